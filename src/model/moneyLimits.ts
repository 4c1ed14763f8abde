import type { Message } from "./message";
import { digits, numberFromText, rateFor, total } from "./money";
import type { ExpenseReport } from "./report";
import type { ProblemText, ReportProblem } from "./rules";

/** A money text too large to count: the area it is in, and what the problem box says. */
export interface TooLarge {
  field: ReportProblem["field"];
  text: ProblemText;
  params: NonNullable<Message["params"]>;
}

// Below these every sum of a report (200 amounts, each converted) stays exact to the cent in a
// double, which holds whole numbers only up to 2^53. The rate limit leaves room for the
// largest exchange rates between real currencies (hundreds of thousands of units to one).
/** Amounts, tax and the advance must stay below it. */
export const amountLimit = 1e12;
/** Exchange rates must stay below it. */
export const rateLimit = 1e9;

/** The limit as the problem texts and the hints write it: "1,000,000,000,000". */
export const limitText = (limit: number) => digits(limit).slice(0, -3);

/** Whether a typed amount counts as a number at or above its limit. */
export const beyondLimit = (text: string, limit: number) => numberFromText(text) >= limit;

/**
 * The first money text of the report that is too large to count, with its field: amounts and
 * the advance, then the rates in use, then the total they give together.
 */
export function tooLargeProblem(report: ExpenseReport): TooLarge | undefined {
  const limit = limitText(amountLimit);
  for (const [index, item] of report.items.entries()) {
    if (!beyondLimit(item.amount, amountLimit)) continue;
    const { vendor } = item;
    const text =
      vendor === ""
        ? "Expense {n} has an amount of {limit} or more."
        : "Expense {n} ({vendor}) has an amount of {limit} or more.";
    return { field: "items", text, params: { n: index + 1, vendor, limit } };
  }
  if (beyondLimit(report.advance, amountLimit)) {
    return {
      field: "advance",
      text: "The advance received is {limit} or more.",
      params: { limit },
    };
  }
  for (const item of report.items) {
    const rate = rateFor(report, item.currency);
    if (rate !== undefined && rate >= rateLimit) {
      const params = { currency: item.currency, limit: limitText(rateLimit) };
      return {
        field: "rates",
        text: "The rate for {currency} is {limit} or more.",
        params,
      };
    }
  }
  if (total(report) >= amountLimit) {
    const params = { currency: report.reportCurrency, limit };
    return { field: "items", text: "The total in {currency} is {limit} or more.", params };
  }
  return undefined;
}
