import { dateFromText, todayText } from "./dates";
import type { ExpenseItem, ExpenseReport } from "./report";

/** What an expense's card warns of; none blocks the export. */
export type DateWarning = "The date is after today." | "The date is outside the report's period.";

/** The date text of a real day ("2026-02-30" is "2026-03-02"), or undefined for any other text. */
function dayText(text: string): string | undefined {
  const date = dateFromText(text);
  return date === undefined ? undefined : todayText(date);
}

/** The warning for an expense dated after `today` (a date text) or outside the report's period. */
export function dateWarning(
  item: Pick<ExpenseItem, "date">,
  period: Pick<ExpenseReport, "periodFrom" | "periodTo">,
  today: string,
): DateWarning | undefined {
  const date = dayText(item.date);
  if (date === undefined) return undefined;
  if (date > today) return "The date is after today.";
  const from = dayText(period.periodFrom);
  const to = dayText(period.periodTo);
  if ((from !== undefined && date < from) || (to !== undefined && date > to)) {
    return "The date is outside the report's period.";
  }
  return undefined;
}

/** Each expense's warning, by its position counted from 1. */
export function dateWarnings(
  report: ExpenseReport,
  today: string,
): { expense: number; message: DateWarning }[] {
  return report.items.flatMap((item, index) => {
    const warning = dateWarning(item, report, today);
    return warning === undefined ? [] : [{ expense: index + 1, message: warning }];
  });
}
