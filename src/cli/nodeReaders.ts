// The receipt readers in Node, built on the Node ports: what the command-line tool, the tests
// and the benchmarks read receipts with. It owns their lifetime: `close` stops their workers.
import { availableParallelism } from "node:os";
import { OcrEngine, type OcrEngineDeps } from "../ocr/ocrEngine";
import { PdfReceiptReader } from "../pdfReader/pdfReader";
import { pagePictureInWorker, receiptPictureInWorker } from "../pictures/pictureJobs";
import { PicturePool } from "../pictures/picturePool";
import { receiptKind, type ReceiptPictures, type ReceiptReaders } from "../receipts/receiptReader";
import type { EngineModules, Workers, WorkerScript } from "../platform/ports";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import { nodeEngineModules } from "../platform/node/nodeEngineModules";
import { threadWorkers } from "../platform/node/threadWorkers";

/** The worker scripts' sources, for every Node run of the readers (CLI, tests, benchmarks). */
export const workerScripts: Record<WorkerScript, URL> = {
  ocr: new URL("../ocr/ocr.worker.ts", import.meta.url),
  pdf: new URL("../pdfReader/pdf.worker.ts", import.meta.url),
  picture: new URL("../pictures/picture.worker.ts", import.meta.url),
  report: new URL("../reportPdf/report.worker.ts", import.meta.url),
};

const workers: Workers = threadWorkers(workerScripts);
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

export function nodePdfReader(ocr: OcrEngine, threads: Workers = workers): PdfReceiptReader {
  return new PdfReceiptReader({
    workers: threads,
    engines,
    recognizeAll: (requests, progress) => ocr.recognizeAll(requests, progress),
    pagePicture: (rgba, width, height) =>
      pagePictureInWorker(threads, engines, rgba, width, height),
  });
}

/**
 * Both readers, the receipt pictures, and the way to stop their workers when the run ends; their
 * workers run from `threads` (by default the scripts' sources).
 */
export function nodeReceiptReaders(
  ocrOverrides: Partial<OcrEngineDeps> = {},
  threads: Workers = workers,
): {
  readers: ReceiptReaders;
  pictures: ReceiptPictures;
  close(): Promise<void>;
} {
  const ocr = nodeOcrEngine({ workers: threads, ...ocrOverrides });
  const pdf = nodePdfReader(ocr, threads);
  // One long-lived picture worker: the import makes its pictures one receipt after another.
  const pool = new PicturePool(threads, engines, 1);
  return {
    readers: {
      ocr,
      readPdfReceipt: (bytes, name, progress) => pdf.readPdfReceipt(bytes, name, progress),
    },
    pictures: {
      receiptPicture: (bytes) => pool.receiptPicture(bytes),
      pdfReceiptPicture: (bytes) => pdf.pdfReceiptPicture(bytes),
    },
    close: async () => {
      ocr.close();
      pdf.close();
      pool.close();
    },
  };
}

/** Picture workers for a run of many pictures: one a processor, this thread's left out, at most 8. */
export function nodePicturePool(): PicturePool {
  return new PicturePool(workers, engines, Math.min(8, Math.max(1, availableParallelism() - 1)));
}

/**
 * The receipt pictures of the PDF report (first page for PDFs), made in fresh workers or in the
 * pool's, and the way to stop their workers.
 */
export function nodeReceiptPictures(pool?: PicturePool): {
  picture(bytes: Uint8Array, name: string): Promise<Uint8Array | undefined>;
  close(): void;
} {
  const ocr = nodeOcrEngine();
  const pdf = nodePdfReader(ocr);
  return {
    picture: (bytes, name) =>
      receiptKind(bytes, name) === "pdf"
        ? pdf.pdfReceiptPicture(bytes)
        : (pool?.receiptPicture(bytes) ?? receiptPictureInWorker(workers, engines, bytes)),
    close: () => {
      ocr.close();
      pdf.close();
      pool?.close();
    },
  };
}
