/*
 * Checks the plain functions behind the editor's rows without rendering anything. Each case hands
 * over a text or a report, built by `reportIn` or taken from `sample()` and then changed, and
 * compares the result with a literal. Labels and messages are expected in English with their
 * {placeholders} unfilled, so a change of wording in those functions has to be repeated here.
 */
import { describe, expect, it } from "vitest";
import { blankReport, newItem, type CurrencyCode, type ExpenseReport } from "../model/report";
import { numberFromText } from "../model/money";
import { sample } from "../model/rules";
import {
  balanceLine,
  chosenCategory,
  chosenCurrency,
  countedMoney,
  countedRate,
  dateFieldText,
  foreignCurrencies,
  missingRatesMessage,
  pickerStartDate,
} from "./editorRows";

/**
 * One item per entry, in the given order and with repeats kept, so that a test decides which
 * currency comes first and which comes twice.
 */
function reportIn(reportCurrency: CurrencyCode, currencies: CurrencyCode[]): ExpenseReport {
  const report = blankReport();
  report.reportCurrency = reportCurrency;
  report.items = currencies.map((currency) => newItem({ date: "2026-11-02", currency }));
  return report;
}

describe("foreignCurrencies", () => {
  it("lists each other currency once, by code, also when it has a rate", () => {
    // EUR is the report's own and drops out, the repeated USD and AED collapse in the Set, and
    // USD, AED, CAD are then sorted.
    const report = reportIn("EUR", ["USD", "AED", "EUR", "USD", "AED", "CAD"]);
    // A rate must not hide its currency from the list, which is drawn from the items alone.
    report.rates = { AED: "0.25" };
    expect(foreignCurrencies(report)).toEqual(["AED", "CAD", "USD"]);
  });

  it("is empty when every item is in the report currency", () => {
    expect(foreignCurrencies(reportIn("GBP", ["GBP", "GBP"]))).toEqual([]);
  });

  it("follows a change of the report currency in the sample", () => {
    const report = sample();
    report.reportCurrency = "AED";
    expect(foreignCurrencies(report)).toEqual(["PKR", "USD"]);
  });
});

describe("missingRatesMessage", () => {
  it("names the currencies without a usable rate in the order of their first items", () => {
    const report = reportIn("USD", ["EUR", "AED", "EUR"]);
    // A rate of "0" is held but cannot convert anything, so AED is still named. EUR comes first
    // because its item does, where `foreignCurrencies` would sort AED ahead of it.
    report.rates = { AED: "0" };
    expect(missingRatesMessage(report)).toEqual({
      text: "Enter the exchange rate for {currencies} to see the totals.",
      params: { currencies: "EUR, AED" },
    });
  });

  it("is absent once every rate is there", () => {
    expect(missingRatesMessage(sample())).toBeUndefined();
  });

  it("names only USD after the sample moves to AED, since its PKR rate is still held", () => {
    const report = sample();
    report.reportCurrency = "AED";
    // Rates are held by currency code, so PKR still finds its old one although it was typed for
    // another report currency.
    expect(missingRatesMessage(report)?.params).toEqual({ currencies: "USD" });
  });
});

describe("balanceLine", () => {
  // The sample comes to 1033.92 before the advance: 1033.92 - 200 = 833.92. An exact match gives
  // 0, which still counts as "To reimburse", and 1100 gives -66.08, whose sign is carried by the
  // label alone.
  it.each([
    ["200", "To reimburse", "$833.92"],
    ["1033.92", "To reimburse", "$0.00"],
    ["1100", "To return", "$66.08"],
  ] as const)("with an advance of %s says %s %s for the sample", (advance, label, amount) => {
    const report = sample();
    report.advance = advance;
    expect(balanceLine(report)).toEqual({ label, amount });
  });
});

describe("dateFieldText", () => {
  // February 2024 has 29 days, so the 30th rolls over to March 1 instead of being refused.
  it.each([
    ["", "Choose"],
    ["2024-03-05", "Mar 05, 2024"],
    ["2024-02-30", "Mar 01, 2024"],
    ["05/03/2024", "-"],
  ])("shows %j as %j", (value, shown) => {
    expect(dateFieldText(value)).toBe(shown);
  });
});

