import { startsWith } from "../reading/bytes";
import { combinePages, type OcrEngine } from "../ocr/ocrEngine";
import { OcrError, PdfReadError, pictureRequest, type ReceiptText } from "../reading/receiptTypes";

export const maxReceiptBytes = 12_582_912;

export type DocKind = "image" | "pdf";

/** The failure of one receipt file; the message already starts with the file's name. */
export class ReceiptReadError extends Error {
  override readonly name = "ReceiptReadError";
}

/** What the file is, by its first bytes; the name only labels the error. */
export function receiptKind(bytes: Uint8Array, name: string): DocKind {
  if (bytes.length === 0) throw new ReceiptReadError(`${name}: the file is empty.`);
  if (bytes.length > maxReceiptBytes) {
    throw new ReceiptReadError(`${name} is larger than 12 MB.`);
  }
  if (startsWith(bytes, "%PDF-")) return "pdf";
  if (startsWith(bytes, "\x89PNG") || startsWith(bytes, "\xff\xd8\xff")) return "image";
  if (startsWith(bytes, "RIFF") && startsWith(bytes, "WEBP", 8)) return "image";
  throw new ReceiptReadError(`${name}: use PNG, JPG, WEBP or PDF.`);
}

/** The readers of the two kinds; the PDF one is the PDF worker's main side. */
export interface ReceiptReaders {
  ocr: Pick<OcrEngine, "recognizeAll">;
  readPdfReceipt: (
    bytes: Uint8Array,
    name: string,
    progress: (text: string) => void,
  ) => Promise<ReceiptText>;
}

export async function readReceipt(
  readers: ReceiptReaders,
  bytes: Uint8Array,
  name: string,
  progress: (text: string) => void,
): Promise<ReceiptText> {
  const kind = receiptKind(bytes, name);
  try {
    if (kind === "pdf") return await readers.readPdfReceipt(bytes, name, progress);
    progress(`${name}: reading with OCR`);
    return combinePages(await readers.ocr.recognizeAll([pictureRequest(bytes)]));
  } catch (error) {
    if (error instanceof OcrError || error instanceof PdfReadError) {
      throw new ReceiptReadError(`${name}: ${error.message}`);
    }
    throw error;
  }
}

/** The receipt's small JPEG picture, each made off the interface thread; nothing on failure. */
export interface ReceiptPictures {
  receiptPicture: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  pdfReceiptPicture: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
}

/** A PDF's first page, or the picture itself. */
export function pictureOfReceipt(
  pictures: ReceiptPictures,
  bytes: Uint8Array,
): Promise<Uint8Array | undefined> {
  return bytes.length >= 5 && startsWith(bytes, "%PDF")
    ? pictures.pdfReceiptPicture(bytes)
    : pictures.receiptPicture(bytes);
}
