/*
 * Pins down the rules a report must meet before export and how report numbers run on from one
 * report to the next. Cases for `validate` start from a claim that passes and override a few
 * fields, so the expected problem comes from those fields; several break more than one rule to fix
 * the order of the checks. The numbering cases hold the scan to fixed results and to a slower
 * regular expression. `next`, `duplicate` and the worked totals start from `sample()`, which
 * builds a new report on each call, so a case may change its report freely.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { englishText } from "./message";
import { balance, missingRates, total } from "./money";
import {
  blankReport,
  fromJson,
  newItem,
  toJson,
  type ExpenseItem,
  type ExpenseReport,
} from "./report";
import { duplicate, next, nextReportNumber, numberingProblem, sample, validate } from "./rules";

/**
 * Passes the item checks as it stands: a positive amount, a readable date and no vendor, so
 * messages say "Expense 1" without a name in brackets.
 */
const item = (fields: Partial<ExpenseItem> = {}) =>
  newItem({ date: "2026-11-02", currency: "USD", amount: "10", ...fields });
/**
 * `fields` is spread last and replaces whole values: giving `items` drops the default item, and
 * giving `rates` replaces the entire map.
 */
const claim = (fields: Partial<ExpenseReport>): ExpenseReport => ({
  ...blankReport(),
  employee: "Mara Quint",
  items: [item()],
  ...fields,
});

describe("validate", () => {
  it("passes the sample report", () => {
    expect(validate(sample())).toBeUndefined();
  });

  // The third column is a message, except that "employee" stands for the field name, and undefined
  // means the report passes. Amounts are rounded to cents first, so 0.004 becomes 0 and is refused
  // while 0.005 becomes 0.01 and passes. Each item is checked in full before the next, so the
  // missing amount on item 1 wins over the missing date on item 2. EUR is on two items but is
  // named once, and an AED rate of 0 counts as missing. "later" sorts before "soon", so that
  // period passes.
  it.each<[string, Partial<ExpenseReport>, string | undefined]>([
    [
      "an employee of spaces, before the missing items",
      { employee: "  \t", items: [] },
      "employee",
    ],
    ["no items", { items: [] }, "Add at least one expense."],
    [
      "no amount on item 1 and no date on item 2",
      { items: [item({ vendor: "Careem", amount: "" }), item({ date: "" })] },
      "Expense 1 (Careem) has no amount.",
    ],
    [
      "an amount below half a cent",
      { items: [item({ amount: "0.004" })] },
      "Expense 1 has no amount.",
    ],
    ["an amount of half a cent", { items: [item({ amount: "0.005" })] }, undefined],
    ["a negative amount", { items: [item({ amount: "-5" })] }, "Expense 1 has no amount."],
    [
      "a one-digit month on item 2",
      { items: [item(), item({ vendor: "Rove", date: "2026-2-5" })] },
      "Expense 2 (Rove) has no date.",
    ],
    ["month 13", { items: [item({ date: "2026-13-01" })] }, "Expense 1 has no date."],
    ["the 31st of February", { items: [item({ date: "2026-02-31" })] }, undefined],
    ["tax equal to the amount", { items: [item({ tax: "10.00" })] }, undefined],
    [
      "tax above the amount, before missing rates",
      { items: [item({ currency: "EUR" }), item({ vendor: "Careem", tax: "10.01" })] },
      "The tax of expense 2 is larger than its amount.",
    ],
    [
      "rates missing for EUR and AED, even with AED at 0",
      {
        rates: { AED: "0" },
        items: [item({ currency: "EUR" }), item({ currency: "AED" }), item({ currency: "EUR" })],
        periodFrom: "2026-11-05",
        periodTo: "2026-11-02",
      },
      "Enter the exchange rate for EUR, AED into USD.",
    ],
    [
      "a period that ends before it starts",
      { periodFrom: "2026-11-05", periodTo: "2026-11-02" },
      "The period ends before it starts.",
    ],
    ["a period without an end", { periodFrom: "2026-11-05", periodTo: "" }, undefined],
    ["a period without a start", { periodFrom: "", periodTo: "2026-11-02" }, undefined],
    [
      "a period of free text, compared as text",
      { periodFrom: "later", periodTo: "soon" },
      undefined,
    ],
  ])("finds the first problem with %s", (_case, fields, expected) => {
    const problem = validate(claim(fields));
    expect(expected === "employee" ? problem?.field : problem?.message).toBe(expected);
  });

  // Size limits are checked after the items and before missing rates, so the EUR amount is
  // reported although EUR has no rate. Reaching a limit is enough to be refused: 2000 PKR at
  // 500000000 gives exactly 1,000,000,000,000, though amount and rate each pass.
  it.each<[string, Partial<ExpenseReport>, string, string]>([
    [
      "an amount of 1e308",
      { items: [item(), item({ vendor: "Careem", amount: "1e308" })] },
      "items",
      "Expense 2 (Careem) has an amount of 1,000,000,000,000 or more.",
    ],
    [
      "an amount at the limit, before a missing rate",
      { items: [item({ currency: "EUR", amount: "1.000.000.000.000" })] },
      "items",
      "Expense 1 has an amount of 1,000,000,000,000 or more.",
    ],
    [
      "an advance of 2^53 - 1",
      { advance: "9007199254740991" },
      "advance",
      "The advance received is 1,000,000,000,000 or more.",
    ],
    [
      "a rate of 2^53 - 1",
      { rates: { PKR: "9007199254740991" }, items: [item({ currency: "PKR" })] },
      "rates",
      "The rate for PKR is 1,000,000,000 or more.",
    ],
    [
      "amounts and a rate each below their limits whose total is not",
      { rates: { PKR: "500000000" }, items: [item({ currency: "PKR", amount: "2000" })] },
      "items",
      "The total in USD is 1,000,000,000,000 or more.",
    ],
  ])("refuses %s, naming the field", (_case, fields, field, message) => {
    const problem = validate(claim(fields));
    expect(problem).toMatchObject({ field, message });
    // `shown` holds a template and its parameters; filling it in must give the very text of
    // `message`. The `problem &&` only narrows the type, as the assertion above has already failed
    // on undefined.
    expect(problem && englishText(problem.shown)).toBe(message);
  });

  it("passes amounts and rates just below their limits", () => {
    const items = [item({ amount: "999999999999.99" })];
    expect(validate(claim({ items, advance: "999,999,999,999.99" }))).toBeUndefined();
    // Half a rupee at 999999999 comes to 499,999,999.50 USD, so the rate is tried just under its
    // own limit while the total stays well below its limit.
    const converted = [item({ currency: "PKR", amount: "0.5" })];
    expect(validate(claim({ rates: { PKR: "999999999" }, items: converted }))).toBeUndefined();
  });

  it("names the area of each problem", () => {
    expect(validate(claim({ employee: "" }))).toEqual({
      field: "employee",
      message: "Enter the name of the person claiming the expenses.",
      shown: { text: "Enter the name of the person claiming the expenses." },
    });
    expect(validate(claim({ items: [item({ amount: "" })] }))?.field).toBe("items");
    // The blank report has no GBP rate, so the item itself passes and the missing rate is the
    // first problem.
    expect(validate(claim({ items: [item({ currency: "GBP" })] }))?.field).toBe("rates");
    expect(validate(claim({ periodFrom: "2026-11-05", periodTo: "2026-11-04" }))?.field).toBe(
      "period",
    );
  });
});

