// Reads the real receipts of the shared folder (scans with their truth) through the real
// pipeline: readReceipt, the OCR engine and its picture preparation, and the parser. Prints how
// many totals, dates, vendors and currencies come out right, how many wrong totals and wrong
// dates go without the review mark, and the median time a page takes, for the even-numbered files (the half
// rules are tuned on), the odd-numbered ones (held out) and all of them.
// Usage: npx tsx bench/realReceipts.ts [--misses] [--workers N] [--save-texts DIR] [--texts DIR]
//   --save-texts DIR  also writes each receipt's OCR text, confidence and words to DIR/NAME.json
//   --texts DIR       parses the texts saved there instead of reading the pictures (parser only)
// The folder is /work/shared/receipts/sroie unless TALLYLEAF_REAL_RECEIPTS names another.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { parseReceipt, reviewNeeded, type ReceiptDraft } from "../src/receipts/parser";
import { readReceipt } from "../src/receipts/receiptReader";
import type { OcrWord } from "../src/reading/receiptTypes";
import { nodeOcrEngine } from "../src/testing/nodeWiring";
import { median } from "./nativeTesseract";

interface Truth {
  file: string;
  vendor: string;
  date: string;
  total: number;
  currency: string;
}

interface Reading {
  file: string;
  text: string;
  confidence: number;
  words?: OcrWord[];
  /** Milliseconds of readReceipt, and of the engine's recognition alone; absent for saved texts. */
  ms?: number;
  recognizeMs?: number;
}

const folder = process.env.TALLYLEAF_REAL_RECEIPTS ?? "/work/shared/receipts/sroie";
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
};
const savedTexts = option("--texts");
const saveTexts = option("--save-texts");
const workerCount = Number(
  option("--workers") ?? Math.max(2, Math.min(6, Math.floor(cpus().length / 3))),
);

if (!existsSync(join(folder, "truth.jsonl"))) {
  console.log(`Skipped: no real receipts at ${folder} (truth.jsonl missing).`);
  process.exit(0);
}

const truths: Truth[] = readFileSync(join(folder, "truth.jsonl"), "utf8")
  .split("\n")
  .filter((line) => line.trim() !== "")
  .map((line) => JSON.parse(line) as Truth);

/** Reads every picture with a few engines at once, each reading its pages one after another. */
async function readPictures(): Promise<Reading[]> {
  const readings: Reading[] = [];
  let next = 0;
  const engines = Array.from({ length: workerCount }, () => {
    let recognizeMs = 0;
    const ocr = nodeOcrEngine({ onPageTimings: (page) => (recognizeMs = page.recognize) });
    const readers = { ocr, readPdfReceipt: () => Promise.reject(new Error("Pictures only.")) };
    return { ocr, readers, recognized: () => recognizeMs };
  });
  try {
    await Promise.all(
      engines.map(async (engine) => {
        while (next < truths.length) {
          const { file } = truths[next++] as Truth;
          const bytes = new Uint8Array(readFileSync(join(folder, file)));
          const started = performance.now();
          const read = await readReceipt(engine.readers, bytes, file, () => undefined);
          const ms = performance.now() - started;
          readings.push({ file, ...read, ms, recognizeMs: engine.recognized() });
          process.stderr.write(`\r${readings.length}/${truths.length}`);
        }
      }),
    );
  } finally {
    process.stderr.write("\n");
    for (const engine of engines) engine.ocr.close();
  }
  return readings;
}

function readSavedTexts(from: string): Reading[] {
  return truths.map(({ file }) => {
    const saved = JSON.parse(readFileSync(join(from, `${file}.json`), "utf8")) as Reading;
    return { file, text: saved.text, confidence: saved.confidence, words: saved.words };
  });
}

const sameAmount = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) < 0.005;

// Vendors compare loosely: case, punctuation, blanks, and the company form at the end
// ("SDN BHD", "SDN. BHD.", "S/B", "BHD"), which receipts print in several ways.
const companyForm = /(?:SDN\s*\.?\s*BHD\.?|S\s*\/\s*B|\bBHD\.?|\bSB)\s*$/;
export function looseVendor(name: string): string {
  return name
    .toUpperCase()
    .replace(/\([^)]*\)\s*$/, "")
    .trim()
    .replace(companyForm, "")
    .replace(/[^A-Z0-9]/g, "");
}
const sameVendor = (read: string, truth: string) =>
  looseVendor(read) !== "" && looseVendor(read) === looseVendor(truth);

