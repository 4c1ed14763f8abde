// Which Tesseract the Node readers run, from the BV_TESSERACT_LIB setting: the system's shared
// library through its C API when one loads, otherwise the packaged WebAssembly build.
import { tesseractLibraryPath, wasmOcrBuild, type OcrBuild } from "../ocr/ocrEngine";
import { OcrError } from "../reading/receiptTypes";
import { openTesseractLibrary } from "../ocr/tesseractLibrary";
import type { EngineModules, WorkerChannel, Workers } from "../platform/ports";
import { namesGlueScript } from "./glueSetting";

/** Tried in turn when the setting is empty: the development name, then Debian's. */
export const defaultTesseractLibraries = ["libtesseract.so", "libtesseract.so.5"];

/** What `read --engine-info` prints. */
export type EngineInfo =
  | { engine: "native"; library: string }
  | { engine: "wasm"; glue: string | null }
  | { engine: "missing"; library: string };

type Choice = { info: EngineInfo; build: OcrBuild };

/**
 * Whether the library loads, tried once a run. Loaded here, it also loads at once in every
 * worker: the process holds it already.
 */
const loadedLibraries = new Map<string, Promise<boolean>>();
function loads(library: string): Promise<boolean> {
  let loaded = loadedLibraries.get(library);
  if (!loaded) {
    // Pages are read in parallel, one engine a thread: OpenMP's own threads in each engine
    // would only fight over the same cores, spinning while they wait. OpenMP reads its limit
    // once, when the library first loads, so whoever loads it first must have set it.
    process.env.OMP_THREAD_LIMIT ??= "1";
    loaded = openTesseractLibrary(library).then(
      () => true,
      () => false,
    );
    loadedLibraries.set(library, loaded);
  }
  return loaded;
}

/** The first of the libraries that loads, or undefined. */
export async function firstLoading(libraries: string[]): Promise<string | undefined> {
  for (const library of libraries) if (await loads(library)) return library;
  return undefined;
}

export interface NodeOcrBuilds {
  workers: Workers;
  engines: EngineModules;
  /** A worker thread running the native OCR worker script. */
  startNativeWorker(): WorkerChannel;
}

/** The build for the setting, and what to say of it. Loads the library only when asked. */
export async function chooseNodeOcrBuild(
  { workers, engines, startNativeWorker }: NodeOcrBuilds,
  setting: string | undefined,
): Promise<Choice> {
  const named = tesseractLibraryPath(setting);
  if (named !== undefined && namesGlueScript(named)) {
    return { info: { engine: "wasm", glue: named }, build: wasmOcrBuild(workers, engines, named) };
  }
  const library = await firstLoading(named === undefined ? defaultTesseractLibraries : [named]);
  if (library !== undefined) {
    const engine = Promise.resolve({ kind: "native", library } as const);
    return {
      info: { engine: "native", library },
      build: { name: `native ${library}`, startWorker: startNativeWorker, engine },
    };
  }
  // We ship an engine: a system without the library is no fault, unless one was named.
  if (named === undefined) {
    return {
      info: { engine: "wasm", glue: null },
      build: wasmOcrBuild(workers, engines, undefined),
    };
  }
  const missing = Promise.reject(new OcrError("The OCR engine is missing from this app."));
  missing.catch(() => undefined);
  return {
    info: { engine: "missing", library: named },
    build: { name: `missing ${named}`, startWorker: startNativeWorker, engine: missing },
  };
}
