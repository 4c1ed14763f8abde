/*
 * Checks that date texts turn into local calendar days and back. Fixed rows cover reading, display
 * and the refusal of malformed text, while a random property sends generated days through
 * dateFromText and todayText and expects the same text again. Dates are compared by their local
 * parts, so the results do not depend on the machine's time zone offset. The sorting test builds
 * its own report and also checks that the report is left as it was.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { dateFromText, displayDate, itemsByDate, todayText } from "./dates";
import { blankReport, newItem } from "./report";

/**
 * The hour is part of the result, so a date on the right day but not at local midnight fails too.
 */
const localDay = (date: Date | undefined) =>
  date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

describe("dateFromText", () => {
  it.each([
    ["2026-11-02", [2026, 11, 2, 0]],
    ["2026-02-31", [2026, 3, 3, 0]],
    ["2024-02-31", [2024, 3, 2, 0]],
    ["2026-04-31", [2026, 5, 1, 0]],
    ["0099-12-31", [99, 12, 31, 0]],
    ["0000-02-29", [0, 2, 29, 0]],
    ["1900-02-29", [1900, 3, 1, 0]],
  ])("reads %s as the local day %j", (text, day) => {
    expect(localDay(dateFromText(text))).toEqual(day);
  });

  it.each([
    "",
    "2026-2-5",
    "2026-13-01",
    "2026-00-10",
    "2026-01-00",
    "2026-01-32",
    " 2026-01-01",
    "2026-01-01\n",
    "2026-01-01T00:00",
    "26-01-01",
    "２０２６-01-01",
    "2026/01/01",
  ])("refuses %j", (text) => {
    expect(dateFromText(text)).toBeUndefined();
  });
});

describe("displayDate", () => {
  it.each([
    ["2024-03-05", "Mar 05, 2024"],
    ["2026-01-31", "Jan 31, 2026"],
    ["2026-12-01", "Dec 01, 2026"],
    ["2024-02-31", "Mar 02, 2024"],
    ["0099-07-09", "Jul 09, 0099"],
    ["", "-"],
    ["2026-13-01", "-"],
  ])("shows %j as %j", (text, shown) => {
    expect(displayDate(text)).toBe(shown);
  });
});

describe("todayText", () => {
  it("writes the local day with zero padding", () => {
    expect(todayText(new Date(2026, 0, 5, 23, 59, 59))).toBe("2026-01-05");
    const early = new Date(2000, 0, 1);
    early.setFullYear(7, 2, 4);
    expect(todayText(early)).toBe("0007-03-04");
  });

  it("gives back every date text that names an existing day", () => {
    // Days stop at 28 because each month has them; a 31 could carry into the next month and come
    // back as another text.
    const day = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
      )
      .map(
        ([y, m, d]) =>
          `${String(y).padStart(4, "0")}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`,
      );
    fc.assert(
      fc.property(day, (text) => {
        const date = dateFromText(text);
        expect(date && todayText(date)).toBe(text);
      }),
    );
  });
});

describe("itemsByDate", () => {
  it("sorts a copy by date text, empty dates first and equal dates in report order", () => {
    // Plain text order decides: "2026-1-9" comes before "2026-11-02" because "-" sorts before "1".
    // Vendors carry the original index, so v2 before v4 shows that ties keep their order.
    const dates = ["2026-11-03", "", "2026-11-02", "2026-11-03", "2026-11-02", "2026-1-9"];
    const report = {
      ...blankReport(),
      items: dates.map((date, index) => newItem({ date, currency: "USD", vendor: `v${index}` })),
    };
    const before = [...report.items];
    const sorted = itemsByDate(report);
    expect(sorted.map((entry) => entry.vendor)).toEqual(["v1", "v5", "v2", "v4", "v0", "v3"]);
    expect(report.items).toEqual(before);
    expect(sorted).not.toBe(report.items);
  });
});
