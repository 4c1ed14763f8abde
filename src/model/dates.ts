import { pad, type ExpenseItem, type ExpenseReport } from "./report";

const dateText = /^(\d{4})-(\d{2})-(\d{2})$/;

const monthNames = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

/**
 * The local calendar day of a YYYY-MM-DD text, at local midnight, or undefined. Days past the
 * month's end carry into the next month: 2026-02-31 is the 3rd of March.
 */
export function dateFromText(text: string): Date | undefined {
  const match = dateText.exec(text);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const date = new Date(2000, 0, 1);
  // setFullYear takes years 0 to 99 as they are; the Date constructor would add 1900.
  date.setFullYear(year, month - 1, day);
  return date;
}

/** "Mar 05, 2024" for a date text, "-" for anything that is not one. */
export function displayDate(text: string): string {
  const date = dateFromText(text);
  if (date === undefined) return "-";
  const month = monthNames[date.getMonth()] ?? "";
  return `${month} ${pad(date.getDate(), 2)}, ${pad(date.getFullYear(), 4)}`;
}

/** The local calendar day of `date` as a date text. */
export function todayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** A copy of the items sorted by date text; empty dates first, equal dates in report order. */
export function itemsByDate(report: ExpenseReport): ExpenseItem[] {
  return [...report.items].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}
