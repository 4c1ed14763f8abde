// Scores the receipt currency reading beside the frozen seed parser's: on the receipt texts in
// bench/receipts/ (their truth names each one's currency), and on the lines `tallyleaf read`
// printed for a folder of receipts that all share one currency.
// Usage: npx tsx bench/currencies.ts [READ.jsonl|TEXTS --expect CODE]
//   e.g. npx tallyleaf read ../shared/receipts/sroie/*.jpg > /tmp/sroie.jsonl
//        npx tsx bench/currencies.ts /tmp/sroie.jsonl --expect MYR
//   TEXTS: a folder that `bench/realReceipts.ts --save-texts` wrote.
import { readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { readReceiptCurrency } from "../src/receipts/receiptCurrency";
import { detectCurrency } from "./seedParser";

interface Case {
  name: string;
  text: string;
  currency: string;
}

const folder = join(import.meta.dirname, "receipts");

async function receiptSet(name: string): Promise<Case[]> {
  const truths = JSON.parse(await readFile(join(folder, name, "truth.json"), "utf8")) as Record<
    string,
    { currency: string }
  >;
  return Promise.all(
    Object.entries(truths).map(async ([file, truth]) => ({
      name: `${name}/${file}`,
      text: await readFile(join(folder, name, file), "utf8"),
      currency: truth.currency,
    })),
  );
}

async function readLines(path: string, currency: string): Promise<Case[]> {
  const lines = (await stat(path)).isDirectory()
    ? await Promise.all((await readdir(path)).map((file) => readFile(join(path, file), "utf8")))
    : (await readFile(path, "utf8")).split("\n").filter((line) => line.trim() !== "");
  return lines.flatMap((line) => {
    const read = JSON.parse(line) as { file: string; text?: string };
    return read.text === undefined ? [] : [{ name: read.file, text: read.text, currency }];
  });
}

const ratio = (part: number, whole: number) =>
  `${part}/${whole} (${whole === 0 ? 0 : Math.round((100 * part) / whole)}%)`;

/** The mark printed for the currency, by its name and how the reading finds it. */
type Printed = [name: string, pattern: RegExp];

function score(title: string, cases: Case[], printed?: Printed) {
  let right = 0;
  let seedRight = 0;
  let unmarked = 0;
  let guessed = 0;
  let markedRight = 0;
  let markedCount = 0;
  for (const { text, currency } of cases) {
    const read = readReceiptCurrency(text);
    if (read.currency === currency) right++;
    else if (!read.guessed) unmarked++;
    if (read.guessed) guessed++;
    if (detectCurrency(text) === currency) seedRight++;
    if (printed?.[1].test(text)) {
      markedCount++;
      if (read.currency === currency) markedRight++;
    }
  }
  console.log(
    `${title.padEnd(22)} right ${ratio(right, cases.length)} (seed parser ${ratio(seedRight, cases.length)}), ` +
      `marked for review ${guessed}, wrong without the mark ${unmarked}` +
      (printed ? `; printing "${printed[0]}": right ${ratio(markedRight, markedCount)}` : ""),
  );
}

const [path, flag, expected] = process.argv.slice(2);
for (const name of ["tuning", "held-out", "kept-apart"]) score(name, await receiptSet(name));
if (path !== undefined) {
  if (flag !== "--expect" || expected === undefined) {
    console.error("Usage: npx tsx bench/currencies.ts [READ.jsonl|TEXTS --expect CODE]");
    process.exit(2);
  }
  // The mark the receipts print for their currency, where the reading kept it.
  const marks: Record<string, Printed> = { MYR: ["RM", /(?<![\p{L}\p{N}])RM(?!\p{L})/u] };
  score(path, await readLines(path, expected), marks[expected]);
}
