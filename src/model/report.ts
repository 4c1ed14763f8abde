/** The 8 report currencies, in the order of the choice lists. */
export const currencyCodes = ["USD", "EUR", "GBP", "PKR", "AED", "CAD", "AUD", "INR"] as const;
export type CurrencyCode = (typeof currencyCodes)[number];

/** The 9 expense categories, in the order of the choice lists. */
export const categories = [
  "Travel",
  "Lodging",
  "Meals",
  "Transport",
  "Office",
  "Software",
  "Phone & internet",
  "Professional services",
  "Other",
] as const;
export type Category = (typeof categories)[number];

/** Every value the user types is kept as typed text; numbers are derived when needed. */
export interface ExpenseItem {
  id: string;
  date: string;
  vendor: string;
  category: Category;
  currency: CurrencyCode;
  amount: string;
  tax: string;
  note: string;
  receipt: string;
  needsReview: boolean;
}

export interface ExpenseReport {
  reportNumber: string;
  employee: string;
  department: string;
  purpose: string;
  periodFrom: string;
  periodTo: string;
  approver: string;
  reportCurrency: CurrencyCode;
  notes: string;
  advance: string;
  /** Base64 picture, or empty for no logo. */
  logo: string;
  /** Units of the report currency that one unit of the keyed currency is worth, as typed. */
  rates: Partial<Record<CurrencyCode, string>>;
  items: ExpenseItem[];
}

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Typing limits, which are also the reading limits, so whatever a user types reads back unchanged. */
export const textLimits = {
  reportNumber: 40,
  employee: 120,
  department: 120,
  purpose: 200,
  periodFrom: 10,
  periodTo: 10,
  approver: 120,
  notes: 1500,
  advance: 20,
  rate: 20,
  itemId: 40,
  date: 10,
  vendor: 120,
  amount: 20,
  tax: 20,
  note: 200,
  receipt: 160,
} as const;

export const maxItems = 200;
export const maxLogoChars = 307_200;
export const defaultReportNumber = "EXP-0001";

/** Thrown by `fromJson` for a record that is not a stored report at all (no "logo" text). */
export class ReportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ReportFormatError";
  }
}

export function blankReport(): ExpenseReport {
  return {
    reportNumber: defaultReportNumber,
    employee: "",
    department: "",
    purpose: "",
    periodFrom: "",
    periodTo: "",
    approver: "",
    reportCurrency: "USD",
    notes: "",
    advance: "",
    logo: "",
    rates: {},
    items: [],
  };
}

export function newItem(fields: Pick<ExpenseItem, "date" | "currency"> & Partial<ExpenseItem>) {
  const item: ExpenseItem = {
    id: newItemId(),
    vendor: "",
    category: "Other",
    amount: "",
    tax: "",
    note: "",
    receipt: "",
    needsReview: false,
    ...fields,
  };
  return item;
}

export function itemToJson(item: ExpenseItem): JsonObject {
  return {
    id: item.id,
    date: item.date,
    vendor: item.vendor,
    category: item.category,
    currency: item.currency,
    amount: item.amount,
    tax: item.tax,
    note: item.note,
    receipt: item.receipt,
    needsReview: item.needsReview,
  };
}

export function toJson(report: ExpenseReport): JsonObject {
  const rates: JsonObject = {};
  for (const [code, rate] of Object.entries(report.rates)) rates[code] = rate;
  return {
    reportNumber: report.reportNumber,
    employee: report.employee,
    department: report.department,
    purpose: report.purpose,
    periodFrom: report.periodFrom,
    periodTo: report.periodTo,
    approver: report.approver,
    reportCurrency: report.reportCurrency,
    notes: report.notes,
    logo: report.logo,
    advance: report.advance,
    rates,
    items: report.items.map(itemToJson),
  };
}

/** The first `limit` UTF-16 units of the text, one fewer where the cut would halve a pair. */
export function clipText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

function clipped(value: JsonValue | undefined, limit: number): string {
  return typeof value === "string" ? clipText(value, limit) : "";
}

