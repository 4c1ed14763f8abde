import { basename, join } from "node:path";
import { buildCsv } from "../csv/csv";
import type { ReportFonts } from "../reportPdf/reportFonts";
import type { UndrawnCharacters } from "../app/documentKind";
import type { ExpenseReport } from "../model/report";
import type { MeasuredHeights } from "../reportPdf/layoutReport";
import { receiptPageKeys } from "../model/receiptPages";
import { validate } from "../model/rules";
import { NotAFileError } from "../platform/node/boundedRead";
import { maxReceiptBytes } from "../receipts/receiptReader";
import type { ReceiptPictureStore } from "../storage/receiptPictures";
import { refuse, type Command, type CommandIo } from "./command";
import { outputClash } from "./outputPaths";
import { writeOutputs, type Output } from "./outputFiles";
import { parseCommandLine } from "./commandLine";
import { readReport } from "./reportCommands";

/** What an export run needs beyond its files; `close` stops its workers. */
export interface ExportServices {
  fonts(): Promise<ReportFonts>;
  /** Loads the PDF writer and the fonts' faces ahead of the render, which finds them loaded. */
  readyWriter(fonts: ReportFonts): Promise<void>;
  /** The heights of the report's blocks and of the captions of receipts with these keys. */
  measure(
    report: ExpenseReport,
    fonts: ReportFonts,
    keys: ReadonlySet<string>,
  ): Promise<MeasuredHeights>;
  render(
    report: ExpenseReport,
    fonts: ReportFonts,
    receipts: ReadonlyMap<string, Uint8Array>,
    heights?: MeasuredHeights,
  ): Promise<Uint8Array>;
  undrawn: UndrawnCharacters;
  /** A receipt file's first `limit` + 1 bytes at most. */
  readReceipt(path: string, limit: number): Promise<Uint8Array>;
  /** Loads what makes the pictures; `picture` loads it too, if need be. */
  readyPictures(): Promise<void>;
  picture(bytes: Uint8Array, name: string): Promise<Uint8Array | undefined>;
  /** The pictures `add` (or the app, on the same data folder) kept, by item id. */
  keptPictures: ReceiptPictureStore;
  close(): void;
}

interface ExportArgs {
  report: string;
  pdf?: string;
  csv?: string;
  receipts?: string;
}

const options = {
  pdf: { type: "string" },
  csv: { type: "string" },
  receipts: { type: "string" },
} as const;

function exportArgs(args: string[]): ExportArgs | string {
  const line = parseCommandLine(args, options, { min: 1, max: 1 }, "Name a report JSON file.");
  if ("refused" in line) return line.refused;
  const { pdf, csv, receipts } = line.values;
  if (pdf === undefined && csv === undefined) {
    return "Nothing to write: name an output with --pdf FILE or --csv FILE.";
  }
  return {
    report: line.operands[0] ?? "",
    ...(pdf !== undefined && { pdf }),
    ...(csv !== undefined && { csv }),
    ...(receipts !== undefined && { receipts }),
  };
}

/** A receipt name that stays inside the folder: a plain file name, never a path. */
function plainName(name: string): boolean {
  return (
    name !== "" && name !== "." && name !== ".." && basename(name) === name && !name.includes("\\")
  );
}

/** Enough pictures asked for ahead to keep every picture thread busy. */
const picturesAhead = 16;

/** A receipt's picture being made, and what is said when there is none. */
interface PendingPicture {
  id: string;
  /** Settles once the file is read and its picture asked for (or the file failed). */
  asked: Promise<unknown>;
  picture: Promise<{ picture?: Uint8Array; failure: string }>;
}

/** Reads the receipt's file and asks for its picture, without waiting for either. */
function askPicture(
  services: ExportServices,
  folder: string,
  receipt: string,
): Omit<PendingPicture, "id"> {
  const unreadable = `${receipt} could not be read as a picture; it is left out.\n`;
  const read = (async () => {
    if (!plainName(receipt)) throw new Error("not a file name");
    const bytes = await services.readReceipt(join(folder, receipt), maxReceiptBytes);
    if (bytes.length > maxReceiptBytes) throw new Error("too large");
    return bytes;
  })();
  const asked = read.then((bytes) => services.picture(bytes, receipt).catch(() => undefined));
  const picture = asked.then(
    (made) => (made ? { picture: made, failure: "" } : { failure: unreadable }),
    (error: unknown) => ({
      failure:
        error instanceof NotAFileError
          ? `${receipt} in ${folder} is not a file; its picture is left out.\n`
          : `${receipt} was not found in ${folder}; its picture is left out.\n`,
    }),
  );
  return { asked: read.catch(() => undefined), picture };
}

/**
 * The pictures of the items' receipts found in the folder; each one missing is reported.
 * `whileWaiting` is called once, when as many pictures are asked for as are made at a time.
 */
