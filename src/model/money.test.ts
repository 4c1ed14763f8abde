/*
 * Checks the path of an amount from typed text to printed money: reading the text, finding a rate,
 * converting and rounding, summing by report and by category, subtracting the advance and
 * formatting. Fixed tables pin the edge cases, and fast-check properties try random input against
 * general rules. The sample report ties the steps together with known figures. The digit rendering
 * is also compared with a second computation in integer arithmetic, kept in this file so that it
 * shares no rounding with the code under test.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  balance,
  categoryTotals,
  convertedAmount,
  digits,
  formatMoney,
  missingRates,
  numberFromText,
  rateFor,
  round2,
  total,
  totalOrNull,
} from "./money";
import { blankReport, newItem, type ExpenseItem, type ExpenseReport } from "./report";
import { sample } from "./rules";

const item = (fields: Partial<ExpenseItem>) =>
  newItem({ date: "2026-11-02", currency: "USD", ...fields });
/**
 * The blank report is in USD, so the USD items made above convert at 1 without a stored rate. The
 * spread is shallow: a given `rates` or `items` replaces the blank one whole.
 */
const report = (fields: Partial<ExpenseReport>): ExpenseReport => ({ ...blankReport(), ...fields });

describe("numberFromText", () => {
  // Unreadable, negative and non-finite input gives 0, and larger values stop at the biggest safe
  // integer. Text after a number is ignored ("0x10" reads as its leading 0), but a symbol before
  // it, as in "$12", gives 0.
  it.each([
    ["", 0],
    ["abc", 0],
    ["-5", 0],
    ["Infinity", 0],
    ["-Infinity", 0],
    ["infinity", 0],
    ["NaN", 0],
    ["1e400", 0],
    [" .5", 0.5],
    ["3.", 3],
    ["1e2", 100],
    ["5.e3", 5000],
    ["+4", 4],
    ["\u00a0\ufeff\t\n 7", 7],
    ["12.50 AED", 12.5],
    ["1,234.56", 1234.56],
    ["12,50", 12.5],
    ["0x10", 0],
    ["e5", 0],
    ["$12", 0],
    ["2.5e-3", 0.0025],
    ["9007199254740993", Number.MAX_SAFE_INTEGER],
    ["1e300", Number.MAX_SAFE_INTEGER],
  ])("reads %j as %d", (text, value) => {
    expect(numberFromText(text)).toBe(value);
  });

  it("reads a typed -0 as positive zero", () => {
    // `Object.is` tells 0 from -0, which `===` does not. A kept sign would show up in print, since
    // `formatMoney` writes -0 as "-$0.00".
    expect(Object.is(numberFromText("-0"), 0)).toBe(true);
  });

  // Drawn from the characters numbers are written with, so that signs, marks, exponents and pieces
  // of "Infinity" meet far more often than in arbitrary strings.
  const numberish = fc.string({
    unit: fc.constantFrom(..."0123456789.eE+- \u00a0\ufeffInfity,"),
    maxLength: 30,
  });

  it("is never negative, NaN or beyond 2^53 - 1 on any text", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), numberish), (text) => {
        const value = numberFromText(text);
        // NaN fails both comparisons, so this rules it out too; -0 passes them and needs the check
        // below.
        expect(value >= 0 && value <= Number.MAX_SAFE_INTEGER).toBe(true);
        expect(Object.is(value, -0)).toBe(false);
      }),
    );
  });

  it("reads back the shortest text of any safe non-negative double", () => {
    const safe = fc.double({ min: 0, max: Number.MAX_SAFE_INTEGER, noNaN: true });
    fc.assert(
      fc.property(safe, (x) => {
        // Small doubles print with an exponent, such as 1e-7, so this covers that form as well.
        // `Math.abs` changes just -0, whose sign `String` drops.
        expect(numberFromText(String(x))).toBe(Math.abs(x));
      }),
    );
  });
});