/** A decoded JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function oneOf<T extends string>(list: readonly T[], value: JsonValue | undefined, fallback: T): T {
  return list.find((entry) => entry === value) ?? fallback;
}

function isCurrencyCode(value: string): value is CurrencyCode {
  return (currencyCodes as readonly string[]).includes(value);
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Whether a stored logo is kept: base64 of at most `maxLogoChars` characters. */
export function logoFits(logo: string): boolean {
  return logo.length <= maxLogoChars && base64Pattern.test(logo);
}

/** Reads a decoded JSON object, falling back member by member; never fails on member types. */
export function itemFromJson(map: JsonObject): ExpenseItem {
  const id = clipped(map.id, textLimits.itemId);
  return {
    id: id === "" ? newItemId() : id,
    date: clipped(map.date, textLimits.date),
    vendor: clipped(map.vendor, textLimits.vendor),
    category: oneOf(categories, map.category, "Other"),
    currency: oneOf(currencyCodes, map.currency, "USD"),
    amount: clipped(map.amount, textLimits.amount),
    tax: clipped(map.tax, textLimits.tax),
    note: clipped(map.note, textLimits.note),
    receipt: clipped(map.receipt, textLimits.receipt),
    needsReview: map.needsReview === true,
  };
}

/**
 * Reads a decoded JSON object with the tolerant reading: every member falls back to its default.
 * Throws `ReportFormatError` only when "logo" is missing or not a string, since every file this
 * app writes has one.
 */
export function fromJson(map: JsonObject): ExpenseReport {
  const logo = map.logo;
  if (typeof logo !== "string") throw new ReportFormatError("The report has no logo member.");
  const rates: Partial<Record<CurrencyCode, string>> = {};
  if (isJsonObject(map.rates)) {
    for (const [code, rate] of Object.entries(map.rates)) {
      if (isCurrencyCode(code) && typeof rate === "string")
        rates[code] = clipText(rate, textLimits.rate);
    }
  }
  const items = Array.isArray(map.items)
    ? map.items.slice(0, maxItems).filter(isJsonObject).map(itemFromJson)
    : [];
  return {
    reportNumber: clipped(map.reportNumber, textLimits.reportNumber) || defaultReportNumber,
    employee: clipped(map.employee, textLimits.employee),
    department: clipped(map.department, textLimits.department),
    purpose: clipped(map.purpose, textLimits.purpose),
    periodFrom: clipped(map.periodFrom, textLimits.periodFrom),
    periodTo: clipped(map.periodTo, textLimits.periodTo),
    approver: clipped(map.approver, textLimits.approver),
    reportCurrency: oneOf(currencyCodes, map.reportCurrency, "USD"),
    notes: clipped(map.notes, textLimits.notes),
    advance: clipped(map.advance, textLimits.advance),
    logo: logoFits(logo) ? logo : "",
    rates,
    items,
  };
}

/** Microseconds since the epoch, from the clock's sub-millisecond reading. */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** Time in base 36 followed by 30 random bits in base 36; only ever compared for equality. */
function itemIdFrom(micros: number, random30: number): string {
  return micros.toString(36) + random30.toString(36);
}

export function newItemId(): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
  return itemIdFrom(nowMicros(), random >>> 2);
}

/** Decimal digits of a whole number, with leading zeros up to `width`. */
export const pad = (value: number, width: number) => String(value).padStart(width, "0");

/**
 * Local date and time without zone, ISO 8601 extended form, with microseconds only when they
 * are not zero (2026-11-02T09:05:07.120 or 2026-11-02T09:05:07.120450).
 */
export function timestampText(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const extra = micros - ms * 1000;
  const at = new Date(ms);
  const year = at.getFullYear();
  const sign = year < 0 ? "-" : "";
  const yearText =
    Math.abs(year) <= 9999 ? sign + pad(Math.abs(year), 4) : (sign || "+") + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}` +
    `T${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}` +
    `.${pad(at.getMilliseconds(), 3)}${extra === 0 ? "" : pad(extra, 3)}`
  );
}
