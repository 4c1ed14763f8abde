// The commands of the OCR workers, shared by the worker scripts and the engine that drives them.
import type { ImageCodecModules } from "../pictures/codecModules";
import type { OcrPageResult, OcrRequest } from "../reading/receiptTypes";

/** A WebAssembly build of Tesseract: its wasm, compiled once per run, and its glue script. */
export interface WasmTesseract {
  kind: "wasm";
  module: WebAssembly.Module;
  /** The glue script of another build than the packaged one. */
  glue: string | undefined;
}

/** Tesseract as a shared library of the system, reached through its C API (Node only). */
export interface NativeTesseract {
  kind: "native";
  /** A path, or a name the platform's loader finds. */
  library: string;
}

export type TesseractEngine = WasmTesseract | NativeTesseract;

export interface OcrWorkerSetup<Engine extends TesseractEngine = TesseractEngine> {
  engine: Engine;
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

export interface OcrCommands<Engine extends TesseractEngine = TesseractEngine> {
  [command: string]: (argument: never) => unknown;
  /** Loads the engine and the model, so that the page's own work is only the page. */
  setUp(setup: OcrWorkerSetup<Engine>): null;
  recognizePage(request: OcrRequest): RecognizedPage;
  /**
   * Gives back the engine of a worker whose page never came, before it is stopped: a native
   * engine's memory is the process's, and would outlive the worker's thread.
   */
  release(argument: null): null;
}
