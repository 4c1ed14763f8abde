// Background workers in the browser: module Web Workers, one per start. It owns their failure
// reporting and stop; which script files exist is the app's wiring, not this adapter's.
import type { WorkerChannel, Workers, WorkerScript } from "../ports";

/** `create` starts one script; it lives with the app's wiring so the bundler finds each URL. */
export function webWorkers(create: (script: WorkerScript) => Worker): Workers {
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
