import { onFirstUse } from "../platform/compileOnce";
import { CommandClient, WorkerTimeout } from "../platform/workerProtocol";
import type { Assets, EngineModules, WorkerChannel, Workers } from "../platform/ports";
import { compileImageCodecs } from "../pictures/codecModules";
import { ocrImageInWorker } from "../pictures/pictureJobs";
import type { OcrCommands, OcrWorkerSetup, PageTimings, TesseractEngine } from "./ocrProtocol";
import {
  OcrError,
  type OcrPageResult,
  type OcrWord,
  type OcrRequest,
  type ReceiptText,
} from "../reading/receiptTypes";

export const ocrModelAsset = "packages/brevane_ocr/assets/eng.traineddata";

/** A spare worker left unused this long is stopped, so an idle app holds no engine memory. */
export const spareWorkerIdleMs = 60_000;

/** Far beyond a slow phone's page: past it the engine is taken to hang, and the page fails. */
export const ocrPageTimeLimitMs = 180_000;

/** The Tesseract a batch runs: the worker it runs in, and what that worker is set up with. */
export interface OcrBuild {
  /** Tells builds apart, so that a spare worker of one is never used for another. */
  name: string;
  startWorker(): WorkerChannel;
  /** Fails with the missing-engine message when the build cannot be had. */
  engine: Promise<TesseractEngine>;
}

export interface OcrEngineDeps {
  workers: Workers;
  engines: EngineModules;
  assets: Assets;
  /** The build a batch runs, chosen at the start of every batch by the platform's wiring. */
  build: () => Promise<OcrBuild>;
  /** Where each page's time went; for measurements only. */
  onPageTimings?: (timings: PageTimings & { total: number }) => void;
  /** How long one worker call may take; `ocrPageTimeLimitMs` unless a test needs less. */
  pageTimeLimitMs?: number;
  /** Whether another batch may follow; without one, a batch's last page starts no spare. */
  anotherBatch?: () => boolean;
}

/** The setting's build, or undefined for the packaged engine. */
export function tesseractLibraryPath(setting: string | undefined): string | undefined {
  return setting === undefined || setting === "" ? undefined : setting;
}

const missingEngine = () => new OcrError("The OCR engine is missing from this app.");

/** A WebAssembly build: the packaged one, or the glue script (with its wasm beside it) named. */
export function wasmOcrBuild(
  workers: Workers,
  engines: EngineModules,
  glue: string | undefined,
): OcrBuild {
  const engine: Promise<TesseractEngine> = (
    glue === undefined
      ? engines.compile("tesseract").then((module) => ({ kind: "wasm", module, glue }) as const)
      : engines
          .compileTesseractBuild(glue)
          .then((build) => ({ kind: "wasm", module: build.module, glue: build.glue }) as const)
  ).catch(() => {
    throw missingEngine();
  });
  // Awaited with the batch's model; it must not count as unhandled before.
  engine.catch(() => undefined);
  return { name: `wasm ${glue ?? "packaged"}`, startWorker: () => workers.start("ocr"), engine };
}

/** A batch's Tesseract once its engine is had. */
interface EngineBuild {
  name: string;
  startWorker(): WorkerChannel;
  engine: TesseractEngine;
}

/** A batch's first worker, started before the model is read, and its picture being prepared. */
interface ColdStart {
  channel: WorkerChannel;
  prepared?: Promise<OcrRequest & { kind: "grey" }> | undefined;
}

interface ReadyWorker {
  client: CommandClient<OcrCommands>;
  ready: Promise<unknown>;
  build: string;
}

const errorTypes = { OcrError };

/**
 * Reads pictures and rendered pages with Tesseract, one page at a time, each in a fresh worker
 * whose engine lives for that page only. The next page's worker is started and loaded while a
 * page is read, so that only the page's own work is on the path.
 */
