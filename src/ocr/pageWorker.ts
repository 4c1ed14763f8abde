// What both OCR workers do around their engine: start it and the picture decoders while the
// worker waits for its one page, hand the page to it, and give back an engine whose page never came.
import { serveCommands, reply } from "../platform/workerProtocol";
import { initImageCodecs, makeImageDecoders } from "../pictures/imageCodec";
import type { OcrRequest } from "../reading/receiptTypes";
import type { OcrCommands, OcrWorkerSetup, RecognizedPage, TesseractEngine } from "./ocrProtocol";

export interface PageEngine<Build extends TesseractEngine, Engine> {
  /** Starts the engine; `waiting` tells whether the page is still to come. */
  start(setup: OcrWorkerSetup<Build>, waiting: () => boolean): Promise<Engine>;
  /** Reads the page with the engine as it starts, and gives the engine back. */
  recognize(request: OcrRequest, engine: Promise<Engine>): Promise<RecognizedPage>;
  release(engine: Engine): void;
}

export function servePageWorker<Build extends TesseractEngine, Engine>(
  page: PageEngine<Build, Engine>,
): void {
  let engine: Promise<Engine> | undefined;
  let pageArrived = false;
  serveCommands<OcrCommands<Build>>({
    setUp: async (setup) => {
      const starting = page.start(setup, () => !pageArrived);
      engine = starting;
      // Its failure is the page's to report, after the picture's own checks.
      starting.catch(() => undefined);
      await initImageCodecs(setup.codecs);
      // A worker left waiting makes its decoders meanwhile; a page already there makes its own.
      void starting
        .then(() => (pageArrived ? undefined : makeImageDecoders()))
        .catch(() => undefined);
      return reply(null);
    },
    recognizePage: async (request) => {
      pageArrived = true;
      if (!engine) throw new Error("The OCR worker was not set up.");
      return reply(await page.recognize(request, engine));
    },
    release: async () => {
      await engine?.then(page.release, () => undefined);
      return reply(null);
    },
  });
}