describe("round2", () => {
  // Halves go up as the decimal text shows them, not as the binary value lies: 1.005 is stored
  // slightly below the half, and `Math.round(x * 100) / 100` would give 1 instead of 1.01.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [0.005, 0.01],
    [0.004, 0],
    [1.004, 1],
    [612.4, 612.4],
    [0.1 + 0.2, 0.3],
  ])("rounds %d to %d", (x, rounded) => {
    expect(round2(x)).toBe(rounded);
  });

  it("leaves whole cents unchanged", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e13 }), (cents) => {
        expect(round2(cents / 100)).toBe(cents / 100);
      }),
    );
  });
});

describe("rateFor", () => {
  it.each([
    ["0.2723", 0.2723],
    ["0", undefined],
    ["-1", undefined],
    ["", undefined],
    ["n/a", undefined],
    [undefined, undefined],
  ])("reads the AED rate %j as %s", (rate, expected) => {
    // An undefined rate leaves the key out altogether, a different case from an entry with empty
    // text.
    const rates = rate === undefined ? {} : { AED: rate };
    expect(rateFor(report({ rates }), "AED")).toBe(expected);
  });

  it("uses 1 for the report currency whatever rate is stored for it", () => {
    expect(rateFor(report({ reportCurrency: "EUR", rates: { EUR: "0" } }), "EUR")).toBe(1);
    expect(rateFor(report({ reportCurrency: "EUR", rates: { EUR: "3" } }), "EUR")).toBe(1);
  });
});

describe("convertedAmount", () => {
  const withAed = report({ rates: { AED: "0.2723" } });

  it("rounds the amount, then the converted amount, to cents", () => {
    expect(convertedAmount(withAed, item({ currency: "AED", amount: "86.50" }))).toBe(23.55);
    // 86.496 becomes 86.50 first, then 86.50 × 0.2723 = 23.55395 becomes 23.55.
    expect(convertedAmount(withAed, item({ currency: "AED", amount: "86.496" }))).toBe(23.55);
  });

  it("reads a decimal comma as the decimal mark", () => {
    expect(convertedAmount(withAed, item({ amount: "12,50" }))).toBe(12.5);
    const inGbp = report({ reportCurrency: "EUR", rates: { GBP: "1,17" } });
    // 48.50 × 1.17 = 56.745, a half cent that goes up.
    expect(convertedAmount(inGbp, item({ currency: "GBP", amount: "48,50" }))).toBe(56.75);
  });

  it("converts the report currency at 1 even with a rate of 0 stored for it", () => {
    const zeroRate = report({ rates: { USD: "0" } });
    expect(convertedAmount(zeroRate, item({ amount: "7.25" }))).toBe(7.25);
  });

  it("is undefined without a usable rate", () => {
    expect(convertedAmount(withAed, item({ currency: "EUR", amount: "5" }))).toBeUndefined();
  });
});

describe("total, missingRates and totalOrNull", () => {
  // EUR has no entry and AED has an unusable one, so both ways of lacking a rate occur. EUR comes
  // twice to show that it is listed once.
  const mixed = report({
    rates: { AED: "0" },
    items: [
      item({ amount: "10" }),
      item({ currency: "EUR", amount: "20" }),
      item({ currency: "AED", amount: "30" }),
      item({ currency: "EUR", amount: "40" }),
    ],
  });

  it("lists the currencies without a usable rate in order of first use", () => {
    expect(missingRates(mixed)).toEqual(["EUR", "AED"]);
  });

  it("counts items without a rate as 0 while totalOrNull is undefined", () => {
    expect(total(mixed)).toBe(10);
    expect(totalOrNull(mixed)).toBeUndefined();
  });

  it("gives the total once every rate is there", () => {
    // A copy, because the other tests of this group share `mixed`.
    const rated = { ...mixed, rates: { AED: "0.5", EUR: "2" } };
    expect(missingRates(rated)).toEqual([]);
    expect(totalOrNull(rated)).toBe(10 + 40 + 15 + 80);
  });

  it("rounds the sum once at the end", () => {
    const cents = report({ items: [item({ amount: "0.1" }), item({ amount: "0.2" })] });
    expect(total(cents)).toBe(0.3);
  });

  it("is 0 for a report without items", () => {
    expect(total(blankReport())).toBe(0);
    expect(totalOrNull(blankReport())).toBe(0);
  });
});

