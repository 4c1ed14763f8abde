// Background workers in Node: each script in its own worker thread, started from its
// TypeScript source. Owns only thread start and stop; the message shapes are the browser's.
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { WorkerChannel, Workers, WorkerScript } from "../ports";

const scripts: Record<WorkerScript, URL> = {
  ocr: new URL("../../receipts/ocr.worker.ts", import.meta.url),
  pdf: new URL("../../receipts/pdf.worker.ts", import.meta.url),
  picture: new URL("../../receipts/picture.worker.ts", import.meta.url),
};

const bootstrap = fileURLToPath(new URL("./workerBootstrap.mjs", import.meta.url));

export function threadWorkers(): Workers {
  return {
    start(script): WorkerChannel {
      const worker = new Worker(bootstrap, { workerData: { script: scripts[script].href } });
      let failed = false;
      const failureListeners: ((error: Error) => void)[] = [];
      const fail = (error: Error) => {
        if (failed) return;
        failed = true;
        for (const listener of failureListeners) listener(error);
      };
      worker.on("error", fail);
      worker.on("exit", (code) => fail(new Error(`The worker stopped with exit code ${code}.`)));
      return {
        post: (message, transfer) =>
          worker.postMessage(message, transfer as readonly Transferable[] as never),
        onMessage: (listener) => void worker.on("message", listener),
        onFailure: (listener) => void failureListeners.push(listener),
        terminate: () => {
          failed = true;
          void worker.terminate();
        },
      };
    },
  };
}
