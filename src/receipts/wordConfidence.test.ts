/*
 * Gives parseReceipt a receipt's text together with its OCR words, and checks how their confidence
 * changes the vendor, the total, the date and the need for review. `wordsOf` derives the words
 * from the same text, so the two agree line by line. The confidences 35, 40 and 95 lie clearly on
 * either side of the limits in wordConfidence.ts, 60 for a word and 50 for digits. Another table
 * gives the date's last character several choices, to see when a later year is taken.
 */
import { describe, expect, it } from "vitest";
import type { OcrWord } from "../reading/receiptTypes";
import { parseReceipt, reviewNeeded } from "./parser";

/** The text's words as OCR would give them: sure of each, unless `unsure` says otherwise. */
function wordsOf(
  text: string,
  confidence: (word: string, line: string) => number = () => 95,
): OcrWord[] {
  // Lines are numbered after the blank ones are dropped. Splitting at single blanks matters:
  // withoutFragments joins a line's words with blanks again and drops the line whose text is the
  // same.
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

/**
 * The amount 16.50 stands on three lines, so a sure reading on one can make up for an unsure one
 * on another. The date stands here once; the date rows append a second one where they need it.
 */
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
  // A line is dropped when more than half its words are below 60. With both words of "Avs oper"
  // unsure, 4 > 2 drops it; with one, 2 > 2 is false and it stays as the first name. Of the three
  // words in the café's name, one unsure gives 2 > 3 and keeps it, two give 4 > 3 and drop it.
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

  // One sure reading is enough: readOnlyUnsurely returns false at the first matching word of
  // confidence 50 or more. In the second row the subtotal and the card payment, at 95, clear the
  // total.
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
    // Review must follow from the total's doubt alone, so the rows without doubt also show that
    // nothing else in this receipt asks for it.
    expect([draft.totalDoubtful, reviewNeeded(draft)]).toEqual([doubtful, doubtful]);
  });

  // Confidence is not the only ground for doubt. 14/03/2028 is one digit away from 14/03/2026, so
  // the date is doubtful even with both at 95, while 21/03/2026 differs in two digits and counts
  // as another date. 14/03/26 is the same day written shorter.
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

  /** The date's word with its last character's choices, the others sure of themselves. */
  const dateWithLastChoices = (
    date: string,
    last: readonly (readonly [string, number])[],
  ): OcrWord => ({
    text: date,
    confidence: 80,
    line: 0,
    characters: [...date].map((character, index) =>
      index === date.length - 1
        ? last.map(([text, confidence]) => ({ text, confidence }))
        : [{ text: character, confidence: 95 }],
    ),
  });

  // Each row lists the choices for the date's last character with their confidence. A choice of 67
  // beside 87 is near enough to turn 24 into 26, while 60 beside 89 leaves 2024 as it is.
  it.each([
    [
      "a later year OCR nearly read",
      "14/03/2024",
      [
        ["4", 86],
        ["6", 83],
        ["8", 59],
      ],
      "2026-03-14",
    ],
    [
      "the latest of those",
      "20/03/2013",
      [
        ["3", 85],
        ["2", 73],
        ["8", 70],
      ],
      "2018-03-20",
    ],
    [
      "one not yet to come",
      "20/03/2023",
      [
        ["3", 85],
        ["2", 73],
        ["8", 70],
      ],
      "2023-03-20",
    ],
    [
      "one of two-digit years",
      "14/03/24",
      [
        ["4", 87],
        ["6", 67],
      ],
      "2026-03-14",
    ],
    [
      "not one OCR hardly read",
      "14/03/2024",
      [
        ["4", 89],
        ["6", 60],
      ],
      "2024-03-14",
    ],
    [
      "not an earlier one",
      "14/03/2026",
      [
        ["6", 90],
        ["4", 88],
      ],
      "2026-03-14",
    ],
    [
      "not letters",
      "14/03/2025",
      [
        ["5", 90],
        ["S", 88],
      ],
      "2025-03-14",
    ],
    [
      "not a year-first date's day",
      "2024/03/14",
      [
        ["4", 86],
        ["6", 85],
      ],
      "2024-03-14",
    ],
  ] as const)("reads the year as %s", (_, date, last, read) => {
    const text = `HARBOUR LIGHT CAFE\nDate: ${date}\nTOTAL GBP 16.50`;
    // Only the date is given as a word. No word reads as the total, which does not count as an
    // unsure reading, so the date alone decides the review.
    const words = [dateWithLastChoices(date, last)];
    // Months count from 0, so the day is 1 June 2026: 2026-03-14 has passed and 2028 is still to
    // come. A fixed day keeps the rows from depending on when they run.
    const draft = parseReceipt(text, 90, words, new Date(2026, 5, 1));
    // Without words the printed year stands, so `changed` tells whether the choices moved the
    // date. A moved date must be marked doubtful and reviewed, a kept one must not.
    const changed = parseReceipt(text, 90).date !== read;
    expect([draft.date, draft.dateDoubtful, reviewNeeded(draft)]).toEqual([read, changed, changed]);
  });

  // Without words no line is dropped as a fragment, so the first line that reads as a name wins,
  // even the one that unsure words would have removed.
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
