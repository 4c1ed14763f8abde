// Receipts whose reading is checked the same way in Node and in Chromium.
import { readFileSync } from "node:fs";
import type { OcrWord, TextSource } from "../reading/receiptTypes";
import { receiptTextPdf, scannedPdf } from "../pdfReader/testPdfs.fixture";
import { flatFourComponentJpeg } from "../pictures/testImages.fixture";

export interface ReceiptExpectation {
  source: TextSource;
  mustContain: string[];
  /**
   * The bound is inclusive: with 85, a reading of exactly 85 passes.
   */
  minConfidence: number;
  /** Words printed as a date, which the engine gives with their characters' choices. */
  dateWords?: string[];
}

export interface ReceiptCase extends ReceiptExpectation {
  name: string;
  /**
   * A function, so importing the cases reads no file and builds no picture until a case asks for
   * its bytes.
   */
  bytes: () => Uint8Array;
}

const scanFile = new URL("../ocr/fixtures/receipt-scan.png", import.meta.url);

/**
 * Spread into both the PNG and the scanned PDF case, so a change here moves both.
 */
export const receiptScan: ReceiptExpectation = {
  source: "ocr",
  mustContain: ["HARBOUR LIGHT CAFE", "TOTAL GBP 25.55", "14/03/2026"],
  minConfidence: 85,
  dateWords: ["14/03/2026"],
};

export const receiptCases: ReceiptCase[] = [
  { name: "receipt-scan.png", bytes: () => new Uint8Array(readFileSync(scanFile)), ...receiptScan },
  {
    name: "market.pdf",
    bytes: receiptTextPdf,
    source: "pdfText",
    mustContain: ["CORNER MARKET", "TOTAL GBP 10.30"],
    minConfidence: 100,
  },
  { name: "scanned.pdf", bytes: () => scannedPdf(1), ...receiptScan },
  {
    // A print workflow's picture: it holds no text, but it is read, not called damaged.
    name: "cmyk.jpg",
    // With nothing to find and a minimum of 0, this case mainly checks the source and that words
    // and text agree.
    bytes: () =>
      flatFourComponentJpeg(64, 48, 2, (x) => (x < 4 ? [76, 85, 255, 255] : [128, 128, 128, 0])),
    source: "ocr",
    mustContain: [],
    minConfidence: 0,
  },
];

/** The words' texts joined line by line, as the reading's text gives its lines. */
export function wordLines(words: readonly OcrWord[]): string[] {
  const lines: string[][] = [];
  for (const word of words) (lines[word.line] ??= []).push(word.text);
  return lines.filter((line) => line !== undefined).map((line) => line.join(" "));
}

/**
 * Gathers every mismatch instead of stopping at the first; an empty list means the reading passed.
 */
export function checkReading(
  reading: { text: string; confidence: number; source: TextSource; words?: OcrWord[] },
  expected: ReceiptExpectation,
): string[] {
  const problems = expected.mustContain
    .filter((part) => !reading.text.includes(part))
    .map((part) => `the text lacks "${part}"`);
  if (reading.source !== expected.source) problems.push(`source ${reading.source}`);
  if (reading.confidence < expected.minConfidence)
    problems.push(`confidence ${reading.confidence}`);
  // Blank lines and outer blanks go, since `wordLines` gives neither; spacing inside a line must
  // still match.
  const textLines = reading.text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  const read = wordLines(reading.words ?? []);
  // Missing words count as none, so OCR text without words fails, while an empty reading passes.
  if (reading.source === "ocr" && read.join("\n") !== textLines.join("\n")) {
    problems.push(`the words give other lines than the text: ${JSON.stringify(read)}`);
  }
  for (const date of expected.dateWords ?? []) {
    const word = reading.words?.find((candidate) => candidate.text === date);
    const characters = word?.characters ?? [];
    // The printed character may stand anywhere among the choices at its position, not just first.
    const offered = [...date].every((character, index) =>
      characters[index]?.some((choice) => choice.text === character),
    );
    // "14/03/2026" needs exactly ten entries; a date not found as a word of its own has none and
    // fails here.
    if (characters.length !== date.length || !offered) {
      problems.push(`the date ${date} lacks its characters' choices: ${JSON.stringify(word)}`);
    }
  }
  return problems;
}
