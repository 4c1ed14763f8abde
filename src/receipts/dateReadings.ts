// A date's digits are the ones OCR misreads most harmfully ("2013" for 2018, "16" for 14), and
// nothing on the receipt says which reading is right: when OCR was unsure of every word that
// reads as the date, or the receipt prints the date once more one digit apart ("18/03/16" at the
// head, "18/03/18" by the till's time at the foot), the date is the first reading, for a person to
// check. Neither OCR's confidence nor a second reading of the crop told the right one often enough
// to choose between them.
import type { OcrWord } from "../reading/receiptTypes";

/** Longer lines are run-together text, not a date line. */
const longestLine = 200;
/** Below this, a date's digits are too often misread to be taken on trust. */
const unsureDate = 50;

/**
 * Whether the date (as "YYYY-MM-DD") was read only unsurely, or another date on the receipt is
 * one digit away from it. `read` reads a line's or a word's date as the receipt's dates are read.
 */
export function dateInDoubt(
  date: string,
  lines: readonly string[],
  words: readonly OcrWord[] | undefined,
  read: (text: string) => string,
): boolean {
  if (date === "") return false;
  for (const line of lines) {
    if (line.length <= longestLine && oneDigitApart(read(line), date)) return true;
  }
  let readings = 0;
  for (const word of words ?? []) {
    if (!/\d/.test(word.text) || read(word.text) !== date) continue;
    if (word.confidence >= unsureDate) return false;
    readings++;
  }
  return readings > 0;
}

/** Two "YYYY-MM-DD" texts that differ in exactly one digit. */
function oneDigitApart(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let differences = 0;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) differences++;
  return differences === 1;
}
