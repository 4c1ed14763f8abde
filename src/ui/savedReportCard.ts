import type { ExpenseReport } from "../model/report";

/** The card's title: number (or "Untitled report"), then the employee, the purpose or "No client". */
export function savedReportTitle(
  report: Pick<ExpenseReport, "reportNumber" | "employee" | "purpose">,
  noun: string,
): string {
  const number = report.reportNumber || `Untitled ${noun}`;
  return `${number} · ${report.employee || report.purpose || "No client"}`;
}

/** The save date in the language's medium form without year or time ("Tue, Nov 3"). */
export function savedDateText(savedAtMicros: number, language: string): string {
  return new Intl.DateTimeFormat(language, {
    weekday: "short",
    month: "short",
    day: "numeric",
  }).format(new Date(savedAtMicros / 1000));
}
