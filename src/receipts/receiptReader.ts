import { englishText, type Message } from "../model/message";
import { startsWith } from "../reading/bytes";
import { combinePages, type OcrEngine } from "../ocr/ocrEngine";
import {
  OcrError,
  PdfReadError,
  pictureRequest,
  readFailureTexts,
  type ReadFailureText,
  type ReceiptText,
} from "../reading/receiptTypes";

export const maxReceiptBytes = 12_582_912;

/** What a receipt file holds, told from its bytes; the controller's `DocumentKind` is another thing. */
export type ReceiptFileKind = "image" | "pdf";

/** What the failure of a receipt file says; "{file}" is its name, "{reason}" the reader's own text. */
export type ReadErrorText =
  | "{file}: the file is empty."
  | "{file} is larger than 12 MB."
  | "{file}: use PNG, JPG, WEBP or PDF."
  | "{file}: the file could not be read."
  | `{file}: ${ReadFailureText}`
  | "{file}: {reason}";

/** One of the readers' known texts, to be looked up with the file's name before it. */
const knownFailure = (message: string): ReadFailureText | undefined =>
  readFailureTexts.find((text) => text === message);

/** The failure of one receipt file; the message (in English) starts with the file's name. */
export class ReceiptReadError extends Error {
  override readonly name = "ReceiptReadError";

  constructor(readonly shown: Message<ReadErrorText>) {
    super(englishText(shown));
  }
}

/** What the file is, by its first bytes; the name only labels the error. */
export function receiptKind(bytes: Uint8Array, name: string): ReceiptFileKind {
  const file = { file: name };
  if (bytes.length === 0)
    throw new ReceiptReadError({ text: "{file}: the file is empty.", params: file });
  if (bytes.length > maxReceiptBytes) {
    throw new ReceiptReadError({ text: "{file} is larger than 12 MB.", params: file });
  }
  if (startsWith(bytes, "%PDF-")) return "pdf";
  if (startsWith(bytes, "\x89PNG") || startsWith(bytes, "\xff\xd8\xff")) return "image";
  if (startsWith(bytes, "RIFF") && startsWith(bytes, "WEBP", 8)) return "image";
  throw new ReceiptReadError({ text: "{file}: use PNG, JPG, WEBP or PDF.", params: file });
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
      const known = knownFailure(error.message);
      throw new ReceiptReadError(
        known === undefined
          ? { text: "{file}: {reason}", params: { file: name, reason: error.message } }
          : { text: `{file}: ${known}`, params: { file: name } },
      );
    }
    throw error;
  }
}

/** The receipt's small JPEG pictures, each made off the interface thread; none on failure. */
export interface ReceiptPictures {
  receiptPicture: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  /** A page each, as many as the reading reads. */
  pdfReceiptPictures: (bytes: Uint8Array) => Promise<Uint8Array[]>;
}

/** A PDF's pages that the reading reads, or the picture itself. */
export async function picturesOfReceipt(
  pictures: ReceiptPictures,
  bytes: Uint8Array,
): Promise<Uint8Array[]> {
  if (bytes.length >= 5 && startsWith(bytes, "%PDF")) return pictures.pdfReceiptPictures(bytes);
  const picture = await pictures.receiptPicture(bytes);
  return picture === undefined ? [] : [picture];
}
