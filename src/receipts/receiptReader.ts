import { combinePages, type OcrEngine } from "./ocrEngine";
import { OcrError, PdfReadError, pictureRequest, type ReceiptText } from "./receiptTypes";

export const maxReceiptBytes = 12_582_912;

export type DocKind = "image" | "pdf";

/** The failure of one receipt file; the message already starts with the file's name. */
export class ReceiptReadError extends Error {
  override readonly name = "ReceiptReadError";
}

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return (
    bytes.length >= at + signature.length &&
    signature.every((byte, index) => bytes[at + index] === byte)
  );
}

const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));

/** What the file is, by its first bytes; the name only labels the error. */
export function receiptKind(bytes: Uint8Array, name: string): DocKind {
  if (bytes.length > maxReceiptBytes) {
    throw new ReceiptReadError(`${name} is larger than 12 MB.`);
  }
  if (startsWith(bytes, ascii("%PDF-"))) return "pdf";
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]) || startsWith(bytes, [0xff, 0xd8, 0xff])) {
    return "image";
  }
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "image";
  throw new ReceiptReadError(`${name}: use PNG, JPG, WEBP or PDF.`);
}

/** The readers of the two kinds; the PDF one is the PDF worker's main side. */
export interface ReceiptReaders {
  ocr: OcrEngine;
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
