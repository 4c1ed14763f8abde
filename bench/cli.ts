// Times the command-line tool as whole processes, as a user starts it: `tallyleaf sample` against
// a bare Node start, and a one-shot `tallyleaf read` of a receipt against the native tesseract
// command on the same picture (single-threaded, same model), all timed in the same run; and the
// engine's own recognition in a fresh process, which no start-up work can take below.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { median, nativeTesseract, timeNative } from "./nativeTesseract";

const repetitions = Number(process.env.BENCH_REPETITIONS ?? 7);
const bin = fileURLToPath(new URL("../bin/tallyleaf.mjs", import.meta.url));
const receipt = fileURLToPath(new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url));
const freshRecognition = fileURLToPath(new URL("./freshRecognition.ts", import.meta.url));

function recognitionMs(): number {
  const run = spawnSync(process.execPath, ["--import", "tsx", freshRecognition, receipt], {
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`the fresh recognition failed: ${run.stderr}`);
  return Number(run.stdout.trim());
}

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
  recognition: [] as number[],
};
for (let i = 0; i < repetitions; i++) {
  times.bare.push(timeNode(["-e", ""]));
  times.sample.push(timeNode([bin, "sample"]));
  times.native.push(timeNative(native, receipt));
  times.read.push(timeNode([bin, "read", receipt]));
  times.recognition.push(recognitionMs());
}
const [bare, sample, read, nativeMs, recognition] = [
  times.bare,
  times.sample,
  times.read,
  times.native,
  times.recognition,
].map(median);
const ms = (value: number | undefined) => `${(value ?? Number.NaN).toFixed(0)} ms`;
console.log(`node -e ""                ${ms(bare)} (anchor for sample)`);
console.log(
  `tallyleaf sample          ${ms(sample)} = ${((sample ?? 0) / (bare ?? 1)).toFixed(2)}x a bare Node start (goal under 200 ms)`,
);
console.log(`native tesseract (1 thread) ${ms(nativeMs)} (anchor for read)`);
console.log(
  `tallyleaf read receipt    ${ms(read)} = ${((read ?? 0) / (nativeMs ?? 1)).toFixed(2)}x native (goal at most 1.5x)`,
);
console.log(
  `  of which recognition ${ms(recognition)} = ${((recognition ?? 0) / (nativeMs ?? 1)).toFixed(2)}x native, in a fresh process; the rest of the run ${ms((read ?? 0) - (recognition ?? 0))}`,
);
