import { currencyCodes, isCurrencyCode, type CurrencyCode } from "./currencies";

export type { CurrencyCode };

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
  /**
   * For a rate typed before the last change of the report currency and not confirmed since: the
   * report currency it was typed into.
   */
  ratesTypedInto: Partial<Record<CurrencyCode, CurrencyCode>>;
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
    ratesTypedInto: {},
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

/**
 * The JSON form; "ratesTypedInto" only while a rate awaits its check, so that a report without
 * one is written as before.
 */
export function toJson(report: ExpenseReport): JsonObject {
  const rates: JsonObject = {};
  for (const [code, rate] of Object.entries(report.rates))
    if (rate !== undefined) rates[code] = rate;
  const typedInto: JsonObject = {};
  for (const [code, into] of Object.entries(report.ratesTypedInto))
    if (into !== undefined) typedInto[code] = into;
  const marks: JsonObject =
    Object.keys(typedInto).length === 0 ? {} : { ratesTypedInto: typedInto };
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
    ...marks,
    items: report.items.map(itemToJson),
  };
}

/** The first `limit` UTF-16 units of the text, one fewer where the cut would halve a pair. */
export function clipText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

/**
 * Where the tolerant reading says what it clips, drops or replaces by its default, one sentence
 * each (`losses`, undefined when nobody asks), and what the sentences add to a member's name to
 * place it (`of`: " of expense 3", or nothing). A missing member is no loss.
 */
interface Reading {
  losses: string[] | undefined;
  of: string;
}

function readText(value: JsonValue | undefined, limit: number, name: string, reading: Reading) {
  if (value === undefined) return "";
  if (typeof value !== "string") {
    reading.losses?.push(`Dropped ${name}${reading.of}: not a text.`);
    return "";
  }
  if (value.length > limit) {
    reading.losses?.push(`Clipped ${name}${reading.of} to ${limit} characters.`);
  }
  return clipText(value, limit);
}

function readChoice<T extends string>(
  choices: { list: readonly T[]; kind: string; fallback: T },
  value: JsonValue | undefined,
  name: string,
  reading: Reading,
): T {
  const found = choices.list.find((entry) => entry === value);
  if (found === undefined && value !== undefined) {
    const { list, kind } = choices;
    reading.losses?.push(`Dropped ${name}${reading.of}: not one of the ${list.length} ${kind}.`);
  }
  return found ?? choices.fallback;
}

const currencyChoices = { list: currencyCodes, kind: "currencies", fallback: "USD" } as const;
const categoryChoices = { list: categories, kind: "categories", fallback: "Other" } as const;

/** A decoded JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Whether a stored logo is kept: base64 of at most `maxLogoChars` characters. */
export function logoFits(logo: string): boolean {
  return logo.length <= maxLogoChars && base64Pattern.test(logo);
}

function readLogo(logo: string, reading: Reading): string {
  if (logoFits(logo)) return logo;
  reading.losses?.push(
    logo.length > maxLogoChars
      ? `Dropped "logo": longer than ${maxLogoChars} characters.`
      : `Dropped "logo": not base64.`,
  );
  return "";
}

function readRates(rates: JsonValue | undefined, reading: Reading) {
  const read: Partial<Record<CurrencyCode, string>> = {};
  if (rates === undefined) return read;
  if (!isJsonObject(rates)) {
    reading.losses?.push(`Dropped "rates": not an object.`);
    return read;
  }
  for (const [code, rate] of Object.entries(rates)) {
    if (!isCurrencyCode(code)) {
      reading.losses?.push(
        `Dropped the rate for ${JSON.stringify(code)}: not one of the ${currencyCodes.length} currencies.`,
      );
      continue;
    }
    const text = readText(rate, textLimits.rate, `the rate for ${code}`, reading);
    if (typeof rate === "string") read[code] = text;
  }
  return read;
}

/** A member the reading does not know is dropped too, and said so like the others. */
function tellUnknown(map: JsonObject, known: readonly string[], reading: Reading): void {
  if (reading.losses === undefined) return;
  for (const name of Object.keys(map)) {
    if (!known.includes(name)) {
      reading.losses.push(`Dropped ${JSON.stringify(name)}${reading.of}: not a member it knows.`);
    }
  }
}

const itemMembers = [
  "id",
  "date",
  "vendor",
  "category",
  "currency",
  "amount",
  "tax",
  "note",
  "receipt",
  "needsReview",
] as const;

const reportMembers = [
  "reportNumber",
  "employee",
  "department",
  "purpose",
  "periodFrom",
  "periodTo",
  "approver",
  "reportCurrency",
  "notes",
  "advance",
  "logo",
  "rates",
  "items",
  "ratesTypedInto",
] as const;

