// How sure OCR was of a receipt's words, weighed beside its text: a line of fragments it could
// hardly read names no business, and a total it could hardly read needs a person's eye.
import { amountFromText } from "../model/amountText";
import type { OcrWord } from "../reading/receiptTypes";

/** Below this, a word is as likely a speck, a stamp or a logo's stroke as what it reads. */
const unsureWord = 60;
/** Below this, the digits of an amount or a date are too often misread to be taken on trust. */
const unsureDigits = 50;

const digit = /\d/;
const notNumeric = /[^0-9.,-]/g;

/**
 * The receipt's lines less those whose words OCR was mostly unsure of; all of them without
 * words. A line is found by its text, as the words joined by blanks give it.
 */
export function withoutFragments(
  lines: readonly string[],
  words: readonly OcrWord[] | undefined,
): readonly string[] {
  if (words === undefined || words.length === 0) return lines;
  const fragments = new Set<string>();
  for (const line of wordLines(words)) {
    const unsure = line.filter((word) => word.confidence < unsureWord).length;
    if (2 * unsure > line.length) fragments.add(line.map((word) => word.text).join(" "));
  }
  return fragments.size === 0 ? lines : lines.filter((line) => !fragments.has(line));
}

/** Whether the amount was read only unsurely, as `readOnlyUnsurely` tells. */
export function readWeakly(amount: number, words: readonly OcrWord[] | undefined): boolean {
  return readOnlyUnsurely(words, (text) => {
    const value = amountFromText(text.replace(notNumeric, ""));
    return value !== undefined && Math.abs(value - amount) < 0.005;
  });
}

/**
 * Whether a value was read only unsurely: no word with digits that `readsAs` it was read with
 * confidence. False without words, or when no single word reads as it (a value OCR split in two).
 */
export function readOnlyUnsurely(
  words: readonly OcrWord[] | undefined,
  readsAs: (text: string) => boolean,
): boolean {
  let readings = 0;
  for (const word of words ?? []) {
    if (!digit.test(word.text) || !readsAs(word.text)) continue;
    if (word.confidence >= unsureDigits) return false;
    readings++;
  }
  return readings > 0;
}

/** The words line by line; the words of a line come one after another. */
function wordLines(words: readonly OcrWord[]): OcrWord[][] {
  const lines: OcrWord[][] = [];
  for (const word of words) {
    const last = lines.at(-1);
    if (last?.[0]?.line === word.line) last.push(word);
    else lines.push([word]);
  }
  return lines;
}
