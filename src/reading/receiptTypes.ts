// The values that travel between the receipt readers: requests, bitmaps, texts and the errors a
// user may see. Plain data, so that they cross worker boundaries unchanged.

/**
 * The readers' own texts for a receipt they could not read, as the user sees them after the
 * file's name; each is a translation key with the name before it ("{file}: ...").
 */
export const readFailureTexts = [
  "This image format is not supported. Use PNG, JPG or WEBP.",
  "This image is too small to read.",
  "This page is too small to read.",
  "This JPEG is longer than 65,500 pixels on one side, more than JPEG readers take. Use a shorter scan.",
  "This image is too large (over 50 megapixels). Use a smaller photo or scan.",
  "This image could not be read. It may be damaged.",
  "The image could not be read.",
  "The OCR engine is missing from this app.",
  "The OCR engine could not start.",
  "The OCR model could not be loaded.",
  "The OCR model is missing from this app.",
  "This PDF could not be opened. It may be damaged or password-protected.",
  "This PDF is too long. Use a document of 5 pages or fewer.",
  "The text of this PDF could not be read.",
  "A page of this PDF could not be drawn.",
  "The pages of this PDF could not be drawn.",
] as const;

export type ReadFailureText = (typeof readFailureTexts)[number];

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

/** One word as the engine read it. */
export interface OcrWord {
  text: string;
  /** 0..100 */
  confidence: number;
  /** The word's line, counted from 0 in reading order over the page (or the receipt's pages). */
  line: number;
  /**
   * Of a word printed as a numeric date: for each of its characters, what the engine took it
   * for, the likeliest first, each with its confidence (0..100).
   */
  characters?: OcrChoice[][];
}

export interface OcrChoice {
  text: string;
  confidence: number;
}

export interface OcrPageResult {
  text: string;
  /** 0..100 */
  confidence: number;
  words: OcrWord[];
}

export type TextSource = "ocr" | "pdfText";

export interface ReceiptText {
  text: string;
  confidence: number;
  source: TextSource;
  /** The words OCR read, each with its own confidence; absent for a PDF's text layer. */
  words?: OcrWord[];
}
