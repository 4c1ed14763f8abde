import { digits, numberFromText, rateFor, total } from "./money";
import type { ExpenseReport } from "./report";
import type { ReportProblem } from "./rules";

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
  const amountText = limitText(amountLimit);
  for (const [index, item] of report.items.entries()) {
    if (!beyondLimit(item.amount, amountLimit)) continue;
    const name = `Expense ${index + 1}${item.vendor === "" ? "" : ` (${item.vendor})`}`;
    return { field: "items", message: `${name} has an amount of ${amountText} or more.` };
  }
  if (beyondLimit(report.advance, amountLimit)) {
    return { field: "advance", message: `The advance received is ${amountText} or more.` };
  }
  for (const item of report.items) {
    const rate = rateFor(report, item.currency);
    if (rate !== undefined && rate >= rateLimit) {
      const message = `The rate for ${item.currency} is ${limitText(rateLimit)} or more.`;
      return { field: "rates", message };
    }
  }
  if (total(report) >= amountLimit) {
    const message = `The total in ${report.reportCurrency} is ${amountText} or more.`;
    return { field: "items", message };
  }
  return undefined;
}
