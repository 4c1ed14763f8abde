import { describe, expect, it } from "vitest";
import type { OcrWord } from "../reading/receiptTypes";
import { parseReceipt, reviewNeeded } from "./parser";

/** The text's words as OCR would give them: sure of each, unless `unsure` says otherwise. */
function wordsOf(
  text: string,
  confidence: (word: string, line: string) => number = () => 95,
): OcrWord[] {
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .flatMap((line, index) =>
      line
        .trim()
        .split(" ")
        .map((word) => ({ text: word, confidence: confidence(word, line), line: index })),
    );
}

const body = [
  "12 Quay Street, Portsmouth",
  "Date: 14/03/2026 Time: 12:41",
  "2 x Flat white 7.00",
  "1 x Club sandwich 9.50",
  "Subtotal 16.50",
  "TOTAL GBP 16.50",
  "Card payment GBP 16.50",
].join("\n");

describe("a receipt's words weighed by how sure OCR was of them", () => {
  it.each([
    ["a logo's unsure fragments above the name", "Avs oper", ["Avs", "oper"], "HARBOUR LIGHT CAFE"],
    ["a line only half unsure", "Avs oper", ["oper"], "Avs oper"],
    ["one unsure word in the name", "", ["LIGHT"], "HARBOUR LIGHT CAFE"],
    ["a name mostly unsure, with nothing better below", "", ["HARBOUR", "LIGHT"], ""],
  ])("takes the vendor past %s", (_, logo, unsure, vendor) => {
    const text = `${logo}\nHARBOUR LIGHT CAFE\n${body}`;
    const words = wordsOf(text, (word) => (unsure.includes(word) ? 40 : 95));
    expect(parseReceipt(text, 90, words).vendor).toBe(vendor);
  });

  it.each([
    ["read unsurely wherever it stands", () => 35, true],
    [
      "read unsurely on the total's line but surely below",
      (line: string) => (line.startsWith("TOTAL") ? 35 : 95),
      false,
    ],
    ["read surely", () => 95, false],
  ])("marks the total %s", (_, amountConfidence, doubtful) => {
    const text = `HARBOUR LIGHT CAFE\n${body}`;
    const words = wordsOf(text, (word, line) => (word === "16.50" ? amountConfidence(line) : 95));
    const draft = parseReceipt(text, 90, words);
    expect(draft.total).toBe(16.5);
    expect([draft.totalDoubtful, reviewNeeded(draft)]).toEqual([doubtful, doubtful]);
  });

  it.each([
    ["read unsurely wherever it stands", "", () => 35, true],
    [
      "read unsurely once but surely again below",
      "\n14/03/2026 12:44",
      (line: string) => (line.startsWith("Date") ? 35 : 95),
      false,
    ],
    ["read surely", "", () => 95, false],
    ["read surely but printed again one digit apart", "\n14/03/2028 12:44", () => 95, true],
    ["read surely beside another date of the receipt", "\nValid until 21/03/2026", () => 95, false],
    ["printed again with another year's two digits", "\n14/03/26 12:44", () => 95, false],
  ])("marks the date %s", (_, foot, dateConfidence, doubtful) => {
    const text = `HARBOUR LIGHT CAFE\n${body}${foot}`;
    const words = wordsOf(text, (word, line) =>
      /^\d+\/\d+\/\d+$/.test(word) ? dateConfidence(line) : 95,
    );
    const draft = parseReceipt(text, 90, words);
    expect(draft.date).toBe("2026-03-14");
    expect([draft.dateDoubtful, reviewNeeded(draft)]).toEqual([doubtful, doubtful]);
  });

  it("reads a text without words, as a PDF's text layer gives it, by the text alone", () => {
    const text = `Avs oper\nHARBOUR LIGHT CAFE\n${body}`;
    const draft = parseReceipt(text, 90);
    expect([draft.vendor, draft.totalDoubtful, draft.dateDoubtful]).toEqual([
      "Avs oper",
      false,
      false,
    ]);
  });
});
