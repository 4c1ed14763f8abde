/*
 * Builds whole report PDFs and reads them back: page texts, page sizes, document information and
 * the order in which lines are drawn. Most tests make a report from `sample()` or from the
 * `report` and `items` helpers and pass it to `reportPdf`, with receipt pictures in a map keyed by
 * item id. The tests of measured heights and of font loading call reportRenderer themselves, to
 * control the clock, the heights or the assets. `inOrder` returns the expected pieces it could not
 * find in sequence, so an empty list is a pass.
 */
import { describe, expect, it } from "vitest";
import { blankReport, newItem, type ExpenseItem, type ExpenseReport } from "../model/report";
import { sample } from "../model/rules";
import type { Assets } from "../platform/ports";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import { FallbackFontCache } from "./fallbackFaces";
import { reportMeasurer, reportRenderer } from "./renderReport";
import { measureHeightsHere, reportBuilderHere } from "./builderHere";
import {
  drawnLines,
  infoText,
  inOrder,
  pageSizes,
  pageTexts,
  receiptJpeg,
  reportPdf,
  testFonts,
} from "./reportPdf.fixture";
import { pageSize } from "./reportStyle";

function items(count: number, fields: Partial<ExpenseItem> = {}): ExpenseItem[] {
  // Item n costs n.50, and the days start again after 28, so item 29 shares the date of item 1 and
  // no day falls outside the month. `fields` is spread last and overrides these values.
  return Array.from({ length: count }, (_, index) =>
    newItem({
      date: `2026-03-${String((index % 28) + 1).padStart(2, "0")}`,
      currency: "USD",
      vendor: `Vendor ${index + 1}`,
      amount: `${index + 1}.50`,
      ...fields,
    }),
  );
}

function report(fields: Partial<ExpenseReport>): ExpenseReport {
  return { ...blankReport(), employee: "Mara Quint", ...fields };
}

