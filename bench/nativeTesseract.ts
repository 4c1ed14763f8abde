// The anchor of the OCR benchmarks: the native tesseract command, single-threaded, with the same
// model as the app. Installed from Debian when missing and run as root.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { publicFolder } from "../src/platform/node/fileAssets";

const modelFolder = join(publicFolder, "packages/brevane_ocr/assets");

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const at = (index: number) => sorted[index] ?? Number.NaN;
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

export function nativeTesseract(): string {
  const found = spawnSync("tesseract", ["--version"]);
  if (found.status === 0) return "tesseract";
  if (process.getuid?.() !== 0) {
    throw new Error("The native tesseract command is missing: apt-get install -y tesseract-ocr");
  }
  for (const args of [["update"], ["install", "-y", "tesseract-ocr"]]) {
    const run = spawnSync("apt-get", args, { stdio: "inherit" });
    if (run.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed.`);
  }
  return "tesseract";
}

/** Milliseconds for one native reading of the file, as a whole process. */
export function timeNative(command: string, file: string): number {
  const started = performance.now();
  const run = spawnSync(
    command,
    [file, "-", "--oem", "1", "--psm", "6", "--tessdata-dir", modelFolder],
    { env: { ...process.env, OMP_THREAD_LIMIT: "1" }, encoding: "utf8" },
  );
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(`tesseract failed: ${run.stderr}`);
  return ms;
}
