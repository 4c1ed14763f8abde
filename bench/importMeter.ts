// Where an import's time goes, measured from the outside of its parts: each OCR page, each PDF
// reading and each receipt picture. Used by the import benchmark in Node and in its page.
import type { ReceiptIntake } from "../src/app/receiptImport";
import type { PageTimings } from "../src/ocr/ocrProtocol";
import type { ReceiptPictures, ReceiptReaders } from "../src/receipts/receiptReader";

export interface ImportFigures {
  /** The whole time of each OCR page: worker, engine, decoding and recognition. */
  ocrPagesMs: number;
  ocrPages: number;
  /** PDF readings, less the OCR pages read inside them. */
  pdfMs: number;
  pictureMs: number;
  pictures: number;
}

export function importMeter() {
  let figures: ImportFigures;
  let ocrInPdfMs = 0;
  let readingPdf = false;
  const reset = () => {
    figures = { ocrPagesMs: 0, ocrPages: 0, pdfMs: 0, pictureMs: 0, pictures: 0 };
    ocrInPdfMs = 0;
  };
  reset();

  const timedPicture =
    <T>(make: (bytes: Uint8Array) => Promise<T>) =>
    async (bytes: Uint8Array): Promise<T> => {
      const started = performance.now();
      try {
        return await make(bytes);
      } finally {
        figures.pictureMs += performance.now() - started;
        figures.pictures += 1;
      }
    };

  return {
    reset,
    onPageTimings: (page: PageTimings & { total: number }) => {
      figures.ocrPagesMs += page.total;
      figures.ocrPages += 1;
      if (readingPdf) ocrInPdfMs += page.total;
    },
    intake(readers: ReceiptReaders, pictures: ReceiptPictures): ReceiptIntake {
      return {
        readers: {
          ocr: readers.ocr,
          readPdfReceipt: async (bytes, name, progress) => {
            const started = performance.now();
            readingPdf = true;
            try {
              return await readers.readPdfReceipt(bytes, name, progress);
            } finally {
              readingPdf = false;
              figures.pdfMs += performance.now() - started;
            }
          },
        },
        pictures: {
          receiptPicture: timedPicture(pictures.receiptPicture),
          pdfReceiptPictures: timedPicture(pictures.pdfReceiptPictures),
        },
      };
    },
    figures: (): ImportFigures => ({ ...figures, pdfMs: figures.pdfMs - ocrInPdfMs }),
  };
}