describe("the PDF report", () => {
  it("lays out the sample on one A4 page with every text in reading order", async () => {
    const pdf = await reportPdf(sample());
    const pages = await pageTexts(pdf);
    expect(pages).toHaveLength(1);
    // The expected lines also hold the arithmetic: AED 86.50 at 0.2723 is $23.55, and with PKR
    // 4,500.00 at 0.0036, $16.20, Transport comes to $39.75. The five converted amounts add up to
    // $1,033.92, and less the advance of $200.00 that leaves $833.92.
    const missing = inOrder(pages[0] ?? "", [
      "Expense report",
      "EXP-0007",
      "EMPLOYEE Mara Quint",
      "DEPARTMENT Sales",
      "PERIOD Nov 02, 2026 - Nov 05, 2026",
      "PURPOSE Client visit, Dubai",
      "APPROVER Tobin Hale",
      "# Date Vendor / note Category Amount paid In USD",
      "1 Nov 02, 2026 Emirates Travel $612.40 $612.40",
      "2 Nov 02, 2026 Careem Transport AED 86.50 $23.55",
      "3 Nov 03, 2026 Rove Downtown 3 nights Lodging AED 1,260.00 $343.10",
      "4 Nov 03, 2026 Al Ustad Special Kabab Dinner with client Meals AED 142.00 $38.67",
      "5 Nov 05, 2026 Daewoo Express Transport PKR 4,500.00 $16.20",
      "BY CATEGORY Travel $612.40 Lodging $343.10 Transport $39.75 Meals $38.67",
      "EXCHANGE RATES USED 1 AED = 0.2723 USD 1 PKR = 0.0036 USD",
      "Total expenses $1,033.92",
      "Less advance received - $200.00",
      "Amount to reimburse $833.92",
      "Employee: Mara Quint Signature and date",
      "Approved by: Tobin Hale Signature and date",
      "EXP-0007 · page 1 of 1",
    ]);
    expect(missing).toEqual([]);
    expect(infoText(pdf, "Title")).toBe("Expense report EXP-0007");
    expect(infoText(pdf, "Author")).toBe("Mara Quint");
    expect(infoText(pdf, "Creator")).toBe("Brevane Tallyleaf");
    expect(infoText(pdf, "Producer")).toBe("Brevane (pdfmake)");
    // A constant is expected here, so the PDF has to be built with a fixed clock. The logo test,
    // which compares whole PDFs, depends on the same thing.
    expect(infoText(pdf, "CreationDate")).toBe("D:20261105093015Z");
    expect(await pageSizes(pdf)).toEqual([
      { width: expect.closeTo(pageSize.width, 3), height: expect.closeTo(pageSize.height, 3) },
    ]);
  });

  it("prints five columns, no converted amounts and no rate lines for one currency", async () => {
    // Both items are in the report's own currency, so there is nothing to convert. The first one
    // also has no date and a vendor of blanks, which each print as a dash, and the advance of zero
    // must not print a deduction: 9 + 120 is both the total and the amount to reimburse.
    const single = report({
      reportCurrency: "EUR",
      advance: "0",
      items: [
        newItem({ date: "", currency: "EUR", vendor: "  ", note: "Taxi home", amount: "9" }),
        newItem({ date: "2026-01-05", currency: "EUR", vendor: "Hotel", amount: "120" }),
      ],
    });
    const [page = ""] = await pageTexts(await reportPdf(single));
    expect(
      inOrder(page, [
        "# Date Vendor / note Category Amount",
        "1 - - Taxi home Other €9.00",
        "2 Jan 05, 2026 Hotel Other €120.00",
        "Total expenses €129.00 Amount to reimburse €129.00",
      ]),
    ).toEqual([]);
    // inOrder can only show that a piece is present, so what must be absent is asked of the page
    // text itself.
    expect(page).not.toContain("In EUR");
    expect(page).not.toContain("Amount paid");
    expect(page).not.toContain("EXCHANGE RATES USED");
    expect(page).not.toContain("Less advance received");
  });

  it("counts the receipt pages in the footers and numbers the captions by table position", async () => {
    const many = report({ reportNumber: "EXP-0042", items: items(24) });
    // The pictures belong to items 0, 2 and 3, so the captions must say 1, 3 and 4: the number is
    // the item's row in the table, not a count of pictures.
    const withPictures = [0, 2, 3].map((index) => many.items[index]?.id ?? "");
    const picture = await receiptJpeg();
    const pdf = await reportPdf(many, new Map(withPictures.map((id) => [id, picture])));
    const pages = await pageTexts(pdf);
    expect(pages).toHaveLength(4);
    expect(pages[0]).toMatch(/EXP-0042 · page 1 of 4$/);
    expect(pages[1]).toMatch(/EXP-0042 · page 2 of 4$/);
    // The table ends on the first page; had it run on, its headings would be repeated here.
    expect(pages[1]).not.toContain("# Date Vendor");
    // The match is exact, so it also shows that receipt pages carry no footer of their own,
    // although the "of 4" on the report's pages counts them.
    expect(pages[2]).toBe(
      "Receipts 1. Vendor 1 · Mar 01, 2026 · $1.50 3. Vendor 3 · Mar 03, 2026 · $3.50",
    );
    expect(pages[3]).toBe("4. Vendor 4 · Mar 04, 2026 · $4.50");
  });

  it("takes the heights measured before the pictures came, for the same PDF", async () => {
    const many = report({ reportNumber: "EXP-0042", items: items(24) });
    const ids = many.items.map(({ id }) => id);
    const picture = await receiptJpeg();
    // The second receipt's picture could not be made: the heights have its caption to spare.
    const pictures = new Map([0, 3].map((index) => [ids[index] ?? "", picture]));
    const faces = new FallbackFontCache(fileAssets(publicFolder));
    // The creation time is written into the PDF, so the clock must stand still for the results
    // below to be equal byte for byte.
    const render = reportRenderer(faces, reportBuilderHere, () => Date.UTC(2026, 10, 5));
    const measure = reportMeasurer(faces, measureHeightsHere);
    const fonts = await testFonts();
    // Rendered without heights, as the result that the later renderings are compared with.
    const measuredHere = await render(many, fonts, pictures);
    // Measured for three receipts while the picture map holds two: item 1 has a caption height
    // that no picture uses, and that surplus must not change the PDF.
    const expected = await measure(
      many,
      fonts,
      new Set([0, 1, 3].map((index) => ids[index] ?? "")),
    );
    expect(await render(many, fonts, pictures, expected)).toEqual(measuredHere);
    // Heights that lack a shown receipt's caption are measured again.
    const fewer = await measure(many, fonts, new Set([ids[0] ?? ""]));
    expect(await render(many, fonts, pictures, fewer)).toEqual(measuredHere);
    // And the heights given are the ones laid out with.
    const taller = { ...expected, headerBox: expected.headerBox + 40 };
    // Without this check, a renderer that ignored the heights it was given and measured again
    // would pass the comparisons above.
    expect(await render(many, fonts, pictures, taller)).not.toEqual(measuredHere);
  });

  it("continues a long note on the next page", async () => {
    // The words are numbered so that both ends of the note can be found: word0 must be on the
    // first page and word399 only on the second.
    const words = Array.from({ length: 400 }, (_, index) => `word${index}`).join(" ");
    const noted = report({ items: items(16), notes: `  ${words}  ` });
    const pages = await pageTexts(await reportPdf(noted));
    expect(pages).toHaveLength(2);
    const first = pages[0] ?? "";
    const second = pages[1] ?? "";
    expect(first).toContain("NOTES word0 word1");
    expect(second).toContain("word399");
    expect(first).not.toContain("word399");
    // The signatures come after the end of the note, so they move to the second page with it.
    expect(second).toMatch(/Employee: Mara Quint Signature and date .* page 2 of 2$/);
  });

  it("leaves out a logo that is not base64 of a picture, and draws one that is", async () => {
    const plain = await reportPdf(sample());
    // The three logos fail at different depths: text that is not base64, base64 of something that
    // is no picture, and a PNG signature with nothing readable behind it. Equal PDFs mean that a
    // rejected logo leaves no gap in the layout either.
    for (const logo of ["not base64!", btoa("just text"), btoa("\x89PNG\r\n\x1a\nbroken")]) {
      expect(await reportPdf({ ...sample(), logo })).toEqual(plain);
    }
    const jpeg = await receiptJpeg(200, 100);
    // btoa takes one character per byte, which fromCharCode makes. The spread passes each byte as
    // an argument of its own, which suits only a small picture.
    const withLogo = await reportPdf({ ...sample(), logo: btoa(String.fromCharCode(...jpeg)) });
    // Text extraction cannot see a picture, so the size has to show it: the PDF must grow by more
    // than half the bytes of the JPEG.
    expect(withLogo.length).toBeGreaterThan(plain.length + jpeg.length / 2);
  });

  it("lays out 200 expenses on pages that each carry the footer and the column headings", async () => {
    const full = report({ items: items(200) });
    const pages = await pageTexts(await reportPdf(full));
    const count = pages.length;
    expect(count).toBeGreaterThan(4);
    pages.forEach((page, index) =>
      expect(page).toMatch(new RegExp(`page ${index + 1} of ${count}$`)),
    );
    // Keeps the later pages that list expenses and leaves out any with only totals and signatures.
    // The digit in the pattern matters, as the heading "Vendor / note" would match without it.
    const continued = pages.slice(1).filter((page) => /Vendor \d/.test(page));
    // The loop below would pass on an empty list without checking a page, so there must be some
    // continued pages first.
    expect(continued.length).toBeGreaterThan(2);
    for (const page of continued) expect(page).toMatch(/^# Date Vendor \/ note Category Amount /);
    // Each number on one line: a wrapped one reads with a break inside it.
    for (const position of [20, 99, 100, 200]) {
      expect(pages.join(" ")).toMatch(
        new RegExp(` ${position} [A-Z][a-z][a-z] \\d\\d, 2026 Vendor`),
      );
    }
    // Sorted by date: the 29th item shares the 1st one's date and follows it.
    const all = letters(pages.join(" "));
    // Days repeat every 28 items, so the items of March 28 are 28, 56 and so on up to 196. Items
    // 197 to 200 fall on March 1 to 4, which makes item 196 the last row, number 200.
    expect(inOrder(all, ["1Mar01,2026Vendor1Other", "2Mar01,2026Vendor29Other"])).toEqual([]);
    expect(inOrder(all, ["200Mar28,2026Vendor196Other"])).toEqual([]);
  });
});

describe("texts Public Sans cannot draw", () => {
  const words = {
    Cyrillic: "Привет",
    Greek: "Καλημέρα",
    Chinese: "你好世界",
    Japanese: "こんにちは",
    Korean: "안녕하세요",
    Hindi: "नमस्ते",
    Bengali: "নমস্কার",
    Arabic: "مرحبا بالعالم",
    Urdu: "خوش آمدید",
  };

  // One word per script is set as the vendor. Both sides are compared through `letters`, so only
  // the characters and their order count here, not the blanks or control codes between them.
  it.each(Object.entries(words))("reads %s back as typed", async (_script, word) => {
    const typed = report({
      items: [newItem({ date: "2026-01-01", currency: "USD", vendor: word })],
    });
    const [page = ""] = await pageTexts(await reportPdf(typed));
    expect(letters(page)).toContain(letters(word));
  });

  // Each word is looked for separately, because the places where the note wraps are not fixed.
  // Lines read in the wrong order would put a later word before an earlier one.
  it("keeps the reading order of a right-to-left note that wraps", async () => {
    const words = "واحد اثنان أربعة خمسة ستة سبعة ثمانية تسعة عشرة مئة ألف مليون".split(" ");
    const noted = report({
      items: [newItem({ date: "", currency: "USD", vendor: "مطعم", note: words.join(" ") })],
    });
    const pdf = await reportPdf(noted);
    const [page = ""] = await pageTexts(pdf);
    expect(inOrder(page, ["مطعم", ...words])).toEqual([]);
  });

  // Readers take a right-to-left line's glyphs from left to right and turn the line round.
  it.each([
    ["lam-alef", "للمأكولات"],
    ["lam-alef after lam", "الملاحظات"],
    ["the ligature of Allah", "الله"],
    ["full-width parentheses among Japanese letters", "ラーメン（新宿）"],
    ["Hebrew", "שלום עולם"],
    ["Greek", "Καλημέρα"],
  ])("reads %s back as typed", async (_case, vendor) => {
    const typed = report({ items: [newItem({ date: "", currency: "USD", vendor })] });
    const [page = ""] = await pageTexts(await reportPdf(typed));
    // Unlike the scripts above, these are compared with blanks and control codes left in, so they
    // must come back character for character.
    expect(page).toContain(vendor);
  });

  it("draws an Arabic mark at the end of a word with the word's face", async () => {
    const vendor = "عشاءٍ مع العميل";
    const typed = report({ items: [newItem({ date: "", currency: "USD", vendor })] });
    const [page = ""] = await pageTexts(await reportPdf(typed));
    // A character no face of the document holds reads back as a control code.
    expect(page).toContain("\u064D");
    // Control codes are not stripped here, since one of them is the very sign of a missing glyph.
    expect(page).not.toMatch(/\p{Cc}/u);
  });

  // Gives the numbers of one drawn line from left to right. The Arabic words between them carry no
  // number and drop out.
  const numbers = (line: string) => [...line.matchAll(/Word(\d+)/g)].map((word) => Number(word[1]));
  const wrapped = (count: number) =>
    Array.from({ length: count }, (_, index) => `Word${index + 1} كلمة`).join(" ");

  // The filler alternates Latin and Arabic words, so both directions meet within the lines. Only
  // the first letter differs between the rows, and it must decide the direction of each line,
  // including those after a wrap.
  it.each([
    ["a Latin-first note in a table cell", wrapped(24), "cell", 1],
    ["an Arabic-first note in a table cell", `ملاحظة ${wrapped(24)}`, "cell", -1],
    ["Latin-first report notes", wrapped(70), "notes", 1],
    ["Arabic-first report notes", `ملاحظة ${wrapped(70)}`, "notes", -1],
  ])(
    "draws every line of %s in the direction of its first letter",
    async (_case, text, where, direction) => {
      const item = newItem({ date: "", currency: "USD", vendor: "V" });
      if (where === "cell") item.note = text;
      const typed = report({ items: [item], ...(where === "notes" && { notes: text }) });
      const lines = (await drawnLines(await reportPdf(typed), 0))
        .map(numbers)
        .filter((line) => line.length > 0);
      // A text that fitted on one line would say nothing about the lines that follow a wrap.
      expect(lines.length).toBeGreaterThan(1);
      // Left to right, the numbers of a line rise in a left-to-right paragraph and fall in a
      // right-to-left one; read line after line, they count up.
      for (const line of lines) {
        // After slice(1), `index` points at the number before the current one. A right-to-left
        // line drawn as 3, 2, 1 gives (2 - 3) * -1 = 1, so a positive step means the expected
        // direction in both cases.
        const steps = line
          .slice(1)
          .map((number, index) => (number - (line[index] ?? 0)) * direction);
        expect(steps.every((step) => step > 0)).toBe(true);
      }
      // Right-to-left lines are turned round before joining: 3, 2, 1 and then 6, 5, 4 read as 1 to
      // 6. Lines placed in the wrong order would break the count even if each were right in
      // itself.
      const read = lines.flatMap((line) => (direction > 0 ? line : [...line].reverse()));
      // The comparison function is needed because the default sort compares numbers as text and
      // would put 10 before 2.
      expect(read).toEqual([...read].sort((a, b) => a - b));
    },
  );

  it("reads no fallback face for a report that Public Sans draws entirely", async () => {
    const read: string[] = [];
    const base = fileAssets(publicFolder);
    // Passes everything on to the real assets and records only the paths read as bytes.
    const counted: Assets = {
      readText: (path) => base.readText(path),
      readBytes: (path) => {
        read.push(path);
        return base.readBytes(path);
      },
    };
    // A new cache is needed, because faces already loaded by another test would hide the reads
    // that are counted here.
    const render = reportRenderer(new FallbackFontCache(counted), reportBuilderHere);
    const fonts = await testFonts();
    await render(sample(), fonts, new Map());
    expect(read).toEqual([]);
    await render({ ...sample(), employee: "Мара" }, fonts, new Map());
    expect(read.every((path) => path.includes("/fallback/NotoSans-"))).toBe(true);
    // `every` is true for an empty list, so the length is what proves that the Cyrillic name
    // loaded fallback faces at all. The list was still empty after the sample, so the four reads
    // all come from the second report.
    expect(read).toHaveLength(4);
  });
});

describe("bad input", () => {
  it("builds a report of empty and unreadable values", async () => {
    // Unreadable dates print as dashes, and amounts that are empty or beyond the range of a number
    // print as zero. A rate that is no number shows as "?" and converts to zero. The undated item
    // is expected in row 1, before the one dated "soon", although it stands second in the list.
    const odd = {
      ...blankReport(),
      reportNumber: "",
      periodTo: "2026-02-31x",
      advance: "lots",
      rates: { EUR: "abc" },
      items: [
        newItem({ date: "soon", currency: "EUR", amount: "", tax: "-" }),
        newItem({ date: "", currency: "USD", amount: "1e400" }),
      ],
    };
    const [page = ""] = await pageTexts(await reportPdf(odd));
    expect(
      inOrder(page, [
        "EMPLOYEE - DEPARTMENT - PERIOD - - PURPOSE - APPROVER -",
        "1 - - Other $0.00 $0.00",
        "2 - - Other €0.00 $0.00",
        "1 EUR = ? USD",
        "Amount to reimburse $0.00",
        "Employee Signature and date Approved by Signature and date",
      ]),
    ).toEqual([]);
  });

  it("fails cleanly on a receipt picture the writer cannot read", async () => {
    const one = report({ items: items(1) });
    const id = one.items[0]?.id ?? "";
    // The first picture has no JPEG start, while the second has the opening bytes and ends there.
    // Unlike an unreadable logo, which is left out, an unreadable receipt must reject the whole
    // PDF.
    await expect(reportPdf(one, new Map([[id, new Uint8Array([1, 2, 3])]]))).rejects.toThrow();
    await expect(
      reportPdf(one, new Map([[id, Uint8Array.of(0xff, 0xd8, 0xff)]])),
    ).rejects.toThrow();
  });

  it("wraps a note of 4000 characters without a blank", async () => {
    const note = "x".repeat(4000);
    const pages = await pageTexts(await reportPdf(report({ notes: note })));
    // With no blank to break at, the note has to be cut inside the run. `letters` takes the breaks
    // out again, so the joined pages must hold all 4000 characters with none lost at a cut.
    expect(letters(pages.join(""))).toContain(note);
  });

  it("builds a report of more than 60 pages", async () => {
    const long = report({ items: items(130) });
    const picture = await receiptJpeg(300, 400);
    const pdf = await reportPdf(long, new Map(long.items.map((item) => [item.id, picture])));
    // At two receipts a page, 130 pictures take 65 pages, besides those of the table itself.
    expect((await pageTexts(pdf)).length).toBeGreaterThan(60);
  });
});

// The fallback faces split some letters into a base and its marks; the writer gives those marks
// no characters, which PDFium then reads as control codes between the letters.
const letters = (text: string) => text.replace(/[\p{Cc}\s]/gu, "");