/** Within a letter in ten of the truth, loosely compared: the name read with OCR's slips. */
function nearVendor(read: string, truth: string): boolean {
  const a = looseVendor(read);
  const b = looseVendor(truth);
  if (a === "" || Math.abs(a.length - b.length) > b.length / 10) return false;
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      row[j] = Math.min(
        (previous[j] ?? 0) + 1,
        (row[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + cost,
      );
    }
    previous = row;
  }
  return (previous[b.length] ?? 0) <= Math.max(1, Math.floor(b.length / 10));
}

interface Counts {
  receipts: number;
  totals: number;
  dates: number;
  vendors: number;
  nearVendors: number;
  currencies: number;
  unmarked: number;
  /** Wrong dates (a date read, not the true one) that went without the review mark. */
  datesUnmarked: number;
  /** Marked for review at all, and right totals the parser doubted. */
  marked: number;
  rightDoubted: number;
}

function score(readings: Reading[], half: (file: string) => boolean, misses: string[]): Counts {
  const counts: Counts = {
    ...{ receipts: 0, totals: 0, dates: 0, vendors: 0, nearVendors: 0, currencies: 0, unmarked: 0 },
    datesUnmarked: 0,
    ...{ marked: 0, rightDoubted: 0 },
  };
  const byFile = new Map(readings.map((reading) => [reading.file, reading]));
  for (const truth of truths) {
    if (!half(truth.file)) continue;
    const reading = byFile.get(truth.file);
    if (!reading) continue;
    const draft: ReceiptDraft = parseReceipt(reading.text, reading.confidence, reading.words);
    const review = reviewNeeded(draft);
    const right = {
      total: sameAmount(draft.total, truth.total),
      date: draft.date === truth.date,
      vendor: sameVendor(draft.vendor, truth.vendor),
    };
    counts.receipts++;
    if (right.total) counts.totals++;
    if (right.date) counts.dates++;
    if (right.vendor) counts.vendors++;
    if (right.vendor || nearVendor(draft.vendor, truth.vendor)) counts.nearVendors++;
    if (draft.currency === truth.currency) counts.currencies++;
    if (!right.total && !review) counts.unmarked++;
    if (!right.date && draft.date !== "" && !review) counts.datesUnmarked++;
    if (review) counts.marked++;
    if (right.total && draft.totalDoubtful) counts.rightDoubted++;
    if (!right.total || !right.date || !right.vendor) {
      const parts = [
        right.total ? "" : `total ${draft.total ?? "-"} (true ${truth.total})`,
        right.date ? "" : `date ${draft.date || "-"} (true ${truth.date})`,
        right.vendor ? "" : `vendor "${draft.vendor}" (true "${truth.vendor}")`,
      ].filter((part) => part !== "");
      const mark = right.total && right.date ? "" : review ? ", review" : ", NO MARK";
      misses.push(`${truth.file}: ${parts.join("; ")}${mark}`);
    }
  }
  return counts;
}

const share = (part: number, whole: number) =>
  `${part}/${whole} (${whole === 0 ? 0 : Math.round((100 * part) / whole)}%)`;

const readings = savedTexts ? readSavedTexts(savedTexts) : await readPictures();
if (saveTexts) {
  mkdirSync(saveTexts, { recursive: true });
  for (const reading of readings) {
    writeFileSync(join(saveTexts, `${reading.file}.json`), JSON.stringify(reading));
  }
}

const fileNumber = (file: string) => Number.parseInt(file, 10);
const halves: [string, (file: string) => boolean][] = [
  ["even (tuning)", (file) => fileNumber(file) % 2 === 0],
  ["odd (held out)", (file) => fileNumber(file) % 2 === 1],
  ["all", () => true],
];
const misses: string[] = [];
for (const [name, half] of halves) {
  const c = score(readings, half, name === "all" ? misses : []);
  console.log(
    `${name.padEnd(15)} totals ${share(c.totals, c.receipts)}, dates ${share(c.dates, c.receipts)}, ` +
      `vendors ${share(c.vendors, c.receipts)} (${c.nearVendors} within a letter in ten), currency ${share(c.currencies, c.receipts)}, ` +
      `wrong total unmarked ${share(c.unmarked, c.receipts)}, wrong date unmarked ${c.datesUnmarked}; ` +
      `marked ${c.marked}, ` +
      `right totals doubted ${c.rightDoubted}`,
  );
}
const timed = readings.filter((reading) => reading.ms !== undefined);
if (timed.length > 0) {
  console.log(
    `median per page: readReceipt ${median(timed.map((r) => r.ms ?? 0)).toFixed(0)} ms, ` +
      `recognition ${median(timed.map((r) => r.recognizeMs ?? 0)).toFixed(0)} ms ` +
      `(${workerCount} pages at once on ${cpus().length} cores)`,
  );
}
if (args.includes("--misses")) for (const miss of misses) console.log(`  ${miss}`);
