/*
 * Pins down the stored form of the history in both directions. historyText turns saved reports
 * into JSON text; readHistory takes that JSON already decoded and gives back the entries it could
 * read, up to a limit, and as text those whose report it could not. Save times are microseconds
 * since the epoch in memory but local time in the text, so the expected values are computed in
 * whatever zone the tests run in.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  blankReport,
  fromJson,
  ReportFormatError,
  timestampText,
  toJson,
  type ExpenseReport,
} from "../model/report";
import { historyText, readHistory, type SavedReport } from "./history";

/**
 * In microseconds, like savedAt. A save time that cannot be read comes back as exactly this value.
 */
const now = 1_800_000_000_000_000;

/**
 * The quotes, the line break and the non-ASCII letters make the round trip depend on correct JSON
 * escaping.
 */
function report(reportNumber: string): ExpenseReport {
  return {
    ...blankReport(),
    reportNumber,
    employee: 'Zoë "Z" Quinn',
    rates: { EUR: "1.08" },
    items: [
      {
        id: "m1abc",
        date: "2026-11-02",
        vendor: "Café 東京",
        category: "Meals",
        currency: "EUR",
        amount: "12.50",
        tax: "",
        note: "line\nbreak",
        receipt: "",
        needsReview: true,
      },
    ],
  };
}

/**
 * The report number is the id in capitals (report-2 gives REPORT-2), so data attached to the wrong
 * entry would show.
 */
function entry(
  id: string,
  total: number | undefined,
  savedAt = 1_762_093_387_123_456,
): SavedReport {
  return { id, savedAt, total, data: report(id.toUpperCase()) };
}

/** The history holding one element with the given members, as decoded JSON. */
const withMembers = (members: Record<string, unknown>) => [
  { id: "report-1", data: toJson(blankReport()), ...members },
];

/** Local wall-clock time as microseconds, built the way the reader must (years 0-99 included). */
function localMicros(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0) {
  const date = new Date(0);
  // The Date constructor would take the year 42 for 1942; setFullYear takes it as it is.
  date.setFullYear(year, month - 1, day);
  return date.setHours(h, m, s, ms) * 1000;
}

