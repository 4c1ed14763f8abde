// The values that travel between the receipt readers: requests, bitmaps, texts and the errors a
// user may see. Plain data, so that they cross worker boundaries unchanged.

/** A failure of preparation or OCR, with the message the user sees. */
export class OcrError extends Error {
  override readonly name = "OcrError";
}

/** A failure of reading a PDF receipt, with the message the user sees. */
export class PdfReadError extends Error {
  override readonly name = "PdfReadError";
}

/** One byte a pixel, rows without gaps, 0 black to 255 white; dpi 0 when unknown. */
export interface GreyImage {
  pixels: Uint8Array;
  width: number;
  height: number;
  dpi: number;
}

export type OcrRequest = { kind: "picture"; bytes: Uint8Array } | ({ kind: "grey" } & GreyImage);

export function pictureRequest(bytes: Uint8Array): OcrRequest {
  return { kind: "picture", bytes };
}

/** A rendered page as a request; a wrong size is a programming error, not a reading failure. */
export function greyRequest(
  pixels: Uint8Array,
  width: number,
  height: number,
  dpi: number,
): OcrRequest {
  if (!(width >= 1 && height >= 1 && pixels.length === width * height)) {
    throw new RangeError("gray pixels must be width x height bytes");
  }
  return { kind: "grey", pixels, width, height, dpi };
}

export interface OcrPageResult {
  text: string;
  /** 0..100 */
  confidence: number;
}

export type TextSource = "ocr" | "pdfText";

export interface ReceiptText {
  text: string;
  confidence: number;
  source: TextSource;
}
