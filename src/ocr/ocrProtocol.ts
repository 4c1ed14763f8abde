// The commands of the OCR worker, shared by the worker script and the engine that drives it.
import type { ImageCodecModules } from "../pictures/codecModules";
import type { OcrPageResult, OcrRequest } from "../reading/receiptTypes";

export interface OcrWorkerSetup {
  /** The engine's wasm, compiled once per run. */
  engine: WebAssembly.Module;
  /** The glue script of another build than the packaged one. */
  glue: string | undefined;
  codecs: ImageCodecModules;
  model: Uint8Array;
}

/** Where a page's time went, in milliseconds: all but `recognize` is overhead. */
export interface PageTimings {
  prepare: number;
  engineStart: number;
  recognize: number;
}

export interface RecognizedPage {
  result: OcrPageResult;
  timings: PageTimings;
}

export interface OcrCommands {
  [command: string]: (argument: never) => unknown;
  /** Loads the engine and the model, so that the page's own work is only the page. */
  setUp(setup: OcrWorkerSetup): null;
  recognizePage(request: OcrRequest): RecognizedPage;
}
