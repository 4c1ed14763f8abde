// The receipt readers in Node, built on the Node ports: what the command-line tool, the tests
// and the benchmarks read receipts with. It owns their lifetime: `close` stops their workers.
import { OcrEngine, type OcrEngineDeps } from "../../receipts/ocrEngine";
import { fileAssets, publicFolder } from "./fileAssets";
import { nodeEngineModules } from "./nodeEngineModules";
import { threadWorkers } from "./threadWorkers";

export function nodeOcrEngine(overrides: Partial<OcrEngineDeps> = {}): OcrEngine {
  return new OcrEngine({
    workers: threadWorkers(),
    engines: nodeEngineModules(),
    assets: fileAssets(publicFolder),
    librarySetting: () => process.env.BV_TESSERACT_LIB,
    ...overrides,
  });
}
