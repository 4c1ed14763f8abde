import { dateFromText } from "./dates";
import { englishText, type Message } from "./message";
import { missingRates, numberFromText, round2 } from "./money";
import { tooLargeProblem } from "./moneyLimits";
import {
  blankReport,
  defaultReportNumber,
  fromJson,
  maxItems,
  newItem,
  textLimits,
  toJson,
  type ExpenseItem,
  type ExpenseReport,
} from "./report";

/** The problems' English templates, which are also their translation keys. */
export type ProblemText =
  | "Enter the name of the person claiming the expenses."
  | "Add at least one expense."
  | "Expense {n} has no amount."
  | "Expense {n} ({vendor}) has no amount."
  | "Expense {n} has no date."
  | "Expense {n} ({vendor}) has no date."
  | "The tax of expense {n} is larger than its amount."
  | "Enter the exchange rate for {currencies} into {currency}."
  | "The period ends before it starts."
  | "The next report number would be longer than {n} characters. Shorten the report number first."
  | "Expense {n} has an amount of {limit} or more."
  | "Expense {n} ({vendor}) has an amount of {limit} or more."
  | "The advance received is {limit} or more."
  | "The rate for {currency} is {limit} or more."
  | "The total in {currency} is {limit} or more.";

/** The first thing to fix before an export, with the area of the report it is about. */
export interface ReportProblem {
  field: "reportNumber" | "employee" | "items" | "advance" | "rates" | "period";
  /** In English. */
  message: string;
  /** The message to translate for the screen. */
  shown: Message<ProblemText>;
}

function problem(
  field: ReportProblem["field"],
  text: ProblemText,
  params?: Message["params"],
): ReportProblem {
  const shown = params === undefined ? { text } : { text, params };
  return { field, message: englishText(shown), shown };
}

const cents = (text: string) => round2(numberFromText(text));

function itemProblem(item: ExpenseItem, position: number): ReportProblem | undefined {
  const { vendor } = item;
  const named = vendor !== "";
  if (cents(item.amount) <= 0) {
    const text = named ? "Expense {n} ({vendor}) has no amount." : "Expense {n} has no amount.";
    return problem("items", text, { n: position, vendor });
  }
  if (dateFromText(item.date) === undefined) {
    const text = named ? "Expense {n} ({vendor}) has no date." : "Expense {n} has no date.";
    return problem("items", text, { n: position, vendor });
  }
  if (cents(item.tax) > cents(item.amount)) {
    return problem("items", "The tax of expense {n} is larger than its amount.", { n: position });
  }
  return undefined;
}

/** Whether the report can take one more expense: it holds at most `maxItems`. */
export function hasRoomForItem(report: ExpenseReport): boolean {
  return report.items.length < maxItems;
}

/** What the report says when it cannot take one more expense. */
export const fullReportMessage = `Up to ${maxItems} expenses per report.` as const;

/** A date the user picked: they have looked at the receipt, so its review mark goes with it. */
export function pickItemDate(item: ExpenseItem, date: string): void {
  item.date = date;
  item.needsReview = false;
}

/** The first problem that stops an export, in the order the user is asked to fix them. */
export function validate(report: ExpenseReport): ReportProblem | undefined {
  if (report.employee.trim() === "") {
    return problem("employee", "Enter the name of the person claiming the expenses.");
  }
  if (report.items.length === 0) return problem("items", "Add at least one expense.");
  for (const [index, item] of report.items.entries()) {
    const problem = itemProblem(item, index + 1);
    if (problem !== undefined) return problem;
  }
  const tooLarge = tooLargeProblem(report);
  if (tooLarge !== undefined) return problem(tooLarge.field, tooLarge.text, tooLarge.params);
  const missing = missingRates(report);
  if (missing.length > 0) {
    return problem("rates", "Enter the exchange rate for {currencies} into {currency}.", {
      currencies: missing.join(", "),
      currency: report.reportCurrency,
    });
  }
  const { periodFrom, periodTo } = report;
  if (periodFrom !== "" && periodTo !== "" && periodTo < periodFrom) {
    return problem("period", "The period ends before it starts.");
  }
  return undefined;
}

const isDigit = (text: string, index: number) => {
  const code = text.charCodeAt(index);
  return code >= 48 && code <= 57;
};

