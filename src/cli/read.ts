import {
  maxReceiptBytes,
  readReceipt,
  ReceiptReadError,
  type ReceiptReaders,
} from "../receipts/receiptReader";
import { oneLine, reasonOf, refuse, type Command, type CommandIo } from "./command";
import { parseCommandLine } from "./commandLine";
import { jobsFrom, jobsOption } from "./jobsOption";
import { inLanes } from "./lanes";
import type { EngineInfo } from "./nodeOcrBuild";
import { draftJson } from "./parse";

/** The readers a run needs, and the way to stop their workers when it ends. */
export interface OpenReaders {
  readers: ReceiptReaders;
  close(): Promise<void>;
}

/**
 * Opens a lane's readers. `filesLeft` tells whether files are left for the run's lanes: without
 * one, the readers get no engine ready for a next file. Unknown, they always do.
 */
export type ReadersOpener<R extends OpenReaders = OpenReaders> = (filesLeft?: () => boolean) => R;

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

/** What one file gave: its JSON line, and whether it failed. */
interface FileLine {
  line: string;
  failed: boolean;
}

async function readFile(
  readers: ReceiptReaders,
  io: CommandIo,
  file: string,
  progress: (text: string) => void,
): Promise<FileLine> {
  let bytes: Uint8Array;
  try {
    // One byte past the limit is enough for the size check to refuse the file.
    bytes = await io.readInput(file, maxReceiptBytes);
  } catch (error) {
    const message = oneLine(`Cannot read ${file}: ${reasonOf(error)}`);
    return { line: JSON.stringify({ file, error: message }), failed: true };
  }
  try {
    const { source, confidence, text, words } = await readReceipt(readers, bytes, file, progress);
    const draft = draftJson(text, confidence, words);
    return { line: JSON.stringify({ file, source, confidence, text, draft }), failed: false };
  } catch (error) {
    if (!(error instanceof ReceiptReadError)) throw error;
    return { line: JSON.stringify({ file, error: error.message }), failed: true };
  }
}

const options = { ...jobsOption, "engine-info": { type: "boolean" } } as const;

/**
 * `tallyleaf read [--jobs N] FILE...`: one JSON line per receipt, in the order given, read up
 * to N at a time. A file that cannot be read prints its message where it stands and the run goes
 * on; the exit code is then 1. `--engine-info` prints which engine reads the pictures instead.
 */
export function readCommand(
  openReaders: ReadersOpener,
  engineInfo: () => Promise<EngineInfo>,
): Command {
  return async (args, io) => {
    const line = parseCommandLine(
      args,
      options,
      { min: 0, max: Number.POSITIVE_INFINITY },
      readWanted,
    );
    if ("refused" in line) return refuse(io, line.refused);
    const { values, operands: files } = line;
    if (values["engine-info"]) {
      if (files.length > 0) return refuse(io, "--engine-info takes no files.");
      io.out(`${JSON.stringify(await engineInfo())}\n`);
      return 0;
    }
    if (files.length === 0) return refuse(io, readWanted);
    const jobs = jobsFrom(values.jobs);
    if (typeof jobs !== "number") return refuse(io, jobs.refused);
    const progress = progressLine(io);
    let failed = false;
    let started = 0;
    await inLanes(
      files,
      jobs,
      openReaders,
      ({ readers }, file) => {
        progress.show(`Reading ${file} (${++started} of ${files.length})`);
        return readFile(readers, io, file, (text) => progress.show(text));
      },
      (result) => {
        progress.clear();
        io.out(`${result.line}\n`);
        failed ||= result.failed;
      },
    );
    progress.clear();
    return failed ? 1 : 0;
  };
}