/** The numbering rule as a regular expression, to hold the scan to it on short texts. */
function regexNextNumber(text: string): string {
  // The lazy prefix and the closing `\D*$` pick the last run of digits, taken in full: A1B22C
  // splits into A1B, 22 and C. The `s` flag lets the prefix cross line breaks.
  const match = /^(.*?)(\d+)(\D*)$/s.exec(text === "" ? "EXP-0001" : text);
  if (match === null) return "EXP-0001";
  const [, prefix = "", run = "", suffix = ""] = match;
  // BigInt keeps runs of any length exact, and the padding restores lost zeros: 0099 becomes 100,
  // then 0100, while 9999 grows to 10000.
  return prefix + (BigInt(run) + 1n).toString().padStart(run.length, "0") + suffix;
}

describe("nextReportNumber", () => {
  // Only ASCII 0 to 9 count as digits, so the Arabic-Indic digits restart at EXP-0001 like a text
  // with none.
  it.each([
    ["EXP-0001", "EXP-0002"],
    ["EXP-0007", "EXP-0008"],
    ["EXP-0099", "EXP-0100"],
    ["EXP-9999", "EXP-10000"],
    ["INV7", "INV8"],
    ["2024-001/A", "2024-002/A"],
    ["", "EXP-0002"],
    ["Trip report", "EXP-0001"],
    ["A1B22C", "A1B23C"],
    ["v1.9", "v1.10"],
    ["0", "1"],
    ["line\n9\nend", "line\n10\nend"],
    ["١٢", "EXP-0001"],
    ["X-" + "9".repeat(30), "X-1" + "0".repeat(30)],
  ])("turns %j into %j", (text, result) => {
    expect(nextReportNumber(text)).toBe(result);
  });

  it("agrees with the regular expression on any short text", () => {
    // With so few characters, digit runs, leading zeros and line breaks come up often. The short
    // length also keeps the regular expression cheap.
    const text = fc.string({ unit: fc.constantFrom(..."09aZ-/\n ٣"), maxLength: 20 });
    fc.assert(
      fc.property(text, (number) => {
        expect(nextReportNumber(number)).toBe(regexNextNumber(number));
      }),
    );
  });

  it("handles a long text of digits quickly", () => {
    // The scan from the end stops at the `a` after one digit, so the 200,000 ones before it are
    // copied but never parsed.
    const digitsThenOne = "1".repeat(200_000) + "a1";
    expect(nextReportNumber(digitsThenOne)).toBe("1".repeat(200_000) + "a2");
  });
});

