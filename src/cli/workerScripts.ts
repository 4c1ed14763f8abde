// The worker scripts the Node readers start, by their sources: the build names its own files for
// them. Kept apart so that the tool's entry can start threads before the readers load.
import type { WorkerScript } from "../platform/ports";

/** The worker scripts' sources, for every Node run of the readers (CLI, tests, benchmarks). */
export const workerScripts: Record<WorkerScript, URL> = {
  ocr: new URL("../ocr/ocr.worker.ts", import.meta.url),
  pdf: new URL("../pdfReader/pdf.worker.ts", import.meta.url),
  picture: new URL("../pictures/picture.worker.ts", import.meta.url),
  report: new URL("../reportPdf/report.worker.ts", import.meta.url),
};

/** Node's own OCR worker: Tesseract's C API in the system's shared library. */
export const nativeOcrWorkerScript = new URL("../ocr/nativeOcr.worker.ts", import.meta.url);
