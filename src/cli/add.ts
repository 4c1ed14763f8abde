import { stat } from "node:fs/promises";
import { basename } from "node:path";
import { importReceipts, type ImportTarget } from "../app/receiptImport";
import { englishText } from "../model/message";
import { blankReport, toJson, type ExpenseReport } from "../model/report";
import type { PickedFile } from "../platform/ports";
import { maxPickBytes, pickReceiptFiles, PickLimitError } from "../receipts/receiptFiles";
import { maxReceiptBytes, type ReceiptPictures } from "../receipts/receiptReader";
import { withLockFile } from "../platform/node/lockFile";
import type { ReceiptPictureStore } from "../storage/receiptPictures";
import { reasonOf, refuse, type Command, type CommandIo } from "./command";
import { parseCommandLine } from "./commandLine";
import { jobsFrom, jobsOption } from "./jobsOption";
import { temporaryOf, writeOutputs } from "./outputFiles";
import { readAhead } from "./readAhead";
import type { OpenReaders, ReadersOpener } from "./read";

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
async function writeReport(io: CommandIo, path: string, report: ExpenseReport): Promise<void> {
  const text = `${JSON.stringify(toJson(report), null, 2)}\n`;
  await writeOutputs(io, [{ path, bytes: new TextEncoder().encode(text) }]);
}

/** The report as the import sees it; each new progress line goes to standard error. */
function importTarget(report: ExpenseReport, io: CommandIo): ImportTarget {
  let shown = "";
  const target: ImportTarget = {
    document: report,
    busy: false,
    problems: [],
    problemDetails: undefined,
    progress: "",
    importPosition: undefined,
    receipts: new Map(),
    reviewReasons: new Map(),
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
 * `tallyleaf add [--jobs N] REPORT.json FILE...`: reads the receipts, up to N at a time, into
 * new expenses of the report in the files' order, with the app's limits and messages, and
 * writes the report back once. Prints one JSON object: `added`, `expenses` (the count after)
 * and `problem`. Exit 1 when a file failed or a limit was hit. The receipts' pictures are kept in
 * the data folder, as the app keeps them, for `export`.
 */
export function addCommand(
  openReaders: ReadersOpener<OpenIntake>,
  keptPictures: () => ReceiptPictureStore,
): Command {
  return async (args, io) => {
    const line = parseCommandLine(
      args,
      jobsOption,
      { min: 2, max: Number.POSITIVE_INFINITY },
      "Name a report JSON file and one or more receipt files.",
    );
    if ("refused" in line) return refuse(io, line.refused);
    const [reportPath = "", ...paths] = line.operands;
    const jobs = jobsFrom(line.values.jobs);
    if (typeof jobs !== "number") return refuse(io, jobs.refused);
    // Another run adding to the same report waits: its read, change and write are one step.
    try {
      return await withLockFile(`${reportPath}.lock`, () =>
        addTo(reportPath, paths, jobs, openReaders, keptPictures, io),
      );
    } catch (error) {
      return refuse(io, `Cannot add to ${reportPath}: ${reasonOf(error)}`);
    }
  };
}

async function addTo(
  reportPath: string,
  paths: string[],
  jobs: number,
  openReaders: ReadersOpener<OpenIntake>,
  keptPictures: () => ReceiptPictureStore,
  io: CommandIo,
): Promise<number> {
  // Only a holder of the lock writes the temporary file: one found now was left by a killed run.
  await io.removeOutput(temporaryOf(reportPath));
  const read = await reportOrNew(io, reportPath);
  if ("refused" in read) return refuse(io, read.refused);
  const { report } = read;
  const print = (added: number, problem: string | undefined) =>
    io.out(
      `${JSON.stringify({ added, expenses: report.items.length, problem: problem ?? null })}\n`,
    );
  if (read.losses.length > 0) {
    // Writing the report back would make the tolerant reading's cuts final: say them, keep it.
    for (const loss of read.losses) io.err(`${reportPath}: ${loss}\n`);
    print(
      0,
      `${basename(reportPath)} was left as it is: writing it back would lose what is listed above.`,
    );
    return 1;
  }
  const before = report.items.length;
  const target = importTarget(report, io);
  let problem: string | undefined;
  const intake = openReaders();
  let lanes: OpenReaders | undefined;
  try {
    const files = await pickReceiptFiles(
      await Promise.all(paths.map((path) => fileOnDisk(io, path))),
      maxPickBytes,
    );
    // One file at a time reads each when the import comes to it, as the app does.
    lanes = jobs === 1 ? intake : readAhead(files, jobs, openReaders);
    await importReceipts(target, { readers: lanes.readers, pictures: intake.pictures }, files);
    problem = target.problems.map(englishText).join(" ") || undefined;
  } catch (error) {
    // What was read before an unexpected failure is kept, as in the app.
    problem = error instanceof Error ? error.message : String(error);
    if (!(error instanceof PickLimitError)) io.err(`${problem}\n`);
  } finally {
    await lanes?.close();
    if (lanes !== intake) await intake.close();
  }
  const added = report.items.length - before;
  if (added > 0) {
    try {
      await writeReport(io, reportPath, report);
    } catch (error) {
      report.items.length = before;
      print(
        0,
        `${basename(reportPath)} could not be written and was left as it is: ${reasonOf(error)}`,
      );
      return 1;
    }
    // The report first: pictures that cannot be kept never cost it.
    if (!(await keptPictures().keep(target.receipts))) {
      io.err("The receipt pictures could not all be kept on this device.\n");
    }
  }
  print(added, problem);
  return problem === undefined ? 0 : 1;
}
