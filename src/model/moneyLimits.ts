import { englishText, type Message } from "./message";
import { digits, numberFromText, rateFor, total } from "./money";
import type { ExpenseReport } from "./report";
import type { ProblemText, ReportProblem } from "./rules";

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
 * The first money text of the report that is too large to count, naming its field: amounts and
 * the advance, then the rates in use, then the total they give together.
 */
export function tooLargeProblem(report: ExpenseReport): ReportProblem | undefined {
  const limit = limitText(amountLimit);
  for (const [index, item] of report.items.entries()) {
    if (!beyondLimit(item.amount, amountLimit)) continue;
    const { vendor } = item;
    const text =
      vendor === ""
        ? "Expense {n} has an amount of {limit} or more."
        : "Expense {n} ({vendor}) has an amount of {limit} or more.";
    return tooLarge("items", text, { n: index + 1, vendor, limit });
  }
  if (beyondLimit(report.advance, amountLimit)) {
    return tooLarge("advance", "The advance received is {limit} or more.", { limit });
  }
  for (const item of report.items) {
    const rate = rateFor(report, item.currency);
    if (rate !== undefined && rate >= rateLimit) {
      const params = { currency: item.currency, limit: limitText(rateLimit) };
      return tooLarge("rates", "The rate for {currency} is {limit} or more.", params);
    }
  }
  if (total(report) >= amountLimit) {
    const params = { currency: report.reportCurrency, limit };
    return tooLarge("items", "The total in {currency} is {limit} or more.", params);
  }
  return undefined;
}

function tooLarge(
  field: ReportProblem["field"],
  text: ProblemText,
  params: NonNullable<Message["params"]>,
): ReportProblem {
  const shown = { text, params };
  return { field, message: englishText(shown), shown };
}
