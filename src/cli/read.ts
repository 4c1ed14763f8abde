import {
  maxReceiptBytes,
  readReceipt,
  ReceiptReadError,
  type ReceiptReaders,
} from "../receipts/receiptReader";
import { oneLine, operands, reasonOf, refuse, type Command, type CommandIo } from "./command";
import { draftJson } from "./parse";

/** The readers a run needs, and the way to stop their workers when it ends. */
export interface OpenReaders {
  readers: ReceiptReaders;
  close(): Promise<void>;
}

const readWanted = "Name one or more receipt files (PNG, JPG, WEBP or PDF).";

/** The progress line on a terminal: each text replaces the one before, as the app's line does. */
function progressLine(io: CommandIo) {
  const clear = "\r\x1b[2K";
  let shown = false;
  return {
    show(text: string) {
      if (!io.errIsTerminal) return;
      io.err(`${clear}${oneLine(text)}`);
      shown = true;
    },
    clear() {
      if (shown) io.err(clear);
      shown = false;
    },
  };
}

/**
 * `tallyleaf read FILE...`: one JSON line per receipt, in the order given. A file that cannot
 * be read prints its message and the run goes on; the exit code is then 1.
 */
export function readCommand(openReaders: () => OpenReaders): Command {
  return async (args, io) => {
    const files = operands(args, { min: 1, max: Number.POSITIVE_INFINITY }, readWanted);
    if ("refused" in files) return refuse(io, files.refused);
    const { readers, close } = openReaders();
    const progress = progressLine(io);
    let failed = false;
    try {
      for (const [index, file] of files.entries()) {
        progress.show(`Reading ${file} (${index + 1} of ${files.length})`);
        let bytes: Uint8Array;
        try {
          // One byte past the limit is enough for the size check to refuse the file.
          bytes = await io.readInput(file, maxReceiptBytes);
        } catch (error) {
          progress.clear();
          io.out(
            `${JSON.stringify({ file, error: oneLine(`Cannot read ${file}: ${reasonOf(error)}`) })}\n`,
          );
          failed = true;
          continue;
        }
        try {
          const reading = await readReceipt(readers, bytes, file, (text) => progress.show(text));
          const { source, confidence, text } = reading;
          const line = { file, source, confidence, text, draft: draftJson(text, confidence) };
          progress.clear();
          io.out(`${JSON.stringify(line)}\n`);
        } catch (error) {
          progress.clear();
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
