import type { OcrPageResult, ReceiptText } from "./receiptTypes";

/** The pages of one receipt as one text: page texts joined by line feeds, mean confidence. */
export function combinePages(pages: OcrPageResult[]): ReceiptText {
  const confidence =
    pages.length === 0 ? 0 : pages.reduce((sum, page) => sum + page.confidence, 0) / pages.length;
  return { text: pages.map((page) => page.text).join("\n"), confidence, source: "ocr" };
}
