// OCR often loses the slashes of a printed date or reads them as a 1 or a 7: "Date 2512/2018",
// "Date: 1210212018". Beside a date label, digits that fall into day, month and a year of this
// era with such separators are read as the date they were.

/** Longer lines are run-together text, not a date line. */
const longestLine = 120;
const dateLabel = /\b(?:date|dt|tarikh|datum|fecha)\b/i;
const runTogether =
  /\b(?:date|dt|tarikh|datum|fecha)\b\W{0,3}(\d{2})[/17lI|]?(\d{2})[/17lI|]?((?:19|20)\d{2})(?!\d)/i;

/** The day-first date of a date line whose separators OCR lost, as "YYYY-MM-DD", or empty. */
export function dateWithLostSeparators(
  lines: readonly string[],
  dateText: (year: number, month: number, day: number) => string,
): string {
  for (const line of lines) {
    if (line.length > longestLine || !dateLabel.test(line)) continue;
    const match = runTogether.exec(line);
    if (match === null) continue;
    const date = dateText(Number(match[3]), Number(match[2]), Number(match[1]));
    if (date !== "") return date;
  }
  return "";
}
