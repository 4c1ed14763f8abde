// Times the command-line tool as whole processes, as a user starts it: `tallyleaf sample` against
// a bare Node start, and a one-shot `tallyleaf read` of a receipt against the native tesseract
// command on the same picture (single-threaded, same model), all timed in the same run.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { median, nativeTesseract, timeNative } from "./nativeTesseract";

const repetitions = Number(process.env.BENCH_REPETITIONS ?? 7);
const bin = fileURLToPath(new URL("../bin/tallyleaf.mjs", import.meta.url));
const receipt = fileURLToPath(new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url));

function timeNode(args: string[]): number {
  const started = performance.now();
  const run = spawnSync(process.execPath, args, { encoding: "utf8" });
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(`node ${args.join(" ")} failed: ${run.stderr}`);
  return ms;
}

const native = nativeTesseract();
// Once first, so that a stale build is made again before anything is timed.
timeNode([bin, "sample"]);
const times = {
  bare: [] as number[],
  sample: [] as number[],
  read: [] as number[],
  native: [] as number[],
};
for (let i = 0; i < repetitions; i++) {
  times.bare.push(timeNode(["-e", ""]));
  times.sample.push(timeNode([bin, "sample"]));
  times.native.push(timeNative(native, receipt));
  times.read.push(timeNode([bin, "read", receipt]));
}
const [bare, sample, read, nativeMs] = [times.bare, times.sample, times.read, times.native].map(
  median,
);
const ms = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(0)} ms`;
console.log(`node -e ""                ${ms(bare)} (anchor for sample)`);
console.log(
  `tallyleaf sample          ${ms(sample)} = ${((sample ?? 0) / (bare ?? 1)).toFixed(2)}x a bare Node start (goal under 200 ms)`,
);
console.log(`native tesseract (1 thread) ${ms(nativeMs)} (anchor for read)`);
console.log(
  `tallyleaf read receipt    ${ms(read)} = ${((read ?? 0) / (nativeMs ?? 1)).toFixed(2)}x native (goal at most 1.5x)`,
);
