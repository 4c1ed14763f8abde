// Times the receipt parser on realistic and hostile 10,000-character texts and one 8 MB text.
// Each figure comes with its ratio to one plain pass over the same text, timed in the same run,
// and with the same figures for the frozen seed parser, timed in the same run too.
// Usage: npx tsx bench/parser.ts [--cases] (every hostile case, not only the worst)
import { parseReceipt } from "../src/receipts/parser";
import { parseReceipt as seedParseReceipt } from "./seedParser";

const size = 10_000;
const repetitions = 9;
const runsPerRepetition = 20;

let seed = 7;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
const money = () => (random() * 200).toFixed(2);

function realisticReceipt(): string {
  const head = [
    pick(["Blue Cafe", "City Hotel & Suites", "Metro Office Supplies", "Shell Station 42"]),
    "12 High Street, Springfield",
    "Tel 0300-1234567  VAT Reg No: 123456789",
    "TAX INVOICE",
    `Date: ${pick(["05/03/2024", "2024-03-05", "31.12.23"])}  Time 12:41`,
    "Cashier: Ann   Till 3",
  ];
  const body: string[] = [];
  const foot = ["Subtotal 1,234.50", "VAT 20% 246.90", "Grand Total £1,481.40", "Thank you"];
  let length = [...head, ...foot].join("\n").length;
  while (length < size) {
    const item = `${pick(["Latte", "Club sandwich", "A4 paper", "Toner", "Parking"])} x${1 + Math.floor(random() * 4)}    ${money()}`;
    body.push(item);
    length += item.length + 1;
  }
  return [...head, ...body, ...foot].join("\n").slice(0, size);
}

const fill = (piece: string, length = size) =>
  piece.repeat(Math.ceil(length / piece.length)).slice(0, length);

const hostile: Record<string, string> = {
  digits: `Total ${fill("7")}`,
  commas: `Total ${fill(",")}`,
  "digits and commas": `Total ${fill("1,")}`,
  spaces: `Total ${fill(" ")}x`,
  "mixed blanks": `Total ${fill(" \t\u00a0\r")}x`,
  "amounts and blanks": `Total ${fill("1 ")}`,
  "amounts and dots": `Grand total ${fill("1.")}`,
  "currency signs": `Amount due ${fill("$€£₹₨ ")}`,
  "short currency marks": fill("RM 1 kr 2 Rs. 3 R 4.00 TL 5 Ft 6 DH 7 Rp 8 MYR 9 (CHF) "),
  "capital words": fill("ABC DEF GHI JKL MNO PQR 1 "),
  "signs and digits": `Total ${fill("+-1,")}`,
  "line feeds": fill("\n"),
  "label lines": fill("grand total amount due net payable tax\n"),
  "date-like runs": fill("12/12/99/"),
  "sub-total runs": `Total ${fill("sub--")}`,
  "one per line": fill("Total 1\r\n"),
  "long digit runs": `Total ${fill("1234567890".repeat(50) + " ")}`,
  "percent runs": `VAT ${fill("1.5% ")}`,
  "grouped digits": `Total ${fill("1 234 ")}`,
  "label column": fill("Total\n") + fill("1.00\n", 2000),
  "month-like words": fill("12 Marchx 2024 1 de "),
  "mixed scripts": fill("合計 Итого المجموع कुल মোট 12,5 ١٢ ٣٫٤ ₹ € 1.234,5 ७ ৭\n"),
  "every label at once": fill(
    "grand total amount due total due balance due net payable summe gesamt итого 合計 합계 toplam jumla kopā razem yhteensä cash change paid visa tax vat mwst ндс 1.00\n",
  ),
};

function timePerRun(run: () => unknown, runs: number): number {
  const start = performance.now();
  for (let i = 0; i < runs; i++) run();
  return (performance.now() - start) / runs;
}

// The anchor: one plain pass over every character, which any machine runs at about memory speed.
function checksum(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum = (sum + text.charCodeAt(i)) | 0;
  return sum;
}

interface Figures {
  ms: number;
  ratio: number;
}

/**
 * The median over the repetitions, in ms per run, for this parser and the seed's, with the anchor
 * scan; the three take turns within each repetition, so that a busy machine slows all of them.
 */
function measure(text: string, runs = runsPerRepetition, times = repetitions) {
  const current: number[] = [];
  const seed: number[] = [];
  const anchor: number[] = [];
  for (let i = 0; i < times; i++) {
    current.push(timePerRun(() => parseReceipt(text, 90), runs));
    seed.push(timePerRun(() => seedParseReceipt(text, 90), runs));
    anchor.push(timePerRun(() => checksum(text), runs));
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1] ?? 0;
  const figures = (values: number[]): Figures => ({
    ms: median(values),
    ratio: median(values) / Math.max(median(anchor), 1e-6),
  });
  return { current: figures(current), seed: figures(seed) };
}

/** The case where each parser is slowest, found for each parser on its own. */
function worst(texts: Record<string, string>, printEach: boolean) {
  let result = { current: { name: "", ms: 0, ratio: 0 }, seed: { name: "", ms: 0, ratio: 0 } };
  for (const [name, text] of Object.entries(texts)) {
    const { current, seed } = measure(text);
    if (printEach) line(`  ${name}`, current, seed);
    if (current.ms > result.current.ms) result = { ...result, current: { name, ...current } };
    if (seed.ms > result.seed.ms) result = { ...result, seed: { name, ...seed } };
  }
  return result;
}

const figure = (figures: Figures) =>
  `${figures.ms.toFixed(3)} ms (ratio ${figures.ratio.toFixed(1)}x anchor)`;

const line = (label: string, current: Figures, seed: Figures, note = "") =>
  console.log(
    `${label}: ${figure(current)}${note}; seed ${figure(seed)}; ${(current.ms / seed.ms).toFixed(2)}x the seed`,
  );

// Warm the compiled patterns and the JIT before anything is timed.
for (let i = 0; i < 50; i++) {
  parseReceipt(realisticReceipt(), 90);
  seedParseReceipt(realisticReceipt(), 90);
}

const printEach = process.argv.includes("--cases");
const realistic = Object.fromEntries(
  Array.from({ length: 8 }, (_, i) => [`receipt ${i + 1}`, realisticReceipt()]),
);
const worstRealistic = worst(realistic, false);
const worstHostile = worst(hostile, printEach);
line("worst realistic 10k", worstRealistic.current, worstRealistic.seed);
line(
  "worst hostile 10k",
  worstHostile.current,
  worstHostile.seed,
  ` [${worstHostile.current.name}; the seed's worst: ${worstHostile.seed.name}]`,
);

const big = `Blue Cafe\n${fill("Total 1 2,3 4.5 ", 8 * 1024 * 1024)}`;
const bigFigures = measure(big, 1, 3);
line("hostile 8 MB", bigFigures.current, bigFigures.seed);
