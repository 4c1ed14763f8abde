/*
 * Checks which expense dates draw a warning, first for one date against a period, then for a whole
 * report. The day taken as today is passed in as text, so the results don't depend on when the
 * tests run.
 */
import { describe, expect, it } from "vitest";
import { dateWarning, dateWarnings } from "./dateWarnings";
import { sample } from "./rules";

const today = "2026-11-10";

describe("dateWarning", () => {
  // Both ends of the period count as inside it, and the check against today comes first, so a date
  // failing both gets that message. An end that is no date sets no limit. Day 32 is refused as a
  // date, so that row draws no warning.
  it.each([
    ["a day in the period", "2026-11-03", "2026-11-02", "2026-11-05", undefined],
    ["tomorrow", "2026-11-11", "", "", "The date is after today."],
    [
      "tomorrow, also outside the period",
      "2026-11-11",
      "2026-11-02",
      "2026-11-05",
      "The date is after today.",
    ],
    [
      "the day before the period",
      "2026-11-01",
      "2026-11-02",
      "2026-11-05",
      "The date is outside the report's period.",
    ],
    [
      "the day after it",
      "2026-11-06",
      "2026-11-02",
      "2026-11-05",
      "The date is outside the report's period.",
    ],
    ["a day after an open-ended start", "2026-11-06", "2026-11-02", "", undefined],
    ["a period of free text", "2026-11-06", "soon", "later", undefined],
    ["no date", "", "2026-11-02", "2026-11-05", undefined],
    ["a date that rolls over into the period", "2026-10-32", "2026-11-01", "2026-11-05", undefined],
  ])("for %s", (_case, date, periodFrom, periodTo, expected) => {
    expect(dateWarning({ date }, { periodFrom, periodTo }, today)).toBe(expected);
  });
});

describe("dateWarnings", () => {
  it("lists the expenses by position, only those with a warning", () => {
    const report = sample();
    const dates = ["2026-11-02", "2026-12-24", "2026-11-03", "2026-10-30", "2026-11-05"];
    // The items are replaced by copies with new dates; the second falls after today and the fourth
    // before the sample's period.
    report.items = report.items.map((item, index) => ({ ...item, date: dates[index] ?? "" }));
    expect(dateWarnings(report, today)).toEqual([
      { expense: 2, message: "The date is after today." },
      { expense: 4, message: "The date is outside the report's period." },
    ]);
  });
});
