// The receipt parser exactly as it stood at commit 7992440 (only the model import's path differs),
// kept frozen so that the corpus and the benchmark can measure the current parser against it.
import { pad, type Category, type CurrencyCode } from "../src/model/report";

export type ReceiptCategory =
  | "Meals"
  | "Travel"
  | "Software"
  | "Utilities"
  | "Office"
  | "Professional services"
  | "Inventory"
  | "Uncategorized";

/** What could be read from one receipt's text; a field that was not found is empty or absent. */
export interface ReceiptDraft {
  readonly vendor: string;
  /** Year, month and day as "YYYY-MM-DD", or empty. */
  readonly date: string;
  readonly currency: CurrencyCode;
  readonly category: ReceiptCategory;
  /** Absent when no tax line was found, which is not the same as a tax of zero. */
  readonly tax: number | undefined;
  readonly total: number | undefined;
  /** The reading confidence rounded to an integer, normally 0..100. */
  readonly confidence: number;
}

// Each run of blanks other than line feeds becomes one space: runs of two or more, and single
// blanks that are not a space, which leaves the usual single spaces untouched. A line then runs
// from its first non-blank character to the next line feed, less a trailing space; this gives the
// same lines as splitting at "\r?\n" and collapsing and trimming each piece, because a carriage
// return before a line feed is such a trailing blank.
const oddBlanks = /[^\S\n]{2,}|[^\S\n ]/;
const lineText = /\S[^\n]*/g;

const headingLine = /^(invoice|receipt|tax invoice|cash receipt|thank you|original)$/i;
const labelLine = /^(date|total|subtotal|tax|invoice no|receipt no)/i;

