import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { categories, currencyCodes } from "../model/report";
import {
  detectCategory,
  detectCurrency,
  draftFromLines,
  findLabelledAmount,
  itemCategoryFor,
  parseAmount,
  parseDate,
  parseReceipt,
  reviewNeeded,
  type ReceiptDraft,
} from "./parser";

const receiptCategories = [
  "Meals",
  "Travel",
  "Software",
  "Utilities",
  "Office",
  "Professional services",
  "Inventory",
  "Uncategorized",
];

const emptyDraft = {
  vendor: "",
  date: "",
  currency: "USD",
  category: "Uncategorized",
  tax: undefined,
  total: undefined,
  totalDoubtful: false,
};

/** The lines split the slow, literal way and every pattern tried, to hold the fast path to them. */
function literalParse(text: string, confidence: number): ReceiptDraft {
  const lines = text
    .split(/\r?\n/)
    .map((piece) => piece.replace(/\s+/g, " ").trim())
    .filter((line) => line !== "");
  return draftFromLines(lines, text, confidence);
}

function expectWellFormed(draft: ReceiptDraft) {
  expect(draft.vendor).toBe(draft.vendor.trim());
  expect(draft.vendor).not.toMatch(/[^\S ]|\s\s/);
  expect(draft.vendor === "" || (draft.vendor.length >= 3 && draft.vendor.length <= 80)).toBe(true);
  expect(draft.date).toMatch(/^$|^\d{4}-\d{2}-\d{2}$/);
  expect(currencyCodes).toContain(draft.currency);
  expect(receiptCategories).toContain(draft.category);
  for (const amount of [draft.tax, draft.total]) {
    expect(amount === undefined || Number.isFinite(amount)).toBe(true);
  }
  expect(Number.isInteger(draft.confidence)).toBe(true);
}

