// Times the command-line tool as whole processes, as a user starts it, against anchors timed in
// the same run: `tallyleaf sample` against a bare Node start; a one-shot `tallyleaf read` of a
// receipt, with each engine, against the native tesseract command on the same picture
// (single-threaded, same model); the engine's own recognition in a fresh process, which no
// start-up work can take below; a folder of real receipts read with `--jobs 1` and `--jobs 8`
// against a loop of native tesseract commands over the same files; and the peak memory of
// reading 30 of them with 1, 4 and 8 jobs.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { median, nativeTesseract, timeNative } from "./nativeTesseract";
import { sroieFolder } from "./sroie";

const repetitions = Number(process.env.BENCH_REPETITIONS ?? 7);
const folderRuns = Number(process.env.BENCH_FOLDER_RUNS ?? 3);
const bin = fileURLToPath(new URL("../bin/tallyleaf.mjs", import.meta.url));
const receipt = fileURLToPath(new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url));
const freshRecognition = fileURLToPath(new URL("./freshRecognition.ts", import.meta.url));
const packagedGlue = createRequire(import.meta.url).resolve(
  "tesseract.js-core/tesseract-core-simd-lstm.js",
);
const folder = process.env.BENCH_RECEIPTS ?? sroieFolder();
const receipts = readdirSync(folder)
  .filter((name) => /\.(jpe?g|png)$/i.test(name))
  .sort()
  .slice(0, 100)
  .map((name) => join(folder, name));

/** The engines by their BV_TESSERACT_LIB setting: empty finds the system's library. */
const engines = { native: "", wasm: packagedGlue };
type Engine = keyof typeof engines;

function recognitionMs(): number {
  const run = spawnSync(process.execPath, ["--import", "tsx", freshRecognition, receipt], {
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`the fresh recognition failed: ${run.stderr}`);
  return Number(run.stdout.trim());
}

function timeNode(args: string[], engine: Engine = "native"): number {
  const started = performance.now();
  const run = spawnSync(process.execPath, args, {
    encoding: "utf8",
    env: { ...process.env, BV_TESSERACT_LIB: engines[engine] },
    maxBuffer: 1 << 28,
  });
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(`node ${args.join(" ")} failed: ${run.stderr}`);
  return ms;
}

/** The peak resident memory of one run, in MiB, as the kernel counts it for the process. */
function peakMiB(args: string[], engine: Engine): number {
  const run = spawnSync("/usr/bin/time", ["-f", "%M", process.execPath, ...args], {
    encoding: "utf8",
    env: { ...process.env, BV_TESSERACT_LIB: engines[engine] },
    maxBuffer: 1 << 28,
  });
  if (run.status !== 0) throw new Error(`${args.join(" ")} failed: ${run.stderr}`);
  return Number(run.stderr.trim().split("\n").at(-1)) / 1024;
}

const engineInfo = spawnSync(process.execPath, [bin, "read", "--engine-info"], {
  encoding: "utf8",
  env: { ...process.env, BV_TESSERACT_LIB: "" },
});
if (!engineInfo.stdout.includes('"native"')) {
  throw new Error("No system Tesseract library loads: apt-get install -y libtesseract5");
}
const native = nativeTesseract();
// Once first, so that a stale build is made again before anything is timed.
timeNode([bin, "sample"]);
const times = {
  bare: [] as number[],
  sample: [] as number[],
  native: [] as number[],
  readNative: [] as number[],
  readWasm: [] as number[],
  recognition: [] as number[],
};
for (let i = 0; i < repetitions; i++) {
  times.bare.push(timeNode(["-e", ""]));
  times.sample.push(timeNode([bin, "sample"]));
  times.native.push(timeNative(native, receipt));
  times.readNative.push(timeNode([bin, "read", receipt], "native"));
  times.readWasm.push(timeNode([bin, "read", receipt], "wasm"));
  times.recognition.push(recognitionMs());
}
const m = (values: number[]) => median(values);
const ms = (value: number) => `${value.toFixed(0)} ms`;
const s = (value: number) => `${(value / 1000).toFixed(1)} s`;
const x = (value: number, anchor: number) => `${(value / anchor).toFixed(2)}x`;
const [bare, sample, nativeMs] = [m(times.bare), m(times.sample), m(times.native)];
const [readNative, readWasm, recognition] = [
  m(times.readNative),
  m(times.readWasm),
  m(times.recognition),
];
console.log(`node -e ""                   ${ms(bare)} (anchor for sample)`);
console.log(
  `tallyleaf sample             ${ms(sample)} = ${x(sample, bare)} a bare Node start (goal under 200 ms)`,
);
console.log(`native tesseract (1 thread)  ${ms(nativeMs)} (anchor for read)`);
console.log(
  `tallyleaf read, native       ${ms(readNative)} = ${x(readNative, nativeMs)} native (goal at most 1.15x)`,
);
console.log(`tallyleaf read, WebAssembly  ${ms(readWasm)} = ${x(readWasm, nativeMs)} native`);
console.log(
  `  of which recognition ${ms(recognition)} = ${x(recognition, nativeMs)} native, in a fresh process with the default engine`,
);

const folderTimes = {
  loop: [] as number[],
  native1: [] as number[],
  native8: [] as number[],
  wasm1: [] as number[],
  wasm8: [] as number[],
};
for (let i = 0; i < folderRuns; i++) {
  folderTimes.loop.push(receipts.reduce((sum, file) => sum + timeNative(native, file), 0));
  folderTimes.native1.push(timeNode([bin, "read", "--jobs", "1", ...receipts], "native"));
  folderTimes.native8.push(timeNode([bin, "read", "--jobs", "8", ...receipts], "native"));
  folderTimes.wasm1.push(timeNode([bin, "read", "--jobs", "1", ...receipts], "wasm"));
  folderTimes.wasm8.push(timeNode([bin, "read", "--jobs", "8", ...receipts], "wasm"));
}
const loop = m(folderTimes.loop);
const [native1, native8, wasm1, wasm8] = [
  m(folderTimes.native1),
  m(folderTimes.native8),
  m(folderTimes.wasm1),
  m(folderTimes.wasm8),
];
console.log(
  `${receipts.length} receipts: a loop of native tesseract ${s(loop)} (anchor); read with the native engine:`,
);
console.log(`  --jobs 1  ${s(native1)} = ${x(native1, loop)} the loop (goal at most 1.1x)`);
console.log(
  `  --jobs 8  ${s(native8)} = ${x(loop, native8)} faster than the loop (goal at least 5x)`,
);
console.log(
  `  WebAssembly --jobs 1 ${s(wasm1)}, --jobs 8 ${s(wasm8)} = ${x(wasm1, wasm8)} faster (goal at least 4x)`,
);
const thirty = receipts.slice(0, 30);
const peaks = (engine: Engine) =>
  [1, 4, 8].map((jobs) => peakMiB([bin, "read", "--jobs", String(jobs), ...thirty], engine));

for (const engine of ["native", "wasm"] as const) {
  const [one, four, eight] = peaks(engine).map((mib) => `${mib.toFixed(0)} MiB`);
  console.log(`peak memory, 30 receipts, ${engine}: --jobs 1 ${one}, 4 ${four}, 8 ${eight}`);
}
