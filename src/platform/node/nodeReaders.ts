// The receipt readers in Node, built on the Node ports: what the command-line tool, the tests
// and the benchmarks read receipts with. It owns their lifetime: `close` stops their workers.
import { OcrEngine, type OcrEngineDeps } from "../../receipts/ocrEngine";
import { PdfReceiptReader } from "../../receipts/pdfReader";
import { pagePictureInWorker } from "../../receipts/pictureJobs";
import type { ReceiptReaders } from "../../receipts/receiptReader";
import type { EngineModules, Workers } from "../ports";
import { fileAssets, publicFolder } from "./fileAssets";
import { nodeEngineModules } from "./nodeEngineModules";
import { threadWorkers } from "./threadWorkers";

const workers: Workers = threadWorkers();
const engines: EngineModules = nodeEngineModules();

export function nodeOcrEngine(overrides: Partial<OcrEngineDeps> = {}): OcrEngine {
  return new OcrEngine({
    workers,
    engines,
    assets: fileAssets(publicFolder),
    librarySetting: () => process.env.BV_TESSERACT_LIB,
    ...overrides,
  });
}

export function nodePdfReader(ocr: OcrEngine): PdfReceiptReader {
  return new PdfReceiptReader({
    workers,
    engines,
    recognizeAll: (requests, progress) => ocr.recognizeAll(requests, progress),
    pagePicture: (rgba, width, height) =>
      pagePictureInWorker(workers, engines, rgba, width, height),
  });
}

/** Both readers, and the way to stop their workers when the run ends. */
export function nodeReceiptReaders(): { readers: ReceiptReaders; close(): Promise<void> } {
  const ocr = nodeOcrEngine();
  const pdf = nodePdfReader(ocr);
  return {
    readers: {
      ocr,
      readPdfReceipt: (bytes, name, progress) => pdf.readPdfReceipt(bytes, name, progress),
    },
    close: async () => {
      ocr.close();
      pdf.close();
    },
  };
}