/** Marks of rates that exist, naming a currency other than the report's; anything else is skipped. */
function readRatesTypedInto(
  marks: JsonValue | undefined,
  rates: Partial<Record<CurrencyCode, string>>,
  reportCurrency: CurrencyCode,
) {
  const read: Partial<Record<CurrencyCode, CurrencyCode>> = {};
  if (!isJsonObject(marks)) return read;
  for (const [code, typedInto] of Object.entries(marks)) {
    if (!isCurrencyCode(code) || (rates[code] ?? "").trim() === "") continue;
    if (typeof typedInto !== "string" || !isCurrencyCode(typedInto)) continue;
    if (typedInto !== reportCurrency) read[code] = typedInto;
  }
  return read;
}

// The members are read in the order their losses are told (texts first), which is not the
// order in which a report or item keeps them.
function readItem(map: JsonObject, reading: Reading): ExpenseItem {
  const id = readText(map.id, textLimits.itemId, '"id"', reading);
  const date = readText(map.date, textLimits.date, '"date"', reading);
  const vendor = readText(map.vendor, textLimits.vendor, '"vendor"', reading);
  const amount = readText(map.amount, textLimits.amount, '"amount"', reading);
  const tax = readText(map.tax, textLimits.tax, '"tax"', reading);
  const note = readText(map.note, textLimits.note, '"note"', reading);
  const receipt = readText(map.receipt, textLimits.receipt, '"receipt"', reading);
  const category = readChoice(categoryChoices, map.category, '"category"', reading);
  const currency = readChoice(currencyChoices, map.currency, '"currency"', reading);
  const needsReview = map.needsReview;
  if (needsReview !== undefined && typeof needsReview !== "boolean") {
    reading.losses?.push(`Dropped "needsReview"${reading.of}: not true or false.`);
  }
  tellUnknown(map, itemMembers, reading);
  return {
    id: id === "" ? newItemId() : id,
    date,
    vendor,
    category,
    currency,
    amount,
    tax,
    note,
    receipt,
    needsReview: needsReview === true,
  };
}

/** Reads a decoded JSON object, falling back member by member; never fails on member types. */
export function itemFromJson(map: JsonObject): ExpenseItem {
  return readItem(map, { losses: undefined, of: "" });
}

function readItems(items: JsonValue | undefined, losses: string[] | undefined): ExpenseItem[] {
  if (items === undefined) return [];
  if (!Array.isArray(items)) {
    losses?.push(`Dropped "items": not a list.`);
    return [];
  }
  const read: ExpenseItem[] = [];
  for (const [index, item] of items.slice(0, maxItems).entries()) {
    if (isJsonObject(item)) read.push(readItem(item, { losses, of: ` of expense ${index + 1}` }));
    else losses?.push(`Dropped expense ${index + 1}: not an object.`);
  }
  if (items.length > maxItems) {
    losses?.push(`Kept the first ${maxItems} of ${items.length} expenses.`);
  }
  return read;
}

/**
 * Reads a decoded JSON object with the tolerant reading: every member falls back to its default.
 * Throws `ReportFormatError` only when "logo" is missing or not a string, since every file this
 * app writes has one. When `losses` is given, one sentence is added to it for each member the
 * reading clips, drops or replaces by its default.
 */
export function fromJson(map: JsonObject, losses?: string[]): ExpenseReport {
  const logo = map.logo;
  if (typeof logo !== "string") throw new ReportFormatError("The report has no logo member.");
  const reading: Reading = { losses, of: "" };
  const reportNumber = readText(
    map.reportNumber,
    textLimits.reportNumber,
    '"reportNumber"',
    reading,
  );
  const employee = readText(map.employee, textLimits.employee, '"employee"', reading);
  const department = readText(map.department, textLimits.department, '"department"', reading);
  const purpose = readText(map.purpose, textLimits.purpose, '"purpose"', reading);
  const periodFrom = readText(map.periodFrom, textLimits.periodFrom, '"periodFrom"', reading);
  const periodTo = readText(map.periodTo, textLimits.periodTo, '"periodTo"', reading);
  const approver = readText(map.approver, textLimits.approver, '"approver"', reading);
  const notes = readText(map.notes, textLimits.notes, '"notes"', reading);
  const advance = readText(map.advance, textLimits.advance, '"advance"', reading);
  const reportCurrency = readChoice(
    currencyChoices,
    map.reportCurrency,
    '"reportCurrency"',
    reading,
  );
  const keptLogo = readLogo(logo, reading);
  const rates = readRates(map.rates, reading);
  const ratesTypedInto = readRatesTypedInto(map.ratesTypedInto, rates, reportCurrency);
  const items = readItems(map.items, losses);
  tellUnknown(map, reportMembers, reading);
  return {
    reportNumber: reportNumber || defaultReportNumber,
    employee,
    department,
    purpose,
    periodFrom,
    periodTo,
    approver,
    reportCurrency,
    notes,
    advance,
    logo: keptLogo,
    rates,
    ratesTypedInto,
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
