// Background workers in the browser: module Web Workers, one per start. Each script's URL is
// written out so that the bundler finds and builds it; this file owns nothing else.
import type { WorkerChannel, Workers, WorkerScript } from "../ports";

function create(script: WorkerScript): Worker {
  switch (script) {
    case "ocr":
      return new Worker(new URL("../../receipts/ocr.worker.ts", import.meta.url), {
        type: "module",
      });
    case "pdf":
      return new Worker(new URL("../../receipts/pdf.worker.ts", import.meta.url), {
        type: "module",
      });
    case "picture":
      return new Worker(new URL("../../receipts/picture.worker.ts", import.meta.url), {
        type: "module",
      });
  }
}

export function webWorkers(): Workers {
  return {
    start(script): WorkerChannel {
      const worker = create(script);
      const failureListeners: ((error: Error) => void)[] = [];
      const fail = (message: string) => {
        for (const listener of failureListeners) listener(new Error(message));
      };
      worker.addEventListener("error", (event) => fail(event.message || "The worker failed."));
      worker.addEventListener("messageerror", () => fail("A worker message could not be read."));
      return {
        post: (message, transfer = []) => worker.postMessage(message, transfer),
        onMessage: (listener) =>
          worker.addEventListener("message", (event: MessageEvent) => listener(event.data)),
        onFailure: (listener) => void failureListeners.push(listener),
        terminate: () => worker.terminate(),
      };
    },
  };
}