describe("pickerStartDate", () => {
  // Months count from 0, so 10 is November. The time of 15:30 shows that the fallback to today
  // drops the hours.
  const now = new Date(2026, 10, 2, 15, 30);
  const today = new Date(2026, 10, 2);

  it.each([
    ["2024-02-30", new Date(2024, 2, 1)],
    ["", today],
    ["05/03/2024", today],
    ["1999-12-31", new Date(2000, 0, 1)],
    ["2100-01-02", new Date(2100, 0, 1)],
  ])("opens %j on the right day, at its start", (value, expected) => {
    expect(pickerStartDate(value, now)).toEqual(expected);
  });
});

describe("chosen list entries", () => {
  it("keeps a known entry and falls back for anything else", () => {
    expect(chosenCurrency("AED")).toBe("AED");
    expect(chosenCurrency("")).toBe("USD");
    expect(chosenCategory("Phone & internet")).toBe("Phone & internet");
    expect(chosenCategory("meals")).toBe("Other");
  });
});

// A text beyond the limit is reported first, and a plain decimal gets no hint, even "1.005", which
// money would round. For "0,2723" the money hint rounds to 0.27 while the rate hint keeps every
// digit.
describe("countedMoney and countedRate", () => {
  const counted = (n: string) => `Counted as ${n}`;
  const tooLarge = (n: string) => `Too large: it must stay below ${n}`;
  const shown = (hint: ReturnType<typeof countedMoney>) => hint?.text.replace("{n}", hint.n);
  // The text as typed, what it counts as, and the hint under a money field and a rate field.
  it.each([
    ["1,17", 1.17, counted("1.17"), counted("1.17")],
    ["0,2723", 0.2723, counted("0.27"), counted("0.2723")],
    ["1,234.50", 1234.5, counted("1234.50"), counted("1234.5")],
    ["1.234,50", 1234.5, counted("1234.50"), counted("1234.5")],
    ["1 234,50", 1234.5, counted("1234.50"), counted("1234.5")],
    ["1'234.50", 1234.5, counted("1234.50"), counted("1234.5")],
    ["1,234", 1234, counted("1234.00"), counted("1234")],
    ["0,234", 0.234, counted("0.23"), counted("0.234")],
    ["1.234", 1.234, undefined, undefined],
    ["1.234.567", 1234567, counted("1234567.00"), counted("1234567")],
    ["45,20", 45.2, counted("45.20"), counted("45.2")],
    ["12,5", 12.5, counted("12.50"), counted("12.5")],
    ["12.5.1", 12.5, counted("12.50"), counted("12.5")],
    ["-3", 0, counted("0.00"), counted("0")],
    ["abc", 0, counted("0.00"), counted("0")],
    ["1.005", 1.005, undefined, undefined],
    [" 12.5 ", 12.5, undefined, undefined],
    [".5", 0.5, undefined, undefined],
    ["7.", 7, undefined, undefined],
    ["", 0, undefined, undefined],
    ["999999999999.99", 999999999999.99, undefined, tooLarge("1,000,000,000")],
    ["1000000000000", 1e12, tooLarge("1,000,000,000,000"), tooLarge("1,000,000,000")],
    ["1e308", Number.MAX_SAFE_INTEGER, tooLarge("1,000,000,000,000"), tooLarge("1,000,000,000")],
    [
      "9007199254740991",
      Number.MAX_SAFE_INTEGER,
      tooLarge("1,000,000,000,000"),
      tooLarge("1,000,000,000"),
    ],
    ["999999999", 999999999, undefined, undefined],
  ])("%j counts as %d, hinted %j in money and %j as a rate", (text, value, money, rate) => {
    expect(numberFromText(text)).toBe(value);
    // The limit itself is already too large: 999999999999.99 passes as money, 1000000000000 does
    // not.
    expect(shown(countedMoney(text))).toBe(money);
    expect(shown(countedRate(text))).toBe(rate);
  });
});