describe("balance", () => {
  // The balance is the total less the advance, so a negative one means the advance was larger. In
  // doubles 250 - 250.01 is not exactly -0.01, so the result has to be rounded to match.
  it.each([
    ["200", 50, "$50.00"],
    ["250", 0, "$0.00"],
    ["250.01", -0.01, "-$0.01"],
    ["", 250, "$250.00"],
  ])("with advance %j is %d", (advance, expected, shown) => {
    const claim = report({ advance, items: [item({ amount: "250" })] });
    expect(balance(claim)).toBe(expected);
    expect(formatMoney(balance(claim), "USD")).toBe(shown);
  });

  it("counts items without a rate as 0", () => {
    const claim = report({ advance: "5", items: [item({ currency: "GBP", amount: "100" })] });
    expect(balance(claim)).toBe(-5);
  });
});

describe("categoryTotals", () => {
  it("sorts by sum, largest first, equal sums in order of first appearance", () => {
    // Office, Phone & internet and Software all sum to 5. Software gets there with the last item,
    // but its place in the tie comes from where it first appears.
    const claim = report({
      items: [
        item({ category: "Office", amount: "5" }),
        item({ category: "Meals", amount: "20" }),
        item({ category: "Phone & internet", amount: "5" }),
        item({ category: "Software", amount: "1" }),
        item({ category: "Office", amount: "0" }),
        item({ category: "Software", amount: "4" }),
      ],
    });
    expect(categoryTotals(claim)).toEqual([
      ["Meals", 20],
      ["Office", 5],
      ["Phone & internet", 5],
      ["Software", 5],
    ]);
  });

  it("keeps a category whose items have no rate, at 0", () => {
    const claim = report({
      items: [item({ category: "Lodging", currency: "EUR", amount: "90" })],
    });
    expect(categoryTotals(claim)).toEqual([["Lodging", 0]]);
  });
});

describe("the sample report's figures", () => {
  const claim = sample();

  it("converts each expense into USD", () => {
    expect(claim.items.map((entry) => convertedAmount(claim, entry))).toEqual([
      612.4, 23.55, 343.1, 38.67, 16.2,
    ]);
  });

  it("totals 1033.92 with 833.92 to reimburse", () => {
    expect(total(claim)).toBe(1033.92);
    expect(totalOrNull(claim)).toBe(1033.92);
    expect(formatMoney(total(claim), claim.reportCurrency)).toBe("$1,033.92");
    expect(balance(claim)).toBe(833.92);
  });

  it("sums the categories", () => {
    // Transport joins two expenses, 23.55 + 16.20 = 39.75, and the four sums add up to the total
    // of 1033.92.
    expect(categoryTotals(claim)).toEqual([
      ["Travel", 612.4],
      ["Lodging", 343.1],
      ["Transport", 39.75],
      ["Meals", 38.67],
    ]);
  });
});

describe("formatMoney", () => {
  // The minus sign stands before the symbol or code. "constructor" is a name plain objects
  // inherit, so a careless symbol lookup would find something for it. Values that are not finite
  // are written as words after the code, since `digits` throws on them.
  it.each([
    [1033.92, "USD", "$1,033.92"],
    [-5, "EUR", "-€5.00"],
    [86.5, "AED", "AED\u00a086.50"],
    [4500, "PKR", "PKR\u00a04,500.00"],
    [1234567.891, "JPY", "JPY 1,234,567.89"],
    [0.5, "GBP", "£0.50"],
    [12, "CAD", "CA$12.00"],
    [12, "AUD", "A$12.00"],
    [999.995, "INR", "₹1,000.00"],
    [0, "USD", "$0.00"],
    [-0, "USD", "-$0.00"],
    [1, "constructor", "constructor 1.00"],
    [Infinity, "USD", "USD Infinity"],
    [-Infinity, "GBP", "GBP -Infinity"],
    [NaN, "EUR", "EUR NaN"],
  ])("formats %d %s as %j", (value, code, text) => {
    expect(formatMoney(value, code)).toBe(text);
  });
});