describe("parseReceipt", () => {
  it.each([
    [
      "a subtotal line is not the total",
      "Subtotal 10.00\nTax 1.50\nTotal 11.50",
      { total: 11.5, tax: 1.5 },
    ],
    [
      "label order beats line order",
      "Total 100.00\nCoffee 3.00\nGrand Total 120.00",
      { total: 120 },
    ],
    ["the rightmost amount wins", "Total 12.00 15.00", { total: 15 }],
    ["one decimal digit is a decimal part", "Total 12.5", { total: 12.5 }],
    ["dots group thousands before a decimal comma", "Total 1.234,56", { total: 1234.56 }],
    ["a comma before three digits groups thousands", "Total 1,234", { total: 1234 }],
    ["a comma before two digits is a decimal comma", "Total 12,50", { total: 12.5 }],
    ["comma and dot", "Total 1,234.56", { total: 1234.56 }],
    ["brackets do not negate", "Total (12.50)", { total: 12.5 }],
    ["a minus sign negates", "Total -5.00", { total: -5 }],
    ["tax registration lines are skipped", "VAT Reg No: 123456\nVAT 5% 1.25", { tax: 1.25 }],
    ["a rate after the tax is not an amount", "VAT 1.25 (5%)", { tax: 1.25 }],
    ["a total-tax line gives tax only", "Total Tax 3.00", { total: undefined, tax: 3 }],
    ["item counts are not totals", "Total items 3\nItem total 4\nTotal 9.00", { total: 9 }],
    ["amount due beats total", "Total 9.00\nAmount due 7.00", { total: 7 }],
    ["payable labels", "Total 9.00\nNet payable 8.00", { total: 8 }],
    ["a label line without an amount is passed over", "Grand total:\nTotal 7.00", { total: 7 }],
    [
      "currency codes and signs are not amounts",
      "Total EUR 1,50 $ 2",
      { total: 2, currency: "EUR" },
    ],
    ["tax is absent, not zero", "Blue Cafe\nTotal 3.00", { tax: undefined, total: 3 }],
    [
      "headings and label-like lines are not vendors",
      "RECEIPT\nTaxi Rank Ltd\nBlue Cafe",
      { vendor: "Blue Cafe", category: "Meals" },
    ],
    [
      "blank runs collapse",
      "  Blue \t\u00a0Cafe \r\nTotal\t\t 5.00\r\n",
      { vendor: "Blue Cafe", total: 5 },
    ],
    ["a lone carriage return is a blank", "Blue\rCafe", { vendor: "Blue Cafe" }],
    [
      "lines too short or too long are not vendors",
      `ab\n${"x".repeat(81)}\nShop 1`,
      { vendor: "Shop 1" },
    ],
    ["the first valid date", "Date 30/02/2024\n05/03/2024", { date: "2024-03-05" }],
    ["the pound after the euro", "£5 and €5", { currency: "EUR" }],
    ["a dollar sign alone", "Total $5", { currency: "USD" }],
  ])("%s", (_name, text, expected) => {
    expect(parseReceipt(text, 100)).toMatchObject(expected);
  });

  it("gives empty fields for empty text and reads binary garbage without failing", () => {
    expect(parseReceipt("", 100)).toEqual({ ...emptyDraft, confidence: 100 });
    let seed = 1;
    const bytes = Uint8Array.from({ length: 65_536 }, () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed >> 23;
    });
    for (const text of [new TextDecoder().decode(bytes), "\0\u0001\uFFFD\uD800\n\u2028\uFEFF"]) {
      const draft = parseReceipt(text, 50);
      expectWellFormed(draft);
      expect(draft).toMatchObject({ date: "", total: undefined, tax: undefined });
    }
  });

  it("reads an 8 MB hostile text quickly", () => {
    const text = `Blue Cafe\n${"Total 1 2,3 4.5 ".repeat(400_000)}\n${"  \t".repeat(600_000)}`;
    expect(text.length).toBeGreaterThan(8_000_000);
    const start = performance.now();
    const draft = parseReceipt(text, 90);
    expect(performance.now() - start).toBeLessThan(2000);
    expect(draft).toMatchObject({ vendor: "Blue Cafe", total: 4.5, category: "Meals" });
    expect(reviewNeeded(draft)).toBe(true);
  });

  it.each([
    [74.5, 75, false],
    [74.4, 74, true],
    [Number.NaN, 0, true],
    [Number.POSITIVE_INFINITY, 0, true],
    [99.6, 100, false],
  ])("rounds confidence %d to %d (review %s)", (given, rounded, review) => {
    const draft = parseReceipt("Blue Cafe\n2024-03-05\nTotal 5.00", given);
    expect(draft.confidence).toBe(rounded);
    expect(reviewNeeded(draft)).toBe(review);
  });

  it("gives the same results as splitting the lines literally and trying every pattern", () => {
    const token = fc.constantFrom(
      ...["Total", "grand total", "Subtotal", "sub-total", "Tax", "VAT", "no.", "Reg", "Due"],
      ...["amount", "payable", "net", "items", "Blue Cafe", "RECEIPT", "$", "€", "£", "PKR"],
      ...["1", "12", "0", "1,234", "12,50", ".", ",", "-", "+", "(", ")", "%", "/", "2024"],
      ...["05/03/24", "2024-02-30", "3.25.2024", "Date", "Cafe", "Taxi", "Date:", "#"],
      ...[" ", "  ", "\t", "\u00a0", "\n", "\r\n", "\r", " \n ", "\n\n", "x"],
    );
    fc.assert(
      fc.property(fc.array(token, { maxLength: 60 }), fc.double(), (tokens, confidence) => {
        const text = tokens.join("");
        expect(parseReceipt(text, confidence)).toEqual(literalParse(text, confidence));
      }),
      { numRuns: 400 },
    );
  });

  it("never throws and stays well-formed on hostile text", () => {
    const run = fc
      .tuple(
        fc.constantFrom(
          "1",
          ",",
          " ",
          "1,",
          "1 ",
          "1.",
          "$1",
          "€",
          "£ ",
          "\t",
          "\n",
          "total ",
          "-",
        ),
        fc.integer({ min: 1, max: 20_000 }),
      )
      .map(([piece, count]) => piece.repeat(count));
    const text = fc
      .array(fc.oneof(run, fc.string({ unit: "binary", maxLength: 200 })), { maxLength: 6 })
      .map((parts) => parts.join(""));
    fc.assert(
      fc.property(text, fc.double(), (sample, confidence) => {
        expectWellFormed(parseReceipt(sample, confidence));
      }),
      { numRuns: 150 },
    );
  });
});

describe("parseDate", () => {
  it.each([
    ["2024-3-5", "2024-03-05"],
    ["Date: 2024/12/31 10:15", "2024-12-31"],
    ["05/03/2024", "2024-03-05"],
    ["03/25/2024", "2024-03-25"],
    ["31/12/99", "1999-12-31"],
    ["01/02/69", "2069-02-01"],
    ["01/02/70", "1970-02-01"],
    ["05/03/202", "0202-03-05"],
    ["05/03/0024", "2024-03-05"],
    ["5.3.24", "2024-03-05"],
    ["30/02/2024", ""],
    ["2024-02-30 05/03/2024", ""],
    ["2023-02-29", ""],
    ["2024-02-29", "2024-02-29"],
    ["31/04/2024", ""],
    ["13/13/2024", ""],
    ["0000-02-29", "0000-02-29"],
    ["0024-02-29", "0024-02-29"],
    ["1900-02-29", ""],
    ["12345-01-01", ""],
    ["no date here", ""],
  ])("reads %j as %j", (line, date) => {
    expect(parseDate(line)).toBe(date);
  });
});

