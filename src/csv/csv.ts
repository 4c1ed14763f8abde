import { itemsByDate } from "../model/dates";
import { convertedAmount, digits, numberFromText, rateFor, round2 } from "../model/money";
import type { ExpenseReport } from "../model/report";
import { decimalText } from "../model/decimalText";

const decimalNumber = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** A control character first (a NUL, a line feed, a tab): some spreadsheets skip it and run what follows. */
function controlFirst(text: string): boolean {
  const code = text.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}

/**
 * One field as written: a text that a spreadsheet would run as a formula gets an apostrophe in
 * front (numbers such as -12.50 stay as they are), as does every text that starts with a
 * control character, and a text with a quote, comma or line end is quoted.
 */
export function encodeCsvCell(value: string | undefined): string {
  let text = value ?? "";
  const formula = "=+-@".includes(text.charAt(0)) && !decimalNumber.test(text.trim());
  if (text !== "" && (formula || controlFirst(text))) text = `'${text}`;
  return /["\r\n,]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Two decimals, a "." and no grouping: 12.5 is 12.50. */
function cents(value: number): string {
  return digits(value).replace(/,/g, "");
}

/** The expense lines as CSV text, byte-order mark first, one LF-ended row per item. */
export function buildCsv(report: ExpenseReport): string {
  const headers = [
    "date",
    "vendor",
    "category",
    "currency",
    "amount",
    "tax",
    "rate",
    `amount_${report.reportCurrency.toLowerCase()}`,
    "note",
    "receipt",
  ];
  const rows = itemsByDate(report).map((item) => {
    const rate = rateFor(report, item.currency);
    const converted = convertedAmount(report, item);
    return [
      item.date,
      item.vendor,
      item.category,
      item.currency,
      cents(round2(numberFromText(item.amount))),
      cents(round2(numberFromText(item.tax))),
      rate === undefined ? "" : decimalText(rate),
      converted === undefined ? "" : cents(converted),
      item.note,
      item.receipt,
    ];
  });
  return (
    "\uFEFF" + [headers, ...rows].map((row) => row.map(encodeCsvCell).join(",") + "\n").join("")
  );
}