/** Two-decimal text computed with integer arithmetic on the shortest text's significand. */
function referenceDigits(x: number): string {
  const [mantissa = "", exponentText = "0"] = String(x).split("e");
  const [whole = "", fraction = ""] = mantissa.split(".");
  const significand = BigInt(whole + fraction);
  // The power of ten that turns the significand into thousandths: 12.345 gives 12345 and 0 - 3 + 3
  // = 0, while 1.5e-7 gives 15 and -7 - 1 + 3 = -5.
  const shift = Number(exponentText) - fraction.length + 3;
  // A BigInt power can't be negative, hence the two branches. The division drops what lies past
  // the third decimal, so 0.0049999 becomes 4 thousandths and rounds down to "0.00".
  const thousandths =
    shift >= 0 ? significand * 10n ** BigInt(shift) : significand / 10n ** BigInt(-shift);
  return centsText(thousandths / 10n + (thousandths % 10n >= 5n ? 1n : 0n));
}

function centsText(cents: bigint): string {
  const groups: string[] = [];
  let rest = cents / 100n;
  // Splits off three digits at a time from the right, padded so that inner zeros stay. The leading
  // group is added after the loop without padding: 123456789 cents give "1,234,567.89".
  while (rest >= 1000n) {
    groups.unshift(String(rest % 1000n).padStart(3, "0"));
    rest /= 1000n;
  }
  groups.unshift(String(rest));
  return `${groups.join(",")}.${String(cents % 100n).padStart(2, "0")}`;
}

describe("digits", () => {
  // The rows include carries into a new digit or group, and both sides of the points where
  // `String` changes to the exponent form: 1e-6 is still written out, 1.5e-7 and 1e21 are not.
  it.each([
    [0, "0.00"],
    [612.4, "612.40"],
    [0.1, "0.10"],
    [0.995, "1.00"],
    [9.995, "10.00"],
    [999999.995, "1,000,000.00"],
    [0.005, "0.01"],
    [0.0049999, "0.00"],
    [123.4549, "123.45"],
    [1e-6, "0.00"],
    [1.5e-7, "0.00"],
    [100, "100.00"],
    [1000, "1,000.00"],
    [123456789012, "123,456,789,012.00"],
    [1e21, "1,000,000,000,000,000,000,000.00"],
    [2.5e21, "2,500,000,000,000,000,000,000.00"],
  ])("renders %d as %s", (x, text) => {
    expect(digits(x)).toBe(text);
  });

  it("expands the largest double digit by digit", () => {
    const text = digits(Number.MAX_VALUE);
    expect(text.startsWith("179,769,313,486,231,570,000,")).toBe(true);
    // The largest double is about 1.8e308, so it has 309 whole digits, plus the two decimals.
    expect(text.replace(/\D/g, "")).toHaveLength(309 + 2);
    expect(text.endsWith(",000.00")).toBe(true);
  });

  it.each([-1, NaN, Infinity])("refuses %d", (x) => {
    expect(() => digits(x)).toThrow(RangeError);
  });

  it("renders whole cents exactly", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e15 - 1 }), (cents) => {
        expect(digits(cents / 100)).toBe(centsText(BigInt(cents)));
      }),
    );
  });

  it("rounds half up on the third decimal of the shortest text, carrying as far as needed", () => {
    // Whole parts made of nines force long carries: 9999999.995 must become "10,000,000.00".
    const threeDecimals = fc
      .tuple(
        fc.constantFrom("0", "9", "99", "999", "9999999"),
        fc.integer({ min: 0, max: 9 }),
        fc.integer({ min: 0, max: 9 }),
        fc.integer({ min: 0, max: 9 }),
      )
      .map(([whole, a, b, c]) => Number(`${whole}.${a}${b}${c}`));
    const anyDouble = fc.double({ min: 0, noNaN: true, noDefaultInfinity: true });
    fc.assert(
      fc.property(fc.oneof(threeDecimals, anyDouble), (x) => {
        expect(digits(x)).toBe(referenceDigits(x));
      }),
      { numRuns: 500 },
    );
  });
});
