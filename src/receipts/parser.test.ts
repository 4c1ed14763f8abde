/*
 * Runs receipt texts through `parseReceipt` and compares the resulting drafts with expected
 * vendors, dates, amounts, categories and doubt marks; the date, amount, category and review
 * helpers are also called on their own. Tables carry most cases, one row each with its text and
 * expected values, and a shared check compares only the fields a row names. Random texts cover
 * what tables cannot: the parser must agree with a plain line-by-line split handed to
 * `draftFromLines`, and its drafts must keep their general shape. Many groups put a fixed shop
 * name and date before the row's text, so that the outcome hangs on the amounts. The tests share
 * only constants that none of them changes, so their order does not matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { currencyCodes } from "../model/currencies";
import { categories } from "../model/report";
import {
  detectCategory,
  draftFromLines,
  itemCategoryFor,
  parseAmount,
  parseDate,
  parseReceipt,
  reviewNeeded,
  type ReceiptDraft,
} from "./parser";

/**
 * The category names a draft may carry. They are not the report's own list: `itemCategoryFor`
 * turns one into a name from `categories`. A category added to the parser has to be added here
 * too, or `expectWellFormed` fails on the first text that yields it.
 */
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

/**
 * What a text with nothing to read gives. The confidence is left out because it comes from the
 * caller, so a test adds the figure it passed in. The currency still holds a value, and
 * `currencyGuessed` is what tells that fallback from a currency found in the text.
 */
const emptyDraft = {
  vendor: "",
  date: "",
  currency: "USD",
  currencyGuessed: true,
  category: "Uncategorized",
  tax: undefined,
  total: undefined,
  totalDoubtful: false,
  dateDoubtful: false,
};

/** The lines split the slow, literal way and every pattern tried, to hold the fast path to them. */
function literalParse(text: string, confidence: number): ReceiptDraft {
  // Only a line feed, with or without a carriage return before it, ends a line. A lone carriage
  // return, a tab or a no-break space counts as `\s` and shrinks with its neighbours to one blank,
  // so "Blue\rCafe" stays one line, "Blue Cafe". Trimming comes before the filter, so that lines
  // made of blanks alone are dropped as well.
  const lines = text
    .split(/\r?\n/)
    .map((piece) => piece.replace(/\s+/g, " ").trim())
    .filter((line) => line !== "");
  // The text goes along unsplit beside the cleaned lines, so both ways of parsing hand over the
  // same raw text and a difference can only come from how the lines were made or searched.
  return draftFromLines(lines, text, confidence);
}

/**
 * Holds a draft to the rules that apply whatever the input was. It cannot tell whether a value is
 * the right one, which is why random texts use it and the tables compare exact values.
 */
function expectWellFormed(draft: ReceiptDraft) {
  expect(draft.vendor).toBe(draft.vendor.trim());
  // The first alternative finds a blank character other than the plain space, such as a tab or a
  // no-break space; the second finds two blanks in a row. Either would mean that the vendor came
  // from a line whose blanks were not collapsed.
  expect(draft.vendor).not.toMatch(/[^\S ]|\s\s/);
  // An empty vendor means none was found. Otherwise the limits are inclusive, which the table
  // below shows from outside: "ab" and a line of 81 letters are both passed over for "Shop 1".
  expect(draft.vendor === "" || (draft.vendor.length >= 3 && draft.vendor.length <= 80)).toBe(true);
  // Only the shape is checked here, so "2024-02-31" would pass. Real calendar days are covered by
  // the `parseDate` table.
  expect(draft.date).toMatch(/^$|^\d{4}-\d{2}-\d{2}$/);
  expect(currencyCodes).toContain(draft.currency);
  expect(receiptCategories).toContain(draft.category);
  for (const amount of [draft.tax, draft.total]) {
    // A missing amount is undefined, never NaN or Infinity. Negative amounts are allowed, since
    // "Total -5.00" reads as -5.
    expect(amount === undefined || Number.isFinite(amount)).toBe(true);
  }
  expect(Number.isInteger(draft.confidence)).toBe(true);
}