async function receiptPictures(
  io: CommandIo,
  services: ExportServices,
  folder: string,
  items: { id: string; receipt: string }[],
  whileWaiting: () => void,
): Promise<Map<string, Uint8Array>> {
  const pictures = new Map<string, Uint8Array>();
  // Several pictures are made at once, reported in the items' order; only so many receipts'
  // bytes are held while they wait. While this thread is busy (the writer's load, the first
  // layout), the pictures already asked for keep the picture threads working.
  const pending: PendingPicture[] = [];
  // The picture maker's load holds this thread: it goes first, before the pictures that wait
  // for it, and the writer's load once they have their threads.
  const makerReady = services.readyPictures().catch(() => undefined);
  let waited = false;
  const wait = async () => {
    if (waited) return;
    waited = true;
    await Promise.all([makerReady, ...pending.map((entry) => entry.asked)]);
    // The pictures asked for reach their threads within this turn; then this thread is free.
    await new Promise((resolve) => setImmediate(resolve));
    whileWaiting();
  };
  const settle = async (entry: PendingPicture | undefined) => {
    if (!entry) return;
    const { picture, failure } = await entry.picture;
    if (picture) pictures.set(entry.id, picture);
    else io.err(failure);
  };
  for (const { id, receipt } of items) {
    if (receipt === "") continue;
    pending.push({ id, ...askPicture(services, folder, receipt) });
    if (pending.length >= picturesAhead) {
      await wait();
      await settle(pending.shift());
    }
  }
  await wait();
  for (const entry of pending) await settle(entry);
  return pictures;
}

/** The kept pictures of the items, when no receipt folder is named. */
async function keptReceiptPictures(
  kept: ReceiptPictureStore,
  items: { id: string }[],
): Promise<Map<string, Uint8Array>> {
  const pictures = new Map<string, Uint8Array>();
  for (const key of items.flatMap(({ id }) => receiptPageKeys(id))) {
    const picture = await kept.read(key);
    if (picture) pictures.set(key, picture);
  }
  return pictures;
}

/** Our writer puts each page in an object of its own, marked "/Type /Page". */
function pageCount(pdf: Uint8Array): number {
  const text = new TextDecoder("latin1").decode(pdf);
  return text.match(/\/Type \/Page(?![a-zA-Z])/g)?.length ?? 0;
}

/**
 * `tallyleaf export REPORT.json [--pdf FILE] [--csv FILE] [--receipts DIR]`: a valid report's
 * files, both built before either is written, so an invalid report leaves no file at all.
 */
export function exportCommand(open: () => ExportServices): Command {
  return async (args, io) => {
    const parsed = exportArgs(args);
    if (typeof parsed === "string") {
      io.err(
        `${parsed}\nUsage: tallyleaf export REPORT.json [--pdf FILE] [--csv FILE] [--receipts DIR]\n`,
      );
      return 2;
    }
    const clash = await outputClash(parsed.report, [
      ["--pdf", parsed.pdf],
      ["--csv", parsed.csv],
    ]);
    if (clash !== undefined) return refuse(io, clash);
    const read = await readReport(io, parsed.report);
    if ("refused" in read) return refuse(io, read.refused);
    // What the exported files leave out of the report file is said, not lost in silence.
    for (const loss of read.losses) io.err(`${parsed.report}: ${loss}\n`);
    const { report } = read;
    const problem = validate(report);
    if (problem) {
      io.err(`${problem.message}\n`);
      return 1;
    }
    const services = open();
    try {
      let pdf: Uint8Array | undefined;
      if (parsed.pdf !== undefined) {
        // The fonts load while the pictures are made, and the writer (which holds this thread
        // for about 100 ms) once the picture threads have their work; then the report's first
        // layout, for the receipts expected, which needs no picture.
        const fonts = services.fonts();
        fonts.catch(() => undefined);
        let writer: Promise<void> | undefined;
        let measured: Promise<MeasuredHeights | undefined> | undefined;
        const readyWriter = () => {
          writer ??= fonts.then((loaded) => services.readyWriter(loaded)).catch(() => undefined);
          measured ??= writer
            .then(() => fonts)
            .then((loaded) => {
              const expected = new Set(
                report.items.flatMap(({ id, receipt }) => (receipt ? [id] : [])),
              );
              return services.measure(report, loaded, expected);
            })
            .catch(() => undefined);
        };
        const pictures = parsed.receipts
          ? await receiptPictures(io, services, parsed.receipts, report.items, readyWriter)
          : await keptReceiptPictures(services.keptPictures, report.items);
        const loaded = await fonts;
        // Each use of the writer sets its fonts: the render waits until the loading, and the
        // first layout after it, are done.
        pdf = await services.render(report, loaded, pictures, await measured);
        const undrawn = await services.undrawn(report, loaded);
        if (undrawn.length > 0) {
          io.err(`No font draws ${undrawn.join(" ")}: the PDF shows them as empty boxes.\n`);
        }
      }
      const csv = parsed.csv === undefined ? undefined : new TextEncoder().encode(buildCsv(report));
      const outputs: Output[] = [];
      if (pdf && parsed.pdf !== undefined) outputs.push({ path: parsed.pdf, bytes: pdf });
      if (csv && parsed.csv !== undefined) outputs.push({ path: parsed.csv, bytes: csv });
      await writeOutputs(io, outputs);
      const result = {
        pdf: parsed.pdf ?? null,
        csv: parsed.csv ?? null,
        pages: pdf ? pageCount(pdf) : null,
      };
      io.out(`${JSON.stringify(result)}\n`);
      return 0;
    } catch (error) {
      io.err(`The export failed: ${error instanceof Error ? error.message : String(error)}\n`);
      return 2;
    } finally {
      services.close();
    }
  };
}
