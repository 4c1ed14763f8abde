// The receipt readers in Node, built on the Node ports: what the command-line tool, the tests
// and the benchmarks read receipts with. It owns their lifetime: `close` stops their workers.
import { OcrEngine, ocrModelAsset, type OcrEngineDeps } from "../ocr/ocrEngine";
import { onFirstUse } from "../platform/compileOnce";
import { PdfReceiptReader } from "../pdfReader/pdfReader";
import { pagePictureInWorker } from "../pictures/pictureJobs";
import { compileImageCodecs } from "../pictures/codecModules";
import { PicturePool } from "../pictures/picturePool";
import { receiptKind, type ReceiptPictures, type ReceiptReaders } from "../receipts/receiptReader";
import type { Assets, EngineModules, Workers } from "../platform/ports";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import { nodeEngineModules } from "../platform/node/nodeEngineModules";
import { startThreadWorker, threadWorkers } from "../platform/node/threadWorkers";
import { defaultJobs } from "./lanes";
import { chooseNodeOcrBuild, type EngineInfo, type NodeOcrBuilds } from "./nodeOcrBuild";
import type { ReadersOpener } from "./read";
import type { ThreadsAhead } from "./threadsAhead";
import { nativeOcrWorkerScript, workerScripts } from "./workerScripts";

const workers: Workers = threadWorkers(workerScripts);
const engines: EngineModules = nodeEngineModules();
const packaged = fileAssets(publicFolder);
/** The model read once a run, however many engines (a lane's each) ask for it. */
const model = onFirstUse(() => packaged.readBytes(ocrModelAsset));
const assets: Assets = {
  readText: packaged.readText,
  readBytes: (path) => (path === ocrModelAsset ? model() : packaged.readBytes(path)),
};

export interface NodeOcrOptions extends Partial<Omit<OcrEngineDeps, "build">> {
  /** The BV_TESSERACT_LIB setting, read at the start of every batch. */
  librarySetting?: () => string | undefined;
  /** The native OCR worker's script, when a test stands another in for it. */
  nativeWorkerScript?: URL;
  /** Threads the tool's entry started, taken before any is started here. */
  threadsAhead?: ThreadsAhead;
}

const librarySetting = () => process.env.BV_TESSERACT_LIB;

function nodeBuilds(options: NodeOcrOptions = {}): NodeOcrBuilds {
  const script = options.nativeWorkerScript ?? nativeOcrWorkerScript;
  return {
    workers: options.workers ?? workers,
    engines: options.engines ?? engines,
    startNativeWorker: () => options.threadsAhead?.take("nativeOcr") ?? startThreadWorker(script),
  };
}

export function nodeOcrEngine(options: NodeOcrOptions = {}): OcrEngine {
  const builds = nodeBuilds(options);
  const setting = options.librarySetting ?? librarySetting;
  return new OcrEngine({
    workers,
    engines,
    assets,
    ...options,
    build: async () => (await chooseNodeOcrBuild(builds, setting())).build,
  });
}

/** Which engine the readers would read pictures with now, and the library or glue it is. */
export async function nodeOcrEngineInfo(): Promise<EngineInfo> {
  return (await chooseNodeOcrBuild(nodeBuilds(), librarySetting())).info;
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
  ocrOverrides: NodeOcrOptions = {},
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
      pdfReceiptPictures: (bytes) => pdf.pdfReceiptPictures(bytes),
    },
    close: async () => {
      pdf.close();
      pool.close();
      await ocr.close();
    },
  };
}

/** The workers, each script's threads started ahead taken first. */
function threadsFirst(ahead: ThreadsAhead | undefined): Workers {
  return ahead ? { start: (script) => ahead.take(script) ?? workers.start(script) } : workers;
}

/**
 * What a run's first batch waits for before its first page can leave: the image codecs compiled
 * and the engine chosen (the library loaded). Begun as the tool starts, the batch finds them
 * done: both are kept for the run.
 */
function readyFirstBatch(): void {
  void compileImageCodecs(engines).catch(() => undefined);
  void chooseNodeOcrBuild(nodeBuilds(), librarySetting()).catch(() => undefined);
}

/**
 * Opens each lane's readers, the first of them on the threads started ahead: once no file is
 * left for the lanes, a lane gets no engine ready for another.
 */
export function nodeLaneReaders(
  ahead?: ThreadsAhead,
): ReadersOpener<ReturnType<typeof nodeReceiptReaders>> {
  if (ahead?.readsReceipts) readyFirstBatch();
  const threads = threadsFirst(ahead);
  return (filesLeft) =>
    nodeReceiptReaders(
      { threadsAhead: ahead, ...(filesLeft && { anotherBatch: filesLeft }) },
      threads,
    );
}

/** Picture workers for a run of many pictures: as many as the lanes of a reading. */
export function nodePicturePool(): PicturePool {
  return new PicturePool(workers, engines, defaultJobs());
}

/**
 * The receipt pictures of the PDF report (first page for PDFs), pictures made by `receiptPicture`,
 * and the way to stop the PDF reader's workers.
 */
export function nodeReceiptPictures(
  receiptPicture: (bytes: Uint8Array) => Promise<Uint8Array | undefined>,
): {
  picture(bytes: Uint8Array, name: string): Promise<Uint8Array | undefined>;
  close(): void;
} {
  const ocr = nodeOcrEngine();
  const pdf = nodePdfReader(ocr);
  return {
    // Async, so that a file of no known kind fails the promise like any unreadable picture.
    picture: async (bytes, name) =>
      receiptKind(bytes, name) === "pdf" ? pdf.pdfReceiptPicture(bytes) : receiptPicture(bytes),
    close: () => {
      pdf.close();
      // The spare, if any, stops once it has given back its engine.
      void ocr.close();
    },
  };
}