describe("historyText", () => {
  it("writes compact JSON with the members id, savedAt, total, data in order", () => {
    const entries = [entry("report-2", 612), entry("report-1", undefined, 1_700_000_000_000_000)];
    const text = historyText(entries);

    // A whole total is written as 612.0, which JSON.stringify shortens to 612. With that evened
    // out, the text must match character for character, so no spaces are allowed.
    expect(text.replace(/"total":612\.0,/, '"total":612,')).toBe(JSON.stringify(JSON.parse(text)));
    expect(JSON.parse(text)).toEqual([
      {
        id: "report-2",
        savedAt: timestampText(1_762_093_387_123_456),
        total: 612,
        data: toJson(report("REPORT-2")),
      },
      {
        id: "report-1",
        savedAt: timestampText(1_700_000_000_000_000),
        total: null,
        data: toJson(report("REPORT-1")),
      },
    ]);
    // toEqual ignores the order of members, so the order needs its own check.
    expect(Object.keys(JSON.parse(text)[0])).toEqual(["id", "savedAt", "total", "data"]);
  });

  it.each([
    [612, "612.0"],
    [1033.92, "1033.92"],
    [0, "0.0"],
    [-0, "-0.0"],
    [-45, "-45.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [1.5e-7, "1.5e-7"],
    [undefined, "null"],
  ])("writes the total %p as %s", (total, expected) => {
    const text = historyText([entry("report-1", total)]);
    expect(text).toContain(`,"total":${expected},"data":`);
    // Object.is tells -0 from 0, so the sign has to survive the round trip; a missing total reads
    // as null.
    expect(Object.is(JSON.parse(text)[0].total, total ?? null)).toBe(true);
  });

  it("writes an empty history as []", () => {
    expect(historyText([])).toBe("[]");
  });
});

describe("readHistory", () => {
  it("reads back what historyText wrote", () => {
    const entries = [
      entry("report-3", 1033.92, 1_762_093_387_123_000),
      entry("report-2", undefined),
      entry("report-1", 612, 1_600_000_000_000_001),
    ];
    // The save times ending in 456 and 001 show that single microseconds survive, which a Date
    // alone could not hold.
    expect(readHistory(JSON.parse(historyText(entries)), now, 12).entries).toEqual(entries);
  });

  it("reads every save time back to the same local time text", () => {
    // The range is about 253 years either side of 1970, so times before the epoch are covered too.
    fc.assert(
      fc.property(fc.integer({ min: -8e15, max: 8e15 }), (savedAt) => {
        const [read] = readHistory(
          JSON.parse(historyText([entry("r", 1, savedAt)])),
          now,
          12,
        ).entries;
        // Equal except in the hour a clock turned back repeats, where two instants share a text.
        expect(timestampText(read?.savedAt ?? now)).toBe(timestampText(savedAt));
      }),
    );
  });

  it("skips elements that are not objects or lack a string id or an object data", () => {
    const data = toJson(blankReport());
    // Only the last element is whole. The arrays are here because typeof calls an array an object
    // as well, and the data "{}" because text is not decoded a second time.
    const value = [
      5,
      null,
      "report-0",
      [{ id: "report-0", data }],
      { id: 7, data },
      { data },
      { id: "report-0" },
      { id: "report-0", data: null },
      { id: "report-0", data: [data] },
      { id: "report-0", data: "{}" },
      { id: "report-1", data },
    ];
    expect(readHistory(value, now, 12).entries.map((saved) => saved.id)).toEqual(["report-1"]);
  });

  it("keeps the first entries up to the limit, in file order", () => {
    const entries = Array.from({ length: 15 }, (_, i) => entry(`report-${i}`, i));
    const read = readHistory(JSON.parse(historyText(entries)), now, 12).entries;
    expect(read.map((saved) => saved.id)).toEqual(entries.slice(0, 12).map((saved) => saved.id));
  });

  it("counts only kept entries towards the limit", () => {
    // If the two bad elements counted, the limit of 2 would be reached before report-2.
    const value = [{ id: 1 }, ...withMembers({}), "x", ...withMembers({ id: "report-2" })];
    expect(readHistory(value, now, 2).entries.map((saved) => saved.id)).toEqual([
      "report-1",
      "report-2",
    ]);
  });

  it.each([[{}], [null], ["[]"], [12]])(
    "throws for a history that is not an array: %j",
    (value) => {
      expect(() => readHistory(value, now, 12)).toThrow(TypeError);
    },
  );

  it("gives back an entry whose report fromJson cannot read, and keeps the others", () => {
    const good = Array.from({ length: 11 }, (_, i) => entry(`report-${i}`, i));
    // Parsing the written text gives a fresh object, so deleting the logo below touches no other
    // entry.
    const damaged = { ...JSON.parse(historyText([entry("report-x", 1)]))[0] };
    delete damaged.data.logo;
    const value = [
      ...JSON.parse(historyText(good.slice(0, 5))),
      damaged,
      ...JSON.parse(historyText(good.slice(5))),
    ];
    // Makes sure that the missing logo really is what fromJson refuses, or the rest would prove
    // nothing.
    expect(() => fromJson(damaged.data)).toThrow(ReportFormatError);
    const read = readHistory(value, now, 12);
    expect(read.entries.map((saved) => saved.id)).toEqual(good.map((saved) => saved.id));
    expect(read.unreadable.map((text) => JSON.parse(text))).toEqual([damaged]);
  });

  // Text is not converted to a number, and a total of 0 stays 0 rather than counting as missing.
  it.each([
    [612.5, 612.5],
    [0, 0],
    ["612.50", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("reads the total %j as %j", (total, expected) => {
    expect(readHistory(withMembers({ total }), now, 12).entries[0]?.total).toBe(expected);
  });

  // Without a zone the time is local; with an offset it is taken back to UTC, so 01:00 at +0530 is
  // 19:30 the day before. Digits past the microsecond are cut, not rounded: .1204509 gives 120 ms
  // and 450 µs, not 451.
  it.each([
    ["2026-11-02T09:05:07.120", localMicros(2026, 11, 2, 9, 5, 7, 120)],
    ["2026-11-02T09:05:07.120450", localMicros(2026, 11, 2, 9, 5, 7, 120) + 450],
    ["2026-11-02T09:05:07.1204509", localMicros(2026, 11, 2, 9, 5, 7, 120) + 450],
    ["2026-11-02T09:05:07,5", localMicros(2026, 11, 2, 9, 5, 7, 500)],
    ["2026-11-02T09:05:07", localMicros(2026, 11, 2, 9, 5, 7)],
    ["2026-11-02T09:05", localMicros(2026, 11, 2, 9, 5)],
    ["2026-11-02 09:05:07", localMicros(2026, 11, 2, 9, 5, 7)],
    ["2026-11-02", localMicros(2026, 11, 2)],
    ["2024-02-29T23:59:59.999", localMicros(2024, 2, 29, 23, 59, 59, 999)],
    ["0042-01-01T00:00:00.000", localMicros(42, 1, 1)],
    ["-0001-06-01T12:00:00.000", localMicros(-1, 6, 1, 12)],
    ["+012026-06-01T12:00:00.000", localMicros(12026, 6, 1, 12)],
    ["2026-11-02T09:05:07.120Z", Date.UTC(2026, 10, 2, 9, 5, 7, 120) * 1000],
    ["2026-11-02T09:05:07.120450Z", Date.UTC(2026, 10, 2, 9, 5, 7, 120) * 1000 + 450],
    ["2026-11-02T09:05:07+02:00", Date.UTC(2026, 10, 2, 7, 5, 7) * 1000],
    ["2026-11-02T09:05:07.5-05:30", Date.UTC(2026, 10, 2, 14, 35, 7, 500) * 1000],
    ["2026-11-02T01:00:00+0530", Date.UTC(2026, 10, 1, 19, 30) * 1000],
    ["2026-11-02T09:00:00-03", Date.UTC(2026, 10, 2, 12) * 1000],
  ])("reads the save time %j", (savedAt, expected) => {
    expect(readHistory(withMembers({ savedAt }), now, 12).entries[0]?.savedAt).toBe(expected);
  });

  // Dates that do not exist must not roll over: 2026-02-29 is not read as March 1. A zone needs a
  // time before it, and the year 275761 lies past the last day a Date can hold.
  it.each([
    "yesterday",
    "",
    "2026-13-01",
    "2026-00-10",
    "2026-02-29",
    "2026-04-31",
    "2026-11-02T24:00:00",
    "2026-11-02T09:60:00",
    "2026-11-02T09:05:60",
    "2026-11-02T09:05:07+24:00",
    "2026-11-02Z",
    "2026-11-02T09:05:07.120 ",
    "20261102T090507",
    "2026-11-2",
    "+99999999-01-01",
    "+275761-01-01T00:00:00Z",
    20261102,
    null,
    undefined,
    { at: "2026-11-02" },
  ])("reads the save time %j as the current time", (savedAt) => {
    // The entry itself is kept; only its time is replaced.
    expect(readHistory(withMembers({ savedAt }), now, 12).entries[0]?.savedAt).toBe(now);
  });
});
