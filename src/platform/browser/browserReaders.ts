// The receipt readers in the browser, built on the browser ports: Web Workers, the app's own
// WebAssembly files and assets. It owns nothing else.
import { OcrEngine, type OcrEngineDeps } from "../../receipts/ocrEngine";
import type { Assets } from "../ports";
import { fetchedEngineModules } from "./fetchedEngineModules";
import { webWorkers } from "./webWorkers";

export function browserOcrEngine(
  assets: Assets,
  onPageTimings?: OcrEngineDeps["onPageTimings"],
): OcrEngine {
  return new OcrEngine({
    workers: webWorkers(),
    engines: fetchedEngineModules(),
    assets,
    librarySetting: () => import.meta.env.BV_TESSERACT_LIB,
    ...(onPageTimings && { onPageTimings }),
  });
}
