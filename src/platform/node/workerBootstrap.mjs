// Starts one worker script in a worker thread: TypeScript sources run through tsx, built ones
// as they are, and the thread is given the few Web Worker globals the scripts use, so one script
// serves both sides.
import { parentPort, workerData } from "node:worker_threads";

if (workerData.script.endsWith(".ts")) (await import("tsx/esm/api")).register();
const listeners = [];
// Messages that arrive while the script is still loading wait for it, as a Web Worker's do.
let waiting = [];
globalThis.self = globalThis;
globalThis.postMessage = (message, transfer) => parentPort.postMessage(message, transfer);
globalThis.addEventListener = (type, listener) => {
  if (type === "message") listeners.push(listener);
};
const deliver = (data) => {
  for (const listener of listeners) listener({ data });
};
parentPort.on("message", (data) => (waiting ? waiting.push(data) : deliver(data)));
await import(workerData.script);
const early = waiting;
waiting = undefined;
early.forEach(deliver);