export class OcrEngine {
  private spare: ReadyWorker | undefined;
  private spareTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: OcrEngineDeps) {}

  /** The model bytes, read once per run; a failed read is tried again next time. */
  readonly loadOcrModel = onFirstUse(() =>
    this.deps.assets.readBytes(ocrModelAsset).catch(() => {
      throw new OcrError("The OCR model is missing from this app.");
    }),
  );

  async recognizeAll(
    requests: OcrRequest[],
    progress?: (done: number, count: number) => void,
  ): Promise<OcrPageResult[]> {
    // Without a spare, the first picture is prepared, and the first worker's thread starts,
    // while the model is read and the engine compiles; a failure of the model is still the one
    // reported first.
    const cold = this.spare === undefined;
    const prepared = cold ? this.preparedFirst(requests[0]) : undefined;
    const modelRead = this.loadOcrModel();
    modelRead.catch(() => undefined);
    let first: ColdStart | undefined;
    let model: Uint8Array;
    let build: EngineBuild;
    try {
      const chosen = await this.deps.build();
      if (cold) first = { channel: chosen.startWorker(), prepared };
      model = await modelRead;
      build = { name: chosen.name, startWorker: chosen.startWorker, engine: await chosen.engine };
    } catch (error) {
      first?.channel.terminate();
      throw error;
    }
    this.holdSpare();
    const results: OcrPageResult[] = [];
    try {
      for (const [index, request] of requests.entries()) {
        const spare = index < requests.length - 1 || (this.deps.anotherBatch?.() ?? true);
        results.push(await this.recognizePage(model, build, request, first, spare));
        first = undefined;
        progress?.(results.length, requests.length);
      }
      return results;
    } finally {
      this.releaseSpareLater();
    }
  }

  /**
   * Stops the spare worker once it has given back its engine (the end of a command-line run);
   * resolves when it is stopped.
   */
  close(): Promise<void> {
    this.holdSpare();
    const spare = this.spare;
    this.spare = undefined;
    return spare ? retire(spare) : Promise.resolve();
  }

  /**
   * A fresh worker's engine takes about as long to start as a photo takes to decode, and both
   * would run on its one thread: a batch that finds no spare has its first picture prepared in a
   * picture worker meanwhile, and the engine reads it as a grey page.
   */
  private preparedFirst(request: OcrRequest | undefined): ColdStart["prepared"] {
    if (request?.kind !== "picture") return undefined;
    const prepared = this.preparedElsewhere(request.bytes);
    // Awaited with the page; a batch that fails before it must not leave it unhandled.
    prepared.catch(() => undefined);
    return prepared;
  }

  private async preparedElsewhere(bytes: Uint8Array): Promise<OcrRequest & { kind: "grey" }> {
    const grey = await ocrImageInWorker(this.deps.workers, this.deps.engines, bytes);
    return { kind: "grey", ...grey };
  }

  private async recognizePage(
    model: Uint8Array,
    build: EngineBuild,
    request: OcrRequest,
    first: ColdStart | undefined,
    spare: boolean,
  ): Promise<OcrPageResult> {
    const started = performance.now();
    const { worker, fresh } = await this.takeWorker(model, build, first?.channel);
    try {
      const prepared =
        first?.prepared ??
        (fresh && request.kind === "picture" ? this.preparedElsewhere(request.bytes) : undefined);
      // The worker takes its commands in order: the page waits there for the engine, not here.
      // Pixels prepared here move to the worker; the caller's own are copied, as it keeps them.
      const page = prepared
        ? prepared.then((grey) => worker.client.call("recognizePage", grey, [grey.pixels.buffer]))
        : worker.client.call("recognizePage", request);
      // Its failure is awaited below; it must not count as unhandled while the spare starts.
      page.catch(() => undefined);
      // The next page's worker starts once this page is on its way, and loads while it is read.
      if (spare) this.spare = await this.startWorker(model, build);
      await worker.ready;
      const { result, timings } = await page;
      this.deps.onPageTimings?.({ ...timings, total: performance.now() - started });
      return result;
    } catch (error) {
      throw error instanceof WorkerTimeout ? new OcrError("The image could not be read.") : error;
    } finally {
      worker.client.terminate();
    }
  }

  private async takeWorker(
    model: Uint8Array,
    build: EngineBuild,
    first: WorkerChannel | undefined,
  ): Promise<{ worker: ReadyWorker; fresh: boolean }> {
    const spare = this.spare;
    this.spare = undefined;
    if (spare && spare.build === build.name && !spare.client.failed) {
      first?.terminate();
      return { worker: spare, fresh: false };
    }
    if (spare) void retire(spare);
    return { worker: await this.startWorker(model, build, first), fresh: true };
  }

  private async startWorker(
    model: Uint8Array,
    build: EngineBuild,
    channel: WorkerChannel = build.startWorker(),
  ): Promise<ReadyWorker> {
    const client = new CommandClient<OcrCommands>(
      channel,
      errorTypes,
      this.deps.pageTimeLimitMs ?? ocrPageTimeLimitMs,
    );
    const setup: OcrWorkerSetup = {
      engine: build.engine,
      codecs: await compileImageCodecs(this.deps.engines),
      model,
    };
    const ready = client.call("setUp", setup);
    // A spare that fails to load is noticed when it is taken; it must not go unhandled meanwhile.
    ready.catch(() => undefined);
    return { client, ready, build: build.name };
  }

  private holdSpare(): void {
    clearTimeout(this.spareTimer);
    this.spareTimer = undefined;
  }

  private releaseSpareLater(): void {
    this.spareTimer = setTimeout(() => void this.close(), spareWorkerIdleMs);
  }
}

/** Stops a worker whose page never came, once its engine is given back (or it failed). */
function retire(worker: ReadyWorker): Promise<void> {
  return worker.client
    .call("release", null)
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => worker.client.terminate());
}

/**
 * The pages of one receipt as one text: page texts joined by line feeds, mean confidence, and
 * the words of all pages, each page's lines counted on from the last page's.
 */
export function combinePages(pages: OcrPageResult[]): ReceiptText {
  const confidence =
    pages.length === 0 ? 0 : pages.reduce((sum, page) => sum + page.confidence, 0) / pages.length;
  const words: OcrWord[] = [];
  for (const page of pages) {
    const firstLine = (words.at(-1)?.line ?? -1) + 1;
    for (const word of page.words) words.push({ ...word, line: firstLine + word.line });
  }
  return { text: pages.map((page) => page.text).join("\n"), confidence, source: "ocr", words };
}
