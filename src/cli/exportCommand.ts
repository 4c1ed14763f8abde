import { basename, join } from "node:path";
import { buildCsv } from "../csv/csv";
import type { ReportFonts } from "../reportPdf/reportFonts";
import type { RenderReport } from "../app/documentKind";
import { validate } from "../model/rules";
import { maxReceiptBytes } from "../receipts/receiptReader";
import { refuse, type Command, type CommandIo } from "./command";
import { readReport } from "./reportCommands";

/** What an export run needs beyond its files; `close` stops its workers. */
export interface ExportServices {
  fonts(): Promise<ReportFonts>;
  render: RenderReport;
  picture(bytes: Uint8Array, name: string): Promise<Uint8Array | undefined>;
  close(): void;
}

interface ExportArgs {
  report: string;
  pdf?: string;
  csv?: string;
  receipts?: string;
}

const flags = { "--pdf": "pdf", "--csv": "csv", "--receipts": "receipts" } as const;

function parseArgs(args: string[]): ExportArgs | string {
  let report: string | undefined;
  const named: Omit<ExportArgs, "report"> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    if (arg in flags) {
      const value = args[++i];
      if (value === undefined) return `${arg} needs a value.`;
      named[flags[arg as keyof typeof flags]] = value;
    } else if (arg.startsWith("--") || report !== undefined) {
      return `Unknown argument ${arg}.`;
    } else {
      report = arg;
    }
  }
  return report === undefined ? "Name a report JSON file." : { report, ...named };
}

/** A receipt name that stays inside the folder: a plain file name, never a path. */
function plainName(name: string): boolean {
  return (
    name !== "" && name !== "." && name !== ".." && basename(name) === name && !name.includes("\\")
  );
}

/** Enough pictures asked for ahead to keep every picture worker busy. */
const picturesAhead = 16;

/** The pictures of the items' receipts found in the folder; each one missing is reported. */
async function receiptPictures(
  io: CommandIo,
  services: ExportServices,
  folder: string,
  items: { id: string; receipt: string }[],
): Promise<Map<string, Uint8Array>> {
  const pictures = new Map<string, Uint8Array>();
  // Several pictures are made at once, reported in the items' order; only so many receipts'
  // bytes are held while they wait.
  const pending: { id: string; receipt: string; picture: Promise<Uint8Array | undefined> }[] = [];
  const settle = async (entry: (typeof pending)[number] | undefined) => {
    if (!entry) return;
    const picture = await entry.picture;
    if (picture) pictures.set(entry.id, picture);
    else io.err(`${entry.receipt} could not be read as a picture; it is left out.\n`);
  };
  for (const { id, receipt } of items) {
    if (receipt === "") continue;
    let bytes: Uint8Array;
    try {
      if (!plainName(receipt)) throw new Error("not a file name");
      bytes = await io.readInput(join(folder, receipt), maxReceiptBytes);
      if (bytes.length > maxReceiptBytes) throw new Error("too large");
    } catch {
      io.err(`${receipt} was not found in ${folder}; its picture is left out.\n`);
      continue;
    }
    const picture = services.picture(bytes, receipt).catch(() => undefined);
    pending.push({ id, receipt, picture });
    if (pending.length >= picturesAhead) await settle(pending.shift());
  }
  for (const entry of pending) await settle(entry);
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
    const parsed = parseArgs(args);
    if (typeof parsed === "string") {
      io.err(
        `${parsed}\nUsage: tallyleaf export REPORT.json [--pdf FILE] [--csv FILE] [--receipts DIR]\n`,
      );
      return 2;
    }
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
        // The fonts load here while the picture workers make the pictures.
        const fonts = services.fonts();
        fonts.catch(() => undefined);
        const pictures = parsed.receipts
          ? await receiptPictures(io, services, parsed.receipts, report.items)
          : new Map<string, Uint8Array>();
        pdf = await services.render(report, await fonts, pictures);
      }
      const csv = parsed.csv === undefined ? undefined : new TextEncoder().encode(buildCsv(report));
      if (pdf && parsed.pdf !== undefined) await io.writeOutput(parsed.pdf, pdf);
      if (csv && parsed.csv !== undefined) await io.writeOutput(parsed.csv, csv);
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
