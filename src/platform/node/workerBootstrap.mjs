// Starts one worker script in a worker thread: TypeScript sources run through tsx, and the
// thread is given the few Web Worker globals the scripts use, so one script serves both sides.
import { parentPort, workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const listeners = [];
globalThis.self = globalThis;
globalThis.postMessage = (message, transfer) => parentPort.postMessage(message, transfer);
globalThis.addEventListener = (type, listener) => {
  if (type === "message") listeners.push(listener);
};
parentPort.on("message", (data) => {
  for (const listener of listeners) listener({ data });
});
await import(workerData.script);
