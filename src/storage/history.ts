import {
  fromJson,
  isJsonObject,
  ReportFormatError,
  timestampText,
  toJson,
  type ExpenseReport,
  type JsonObject,
} from "../model/report";

/** One entry of the saved-reports history. */
export interface SavedReport {
  id: string;
  /** Microseconds since 1970-01-01 00:00 UTC. */
  savedAt: number;
  /** Absent when rates were missing at the time of the save. */
  total: number | undefined;
  data: ExpenseReport;
}

/** Shortest text that reads back as the same double, whole numbers with ".0" (612.0). */
function numberText(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return "null";
  const text = Object.is(value, -0) ? "-0" : String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The history file's compact JSON array, members in the order id, savedAt, total, data. */
export function historyText(entries: readonly SavedReport[]): string {
  const members = entries.map(
    (entry) =>
      `{"id":${JSON.stringify(entry.id)},"savedAt":${JSON.stringify(timestampText(entry.savedAt))}` +
      `,"total":${numberText(entry.total)},"data":${JSON.stringify(toJson(entry.data))}}`,
  );
  return `[${members.join(",")}]`;
}

const timestampPattern = new RegExp(
  String.raw`^(?<year>[+-]\d{4,6}|\d{4})-(?<month>\d{2})-(?<day>\d{2})` +
    String.raw`(?:[T ](?<hour>\d{2}):(?<minute>\d{2})(?::(?<second>\d{2})(?:[.,](?<fraction>\d{1,9}))?)?` +
    String.raw`(?<zone>Z|(?<sign>[+-])(?<zoneHour>\d{2})(?::?(?<zoneMinute>\d{2}))?)?)?$`,
);

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Reads an ISO 8601 date, or date and time, in the extended form: local time unless it ends in
 * "Z" or an offset. Undefined for anything else, including fields out of range.
 */
function timestampFromText(text: string): number | undefined {
  const parts = timestampPattern.exec(text)?.groups;
  if (!parts) return undefined;
  const field = (name: string) => Number(parts[name] ?? 0);
  const [year, month, day] = [field("year"), field("month"), field("day")];
  const [hour, minute, second] = [field("hour"), field("minute"), field("second")];
  const [zoneHour, zoneMinute] = [field("zoneHour"), field("zoneMinute")];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || zoneHour > 23 || zoneMinute > 59) return undefined;
  const fraction = (parts.fraction ?? "").padEnd(6, "0");
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));

  // setFullYear rather than the Date constructor, which reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  let time: number;
  if (parts.zone === undefined) {
    date.setFullYear(year, month - 1, day);
    time = date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    const offset = (parts.sign === "-" ? -1 : 1) * (zoneHour * 60 + zoneMinute) * 60_000;
    time = date.setUTCHours(hour, minute, second, millis) - offset;
  }
  return Number.isNaN(time) ? undefined : time * 1000 + micros;
}

/** What a history file gives: the entries kept, and the elements kept out of them. */
export interface ReadHistory {
  entries: SavedReport[];
  /** The JSON texts of entries whose report `fromJson` cannot read, in file order. */
  unreadable: string[];
}

/**
 * Reads the decoded history file, keeping the first `limit` usable entries in file order.
 * Elements that are not objects with a string "id" and an object "data" are skipped; a save time
 * that does not read becomes `nowMicros`. An entry whose report cannot be read costs only itself:
 * it is given back in `unreadable` to be kept aside. Throws when the value is not an array.
 */
export function readHistory(value: unknown, nowMicros: number, limit: number): ReadHistory {
  if (!Array.isArray(value)) throw new TypeError("The history is not a JSON array.");
  const entries: SavedReport[] = [];
  const unreadable: string[] = [];
  for (const element of value) {
    if (entries.length >= limit) break;
    if (!isJsonObject(element)) continue;
    const { id, savedAt, total, data } = element;
    if (typeof id !== "string" || !isJsonObject(data)) continue;
    let report: ExpenseReport;
    try {
      report = fromJson(data as JsonObject);
    } catch (error) {
      if (!(error instanceof ReportFormatError)) throw error;
      unreadable.push(JSON.stringify(element));
      continue;
    }
    entries.push({
      id,
      savedAt:
        timestampFromText(typeof savedAt === "string" ? savedAt : String(savedAt)) ?? nowMicros,
      total: typeof total === "number" ? total : undefined,
      data: report,
    });
  }
  return { entries, unreadable };
}
