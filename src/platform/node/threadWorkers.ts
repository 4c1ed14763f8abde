// Background workers in Node: each script in its own worker thread, started from its
// TypeScript source or its build. Owns only thread start and stop; the message shapes are the browser's.
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { WorkerChannel, Workers, WorkerScript } from "../ports";

const bootstrap = fileURLToPath(new URL("./workerBootstrap.mjs", import.meta.url));

/** Each script's file by name; the wiring that uses the workers names them. */
export function threadWorkers(scripts: Record<WorkerScript, URL>): Workers {
  return { start: (script) => startThreadWorker(scripts[script]) };
}

/** The script in a worker thread of its own. */
export function startThreadWorker(script: URL): WorkerChannel {
  const worker = new Worker(bootstrap, { workerData: { script: script.href } });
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
}
