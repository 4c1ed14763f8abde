// OCR often loses the slashes of a printed date or reads them as a 1 or a 7: "Date 2512/2018",
// "Date: 1210212018" (and some tills print none: "Date: 20180315"); it reads a 0 as the letter O
// and a 1 as an l or an I: "Date 2O/O3/2018", "Dt 0l/02/2018". Beside a date label, or before
// the time a till prints after its date, digits that fall into day, month and a year of this era
// with such separators are read as the date they were, and letters among a date's digits as the
// digits they resemble.

/** Longer lines are run-together text, not a date line. */
const longestLine = 120;
const labelWords = String.raw`\b(?:date|dt|tarikh|datum|fecha)\b`;
const dateLabel = new RegExp(labelWords, "i");
const runTogether = new RegExp(
  String.raw`${labelWords}\W{0,3}(\d{2})[/17lI|]?(\d{2})[/17lI|]?((?:19|20)\d{2})(?!\d)`,
  "i",
);
// The year first, all run together: "Date: 20180315".
const yearFirstRun = new RegExp(
  String.raw`${labelWords}\W{0,3}((?:19|20)\d{2})(\d{2})(\d{2})(?!\d)`,
  "i",
);
// A till prints the time right after the date: "210772017 11:10".
const runTogetherBeforeTime =
  /(?<![\d/.-])(\d{2})[/17lI|]?(\d{2})[/17lI|]?((?:19|20)\d{2}) +\d{1,2}:\d{2}(?!\d)/;
// A letter between digits or separators of a date, or beside one of them.
const letterInDate = /(?<=[\d/.-])[OoIl]|[OoIl](?=[\d/.-][\d/.-]?\d)/g;
const digitFor: Readonly<Record<string, string>> = { O: "0", o: "0", I: "1", l: "1" };

/**
 * The date of a date line that OCR misread as above, as "YYYY-MM-DD", or empty. `read` reads a
 * line's date as the receipt's other dates are read.
 */
export function misreadDate(
  lines: readonly string[],
  read: (line: string) => string,
  dateText: (year: number, month: number, day: number) => string,
): string {
  for (const line of lines) {
    if (line.length > longestLine) continue;
    const labelled = dateLabel.test(line);
    const run = (labelled ? runTogether : runTogetherBeforeTime).exec(line);
    const date = run === null ? "" : dateText(Number(run[3]), Number(run[2]), Number(run[1]));
    if (date !== "") return date;
    if (!labelled) continue;
    const yearFirst = yearFirstRun.exec(line);
    const compact =
      yearFirst === null
        ? ""
        : dateText(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
    if (compact !== "") return compact;
    const mended = line.replace(letterInDate, (letter) => digitFor[letter] ?? letter);
    const lettered = mended === line ? "" : read(mended);
    if (lettered !== "") return lettered;
  }
  return "";
}