describe("numberingProblem", () => {
  // The limit of 40 applies to the next number, not the current one. Forty nines grow to 41
  // characters, while 40 characters ending in 8 merely end in 9 afterwards.
  it.each([
    ["9".repeat(40), true],
    ["EXP-" + "9".repeat(36), true],
    ["9".repeat(39), false],
    ["EXP-" + "9".repeat(35) + "8", false],
    ["Trip report " + "x".repeat(28), false],
  ])("for %j: %s", (reportNumber, refused) => {
    const problem = numberingProblem({ ...blankReport(), reportNumber });
    expect(problem?.field).toBe(refused ? "reportNumber" : undefined);
    if (!refused) expect(nextReportNumber(reportNumber).length).toBeLessThanOrEqual(40);
  });

  it("names the limit", () => {
    expect(numberingProblem({ ...blankReport(), reportNumber: "9".repeat(40) })?.message).toBe(
      "The next report number would be longer than 40 characters. Shorten the report number first.",
    );
  });
});

describe("next", () => {
  it("keeps the business details of the sample and starts a new trip", () => {
    // The sample's logo and notes are empty, so both are filled here to show that the first is
    // carried over and the second dropped.
    const old = { ...sample(), logo: "aGVsbG8=", notes: "Late flight" };
    const fresh = next(old);
    expect(fresh).toEqual({
      ...blankReport(),
      reportNumber: "EXP-0008",
      employee: "Mara Quint",
      department: "Sales",
      approver: "Tobin Hale",
      reportCurrency: "USD",
      logo: "aGVsbG8=",
      rates: { AED: "0.2723", PKR: "0.0036" },
    });
    // `toEqual` ignores the order of keys, so the order of the rates is checked separately.
    expect(Object.keys(fresh.rates)).toEqual(["AED", "PKR"]);
  });

  it("copies the rates rather than sharing them", () => {
    const old = sample();
    next(old).rates.AED = "1";
    expect(old.rates.AED).toBe("0.2723");
  });
});

describe("next and duplicate among taken numbers", () => {
  it("step over every number in use, and keep the plain next number when it is free", () => {
    // From EXP-0007 the search passes 0008 and 0009 and stops at the gap, 0010.
    const taken = ["EXP-0008", "EXP-0009", "EXP-0011"];
    expect(next(sample(), taken).reportNumber).toBe("EXP-0010");
    expect(duplicate(sample(), taken).reportNumber).toBe("EXP-0010");
    expect(duplicate(sample(), ["EXP-0007", "EXP-0010"]).reportNumber).toBe("EXP-0008");
  });
});

describe("duplicate", () => {
  it("keeps everything but the number, which follows the report's own", () => {
    const old = sample();
    old.reportNumber = "TRIP-41/B";
    old.items = old.items.map((entry, index) =>
      index === 1 ? { ...entry, needsReview: true, receipt: "careem.pdf" } : entry,
    );
    const copy = duplicate(old);
    expect(copy).toEqual({ ...old, reportNumber: "TRIP-42/B" });
    // Item ids are kept, so they tell items apart within a report but not between a report and its
    // duplicate.
    expect(copy.items.map((entry) => entry.id)).toEqual(old.items.map((entry) => entry.id));
    expect(Object.keys(copy.rates)).toEqual(["AED", "PKR"]);
  });

  it("shares nothing with the original", () => {
    const old = sample();
    const copy = duplicate(old);
    // A copied array alone would not do: its entries must be new objects too, or this change would
    // reach the original.
    for (const entry of copy.items) entry.vendor = "Changed";
    copy.rates.AED = "9";
    expect(old.items.map((entry) => entry.vendor)).not.toContain("Changed");
    expect(old.rates.AED).toBe("0.2723");
  });
});

describe("sample", () => {
  it("is a valid trip whose totals are the worked example, with fresh, distinct item ids", () => {
    const first = sample();
    expect(validate(first)).toBeUndefined();
    // 612.40 USD, AED 86.50, 1260.00 and 142.00 at 0.2723 (23.55, 343.10 and 38.67) and PKR 4500
    // at 0.0036 (16.20) add up to 1033.92; less the advance of 200, that leaves 833.92.
    expect([total(first), balance(first), missingRates(first)]).toEqual([1033.92, 833.92, []]);
    expect(fromJson(JSON.parse(JSON.stringify(toJson(first))))).toEqual(first);
    const ids = [...first.items, ...sample().items].map((entry) => entry.id);
    expect(new Set(ids).size).toBe(10);
  });
});
