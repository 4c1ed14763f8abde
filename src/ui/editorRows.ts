import { dateFromText, displayDate } from "../model/dates";
import type { Message } from "../model/message";
import {
  balance,
  categoryTotals,
  formatMoney,
  missingRates,
  numberFromText,
  round2,
} from "../model/money";
import { isCurrencyCode } from "../model/currencies";
import { amountLimit, beyondLimit, limitText, rateLimit } from "../model/moneyLimits";
import { categories, type Category, type CurrencyCode, type ExpenseReport } from "../model/report";

export const firstPickableDate = new Date(2000, 0, 1);
export const lastPickableDate = new Date(2100, 0, 1);

/** Currencies of the items other than the report currency, by code; with or without a rate. */
export function foreignCurrencies(report: ExpenseReport): CurrencyCode[] {
  const codes = new Set<CurrencyCode>();
  for (const item of report.items) {
    if (item.currency !== report.reportCurrency) codes.add(item.currency);
  }
  return [...codes].sort();
}

/** The report's own currency and its expenses', for the currency lists. */
export function* usedCurrencies(report: ExpenseReport): Iterable<CurrencyCode> {
  yield report.reportCurrency;
  for (const item of report.items) yield item.currency;
}

/** The totals' note while any rate is missing, or undefined. */
export function missingRatesMessage(
  report: ExpenseReport,
): Message<"Enter the exchange rate for {currencies} to see the totals."> | undefined {
  const missing = missingRates(report);
  if (missing.length === 0) return undefined;
  return {
    text: "Enter the exchange rate for {currencies} to see the totals.",
    params: { currencies: missing.join(", ") },
  };
}

/** The bold last line of the totals: what is owed, and to whom, without a sign. */
export function balanceLine(report: ExpenseReport): {
  label: "To reimburse" | "To return";
  amount: string;
} {
  const value = balance(report);
  return {
    label: value >= 0 ? "To reimburse" : "To return",
    amount: formatMoney(Math.abs(value), report.reportCurrency),
  };
}

export interface TotalsView {
  /** The note while rates are missing. */
  missing: ReturnType<typeof missingRatesMessage>;
  /** Category and formatted sum, largest first. */
  rows: [Category, string][];
  owed: ReturnType<typeof balanceLine>;
}

/** Every figure of the totals as shown; two views with the same text show the same thing. */
export function totalsView(report: ExpenseReport): TotalsView {
  return {
    missing: missingRatesMessage(report),
    rows: categoryTotals(report).map(([category, sum]) => [
      category,
      formatMoney(sum, report.reportCurrency),
    ]),
    owed: balanceLine(report),
  };
}

/** What a date field shows: "Choose" for no date, "-" for a text that is not one. */
export function dateFieldText(value: string): string {
  return value === "" ? "Choose" : displayDate(value);
}

/** The day the picker opens on: the stored date, else today, kept inside the pickable range. */
export function pickerStartDate(value: string, now: Date): Date {
  const start = dateFromText(value) ?? new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (start < firstPickableDate) return firstPickableDate;
  if (start > lastPickableDate) return lastPickableDate;
  return start;
}

/** The list entry the user picked, with the fallback for an entry the list does not know. */
export function chosenCurrency(value: string): CurrencyCode {
  return isCurrencyCode(value) ? value : "USD";
}

export function chosenCategory(value: string): Category {
  return categories.find((category) => category === value) ?? "Other";
}

/** A plain decimal: what a money or rate field counts is then exactly what it shows. */
const plainDecimal = /^\s*(\d+(\.\d*)?|\.\d+)\s*$/;

/** The line under a money or rate field: what its text counts as, or that it is too large. */
export interface CountedHint {
  text: "Counted as {n}" | "Too large: it must stay below {n}";
  n: string;
}

function countedHint(text: string, limit: number, shown: (value: number) => string) {
  if (text.trim() === "") return undefined;
  if (beyondLimit(text, limit)) {
    return { text: "Too large: it must stay below {n}", n: limitText(limit) } as const;
  }
  if (plainDecimal.test(text)) return undefined;
  return { text: "Counted as {n}", n: shown(numberFromText(text)) } as const;
}

/** The number a money text counts as, when that is not what the text seems to show. */
export function countedMoney(text: string): CountedHint | undefined {
  return countedHint(text, amountLimit, (value) => round2(value).toFixed(2));
}

/** As `countedMoney`, for a rate, whose digits are all kept. */
export function countedRate(text: string): CountedHint | undefined {
  return countedHint(text, rateLimit, String);
}