describe("parseReceipt", () => {
  // Several rows differ in one detail that decides the reading. A comma before three digits groups
  // thousands, so "1,234" is 1234, while a comma before two is a decimal comma, so "12,50" is
  // 12.5. In the row on label order, "Total 100.00" stands first and still loses to "Grand Total
  // 120.00", because the stronger label is looked for before the earlier line.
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
    // The bytes come from a fixed seed, so a failure shows up again on the next run with the same
    // text. Most byte sequences of this kind are not valid UTF-8; the decoder puts U+FFFD in their
    // place instead of throwing.
    const bytes = Uint8Array.from({ length: 65_536 }, () => {
      // The product can pass 2 ** 53 and lose its low digits, but it is rounded the same way each
      // time, so the sequence stays repeatable.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      // The seed is below 2 ** 31, so dropping 23 bits leaves the top eight, a value from 0 to
      // 255. The first step makes the seed 1103527590 and the byte 131.
      return seed >> 23;
    });
    for (const text of [new TextDecoder().decode(bytes), "\0\u0001\uFFFD\uD800\n\u2028\uFEFF"]) {
      const draft = parseReceipt(text, 50);
      expectWellFormed(draft);
      // The vendor is left open, because garbage may well contain a line of acceptable length.
      // Dates and amounts need digits in a certain arrangement beside a label or separators, and
      // this fixed text has none.
      expect(draft).toMatchObject({ date: "", total: undefined, tax: undefined });
    }
  });

  it("reads an 8 MB hostile text quickly", () => {
    // The long line repeats 16 characters 400,000 times and the blank run repeats 3 characters
    // 600,000 times, about 8.2 million in all. Both are shapes on which a pattern with overlapping
    // repeats would try the same stretch over and over.
    const text = `Blue Cafe\n${"Total 1 2,3 4.5 ".repeat(400_000)}\n${"  \t".repeat(600_000)}`;
    expect(text.length).toBeGreaterThan(8_000_000);
    // The clock starts after the text has been built, so that only the parsing counts against the
    // limit.
    const start = performance.now();
    const draft = parseReceipt(text, 90);
    // A linear pass takes about half a second here; a pattern that backtracks takes minutes. The
    // margin is for a machine busy with other work, and bench/parser.ts measures the speed.
    expect(performance.now() - start).toBeLessThan(10_000);
    expect(draft).toMatchObject({ vendor: "Blue Cafe", total: 4.5, category: "Meals" });
    // The text holds no date, and a draft without a date needs review, however high its
    // confidence.
    expect(reviewNeeded(draft)).toBe(true);
  });

  // The mark is decided on the rounded figure: 74.5 becomes 75 and passes, 74.4 becomes 74 and
  // does not. Infinity is treated like NaN and gives 0, not 100, so a confidence that is no usable
  // number leads to a review.
  it.each([
    [74.5, 75, false],
    [74.4, 74, true],
    [Number.NaN, 0, true],
    [Number.POSITIVE_INFINITY, 0, true],
    [99.6, 100, false],
  ])("rounds confidence %d to %d (review %s)", (given, rounded, review) => {
    // Vendor, date, total and a currency sign are all present, which leaves the confidence as the
    // one thing that can ask for a review.
    const draft = parseReceipt("Blue Cafe\n2024-03-05\nTotal $5.00", given);
    expect(draft.confidence).toBe(rounded);
    expect(reviewNeeded(draft)).toBe(review);
  });

  it("gives the same results as splitting the lines literally and trying every pattern", () => {
    // Pieces of labels, numbers, dates and line ends that the parser's patterns react to. Plain
    // random characters would seldom form a label followed by an amount, so the two ways of
    // parsing would mostly be compared on empty drafts.
    const token = fc.constantFrom(
      ...["Total", "grand total", "Subtotal", "sub-total", "Tax", "VAT", "no.", "Reg", "Due"],
      ...["amount", "payable", "net", "items", "Blue Cafe", "RECEIPT", "$", "€", "£", "PKR"],
      ...["1", "12", "0", "1,234", "12,50", ".", ",", "-", "+", "(", ")", "%", "/", "2024"],
      ...["05/03/24", "2024-02-30", "3.25.2024", "Date", "Cafe", "Taxi", "Date:", "#"],
      ...[" ", "  ", "\t", "\u00a0", "\n", "\r\n", "\r", " \n ", "\n\n", "x"],
    );
    fc.assert(
      fc.property(fc.array(token, { maxLength: 60 }), fc.double(), (tokens, confidence) => {
        // Joined without a separator, so neighbours run into each other: "1" and "2024" become
        // "12024", and "sub-total" may touch a date. Blanks and line ends appear only where one of
        // the tokens brings them.
        const text = tokens.join("");
        // The random confidence can be NaN or infinite as well. When this fails, fast-check
        // shrinks the token list and prints the seed, which is the way to replay the case.
        expect(parseReceipt(text, confidence)).toEqual(literalParse(text, confidence));
      }),
      { numRuns: 400 },
    );
  });

  it("never throws and stays well-formed on hostile text", () => {
    // One short piece repeated up to 20,000 times. Long runs of digits, commas, blanks or labels
    // are what makes a pattern that backtracks slow, and random strings hardly ever contain them.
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
    // Up to six parts are joined, so a long run may end in characters that do not fit it. It is
    // often that failed ending, not the run itself, that sends a pattern back through its earlier
    // choices.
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

describe("parseReceipt on the shapes OCR and PDF text layers give", () => {
  // The third line names a currency, so that `currencyGuessed` does not ask for a review by
  // itself. Tests that call `reviewNeeded` after this prefix depend on it.
  const shop = "Corner Shop\n2024-01-01\nAll prices in USD\n";

  // Each text has a line that carries a total-like label but not the final figure, and the true
  // total follows it. In the French row, 1 290,00 before tax and 258,00 of tax lead to 1 548,00,
  // and only the last may be taken.
  it.each([
    ["excluding", "Total (Excluding GST) 95.17\nGST 7% 6.66\nTotal (Including GST) 101.83", 101.83],
    ["excl.", "Total excl. VAT EUR 100.00\nVAT 19% EUR 19.00\nTotal incl. VAT EUR 119.00", 119],
    ["before", "Total before rounding 11.62\nRounding -0.02\nTotal 11.60", 11.6],
    ["without", "Total without tip 20.00\nTip 4.00\nTotal 24.00", 24],
    ["net of", "Total net of discount 9.00\nDiscount 0.90\nTotal 9.90", 9.9],
    ["Sub Total", "Sub Total 27.99\nTax 1.68\nTotal 29.67", 29.67],
    ["SubTotal", "SubTotal 9.00\nTotal 9.90", 9.9],
    ["Sub.Total", "Sub.Total 5.00\nTotal 5.50", 5.5],
    ["Zwischensumme", "Zwischensumme 50,00\nGesamt 58,40", 58.4],
    ["Total HT", "Total HT 1 290,00 €\nTVA 20 % 258,00 €\nTotal TTC 1 548,00 €", 1548],
    ["Ara Toplam", "ARA TOPLAM 700,00\nGENEL TOPLAM 740,00", 740],
    ["قبل الضريبة", "الإجمالي قبل الضريبة 77.60\nضريبة 15% 11.64\nالإجمالي 89.24", 89.24],
  ])("a total line that says %s is not the total", (_word, text, total) => {
    expect(parseReceipt(text, 100).total).toBe(total);
  });

  // A dot followed by exactly three digits groups thousands, so "12.345" is 12345 and not twelve
  // and a fraction. A blank joins digits too when a decimal comma ends the amount: "1 234,56" is
  // 1234.56.
  it.each([
    ["a blank after the decimal point", "TOTAL : RM 39. 80", 39.8],
    ["a blank before the decimal point", "TOTAL $23 .50", 23.5],
    ["blank-grouped thousands", "Total EUR 1 234,56", 1234.56],
    ["blank-grouped thousands without decimals", "Итого 45 000", 45000],
    ["dot-grouped thousands", "Total 12.345", 12345],
    ["dot-grouped millions", "Total Bayar Rp 1.100.000", 1100000],
    ["a percentage beside the amount", "Total 20.00 (incl. 5%)", 20],
    ["a rate written before its number", "Toplam %18 KDV dahil 236,00", 236],
  ])("reads an amount with %s", (_shape, text, total) => {
    expect(parseReceipt(text, 100).total).toBe(total);
  });

  it("keeps a blank-grouped amount with a decimal point in two, as it may be a count", () => {
    // "3 150.00" may be 3150.00 or a count of 3 beside 150.00. The smaller reading is taken and
    // `totalDoubtful` is set, so the choice is not passed on silently.
    expect(parseReceipt("Total 3 150.00", 100)).toMatchObject({ total: 150, totalDoubtful: true });
  });

  // An amount with two decimals wins over one without, even against a stronger label: "Grand Total
  // 750" gives way to "Total 7.50". Without this preference a lost point would make the total a
  // hundred times too large.
  it.each([
    [
      "a payable total after one without its point",
      "Item 25.47\nTotal Amt Incl. GST 2700\nTotal Amt Payable : 27.00",
      27,
    ],
    ["a grand total", "Coffee 3.50\nCake 4.00\nGrand Total 750\nTotal 7.50", 7.5],
    ["two totals of one rank", "Coffee 3.50\nCake 4.00\nTotal 750\nTotal 7.50", 7.5],
  ])(
    "prefers a labelled amount with two decimals when the point was lost: %s",
    (_name, text, total) => {
      const draft = parseReceipt(shop + text, 100);
      expect(draft.total).toBe(total);
    },
  );

  // When labels and amounts stand in separate columns of equal length, the third label goes with
  // the third amount, here 220.16. With two labels and three amounts that pairing breaks down: the
  // total becomes 200, the amount right below its label, and is marked doubtful. Twenty labels in
  // a row are not treated as a column at all.
  it.each([
    ["an amount alone on the next line", "Total due\n$220.16", { total: 220.16 }],
    [
      "a column of labels and one of amounts",
      "Subtotal\nTax\nTotal\n200.00\n20.16\n220.16",
      { total: 220.16, tax: 20.16, totalDoubtful: false },
    ],
    [
      "a rate in the label column",
      "Net\nVAT @ 20%\nTotal due\n3,208.33\n641.67\n3,850.00",
      { total: 3850, tax: 641.67 },
    ],
    ["a grand total above its amount", "Grand total:\n120.00\nTotal 100.00", { total: 120 }],
    [
      "more amounts than labels",
      "Subtotal\nTotal\n200.00\n20.16\n220.16",
      { total: 200, totalDoubtful: true },
    ],
    ["a column too long to be a table", `${"Total\n".repeat(20)}5.00`, { total: undefined }],
  ])("reads %s", (_shape, text, expected) => {
    expect(parseReceipt(text, 100)).toMatchObject(expected);
  });

  // The language code serves the test's title only and is not passed to the parser, which has to
  // recognise the label by itself. Some labels appear both with and without their accents, as in
  // the Vietnamese and Hungarian rows, because both spellings must be read.
  it.each([
    ["de", "SUMME EUR 23,87", 23.87],
    ["de", "Gesamtbetrag 1.234,56 €", 1234.56],
    ["fr", "TOTAL TTC 14,35 EUR", 14.35],
    ["fr", "Net à payer 1 548,00 €", 1548],
    ["es", "TOTAL A PAGAR $ 486.50", 486.5],
    ["it", "TOTALE COMPLESSIVO 64,00", 64],
    ["ru", "ИТОГО =1 287,40", 1287.4],
    ["ru", "Всего к оплате: 54 000,00", 54000],
    ["ja", "合計 ¥1,078", 1078],
    ["zh", "合计：268.00", 268],
    ["ko", "합계 13,500", 13500],
    ["ko", "총액 198,000", 198000],
    ["tr", "TOPLAM *412,75", 412.75],
    ["tr", "Ödenecek Tutar 412,75", 412.75],
    ["vi", "Tổng cộng: 95.000", 95000],
    ["vi", "Tong cong: 95.000", 95000],
    ["sw", "Jumla Kuu 1540.00", 1540],
    ["hi", "कुल राशि ₹ 412.00", 412],
    ["bn", "মোট 1470.00", 1470],
    ["ar", "المجموع 231.00", 231],
    ["ur", "کل رقم Rs 1,850.00", 1850],
    ["id", "Jumlah 186.000", 186000],
    ["lv", "Kopā EUR 17.63", 17.63],
    ["pl", "SUMA PLN 46,97", 46.97],
    ["pl", "Razem do zapłaty: 615,00 PLN", 615],
    ["cs", "Celkem k úhradě 389,00 Kč", 389],
    ["fi", "YHTEENSÄ 32,45", 32.45],
    ["sv", "Totalt 219,00", 219],
    ["da", "I ALT 99,00", 99],
    ["nl", "TOTAAL 12,50", 12.5],
    ["hu", "ÖSSZESEN: 1 250", 1250],
    ["hu", "OSSZESEN 1 250", 1250],
    ["el", "ΣΥΝΟΛΟ 24,50", 24.5],
    ["uk", "СУМА 120,00", 120],
    ["uk", "Разом 120,00", 120],
  ])("reads the %s total label in %j", (_language, text, total) => {
    expect(parseReceipt(text, 100).total).toBe(total);
  });

  // These lines contain a word that also occurs in total labels but give a subtotal, a count of
  // goods or a tax. The answer must be undefined, since there is no other line to fall back on.
  it.each([
    ["Zwischensumme 10,00"],
    ["Jumlah barang 4"],
    ["উপমোট 1400.00"],
    ["المجموع الفرعي 220.00"],
    ["SUMA PTU 5,72"],
    ["СУМА ПДВ 20,00"],
    ["ΣΥΝΟΛΟ ΦΠΑ 4,69"],
    ["小計 ¥980"],
    ["Tạm tính 50.000"],
    ["TOTAL INCLUDES 6% GST 1.44"],
    ["(Total Included GST @ 6% : 1.42)"],
  ])("does not read %j as a total", (text) => {
    expect(parseReceipt(text, 100).total).toBeUndefined();
  });

  // Registration and invoice numbers stand beside the same words as the tax, so their lines have
  // to be passed over. A rate is not the amount either: "VAT"-like lines such as "MwSt 19% 4,75"
  // give 4.75, not 19.
  it.each([
    ["MwSt 19% 4,75", 4.75],
    ["USt 19 % 197,12 €", 197.12],
    ["dont TVA 5,5% 0,75", 0.75],
    ["IVA 10% 1,70", 1.7],
    ["в т.ч. НДС 10% =117,04", 117.04],
    ["t.sk. PVN 21% 3.06", 3.06],
    ["Hesaplanan KDV (%18) 360,00 TL", 360],
    ["PPN : 7.954", 7954],
    ["消費税等(10%) ¥98", 98],
    ["부가세 1,227", 1227],
    ["USt-IdNr.: DE123456789\nMwSt 7% 5,88 €", 5.88],
    ["N° TVA intracommunautaire : FR12345678901\nTVA 20 % 258,00 €", 258],
    ["P.IVA 01234567890\ndi cui IVA 5,82", 5.82],
    ["Total Amt Incl. GST 27.00\nTotal GST : 1.53", 1.53],
    ["GST 1D 000517095424\nPen 4.72\nGST 6% 0.28\nTotal 5.00", 0.28],
    ["Tax Invoice 2024-017\nItem 1.00\nGST 0.10\nTotal 1.10", 0.1],
    ["Tax 98\nTotal 1078", 98],
  ])("reads the tax in %j", (text, tax) => {
    expect(parseReceipt(text, 100).tax).toBe(tax);
  });

  // The rows that expect an empty date hold near misses. "2 SET 25.00" has the outline of a day, a
  // month word and a two-digit year but is an item with a price, and "31 Feb 2024" names a day
  // that does not exist.
  it.each([
    ["30 Mar 2018", "2018-03-30"],
    ["March 30, 2018", "2018-03-30"],
    ["Date of issue March 1, 2024", "2024-03-01"],
    ["1st March 2024", "2024-03-01"],
    ["Date: 02JUN24", "2024-06-02"],
    ["Date : 30 / 03 / 2018 Time 15:22", "2018-03-30"],
    ["Datum: 15. 3. 2024", "2024-03-15"],
    ["4. Juni 2014 20:14", "2014-06-04"],
    ["12 de marzo de 2024 13:55", "2024-03-12"],
    ["8 de janeiro de 2024", "2024-01-08"],
    ["Date : 12 mars 2024", "2024-03-12"],
    ["30 Mart 2024 20:11", "2024-03-30"],
    ["Tanggal: 12 Februari 2024", "2024-02-12"],
    ["22 Machi 2024", "2024-03-22"],
    ["8 декабря 2023 г.", "2023-12-08"],
    ["Счёт № 118 от 30 марта 2024 г.", "2024-03-30"],
    ["2018年3月30日", "2018-03-30"],
    ["开票日期：2024年05月06日", "2024-05-06"],
    ["2024년 5월 11일 18:32", "2024-05-11"],
    ["Ngày 15 tháng 02 năm 2024", "2024-02-15"],
    ["18 مارس 2024", "2024-03-18"],
    ["25 اپریل 2024", "2024-04-25"],
    ["17 फरवरी 2024", "2024-02-17"],
    ["9 জানুয়ারি 2024", "2024-01-09"],
    ["30 marca 2024", "2024-03-30"],
    ["31 Feb 2024", ""],
    ["2 SET 25.00", ""],
    ["Date 2018 Mar 15", "2018-03-15"],
    ["2018-MAR-15 10:22", "2018-03-15"],
    ["Mar-15-2018", "2018-03-15"],
    ["JUN/05/2018", "2018-06-05"],
    ["Total 2018 items 5", ""],
    ["Exp 05/2018", ""],
  ])("reads the date in %j as %j", (line, date) => {
    expect(parseReceipt(line, 100).date).toBe(date);
  });

  it("takes a numeric date before a written one, wherever it stands", () => {
    expect(parseReceipt("30 Mar 2018\nPrinted 05/03/2024", 100).date).toBe("2024-03-05");
  });

  // Cash less change serves as a second reading: 30.00 - 7.60 is 22.40 and supports the total,
  // while 30.00 - 5.00 is 25.00 and contradicts it. Two different totals under equal labels are
  // doubtful, but the same total printed twice is not.
  it.each([
    ["no decimals where the other amounts have two", "Coffee 3.50\nCake 4.25\nTotal 775", true],
    ["a total smaller than the tax", "Tax 5.00\nTotal 4.00", true],
    ["cash less change that is not the total", "Total 22.40\nCash 30.00\nChange 5.00", true],
    ["cash less change that is the total", "Total 22.40\nCash 30.00\nChange 7.60", false],
    ["two amounts under total labels of one rank", "Total 41.77\nTax 3.83\nTotal 45.60", true],
    ["one total printed twice", "Total 45.60\nVISA\nTotal 45.60", false],
    ["a number just before the total", "Total 1 8.20", true],
    ["a total with no label, from the card line", "Latte 4.95\nScone 1.50\nVisa $6.45", true],
    ["a sound total", "Subtotal 10.00\nTax 1.50\nTotal 11.50", false],
  ])("marks %s for review: %s", (_name, text, review) => {
    const draft = parseReceipt(shop + text, 100);
    // A missing total would ask for a review too, so its presence is checked first; otherwise a
    // row could pass for the wrong reason.
    expect(draft.total).toBeDefined();
    expect(reviewNeeded(draft)).toBe(review);
  });

  // A million nines overflow a double to Infinity, which counts as no amount. The vendor and date
  // come before each long part, so the test also shows that the long part does not disturb what
  // was read above it.
  it.each([
    ["long digit runs", `Blue Cafe\n2024-01-01\nTotal ${"9".repeat(1_000_000)}`],
    ["long blank runs", `Blue Cafe\n2024-01-01\nTotal${" \t".repeat(1_000_000)}5.00 7.00`],
    [
      "mixed scripts",
      `Blue Cafe\n2024-01-01\n${"合計 Итого المجموع कुल মোট 12,5 ١٢ ٣٫٤ ₹ € 1.234,5 ७ ৭\n".repeat(20_000)}`,
    ],
    [
      "every label at once",
      `Blue Cafe\n2024-01-01\n${[...Array(500).keys()]
        .map((i) => `grand total amount due summe итого 合計 tax vat mwst cash change ${i}.00`)
        .join("\n")}`,
    ],
    ["a label column of 8 MB", `Blue Cafe\n2024-01-01\n${"Total\n".repeat(1_400_000)}1.00`],
  ])("reads %s without failing and marks its total for review", (_name, text) => {
    const draft = parseReceipt(text, 100);
    expectWellFormed(draft);
    expect(draft).toMatchObject({ vendor: "Blue Cafe", date: "2024-01-01" });
    expect(reviewNeeded(draft)).toBe(true);
  });
});

describe("parseDate", () => {
  // Day comes before month unless that is impossible, so "03/25/2024" is 25 March. Two-digit years
  // turn at 70: 69 is 2069 and 70 is 1970. An impossible first date is not replaced by a later one
  // on the same line, though `parseReceipt` does go on to the next line. The years 0000 and 0024
  // matter because JavaScript's `Date` constructor moves years 0 to 99 into the 1900s, and 1900
  // has no 29 February.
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
  // In "1,2,3" the first comma is taken as the decimal point and the rest is dropped, giving 1.2.
  // Four hundred nines exceed the largest double, so the result is undefined and not Infinity.
  it.each([
    ["$ 1,234.56", 1234.56],
    ["€12,50", 12.5],
    ["1,234", 1234],
    ["1,2,3", 1.2],
    ["12,5", 12.5],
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

describe("labelled amounts", () => {
  it("tries labels before lines and skips excluded lines", () => {
    // The grand total wins with 3 although "Total 1" comes first. In the next text the grand total
    // has no amount, so the search falls back to the weaker label; it gives 1 and not 2, because a
    // subtotal line stays excluded even when it says "total" a second time.
    const lines = "Total 1\nSubtotal 2 total\nGrand total 3\nGrand total none";
    expect(parseReceipt(lines, 100).total).toBe(3);
    expect(parseReceipt("Total 1\nSubtotal 2 total\nGrand total none", 100).total).toBe(1);
    expect(parseReceipt("Grand total none", 100).total).toBeUndefined();
  });

  it("takes the rightmost amount that reads as a number", () => {
    // The rightmost number overflows and is no amount, so the search moves left to 4 instead of
    // giving up on the line.
    expect(parseReceipt(`Total 4 ${"9".repeat(400)}`, 100).total).toBe(4);
    expect(parseReceipt(`Total ${"1 ".repeat(10_000)}7`, 100).total).toBe(7);
  });
});

describe("detectCategory", () => {
  // The vendor's name is tried before the text, so "Corner Bar" stays Meals beside a software
  // licence. Keywords must be whole words: neither "Barnes" nor "bartender" counts as a bar. The
  // last row shows that only the beginning of a long text is searched, as "coffee" after 1,500
  // other letters is not found.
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
  // An unknown name falls back to "Other". "toString" is there because a lookup in a plain object
  // would find the method inherited from `Object.prototype` instead of nothing.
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
  // Sits right on the limits that still pass: 75 is the lowest accepted confidence, and a total of
  // 0 is a total. A check for a truthy total instead of a defined one would fail here.
  const sound: ReceiptDraft = {
    ...parseReceipt("", 75),
    vendor: "Shop",
    date: "2024-01-01",
    total: 0,
    currencyGuessed: false,
  };

  it("passes a sound draft whatever its tax, currency and category", () => {
    expect(reviewNeeded(sound)).toBe(false);
    expect(
      reviewNeeded({ ...sound, tax: undefined, currency: "PKR", category: "Uncategorized" }),
    ).toBe(false);
  });

  // Each row spoils one field of the sound draft, so each condition is shown to be enough by
  // itself.
  it.each([
    ["low confidence", { confidence: 74 }],
    ["no total", { total: undefined }],
    ["no date", { date: "" }],
    ["no vendor", { vendor: "" }],
    ["a doubtful total", { totalDoubtful: true }],
    ["a doubtful date", { dateDoubtful: true }],
    ["a guessed currency", { currencyGuessed: true }],
  ])("asks for review with %s", (_name, change) => {
    expect(reviewNeeded({ ...sound, ...change })).toBe(true);
  });
});

describe("parseReceipt on real receipts' totals", () => {
  // No currency is named here, so `reviewNeeded` would be true for a guessed currency alone. The
  // tests therefore look at `totalDoubtful`.
  const shop = "Corner Shop\n2024-01-01\n";

  // The adjustment has to lead from one figure to the other: 60.31 - 0.01 is 60.30 and is
  // accepted, while 60.40 is kept but doubtful. If the adjusted amount is not printed it is worked
  // out, 64.13 + 0.02 = 64.15, and marked. Cash less change can overrule a misread rounded amount:
  // 100.00 - 27.25 is 72.75, not the printed 72.78.
  it.each([
    [
      "a rounded total below the adjustment",
      "Total 60.31\nRounding Adj -0.01\nTotal (rounded) 60.30",
      60.3,
      false,
    ],
    ["an unlabelled rounded amount", "TOTAL RM 60.31\nROUNDING ADJ -0.01\nRM 60.30", 60.3, false],
    [
      "the adjustment's label on the amount paid",
      "Total Sales RM 27.28\nRounding Adjustment RM 02\nRounding RM 27.30",
      27.3,
      false,
    ],
    [
      "a net total after the adjustment",
      "Grand Total : 87.08\nRounding Adjustment: 0.02\nNet Total : 87.10",
      87.1,
      false,
    ],
    [
      "the adjustment without the amount paid",
      "Total 64.13\nRounding Adjustment 0.02\nCash 100.00",
      64.15,
      true,
    ],
    [
      "an adjustment that does not lead to the amount",
      "Total 60.31\nRounding Adj -0.01\nTotal Rounded 60.40",
      60.4,
      true,
    ],
    ["a rounding of nothing", "Total 9.00\nRounding 0.00\nRounded Total 9.00", 9, false],
    [
      "the total printed after the rounding",
      "Total before rounding 11.62\nRounding -0.02\nTotal 11.60",
      11.6,
      false,
    ],
    [
      "a far amount below the rounding is not the total",
      "Total 60.31\nRounding 0.00\nCash 70.00",
      60.31,
      false,
    ],
    [
      "a rounded total whose digits OCR moved far from the total",
      "Total Sales Incl GST 76.00\nTotal After Adj Incl GST 75.00",
      75,
      true,
    ],
    [
      "the cash less the change over a misread rounded amount",
      "Total Sales RM 72.74\nRounding Adjustment RM 01\nRounding RM 72.78\nCash RM 100.00\nChange RM 27.25",
      72.75,
      true,
    ],
    [
      "the cash less the change that confirms the total before a misread rounding",
      "Total (inc GST) 18.90\nTotal Rounded 16.90\nCash Tendered 50.00\nChange 31.10",
      18.9,
      true,
    ],
    [
      "a rounded total that the cash less the change confirms",
      "Total 60.31\nRounding Adj -0.01\nTotal (rounded) 60.30\nCash 100.00\nChange 39.70",
      60.3,
      false,
    ],
  ])("reads %s", (_name, text, total, doubtful) => {
    expect(parseReceipt(shop + text, 90)).toMatchObject({ total, totalDoubtful: doubtful });
  });

  // Letters become digits only right after a currency code: "RMS. 00" is 5 and "RMI3.45" is 13.45.
  // "TERMS. 00" ends in the same characters but is a word, so the total above it stays 4.
  it.each([
    ["a blank read for the decimal point", "Total incl GST 6 00", 6],
    ["a blank point beside a code", "Total Sales RM 64 13 SR", 64.13],
    ["a short amount-due label", "Sub Total 129.30\nAmt Due 129.30", 129.3],
    ["a line of loyalty points", "TOTAL POINTS: 0.00\nTOTAL 13.80", 13.8],
    ["an amount with cents keeps the blank before it", "Total 2 12.00", 12],
    ["an S read for a 5 after the currency", "TOTAL RMS. 00", 5],
    ["an I read for a 1 after the currency", "Total RMI3.45", 13.45],
    ["an O read for a 0 in the cents", "Total RM 12.5O", 12.5],
    ["letters that are a word, not digits", "Total 4.00\nTERMS. 00", 4],
  ])("reads %s", (_name, text, total) => {
    expect(parseReceipt(shop + text, 90).total).toBe(total);
  });
});

describe("the review mark from a second reading of the total", () => {
  const shop = "Corner Shop\n2024-01-01\n";

  // The second reading must come from other lines than the total itself. Subtotal plus tax, 81.00
  // + 5.90 = 86.90, supports one of two totals but leaves the doubt, since a tip may follow; cash
  // less change, 30.00 - 5.00, does settle which of two was paid.
  it.each([
    ["cash less change agrees", "Total 7.40\nCash 10.00\nChange 2.60", false],
    [
      "cash less change disagrees (1.40 read for 7.40)",
      "Total 1.40\nCash 10.00\nChange 2.60",
      true,
    ],
    ["subtotal plus tax agrees", "Subtotal 10.00\nTax 1.50\nTotal 11.50", false],
    ["the subtotal disagrees (400.90 read for 100.90)", "Subtotal 100.90\nTotal 400.90", true],
    [
      "a subtotal that agrees confirms a total without decimals",
      "Sub Total 12.00\nItem 12.00\nTotal 12",
      false,
    ],
    [
      "cash less change settles two totals",
      "Total Sales 25.00\nTotal 0.00\nCash 30.00\nChange 5.00",
      false,
    ],
    [
      "subtotal plus tax does not settle two totals",
      "Subtotal 81.00\nTax 5.90\nTotal 86.90\nTotal w/ tip 101.48",
      true,
    ],
    [
      "a total line's own cash word is no second reading",
      "Total cash 5.00 change 0.00\nTotal 7.00",
      true,
    ],
    ["cash less change standing in for a missing total", "Cash 10.00\nChange 2.60", true],
    ["a total without a second reading", "Total 7.40", false],
  ])("%s: doubtful %s", (_name, text, doubtful) => {
    expect(parseReceipt(shop + text, 90).totalDoubtful).toBe(doubtful);
  });
});

describe("parseReceipt on dates whose separators or digits OCR misread", () => {
  // In "1210212018" the digits fall into 12, a 1 for the slash, 02, another 1 and 2018, which is
  // 12 February. For "2512/2018" the 1 is first tried as a slash; that leaves no month, so the
  // pattern goes back and reads 25 and 12. Letters are mended only on labelled lines: "0l/02/2018"
  // becomes "01/02/2018" after "Dt" but stays unread after "Ref".
  it.each([
    ["a lost slash", "Doc No CS00031663 Date 2512/2018", "2018-12-25"],
    ["slashes read as ones", "Salesperson: Date: 1210212018", "2018-02-12"],
    ["a lost slash and one read as a seven", "Date: 210772017 11:10", "2017-07-21"],
    ["digits that are no date", "Date: 3112192018", ""],
    ["a run of digits without a date label", "Ref 2512/2018", ""],
    ["a readable date first", "Date 2512/2018\n24/12/2018", "2018-12-24"],
    ["a run of digits before the time, without a label", "bb: 210772017 11:10", "2017-07-21"],
    ["a run of digits before no time, without a label", "Ref 21072017 x", ""],
    ["an O read for a 0 in the year", "Date: 12/02/2O18", "2018-02-12"],
    ["an l read for a 1 in the day", "Dt 0l/02/2018 10:12", "2018-02-01"],
    ["Os read for the zeros of day and month", "DATE 2O/O3/2018", "2018-03-20"],
    ["letters beside a date without a date label", "Ref 0l/02/2018", ""],
    ["letters that are no date", "Date: Oil 12", ""],
    ["a year-first date printed without separators", "Date: 20180315", "2018-03-15"],
    ["a year-first run that is no date", "Date: 20181315", ""],
  ])("reads %s", (_name, text, date) => {
    expect(parseReceipt(text, 90).date).toBe(date);
  });
});

describe("parseReceipt on a misread total that the receipt's other figures answer", () => {
  const shop = "Corner Shop\n2024-01-01\n";

  // A replacement needs two readings that agree: 60.00 - 7.00 is 53.00, and so is 30.00 + 20.00 +
  // 3.00, which outweighs the printed 58.00. A small gap is allowed for rounding, as with 19.01
  // from items and tax against 19.00 paid. A 20.00 note beside items of 19.95 is not enough. Where
  // the total is replaced, it stays marked as doubtful.
  it.each([
    [
      "the cash less the change agrees with the items and the tax",
      "Noodles 30.00\nTea 20.00\nTax 3.00\nTotal 58.00\nCash 60.00\nChange 7.00",
      53,
      true,
    ],
    [
      "the cash alone agrees with the items, whose prices hold the tax",
      "Cheese Slice 1 RM12.60\nTiramisu Slice 1 RM12.60\nGrand Total el .30\nCash RM25.20",
      25.2,
      true,
    ],
    [
      "a tax summary taken for the total",
      "Total Sales (Excluding GST) 180.00\nTotal GST 10.80\nCash 190.80\nChange 0.00\nTotal : 180.00 10.80",
      190.8,
      true,
    ],
    [
      "a payment within a till's rounding of the items and the tax",
      "Battery 6.40\nBattery 11.53\nGST 6% 1.08\nNet Total 10.01\nCash 19.00\nChange 0.00",
      19,
      true,
    ],
    [
      "no total line, the cash agreeing with the subtotal",
      "Subtotal 152.00\nGST Taxable 152.00\nGST 0% 0.00\nCash 152.00",
      152,
      true,
    ],
    [
      "a note handed over near the items is no reading of the total",
      "Noodles 12.95\nTea 7.00\nTotal 1 7.95\nCash 20.00",
      7.95,
      true,
    ],
    [
      "no total line, the items adding up to the subtotal",
      "Kung Poh 6.00\nMutton Slice 15.00\nSoup 0.00\nSubtotal : 21.00",
      21,
      true,
    ],
    [
      "no total line, the items not adding up to the subtotal",
      "Soup 6.00\nSubtotal : 21.00",
      undefined,
      false,
    ],
    [
      "a payment that agrees with nothing leaves the total",
      "Soup 5.00\nTotal 7.00\nCash 10.00\nChange 1.00",
      7,
      true,
    ],
    [
      "the subtotal and the items are one reading, not two",
      "Soup 10.00\nSubtotal 10.00\nService 1.00\nTotal 11.00",
      11,
      true,
    ],
    [
      "the cash agreeing with the total as read",
      "Soup 5.00\nTax 0.50\nTotal 5.50\nCash 5.50",
      5.5,
      false,
    ],
  ])("%s", (_name, text, total, doubtful) => {
    expect(parseReceipt(shop + text, 90)).toMatchObject({ total, totalDoubtful: doubtful });
  });

  // Cash alone picks 38.00 but leaves the doubt, while cash less change, 40.00 - 2.00, removes it.
  it.each([
    [
      "the total a rounding adjustment follows, of two",
      "Total Sales 35.60\nService Charge 3.56\nTotal incl. GST 41.52\nRounding Adj -0.02\nTotal 41.50",
      41.5,
      true,
    ],
    [
      "the total the cash confirms, of two",
      "Total (Inclusive of GST): 36.00\nTOTAL: 38.00\nCASH 38.00",
      38,
      true,
    ],
    [
      "the total the cash less the change confirms, of two",
      "Total Sales 36.00\nTotal 38.00\nCash 40.00\nChange 2.00",
      38,
      false,
    ],
  ])("takes %s", (_name, text, total, doubtful) => {
    expect(parseReceipt(shop + text, 90)).toMatchObject({ total, totalDoubtful: doubtful });
  });

  // "Total 2 7.50" could be 27.50, and items of 3.50 and 4.00 decide for 7.50. A trailing minus
  // subtracts, so 4.40 - 1.84 is 2.56. The line "2 X RM 3.35" is only the detail of the 6.70 below
  // it; counting both would give 10.05 and contradict a correct total.
  it.each([
    ["items that add up", "Coffee 3.50\nCake 4.00\nTotal 2 7.50", false],
    [
      "a discount printed with its minus after",
      "Water 4.40\nPrice override 1.84-\nTotal 1 2.56",
      false,
    ],
    ["a quantity line beside its item", "2 X RM 3.35\nCrackers 6.70\nTotal 2 6.70", false],
    ["items that do not add up", "Coffee 3.50\nCake 4.00\nTotal 2 8.50", true],
  ])("trusts a crowded total by %s: doubtful %s", (_name, text, doubtful) => {
    expect(parseReceipt(shop + text, 90).totalDoubtful).toBe(doubtful);
  });

  // A sum close to the total but unequal raises the doubt, as 7.50 does against 8.50; one far away
  // does not, as 6000.00 against 6720.00 may be due to charges. In the last row the two tax lines
  // are skipped. Counted as items, they would bring the sum to 6720.00 and wrongly settle a
  // crowded total.
  it.each([
    ["items that do not add up to it", "Coffee 3.50\nCake 4.00\nTotal 8.50", true],
    ["items and the tax that add up to it", "Soup 5.00\nTax 0.50\nTotal 5.50", false],
    ["items one misread digit from it", "Coffee 3.50\nCake 4.00\nTotal 1.50", true],
    [
      "items far from it, as charges leave them",
      "Room 2 nights @ 3000 6000.00\nGrand Total 6720.00",
      false,
    ],
    [
      "the tax lines of a state and a centre, which are no items",
      "Room 6000.00\nCGST @ 6% 360.00\nSGST @ 6% 360.00\nTotal 1 6720.00",
      true,
    ],
  ])("weighs a total by %s: doubtful %s", (_name, text, doubtful) => {
    expect(parseReceipt(shop + text, 90).totalDoubtful).toBe(doubtful);
  });

  // A tax of 0 must come out as 0 and not as undefined, and the taxable amount of 152.00 must not
  // be taken for it.
  it.each([
    ["received and change", "Net Amt 136.00\nReceived 150.00\nChange 14.00", 136, undefined],
    ["the tax a total includes", "Total 25.15\n(Total Included GST @ 6% : 1.42)", 25.15, 1.42],
    [
      "a taxable amount beside the tax",
      "Subtotal 152.00\nGST Taxable 152.00\nGST 0% 0.00\nTotal 152.00",
      152,
      0,
    ],
  ])("reads %s", (_name, text, total, tax) => {
    expect(parseReceipt(shop + text, 90)).toMatchObject({ total, tax });
  });
});

describe("parseReceipt on the order of a date's day and month", () => {
  // Signs of the United States turn the order to month first, so 09/03/22 is 3 September beside
  // "VA 23220" and 9 March otherwise. A first number above 12 still has to be the day. "1 CASH IN"
  // ends like a state's code, but an item line must not switch the order.
  it.each([
    [
      "a street address that ends with a state",
      "OFFICE DEPOT\n1400 N Lamar Blvd Austin TX\n11/07/2022",
      "2022-11-07",
    ],
    ["a state and its ZIP code", "SHELL\nRICHMOND VA 23220\n09/03/22 17:05", "2022-09-03"],
    [
      "a telephone number of the United States",
      "SAFEWAY\nMain: (206) 555-0101\n1/6/2024 10:41 AM",
      "2024-01-06",
    ],
    ["a day that cannot be a month, there too", "SHELL\nRICHMOND VA 23220\n25/03/22", "2022-03-25"],
    ["a spaced date there", "SHELL\nRICHMOND VA 23220\nDate 09 / 03 / 2022", "2022-09-03"],
    ["an address elsewhere", "Corner Shop\n12 High Street, Leeds\n09/03/22", "2022-03-09"],
    ["an item line that ends like a state", "Corner Shop\n1 CASH IN\n09/03/22", "2022-03-09"],
  ])("reads the date beside %s", (_name, text, date) => {
    expect(parseReceipt(text, 90).date).toBe(date);
  });
});
