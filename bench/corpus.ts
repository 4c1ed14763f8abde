// Reads the receipt texts under bench/receipts/ with the current parser and with the frozen seed
// parser, and prints how many totals and dates each gets right and how many wrong totals go unmarked.
// Usage: npx tsx bench/corpus.ts [tuning|held-out|kept-apart|all] [--misses]
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import * as current from "../src/receipts/parser";
import * as seed from "./seedParser";

/**
 * One entry of a set's truth.json, where the key is the receipt's file name. The source picks both
 * the confidence given to the parser and the row the result is counted in.
 */
interface Truth {
  source: "picture" | "pdf";
  language: string;
  total: number;
  date: string;
  currency: string;
}

/**
 * The shape both parser modules are used through. Each module's reviewNeeded takes its own draft
 * type, so the parameter is never, which both signatures accept; the caller has to cast.
 */
interface Parser {
  parseReceipt(text: string, confidence: number): current.ReceiptDraft | seed.ReceiptDraft;
  reviewNeeded(draft: never): boolean;
}

// A picture's text comes with Tesseract's mean confidence, a PDF's text layer with 100; the
// texts here carry none, so a picture gets a typical reading of a sharp photo.
const confidenceFor = { picture: 85, pdf: 100 } as const;

const sets = ["tuning", "held-out", "kept-apart"] as const;
const folder = join(import.meta.dirname, "receipts");

/**
 * Loads one set with its texts read at the same time; Promise.all keeps the order of truth.json,
 * so misses print in that order. One unreadable text rejects the whole set.
 */
async function readSet(name: string) {
  const truths = JSON.parse(await readFile(join(folder, name, "truth.json"), "utf8")) as Record<
    string,
    Truth
  >;
  return Promise.all(
    Object.entries(truths).map(async ([file, truth]) => ({
      file: `${name}/${file}`,
      truth,
      text: await readFile(join(folder, name, file), "utf8"),
    })),
  );
}

/**
 * Half a cent of tolerance absorbs floating-point error: 0.1 + 0.2 matches 0.3, while 12.34 and
 * 12.35 differ. A total that was not found is wrong.
 */
const sameAmount = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) < 0.005;

function score(parser: Parser, receipts: Awaited<ReturnType<typeof readSet>>) {
  const counts = {
    picture: { receipts: 0, totals: 0, dates: 0 },
    pdf: { receipts: 0, totals: 0, dates: 0 },
  };
  let unmarked = 0;
  const misses: string[] = [];
  for (const { file, truth, text } of receipts) {
    const draft = parser.parseReceipt(text, confidenceFor[truth.source]);
    const review = parser.reviewNeeded(draft as never);
    const count = counts[truth.source];
    count.receipts++;
    const totalRight = sameAmount(draft.total, truth.total);
    const dateRight = draft.date === truth.date;
    if (totalRight) count.totals++;
    if (dateRight) count.dates++;
    // Only a wrong total counts here. A receipt with a right total, a wrong date and no review
    // mark is still listed among the misses as NO MARK, but leaves this count alone.
    if (!totalRight && !review) unmarked++;
    if (!totalRight || !dateRight) {
      const mark = review ? "review" : "NO MARK";
      misses.push(
        `${file}: total ${draft.total ?? "-"} (true ${truth.total}), date ${draft.date || "-"} (true ${truth.date}), ${mark}`,
      );
    }
  }
  return { counts, unmarked, misses };
}

const ratio = (part: number, whole: number) =>
  `${part}/${whole} (${whole === 0 ? 0 : Math.round((100 * part) / whole)}%)`;

const args = process.argv.slice(2);
/**
 * The first argument without leading dashes names the set, so `--misses` alone still runs on
 * tuning.
 */
const chosen = args.find((arg) => !arg.startsWith("--")) ?? "tuning";
const names = chosen === "all" ? sets : sets.filter((name) => name === chosen);
if (names.length === 0) {
  console.error(`Unknown set ${chosen}: use tuning, held-out, kept-apart or all.`);
  process.exit(2);
}
const receipts = (await Promise.all(names.map(readSet))).flat();

for (const [label, parser] of [
  ["seed rules", seed],
  ["this parser", current],
] as const) {
  const { counts, unmarked, misses } = score(parser, receipts);
  const { picture, pdf } = counts;
  console.log(
    `${label} on ${names.join(" + ")} (${picture.receipts} pictures, ${pdf.receipts} PDFs):`,
  );
  console.log(
    `  totals right: pictures ${ratio(picture.totals, picture.receipts)}, PDFs ${ratio(pdf.totals, pdf.receipts)}`,
  );
  console.log(
    `  dates right:  pictures ${ratio(picture.dates, picture.receipts)}, PDFs ${ratio(pdf.dates, pdf.receipts)}`,
  );
  // The share is of all receipts read, not of the wrong totals: 2 unmarked among 40 receipts
  // prints 2/40 (5%).
  console.log(`  wrong total without a review mark: ${ratio(unmarked, receipts.length)}`);
  if (args.includes("--misses") && parser === current)
    for (const miss of misses) console.log(`    ${miss}`);
}
