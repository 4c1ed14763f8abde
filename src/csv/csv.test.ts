/*
 * Pins the exact text of the CSV export, first for single cells and then for whole reports. The
 * cell tables cover the formula guard and the quoting; the report tests compare complete rows, so
 * column order, sorting, rounding and empty fields are all fixed by them.
 */
import { describe, expect, it } from "vitest";
import { blankReport, newItem } from "../model/report";
import { sample } from "../model/rules";
import { buildCsv, encodeCsvCell } from "./csv";

describe("encodeCsvCell", () => {
  // The number test trims its text but the control character test does not: `\t42` is a number and
  // still gets the apostrophe, while `-12.50` and `-1e5` stay bare.
  it.each([
    ["=SUM(A1:A9)", "'=SUM(A1:A9)"],
    ["@cmd", "'@cmd"],
    ["+1+1", "'+1+1"],
    ["-", "'-"],
    ["\tx", "'\tx"],
    ["-12.50", "-12.50"],
    ["+3", "+3"],
    ["\t42", "'\t42"],
    ["\0=1+1", "'\0=1+1"],
    ["\u001b=cmd", "'\u001b=cmd"],
    ["\u007f@x", "'\u007f@x"],
    ["-1e5", "-1e5"],
    ["-Infinity", "-Infinity"],
    ["plain", "plain"],
    ["", ""],
    [undefined, ""],
  ])("guards formulas: %j gives %j", (value, written) => {
    expect(encodeCsvCell(value)).toBe(written);
  });

  // The apostrophe goes in before the quoting, so it ends up inside the quotes: `=A1,B1` becomes
  // `'=A1,B1`, and its comma then wraps the whole.
  it.each([
    ["Smith, Jones", '"Smith, Jones"'],
    ['The "Best" Cafe', '"The ""Best"" Cafe"'],
    ["two\nlines", '"two\nlines"'],
    ["cr\rhere", '"cr\rhere"'],
    ["=A1,B1", `"'=A1,B1"`],
    ["\n=1+1", `"'\n=1+1"`],
    ["\r@x", `"'\r@x"`],
  ])("quotes %j as %j", (value, written) => {
    expect(encodeCsvCell(value)).toBe(written);
  });
});

describe("buildCsv", () => {
  it("writes the byte-order mark, the ten headers and one LF-ended row per item in date order", () => {
    const csv = buildCsv(sample());
    expect(csv.startsWith("\uFEFFdate,vendor,")).toBe(true);
    expect(csv).not.toContain("\r");
    // Drops the byte-order mark; the final LF leaves an empty last element.
    const lines = csv.slice(1).split("\n");
    expect(lines.at(-1)).toBe("");
    expect(lines[0]).toBe("date,vendor,category,currency,amount,tax,rate,amount_usd,note,receipt");
    // Converted amounts are rounded to cents: 1260.00 × 0.2723 is 343.098, written 343.10.
    expect(lines.slice(1, -1)).toEqual([
      "2026-11-02,Emirates,Travel,USD,612.40,0.00,1.0,612.40,,",
      "2026-11-02,Careem,Transport,AED,86.50,4.12,0.2723,23.55,,",
      "2026-11-03,Rove Downtown,Lodging,AED,1260.00,60.00,0.2723,343.10,3 nights,",
      "2026-11-03,Al Ustad Special Kabab,Meals,AED,142.00,6.76,0.2723,38.67,Dinner with client,",
      "2026-11-05,Daewoo Express,Transport,PKR,4500.00,0.00,0.0036,16.20,,",
    ]);
  });

  it("writes 1.0 rates, the amount_ column of the report currency, and empty fields as they are", () => {
    const report = { ...blankReport(), reportCurrency: "EUR" as const };
    // Out of date order on purpose: the undated item must come first, and the amount `x` must read
    // as zero.
    report.items = [
      newItem({ date: "", currency: "EUR", amount: "12.5" }),
      newItem({ date: "2026-01-02", currency: "EUR", vendor: "-", amount: "x" }),
      newItem({ date: "2026-01-01", currency: "GBP", amount: "3", receipt: "r.jpg" }),
    ];
    report.rates = { GBP: "280" };
    const lines = buildCsv(report).slice(1).split("\n");
    expect(lines[0]).toContain(",amount_eur,");
    expect(lines.slice(1, -1)).toEqual([
      ",,Other,EUR,12.50,0.00,1.0,12.50,,",
      "2026-01-01,,Other,GBP,3.00,0.00,280.0,840.00,,r.jpg",
      "2026-01-02,'-,Other,EUR,0.00,0.00,1.0,0.00,,",
    ]);
  });

  it("leaves the rate and the converted amount empty while a rate is missing", () => {
    const report = blankReport();
    // No PKR rate is set, so rate and converted amount are empty while amount and tax are still
    // written.
    report.items = [newItem({ date: "2026-01-01", currency: "PKR", amount: "100" })];
    expect(buildCsv(report).split("\n")[1]).toBe("2026-01-01,,Other,PKR,100.00,0.00,,,,");
  });
});
