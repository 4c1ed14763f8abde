import { readReceipt, ReceiptReadError, type ReceiptReaders } from "../receipts/receiptReader";
import type { Command } from "./command";
import { draftJson, oneLine } from "./parse";

/** The readers a run needs, and the way to stop their workers when it ends. */
export interface OpenReaders {
  readers: ReceiptReaders;
  close(): Promise<void>;
}

/**
 * `tallyleaf read FILE...`: one JSON line per receipt, in the order given. A file that cannot
 * be read prints its message and the run goes on; the exit code is then 1.
 */
export function readCommand(openReaders: () => OpenReaders): Command {
  return async (files, io) => {
    if (files.length === 0) {
      io.err("Name one or more receipt files (PNG, JPG, WEBP or PDF).\n");
      return 2;
    }
    const { readers, close } = openReaders();
    let failed = false;
    try {
      for (const file of files) {
        let bytes: Uint8Array;
        try {
          bytes = await io.readInput(file);
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          io.out(`${JSON.stringify({ file, error: oneLine(`Cannot read ${file}: ${reason}`) })}\n`);
          failed = true;
          continue;
        }
        try {
          const reading = await readReceipt(readers, bytes, file, () => undefined);
          const { source, confidence, text } = reading;
          const line = { file, source, confidence, text, draft: draftJson(text, confidence) };
          io.out(`${JSON.stringify(line)}\n`);
        } catch (error) {
          if (!(error instanceof ReceiptReadError)) throw error;
          io.out(`${JSON.stringify({ file, error: error.message })}\n`);
          failed = true;
        }
      }
    } finally {
      await close();
    }
    return failed ? 1 : 0;
  };
}
