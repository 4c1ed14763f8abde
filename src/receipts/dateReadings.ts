// A date's digits are the ones OCR misreads most harmfully ("2013" for 2018, "14" for 16). When
// OCR was unsure of every word that reads as the date, or the receipt prints the date once more
// one digit apart ("18/03/16" at the head, "18/03/18" by the till's time at the foot), the date
// is kept for a person to check: neither OCR's confidence nor a second reading of the crop told
// the right one often enough. But the year's last digit is misread most, and its right digit is
// then most often one OCR nearly took instead: of those, a person takes the latest year that is
// not yet to come, since receipts are filed soon after they are paid.
import type { OcrChoice, OcrWord } from "../reading/receiptTypes";
import { oneCharacterApart } from "./agreedTotal";
import { readOnlyUnsurely } from "./wordConfidence";

/** Longer lines are run-together text, not a date line. */
const longestLine = 200;
/** A digit OCR nearly took: its choice this close to the likeliest one. */
const nearChoice = 25;

const yearFirst = /\d{4}[-/.]\d{1,2}[-/.]\d{1,2}/;
const digit = /^\d$/;

export interface DateReading {
  /** "YYYY-MM-DD", or empty. */
  date: string;
  doubtful: boolean;
}

/**
 * The receipt's date, given the first date read from its text (as "YYYY-MM-DD"), and whether it
 * is in doubt. `read` reads a line's or a word's date as the receipt's dates are read.
 */
export function weighDate(
  date: string,
  lines: readonly string[],
  words: readonly OcrWord[] | undefined,
  read: (text: string) => string,
  thisYear: number,
): DateReading {
  if (date === "") return { date, doubtful: false };
  const latest = latestNearYear(date, words ?? [], read, thisYear);
  if (latest !== date) return { date: latest, doubtful: true };
  return {
    date,
    doubtful:
      printedApart(date, lines, read) || readOnlyUnsurely(words, (text) => read(text) === date),
  };
}

/** The date with the latest year its words' last digit nearly read as, up to this year. */
function latestNearYear(
  date: string,
  words: readonly OcrWord[],
  read: (text: string) => string,
  thisYear: number,
): string {
  let latest = date;
  for (const word of words) {
    if (word.characters === undefined || yearFirst.test(word.text)) continue;
    if (read(word.text) !== date) continue;
    const characters = [...word.text];
    const last = characters.findLastIndex((character) => digit.test(character));
    // The year ends the word's digits only when the date read ends with that digit.
    if (last < 0 || characters[last] !== date[3]) continue;
    for (const choice of nearDigits(word.characters[last] ?? [])) {
      const other = read(
        [...characters.slice(0, last), choice, ...characters.slice(last + 1)].join(""),
      );
      if (other !== "" && other > latest && Number(other.slice(0, 4)) <= thisYear) latest = other;
    }
  }
  return latest;
}

function nearDigits(choices: readonly OcrChoice[]): string[] {
  const likeliest = Math.max(0, ...choices.map((choice) => choice.confidence));
  return choices
    .filter((choice) => digit.test(choice.text) && choice.confidence >= likeliest - nearChoice)
    .map((choice) => choice.text);
}

/** Another date on the receipt one digit away from it. */
function printedApart(date: string, lines: readonly string[], read: (text: string) => string) {
  return lines.some((line) => line.length <= longestLine && oneCharacterApart(read(line), date));
}
