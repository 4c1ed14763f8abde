/*
 * Checks the two texts of a saved report's card: a title built from number and client with
 * fallbacks, and a short local date in the user's language.
 */
import { describe, expect, it } from "vitest";
import { savedDateText, savedReportTitle } from "./savedReportCard";

describe("savedReportTitle", () => {
  // The employee wins over the purpose, which is used only when the employee is empty. A single
  // space is not empty, so the last title ends in it and "Fair" is left out.
  it.each([
    [
      { reportNumber: "EXP-0007", employee: "Mara Quint", purpose: "Fair" },
      "EXP-0007 · Mara Quint",
    ],
    [
      { reportNumber: "", employee: "", purpose: "Client visit, Dubai" },
      "Untitled report · Client visit, Dubai",
    ],
    [{ reportNumber: "EXP-0008", employee: "", purpose: "" }, "EXP-0008 · No client"],
    [{ reportNumber: "", employee: " ", purpose: "Fair" }, "Untitled report ·  "],
  ])("titles %o as %j", (report, title) => {
    expect(savedReportTitle(report, "report")).toBe(title);
  });
});

describe("savedDateText", () => {
  // Local noon, so the day is the same in every time zone the tests run in.
  const tuesday = new Date(2026, 10, 3, 12).getTime() * 1000;

  it.each([
    ["en", "Tue, Nov 3"],
    ["de", "Di., 3. Nov."],
    ["fr", "mar. 3 nov."],
  ])("writes the day in %s as %j, without year or time", (language, text) => {
    expect(savedDateText(tuesday, language)).toBe(text);
  });

  it("reads the save time as local time", () => {
    // Times are in microseconds, hence the factor 1000. In a zone behind UTC, reading 23:59 as UTC
    // would give Nov 4.
    const lateEvening = new Date(2026, 10, 3, 23, 59).getTime() * 1000;
    expect(savedDateText(lateEvening, "en")).toBe("Tue, Nov 3");
  });
});