describe("parseAmount", () => {
  it.each([
    ["$ 1,234.56", 1234.56],
    ["€12,50", 12.5],
    ["1,234", 1234],
    ["1,2,3", 123],
    ["12,5", 125],
    ["(7.25)", 7.25],
    ["-5.00", -5],
    ["+5", 5],
    ["PKR 300", 300],
    ["9".repeat(400), undefined],
    ["", undefined],
  ])("reads %j as %j", (match, amount) => {
    expect(parseAmount(match)).toBe(amount);
  });
});

describe("findLabelledAmount", () => {
  it("tries labels before lines and skips excluded lines", () => {
    const lines = ["Total 1", "Subtotal 2 total", "Grand total 3", "Grand total none"];
    expect(findLabelledAmount(lines, [/grand/i, /total/i], /sub/i)).toBe(3);
    expect(findLabelledAmount(lines, [/total/i, /grand/i], /sub/i)).toBe(1);
    expect(findLabelledAmount(lines, [/none/i])).toBeUndefined();
  });

  it("takes the rightmost amount that reads as a number", () => {
    expect(findLabelledAmount([`Total 4 ${"9".repeat(400)}`], [/total/i])).toBe(4);
    expect(findLabelledAmount([`Total ${"1 ".repeat(10_000)}7`], [/total/i])).toBe(7);
  });
});

describe("detectCurrency", () => {
  it.each([
    ["Rs ₨ 100 and €", "PKR"],
    ["EUR and GBP", "EUR"],
    ["gbp 3", "GBP"],
    ["AED 5, INR 6", "AED"],
    ["₹ 40 CAD", "INR"],
    ["cad and aud", "CAD"],
    ["AUD", "AUD"],
    ["EURO", "USD"],
    ["USD 5", "USD"],
  ])("reads %j as %s", (text, code) => {
    expect(detectCurrency(text)).toBe(code);
  });
});

describe("detectCategory", () => {
  it.each([
    ["Corner Bar", "software licence", "Meals"],
    ["Café Nero", "", "Meals"],
    ["City Hotel", "breakfast", "Meals"],
    ["Air Lanka", "", "Travel"],
    ["Metro", "cloud hosting", "Software"],
    ["Metro", "phone bill", "Utilities"],
    ["Metro", "toner", "Office"],
    ["Metro", "legal services", "Professional services"],
    ["Metro", "spare parts", "Inventory"],
    ["Barnes", "bartender", "Uncategorized"],
    ["Metro", `${"x".repeat(1500)} coffee`, "Uncategorized"],
  ])("reads %j with %j as %s", (vendor, text, category) => {
    expect(detectCategory(vendor, text)).toBe(category);
  });
});

describe("itemCategoryFor", () => {
  it.each([
    ["Travel", "Travel"],
    ["Meals", "Meals"],
    ["Office", "Office"],
    ["Inventory", "Office"],
    ["Software", "Software"],
    ["Utilities", "Phone & internet"],
    ["Professional services", "Professional services"],
    ["Uncategorized", "Other"],
    ["Lodging", "Other"],
    ["toString", "Other"],
  ])("maps %s to %s", (category, item) => {
    expect(itemCategoryFor(category)).toBe(item);
    expect(categories).toContain(item);
  });
});

describe("reviewNeeded", () => {
  const sound: ReceiptDraft = {
    ...parseReceipt("", 75),
    vendor: "Shop",
    date: "2024-01-01",
    total: 0,
  };

  it("passes a sound draft whatever its tax, currency and category", () => {
    expect(reviewNeeded(sound)).toBe(false);
    expect(
      reviewNeeded({ ...sound, tax: undefined, currency: "PKR", category: "Uncategorized" }),
    ).toBe(false);
  });

  it.each([
    ["low confidence", { confidence: 74 }],
    ["no total", { total: undefined }],
    ["no date", { date: "" }],
    ["no vendor", { vendor: "" }],
  ])("asks for review with %s", (_name, change) => {
    expect(reviewNeeded({ ...sound, ...change })).toBe(true);
  });
});
