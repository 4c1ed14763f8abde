// A command that reads receipts waits, for its first page, on two threads (the OCR engine's and
// the picture preparation's) that take about as long to start as the rest of the tool takes to
// load. The tool's entry starts them first, and the readers take them up when they ask for
// threads of those scripts.
import { startThreadWorker } from "../platform/node/threadWorkers";
import type { WorkerChannel, WorkerScript } from "../platform/ports";
import { asksForHelp } from "./commandLine";
import { namesGlueScript } from "./glueSetting";
import { nativeOcrWorkerScript, workerScripts } from "./workerScripts";

export type AheadScript = WorkerScript | "nativeOcr";

export interface ThreadsAhead {
  /** Whether the command reads receipts: the threads were started for it. */
  readsReceipts: boolean;
  /** A thread started ahead for the script, each to one caller only. */
  take(script: AheadScript): WorkerChannel | undefined;
  /** Stops the threads that nobody took: an idle thread would keep the process alive. */
  close(): void;
}

/**
 * The threads the command will ask for first. The OCR thread is the native one unless the
 * setting names a WebAssembly glue script; a run that ends up with the other engine, or reads
 * only text PDFs, leaves its threads to `close`.
 */
function threadsFor(args: readonly string[], setting: string | undefined): AheadScript[] {
  const [command, ...rest] = args;
  // These read and make no picture.
  if (asksForHelp(rest) || rest.includes("--engine-info")) return [];
  if (command === "read" || command === "add") {
    return ["picture", namesGlueScript(setting ?? "") ? "ocr" : "nativeOcr"];
  }
  return [];
}

export function startThreadsAhead(
  args: readonly string[],
  setting: string | undefined,
): ThreadsAhead {
  const wanted = threadsFor(args, setting);
  const started = wanted.map((script) => ({
    script,
    channel: startThreadWorker(
      script === "nativeOcr" ? nativeOcrWorkerScript : workerScripts[script],
    ),
  }));
  return {
    readsReceipts: wanted.length > 0,
    take(script) {
      const at = started.findIndex((thread) => thread.script === script);
      return at < 0 ? undefined : started.splice(at, 1)[0]?.channel;
    },
    close() {
      for (const { channel } of started.splice(0)) channel.terminate();
    },
  };
}
