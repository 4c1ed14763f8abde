// The receipt readers in the browser, built on the browser ports: Web Workers, the app's own
// WebAssembly files and assets. It owns nothing else.
import {
  OcrEngine,
  tesseractLibraryPath,
  wasmOcrBuild,
  type OcrEngineDeps,
} from "../ocr/ocrEngine";
import { PdfReceiptReader } from "../pdfReader/pdfReader";
import { PicturePool } from "../pictures/picturePool";
import type { ReceiptPictures, ReceiptReaders } from "../receipts/receiptReader";
import type { Assets } from "../platform/ports";
import { fetchedEngineModules } from "../platform/browser/fetchedEngineModules";
import { browserWorkers } from "./browserWorkers";

const workers = browserWorkers();
const engines = fetchedEngineModules();
// An import makes its pictures one after another, each while the next receipt is read: one worker
// serves them all, and stops once no picture has come for longer than a slow phone reads a receipt.
const pictureIdleStopMs = 10_000;

export function browserReceiptReaders(
  assets: Assets,
  onPageTimings?: OcrEngineDeps["onPageTimings"],
): ReceiptReaders & { pdf: PdfReceiptReader; pictures: ReceiptPictures } {
  const ocr = new OcrEngine({
    workers,
    engines,
    assets,
    build: async () =>
      wasmOcrBuild(workers, engines, tesseractLibraryPath(import.meta.env.BV_TESSERACT_LIB)),
    ...(onPageTimings && { onPageTimings }),
  });
  const pictures = new PicturePool(workers, engines, 1, pictureIdleStopMs);
  const pdf = new PdfReceiptReader({
    workers,
    engines,
    recognizeAll: (requests, progress) => ocr.recognizeAll(requests, progress),
    pagePicture: (rgba, width, height) => pictures.pagePicture(rgba, width, height),
  });
  return {
    ocr,
    pdf,
    readPdfReceipt: (bytes, name, progress) => pdf.readPdfReceipt(bytes, name, progress),
    pictures: {
      receiptPicture: (bytes) => pictures.receiptPicture(bytes),
      pdfReceiptPictures: (bytes) => pdf.pdfReceiptPictures(bytes),
    },
  };
}
