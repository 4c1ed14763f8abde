// A command that reads receipts waits, for its first page, on two threads (the OCR engine's and
// the picture preparation's) that take about as long to start as the rest of the tool takes to
// load. The tool's entry starts them first, and the readers take them up when they ask for
// threads of those scripts.
import { startThreadWorker } from "../platform/node/threadWorkers";
import type { WorkerChannel, WorkerScript } from "../platform/ports";
import { namesGlueScript } from "./glueSetting";
import { nativeOcrWorkerScript, workerScripts } from "./workerScripts";

export type AheadScript = WorkerScript | "nativeOcr";

export interface ThreadsAhead {
  /** Whether the command reads receipts: the threads were started for it. */
  readsReceipts: boolean;
  /** The thread started ahead for the script, to the first caller only. */
  take(script: AheadScript): WorkerChannel | undefined;
  /** Stops the threads that nobody took: an idle thread would keep the process alive. */
  close(): void;
}

/** The commands that read receipts, and the options with which they read none. */
const readingCommands = new Set(["read", "add"]);
const readingNone = new Set(["--help", "-h", "--engine-info"]);

/**
 * The threads the command will ask for first, started now. The OCR thread is the native one
 * unless the setting names a WebAssembly glue script; a run that ends up with the other engine,
 * or reads only text PDFs, leaves its threads to `close`.
 */
export function startThreadsAhead(
  args: readonly string[],
  setting: string | undefined,
): ThreadsAhead {
  const [command, ...rest] = args;
  const wanted: AheadScript[] =
    command !== undefined &&
    readingCommands.has(command) &&
    !rest.some((arg) => readingNone.has(arg))
      ? ["picture", namesGlueScript(setting ?? "") ? "ocr" : "nativeOcr"]
      : [];
  const started = new Map(
    wanted.map((script) => [
      script,
      startThreadWorker(script === "nativeOcr" ? nativeOcrWorkerScript : workerScripts[script]),
    ]),
  );
  return {
    readsReceipts: wanted.length > 0,
    take(script) {
      const channel = started.get(script);
      started.delete(script);
      return channel;
    },
    close() {
      for (const channel of started.values()) channel.terminate();
      started.clear();
    },
  };
}