/**
 * Increments the last run of digits, keeping its width and the text around it: EXP-0099 becomes
 * EXP-0100, 2024-001/A becomes 2024-002/A. An empty text counts as EXP-0001; a text without
 * digits restarts at EXP-0001.
 */
export function nextReportNumber(text: string): string {
  const number = text === "" ? defaultReportNumber : text;
  // A backwards scan rather than /^(.*?)(\d+)(\D*)$/s, which is quadratic on long digit runs.
  let end = number.length;
  while (end > 0 && !isDigit(number, end - 1)) end--;
  if (end === 0) return defaultReportNumber;
  let start = end - 1;
  while (start > 0 && isDigit(number, start - 1)) start--;
  const run = number.slice(start, end);
  const incremented = (BigInt(run) + 1n).toString().padStart(run.length, "0");
  return number.slice(0, start) + incremented + number.slice(end);
}

/**
 * Why the report cannot be numbered on: its next number would be longer than the field holds,
 * and clipping it would give a wrong one.
 */
export function numberingProblem(report: ExpenseReport): ReportProblem | undefined {
  if (nextReportNumber(report.reportNumber).length <= textLimits.reportNumber) return undefined;
  return problem(
    "reportNumber",
    "The next report number would be longer than {n} characters. Shorten the report number first.",
    { n: textLimits.reportNumber },
  );
}

/**
 * The next number after the report's own that none of `taken` holds: a number names one report,
 * so New and Duplicate step over the numbers of the saved reports and of the one on screen.
 */
export function nextFreeReportNumber(report: ExpenseReport, taken: readonly string[]): string {
  let number = nextReportNumber(report.reportNumber);
  // Each step gives a larger number, so this ends after at most `taken.length` steps.
  while (taken.includes(number)) number = nextReportNumber(number);
  return number;
}

/** The "New" report: the next free number and the business details, nothing of this trip. */
export function next(report: ExpenseReport, taken: readonly string[] = []): ExpenseReport {
  return {
    ...blankReport(),
    reportNumber: nextFreeReportNumber(report, taken),
    employee: report.employee,
    department: report.department,
    approver: report.approver,
    reportCurrency: report.reportCurrency,
    logo: report.logo,
    rates: { ...report.rates },
    ratesTypedInto: { ...report.ratesTypedInto },
  };
}

/** A copy under the next free number, read back tolerantly like any stored report. */
export function duplicate(report: ExpenseReport, taken: readonly string[] = []): ExpenseReport {
  const map = toJson(report);
  map.reportNumber = nextFreeReportNumber(report, taken);
  return fromJson(map);
}

/** The built-in sample report: a short business trip with two foreign currencies. */
export function sample(): ExpenseReport {
  return {
    reportNumber: "EXP-0007",
    employee: "Mara Quint",
    department: "Sales",
    purpose: "Client visit, Dubai",
    periodFrom: "2026-11-02",
    periodTo: "2026-11-05",
    approver: "Tobin Hale",
    reportCurrency: "USD",
    notes: "",
    advance: "200",
    logo: "",
    rates: { AED: "0.2723", PKR: "0.0036" },
    ratesTypedInto: {},
    items: [
      newItem({
        date: "2026-11-02",
        vendor: "Emirates",
        category: "Travel",
        currency: "USD",
        amount: "612.40",
        tax: "0",
      }),
      newItem({
        date: "2026-11-02",
        vendor: "Careem",
        category: "Transport",
        currency: "AED",
        amount: "86.50",
        tax: "4.12",
      }),
      newItem({
        date: "2026-11-03",
        vendor: "Rove Downtown",
        category: "Lodging",
        currency: "AED",
        amount: "1260.00",
        tax: "60.00",
        note: "3 nights",
      }),
      newItem({
        date: "2026-11-03",
        vendor: "Al Ustad Special Kabab",
        category: "Meals",
        currency: "AED",
        amount: "142.00",
        tax: "6.76",
        note: "Dinner with client",
      }),
      newItem({
        date: "2026-11-05",
        vendor: "Daewoo Express",
        category: "Transport",
        currency: "PKR",
        amount: "4500",
        tax: "0",
      }),
    ],
  };
}
