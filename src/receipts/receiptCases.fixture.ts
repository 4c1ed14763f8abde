// Receipts whose reading is checked the same way in Node and in Chromium.
import type { TextSource } from "./receiptTypes";

export interface ReceiptCase {
  file: string;
  source: TextSource;
  mustContain: string[];
  minConfidence: number;
}

export const receiptScan: ReceiptCase = {
  file: "receipt-scan.png",
  source: "ocr",
  mustContain: ["HARBOUR LIGHT CAFE", "TOTAL GBP 25.55", "14/03/2026"],
  minConfidence: 85,
};

export function checkReading(
  reading: { text: string; confidence: number; source: TextSource },
  expected: ReceiptCase,
): string[] {
  const problems = expected.mustContain
    .filter((part) => !reading.text.includes(part))
    .map((part) => `the text lacks "${part}"`);
  if (reading.source !== expected.source) problems.push(`source ${reading.source}`);
  if (reading.confidence < expected.minConfidence)
    problems.push(`confidence ${reading.confidence}`);
  return problems;
}