const yearFirstDate = /\b(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\b/;
const dayFirstDate = /\b(\d{1,2})[-/.](\d{1,2})[-/.](\d{2,4})\b/;

/** One amount with an optional currency sign or code; its matches are taken left to right. */
export const moneyPattern =
  /(?:[$€£₹₨]|PKR|USD|EUR|GBP|AED|CAD|AUD|INR)?\s*[-+]?\d[\d,]*(?:[.,]\d{2})?/gi;
const brackets = /[()]/g;
const notNumeric = /[^0-9.,-]/g;
const leadingNumber = /^[+-]?(\d+\.?\d*|\.\d+)/;

/** Total labels, most telling first. */
export const totalLabels: readonly RegExp[] = [
  /grand\s*total/i,
  /amount\s*due/i,
  /total\s*due/i,
  /balance\s*due|\b(?:amount|net|total)\s*payable\b/i,
  /\btotal\b/i,
];
/** Subtotal, total-tax and item-count lines, which never give the total. */
export const labelExclusion =
  /\bsub[\s-]*total|\btotal\s*(?:tax|vat|gst|items?|qty|quantity|savings?|discount|weight|pieces?)\b|\b(?:items?|qty)\s*total/i;

export const taxLabels: readonly RegExp[] = [/\b(?:tax|vat|gst)\b/i];
/** Lines with a tax registration number, which never give the tax. */
export const taxIdExclusion =
  /\b(?:tax|vat|gst)\s*(?:id|no\.?|number|reg(?:istration)?\.?(?:\s*no\.?)?|#)(?:\s|:|#|$)|\b(?:ntn|strn|ein|tin)\b/i;

const currencyRules: readonly (readonly [RegExp, CurrencyCode])[] = [
  [/\bPKR\b|₨/i, "PKR"],
  [/\bEUR\b|€/i, "EUR"],
  [/\bGBP\b|£/i, "GBP"],
  [/\bAED\b/i, "AED"],
  [/\bINR\b|₹/i, "INR"],
  [/\bCAD\b/i, "CAD"],
  [/\bAUD\b/i, "AUD"],
];

const categorySearchLength = 1500;

// `\b` only knows ASCII word characters, so "café\b" would need a letter after the "é"; the extra
// `\bcafé` alternative lets the word itself count.
const categoryRules: readonly (readonly [RegExp, ReceiptCategory])[] = [
  [
    /\b(cafe|café|coffee|restaurant|bistro|bakery|pizza|burger|grill|diner|kitchen|bar|pub|starbucks|mcdonald|kfc|subway|food|latte|sandwich|lunch|dinner|breakfast)\b|\bcafé/i,
    "Meals",
  ],
  [
    /\b(airline|airways|air\s|flight|hotel|inn|resort|airbnb|booking\.com|expedia|uber|lyft|careem|taxi|cab|train|rail|bus|parking|fuel|petrol|gasoline|shell|esso|chevron|toll)\b/i,
    "Travel",
  ],
  [
    /\b(software|saas|subscription|license|licence|cloud|hosting|domain|aws|amazon web services|google workspace|microsoft|adobe|github|atlassian|slack|zoom|notion|figma|dropbox|openai|anthropic|digitalocean|cloudflare)\b/i,
    "Software",
  ],
  [
    /\b(electric|electricity|power|water|gas bill|utility|utilities|internet|broadband|telecom|mobile|phone bill|ptcl|jazz|zong|telenor|verizon|at&t|vodafone)\b/i,
    "Utilities",
  ],
  [/\b(office|stationery|staples|paper|printer|ink|toner|supplies|furniture|ikea)\b/i, "Office"],
  [
    /\b(consult|consulting|legal|law|attorney|accounting|accountant|audit|bookkeeping|agency|studio|design|marketing|services)\b/i,
    "Professional services",
  ],
  [/\b(wholesale|inventory|stock|merchandise|parts|materials)\b/i, "Inventory"],
];

const itemCategories: ReadonlyMap<string, Category> = new Map(
  Object.entries({
    Travel: "Travel",
    Meals: "Meals",
    Office: "Office",
    Inventory: "Office",
    Software: "Software",
    Utilities: "Phone & internet",
    "Professional services": "Professional services",
    Uncategorized: "Other",
  } satisfies Record<ReceiptCategory, Category>),
);

/** Reads vendor, date, amounts, currency and category from a receipt's text; never fails. */
export function parseReceipt(text: string, confidence: number): ReceiptDraft {
  // Splitting and joining is much faster than a replace when there are millions of blanks.
  const blanked = text.split(oddBlanks).join(" ");
  const lines = receiptLines(blanked);
  const vendor = lines.find(isVendorLine) ?? "";
  // No date or label pattern is anchored or can use a blank as a word character, so a pattern
  // that matches one of the lines also matches the whole text; one search of it skips the patterns
  // that cannot match any line.
  const foundIn = (patterns: readonly RegExp[]) =>
    patterns.filter((pattern) => pattern.test(blanked));
  return {
    vendor,
    date: yearFirstDate.test(blanked) || dayFirstDate.test(blanked) ? firstDate(lines) : "",
    currency: detectCurrency(text),
    category: detectCategory(vendor, text),
    tax: findLabelledAmount(lines, foundIn(taxLabels), taxIdExclusion),
    total: findLabelledAmount(lines, foundIn(totalLabels), labelExclusion),
    confidence: Number.isFinite(confidence) ? Math.floor(confidence + 0.5) : 0,
  };
}

// Blank runs are collapsed before any amount or label search: `\s*` in those patterns then spans
// at most one character, and no search backtracks over a long run.
function receiptLines(blanked: string): string[] {
  const lines: string[] = [];
  lineText.lastIndex = 0;
  for (let match = lineText.exec(blanked); match !== null; match = lineText.exec(blanked)) {
    lines.push(match[0].trimEnd());
  }
  return lines;
}

function isVendorLine(line: string): boolean {
  return line.length >= 3 && line.length <= 80 && !headingLine.test(line) && !labelLine.test(line);
}

function firstDate(lines: readonly string[]): string {
  for (const line of lines) {
    const date = parseDate(line);
    if (date !== "") return date;
  }
  return "";
}

/**
 * The first date written in the line as "YYYY-MM-DD", or empty. Year-first dates win; otherwise
 * day-first, unless only the second number can be a day. A year-first date that does not exist
 * hides any other date on the line.
 */
export function parseDate(line: string): string {
  const text = line.trim();
  const yearFirst = yearFirstDate.exec(text);
  if (yearFirst !== null) {
    const [, year = "", month = "", day = ""] = yearFirst;
    if (!isCalendarDate(Number(year), Number(month), Number(day))) return "";
    return `${year}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
  }
  const dayFirst = dayFirstDate.exec(text);
  if (dayFirst === null) return "";
  const [, first = "", second = "", yearText = ""] = dayFirst;
  const a = Number(first);
  const b = Number(second);
  let year = Number(yearText);
  if (year < 100) year += year >= 70 ? 1900 : 2000;
  const [month, day] = a <= 12 && b > 12 ? [a, b] : [b, a];
  if (!isCalendarDate(year, month, day)) return "";
  // A three-digit year is kept as it is, but written with four digits like every date text.
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  // Noon keeps a daylight-saving jump away from the date; setFullYear keeps years 0..99 literal,
  // where the constructor would move them to the 1900s.
  const probe = new Date(2000, 0, 1, 12);
  probe.setFullYear(year, month - 1, day);
  return probe.getMonth() === month - 1 && probe.getDate() === day;
}

/**
 * The number in one money match: brackets and signs other than "-" are ignored; a lone comma
 * followed by exactly two digits is a decimal comma, any other comma a thousands separator.
 */
export function parseAmount(match: string): number | undefined {
  let digits = match.trim().replace(brackets, "").replace(notNumeric, "");
  const comma = digits.indexOf(",");
  if (comma >= 0 && !digits.includes(".") && comma === digits.lastIndexOf(",")) {
    const fraction = digits.slice(comma + 1);
    digits = digits.slice(0, comma) + (fraction.length === 2 ? "." : "") + fraction;
  } else {
    digits = digits.split(",").join("");
  }
  const number = leadingNumber.exec(digits.trimStart());
  if (number === null) return undefined;
  const value = Number(number[0]);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The rightmost amount on the first line that matches a label and not the exclusion. Labels are
 * tried in order over all lines, so an earlier label anywhere beats a later one above it.
 */
export function findLabelledAmount(
  lines: readonly string[],
  labels: readonly RegExp[],
  exclusion?: RegExp,
): number | undefined {
  for (const label of labels) {
    for (const line of lines) {
      if (!label.test(line) || exclusion?.test(line)) continue;
      const amount = lastAmount(line);
      if (amount !== undefined) return amount;
    }
  }
  return undefined;
}

// Only the rightmost amount that reads as a number counts, and any match of up to 300 characters
// does, so the matches are only parsed from the right: a line of a million amounts costs one scan.
const alwaysFiniteLength = 300;

function lastAmount(line: string): number | undefined {
  let lastShort: string | undefined;
  const longAfterShort: string[] = [];
  moneyPattern.lastIndex = 0;
  for (let match = moneyPattern.exec(line); match !== null; match = moneyPattern.exec(line)) {
    if (match[0].length <= alwaysFiniteLength) {
      lastShort = match[0];
      longAfterShort.length = 0;
    } else {
      longAfterShort.push(match[0]);
    }
  }
  for (let i = longAfterShort.length - 1; i >= 0; i--) {
    const amount = parseAmount(longAfterShort[i] ?? "");
    if (amount !== undefined) return amount;
  }
  return lastShort === undefined ? undefined : parseAmount(lastShort);
}

/** The currency named or signed anywhere in the text, in a fixed order of preference; else USD. */
export function detectCurrency(text: string): CurrencyCode {
  for (const [pattern, code] of currencyRules) {
    if (pattern.test(text)) return code;
  }
  return "USD";
}

/** The first category whose words occur in the vendor or the start of the receipt. */
export function detectCategory(vendor: string, text: string): ReceiptCategory {
  const searched = `${vendor}\n${text.slice(0, categorySearchLength)}`;
  for (const [pattern, category] of categoryRules) {
    if (pattern.test(searched)) return category;
  }
  return "Uncategorized";
}

/** The expense category for a parser category; anything unknown is "Other". */
export function itemCategoryFor(category: string): Category {
  return itemCategories.get(category) ?? "Other";
}

/** Whether the expense made from the draft starts marked for review. */
export function reviewNeeded(draft: ReceiptDraft): boolean {
  return !(
    draft.confidence >= 75 &&
    draft.total !== undefined &&
    draft.date !== "" &&
    draft.vendor !== ""
  );
}
