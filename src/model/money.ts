import { amountFromText } from "./amountText";
import { isLeadingCurrency, type LeadingCurrency } from "./currencies";
import type { Category, CurrencyCode, ExpenseItem, ExpenseReport } from "./report";

// The editor works the totals out again after each keystroke, reading every amount and rate
// of up to 200 expenses several times: a short text (amounts and rates are at most 20
// characters) is read once and remembered.
const readTexts = new Map<string, number>();
const rememberedLength = 20;
const rememberedTexts = 2048;

/**
 * Reads the leading number of a typed text, leniently and with either decimal mark: "12.50 AED"
 * is 12.5, "12,50" is 12.5, "1.234,50" is 1234.5. Anything unreadable, infinite or negative is
 * 0; the result never exceeds 2^53 − 1.
 */
export function numberFromText(text: string): number {
  const remembered = readTexts.get(text);
  if (remembered !== undefined) return remembered;
  // Math.max(-0, 0) is +0, so a typed "-0" does not later show as a negative amount.
  const value = Math.min(Math.max(amountFromText(text) ?? 0, 0), Number.MAX_SAFE_INTEGER);
  if (text.length <= rememberedLength) {
    if (readTexts.size >= rememberedTexts) readTexts.clear();
    readTexts.set(text, value);
  }
  return value;
}

/** Rounds to cents, half up; the epsilon lifts values such as 1.005 that sit just below a half. */
export function round2(x: number): number {
  return Math.floor((x + Number.EPSILON) * 100 + 0.5) / 100;
}

/** Units of the report currency per unit of `code`, or undefined while no usable rate is typed. */
export function rateFor(report: ExpenseReport, code: CurrencyCode): number | undefined {
  if (code === report.reportCurrency) return 1;
  const rate = numberFromText(report.rates[code] ?? "");
  return rate > 0 ? rate : undefined;
}

/** The item's amount in the report currency, or undefined while its currency has no rate. */
export function convertedAmount(report: ExpenseReport, item: ExpenseItem): number | undefined {
  const rate = rateFor(report, item.currency);
  if (rate === undefined) return undefined;
  return round2(round2(numberFromText(item.amount)) * rate);
}

/** Sum of the converted amounts, items without a rate counting as 0, rounded once at the end. */
export function total(report: ExpenseReport): number {
  let sum = 0;
  for (const item of report.items) sum += convertedAmount(report, item) ?? 0;
  return round2(sum);
}

/** Foreign currencies of the items that still need a rate, in order of first use. */
export function missingRates(report: ExpenseReport): CurrencyCode[] {
  const missing: CurrencyCode[] = [];
  for (const item of report.items) {
    // The report currency always has a rate, so it never lands here.
    const code = item.currency;
    if (!missing.includes(code) && rateFor(report, code) === undefined) missing.push(code);
  }
  return missing;
}

/** The total, or undefined while any rate is missing. */
export function totalOrNull(report: ExpenseReport): number | undefined {
  return missingRates(report).length === 0 ? total(report) : undefined;
}

/** Total less the advance: positive or zero is to reimburse, negative is to return. */
export function balance(report: ExpenseReport): number {
  return round2(total(report) - round2(numberFromText(report.advance)));
}

/**
 * Converted sums per category, largest first; categories with equal sums keep the order in
 * which they first occur, and a category whose items have no rate still appears, with 0.
 */
export function categoryTotals(report: ExpenseReport): [Category, number][] {
  const sums = new Map<Category, number>();
  for (const item of report.items) {
    const previous = sums.get(item.category) ?? 0;
    sums.set(item.category, round2(previous + (convertedAmount(report, item) ?? 0)));
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

export const currencySymbols: Record<LeadingCurrency, string> = {
  USD: "$",
  EUR: "€",
  GBP: "£",
  PKR: "PKR\u00a0",
  AED: "AED\u00a0",
  CAD: "CA$",
  AUD: "A$",
  INR: "₹",
};

// Every other code is written out: a platform symbol differs between engines and locales
// ("MX$" or "$"), is often shared ("kr", "Rs"), and may lack a glyph in the report's fonts.
function symbolFor(code: string): string {
  return isLeadingCurrency(code) ? currencySymbols[code] : code + " ";
}

/** "$1,033.92", "-€5.00"; the same separators in every language. */
export function formatMoney(value: number, code: string): string {
  if (!Number.isFinite(value)) return `${code} ${String(value)}`;
  const sign = value < 0 || Object.is(value, -0) ? "-" : "";
  return sign + symbolFor(code) + digits(Math.abs(value));
}

const exponentForm = /^(\d)(?:\.(\d+))?e([+-]\d+)$/;

/** Plain decimal text of the shortest round-trip text of `x`. */
function plainText(x: number): string {
  const text = String(x);
  const match = exponentForm.exec(text);
  if (match === null) return text;
  const significand = (match[1] ?? "") + (match[2] ?? "");
  const exponent = Number(match[3]);
  // Exponent form starts at 1e21, where the significand's 17 digits never reach the point.
  return exponent < 0
    ? "0." + "0".repeat(-exponent - 1) + significand
    : significand.padEnd(exponent + 1, "0");
}

/**
 * Two-decimal text of x ≥ 0 with "," grouping, rounded half up from the shortest round-trip
 * text, so 0.995 gives "1.00" although the double itself lies just below 0.995.
 */
export function digits(x: number): string {
  if (!(x >= 0 && Number.isFinite(x))) throw new RangeError(`digits needs a finite x ≥ 0: ${x}`);
  const [whole = "0", decimals = ""] = plainText(x).split(".");
  let integerPart = whole;
  let fraction = decimals.slice(0, 2);
  if (decimals.length > 2 && decimals.charAt(2) >= "5") {
    const carried = (BigInt(integerPart + fraction) + 1n)
      .toString()
      .padStart(integerPart.length + 2, "0");
    integerPart = carried.slice(0, -2);
    fraction = carried.slice(-2);
  }
  return integerPart.replace(/\B(?=(\d{3})+(?!\d))/g, ",") + "." + fraction.padEnd(2, "0");
}
