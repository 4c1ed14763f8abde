import { rename, stat, writeFile } from "node:fs/promises";
import { basename } from "node:path";
import { importReceipts, type ImportTarget } from "../app/receiptImport";
import { englishText } from "../model/message";
import { blankReport, toJson, type ExpenseReport } from "../model/report";
import type { PickedFile } from "../platform/ports";
import { maxPickBytes, pickReceiptFiles, PickLimitError } from "../receipts/receiptFiles";
import { maxReceiptBytes, type ReceiptPictures } from "../receipts/receiptReader";
import type { ReceiptPictureStore } from "../storage/receiptPictures";
import { refuse, type Command, type CommandIo } from "./command";
import type { OpenReaders } from "./read";

/** The readers, and the pictures of the receipts they read. */
export interface OpenIntake extends OpenReaders {
  pictures: ReceiptPictures;
}
import { readReport } from "./reportCommands";

/**
 * A receipt named on the command line, as a picker gives it: by its base name. Its bytes are
 * read to one past the receipt limit at most, so an endless file is refused by its size.
 */
async function fileOnDisk(io: CommandIo, path: string): Promise<PickedFile> {
  const size = await stat(path).then(
    (found) => (found.isFile() ? found.size : undefined),
    () => undefined,
  );
  return { name: basename(path), size, read: () => io.readInput(path, maxReceiptBytes) };
}

/** The report in the file, a new one when there is no file, or why it cannot be used. */
async function reportOrNew(
  io: CommandIo,
  path: string,
): Promise<{ report: ExpenseReport; losses: string[] } | { refused: string }> {
  const missing = await stat(path).then(
    () => false,
    (error: NodeJS.ErrnoException) => error.code === "ENOENT",
  );
  return missing ? { report: blankReport(), losses: [] } : readReport(io, path);
}

/** Through a file beside it and a rename, so an interrupted run never leaves half a report. */
async function writeReport(path: string, report: ExpenseReport): Promise<void> {
  const temporary = `${path}.tmp`;
  await writeFile(temporary, `${JSON.stringify(toJson(report), null, 2)}\n`);
  await rename(temporary, path);
}

/** The report as the import sees it; each new progress line goes to standard error. */
function importTarget(report: ExpenseReport, io: CommandIo): ImportTarget {
  let shown = "";
  const target: ImportTarget = {
    document: report,
    busy: false,
    problems: [],
    progress: "",
    importPosition: undefined,
    receipts: new Map(),
    notify: () => {
      if (target.progress === shown) return;
      shown = target.progress;
      if (shown !== "") io.err(`${shown}\n`);
    },
    touch: () => undefined,
  };
  return target;
}

/**
 * `tallyleaf add REPORT.json FILE...`: reads the receipts into new expenses of the report, with
 * the app's limits and messages, and writes the report back. Prints one JSON object: `added`,
 * `expenses` (the count after) and `problem`. Exit 1 when a file failed or a limit was hit.
 * The receipts' pictures are kept in the data folder, as the app keeps them, for `export`.
 */
export function addCommand(
  openReaders: () => OpenIntake,
  keptPictures: () => ReceiptPictureStore,
): Command {
  return async ([reportPath, ...paths], io) => {
    if (reportPath === undefined || paths.length === 0) {
      io.err("Name a report JSON file and one or more receipt files.\n");
      return 2;
    }
    const read = await reportOrNew(io, reportPath);
    if ("refused" in read) return refuse(io, read.refused);
    // What the written report leaves out of the file is said, not lost in silence.
    for (const loss of read.losses) io.err(`${reportPath}: ${loss}\n`);
    const { report } = read;
    const before = report.items.length;
    const target = importTarget(report, io);
    const { readers, pictures, close } = openReaders();
    let problem: string | undefined;
    try {
      const files = await pickReceiptFiles(
        await Promise.all(paths.map((path) => fileOnDisk(io, path))),
        maxPickBytes,
      );
      await importReceipts(target, { readers, pictures }, files);
      problem = target.problems.map(englishText).join(" ") || undefined;
    } catch (error) {
      // What was read before an unexpected failure is kept, as in the app.
      problem = error instanceof Error ? error.message : String(error);
      if (!(error instanceof PickLimitError)) io.err(`${problem}\n`);
    } finally {
      await close();
    }
    const added = report.items.length - before;
    if (added > 0) {
      // The report first: pictures that cannot be kept never cost it.
      await writeReport(reportPath, report);
      if (!(await keptPictures().keep(target.receipts))) {
        io.err("The receipt pictures could not all be kept on this device.\n");
      }
    }
    io.out(
      `${JSON.stringify({ added, expenses: report.items.length, problem: problem ?? null })}\n`,
    );
    return problem === undefined ? 0 : 1;
  };
}
