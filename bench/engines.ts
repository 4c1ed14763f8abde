// The two OCR engines side by side on real receipts: the system's Tesseract library and the
// packaged WebAssembly build, each through `tallyleaf read` on the same files. Prints how many
// totals, dates and vendors each gets right against the folder's truth.jsonl, and how far apart
// their texts are (characters to change, over the longer text). The folder is the first
// argument (default shared/receipts/sroie beside the checkout or above it).
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { sroieFolder } from "./sroie";

const folder = resolve(process.argv[2] ?? sroieFolder());
const bin = fileURLToPath(new URL("../bin/tallyleaf.mjs", import.meta.url));
const packagedGlue = createRequire(import.meta.url).resolve(
  "tesseract.js-core/tesseract-core-simd-lstm.js",
);

interface Truth {
  file: string;
  vendor: string;
  date: string;
  total: number;
}
interface Line {
  file: string;
  text?: string;
  draft?: { vendor: string; date: string; total: number | null };
}

const truths: Truth[] = readFileSync(join(folder, "truth.jsonl"), "utf8")
  .trim()
  .split("\n")
  .map((line) => JSON.parse(line));

function read(library: string): Map<string, Line> {
  const run = spawnSync(
    process.execPath,
    [bin, "read", "--jobs", "8", ...truths.map((truth) => join(folder, truth.file))],
    { env: { ...process.env, BV_TESSERACT_LIB: library }, encoding: "utf8", maxBuffer: 1 << 28 },
  );
  const lines: Line[] = run.stdout
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line));
  return new Map(lines.map((line) => [line.file.slice(folder.length + 1), line]));
}

/** Case, punctuation and the company-form suffixes aside. */
const looseVendor = (vendor: string) =>
  vendor
    .toUpperCase()
    .replace(/\b(SDN\.?\s*BHD|S\/B|BHD|ENTERPRISE|TRADING)\b/g, "")
    .replace(/[^A-Z0-9]/g, "");

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const change = (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1);
      row.push(Math.min(change, (previous[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1));
    }
    previous = row;
  }
  return previous[b.length] ?? 0;
}

function score(lines: Map<string, Line>) {
  const right = { total: 0, date: 0, vendor: 0 };
  for (const truth of truths) {
    const draft = lines.get(truth.file)?.draft;
    if (!draft) continue;
    if (draft.total !== null && Math.abs(draft.total - truth.total) < 0.005) right.total += 1;
    if (draft.date === truth.date) right.date += 1;
    if (looseVendor(draft.vendor) === looseVendor(truth.vendor)) right.vendor += 1;
  }
  return right;
}

const native = read("");
const wasm = read(packagedGlue);
const [nativeRight, wasmRight] = [score(native), score(wasm)];
let changed = 0;
let longer = 0;
let same = 0;
let sameDraft = 0;
for (const { file } of truths) {
  const [a, b] = [native.get(file), wasm.get(file)];
  const [textA, textB] = [a?.text ?? "", b?.text ?? ""];
  changed += editDistance(textA, textB);
  longer += Math.max(textA.length, textB.length);
  if (textA === textB) same += 1;
  const parsed = (line: Line | undefined) =>
    JSON.stringify([line?.draft?.vendor, line?.draft?.date, line?.draft?.total]);
  if (parsed(a) === parsed(b)) sameDraft += 1;
}
const count = truths.length;
const row = (name: string, right: typeof nativeRight) =>
  `${name.padEnd(12)} totals ${right.total}/${count}, dates ${right.date}/${count}, vendors ${right.vendor}/${count}`;
console.log(row("native", nativeRight));
console.log(row("WebAssembly", wasmRight));
console.log(
  `texts: ${same}/${count} the same, ${((100 * changed) / Math.max(1, longer)).toFixed(1)}% of characters differ; the same vendor, date and total for ${sameDraft}/${count}`,
);
