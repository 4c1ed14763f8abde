/*
 * Checks the list of currency codes, the order a currency list shows them in, and the money and
 * report functions when a report holds codes outside the leading eight. The list is compared with
 * itself sorted and with the platform's own currencies. The report tests build a claim, convert
 * and total it, then send one through JSON and back.
 */
import { describe, expect, it } from "vitest";
import { currencyCodes, currencyOrder, isCurrencyCode, leadingCurrencies } from "./currencies";
import { formatMoney, missingRates, rateFor, total, totalOrNull } from "./money";
import { blankReport, fromJson, newItem, toJson, type ExpenseReport } from "./report";

describe("currencyCodes", () => {
  it("is sorted, without repeats, and holds the eight leading codes", () => {
    expect([...currencyCodes].sort()).toEqual(currencyCodes);
    expect(new Set(currencyCodes).size).toBe(currencyCodes.length);
    expect(currencyCodes).toEqual(expect.arrayContaining([...leadingCurrencies]));
  });

  it("is a list the platform knows, so every code has a name to show", () => {
    // What the platform knows comes from the engine's own data, so a run can differ between
    // engines. The check goes one way: the platform may list more codes, and a failure names those
    // it lacks.
    const platform = new Set(Intl.supportedValuesOf("currency"));
    expect(currencyCodes.filter((code) => !platform.has(code))).toEqual([]);
  });

  it.each([
    ["MYR", true],
    ["NZD", true],
    ["XCG", true],
    ["myr", false],
    ["MYR ", false],
    ["HRK", false],
    ["XAU", false],
    ["XDR", false],
    ["", false],
    [7, false],
  ])("takes %j as a code: %s", (value, known) => {
    expect(isCurrencyCode(value)).toBe(known);
  });
});

describe("currencyOrder", () => {
  it("lists the eight, then the codes used, then every other code once", () => {
    // USD and EUR already stand among the eight, the second NZD collapses in a set and "bogus" is
    // no known code, so two codes follow the eight.
    const order = currencyOrder(["USD", "NZD", "MYR", "NZD", "bogus", "EUR"]);
    expect(order.slice(0, 10)).toEqual([...leadingCurrencies, "MYR", "NZD"]);
    expect([...order].sort()).toEqual(currencyCodes);
  });
});

function report(fields: Partial<ExpenseReport>): ExpenseReport {
  return { ...blankReport(), ...fields };
}

describe("any currency in a report", () => {
  // JPY and KWD get two decimals like the others, though ISO 4217 gives the yen none and the
  // Kuwaiti dinar three.
  it.each([
    [57.4, "MYR", "MYR 57.40"],
    [1234567.891, "JPY", "JPY 1,234,567.89"],
    [-3.5, "KWD", "-KWD 3.50"],
    [0, "NZD", "NZD 0.00"],
    [12, "CAD", "CA$12.00"],
  ])("formats %d %s as %j", (value, code, text) => {
    expect(formatMoney(value, code)).toBe(text);
  });

  it("converts between any two codes with the rate typed for them", () => {
    const claim = report({
      reportCurrency: "EUR",
      rates: { MYR: "0.2", NZD: "" },
      items: [
        newItem({ date: "", currency: "MYR", amount: "57.40" }),
        newItem({ date: "", currency: "NZD", amount: "10" }),
        newItem({ date: "", currency: "EUR", amount: "1" }),
      ],
    });
    expect(rateFor(claim, "MYR")).toBe(0.2);
    expect(missingRates(claim)).toEqual(["NZD"]);
    expect(totalOrNull(claim)).toBeUndefined();
    // With the gap filled, 57.40 × 0.2 + 10 × 0.55 + 1 = 11.48 + 5.50 + 1 = 17.98.
    claim.rates.NZD = "0.55";
    expect(total(claim)).toBe(17.98);
  });

  it("reads back a report in other currencies as it wrote it", () => {
    const claim = report({
      reportCurrency: "MYR",
      rates: { SGD: "3.4", USD: "4.4" },
      items: [newItem({ date: "2026-01-02", currency: "THB", amount: "100" })],
    });
    // Going through real JSON text keeps just what a stored file could hold. No expense uses SGD
    // or USD, yet their rates must survive.
    const read = fromJson(JSON.parse(JSON.stringify(toJson(claim))));
    expect(read.reportCurrency).toBe("MYR");
    expect(read.rates).toEqual({ SGD: "3.4", USD: "4.4" });
    expect(read.items[0]?.currency).toBe("THB");
  });
});
