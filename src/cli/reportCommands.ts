import { dateWarnings } from "../model/dateWarnings";
import { todayText } from "../model/dates";
import { balance, categoryTotals, missingRates, total, totalOrNull } from "../model/money";
import {
  fromJson,
  isJsonObject,
  toJson,
  type ExpenseReport,
  type JsonValue,
} from "../model/report";
import { duplicate, next, numberingProblem, sample, validate } from "../model/rules";
import { maxDocumentSize } from "../storage/reportStore";
import { operands, readWithin, reasonOf, refuse, type Command, type CommandIo } from "./command";

const printJson = (io: CommandIo, value: unknown) => io.out(`${JSON.stringify(value, null, 2)}\n`);

const reportWanted = "Name one report JSON file.";

/**
 * A report file read with the tolerant reading, with one sentence for each thing that reading
 * left out; or the one-line reason it cannot be used. The file is held to the store's limit.
 */
export async function readReport(
  io: CommandIo,
  path: string,
): Promise<{ report: ExpenseReport; losses: string[] } | { refused: string }> {
  const bytes = await readWithin(io, path, maxDocumentSize);
  if ("refused" in bytes) return bytes;
  if (bytes.length === 0) return { refused: `Cannot read ${path}: the file is empty.` };
  let value: JsonValue;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) as JsonValue;
  } catch (error) {
    return { refused: `Cannot read ${path}: ${reasonOf(error)}` };
  }
  if (!isJsonObject(value)) return { refused: `Cannot read ${path}: not a JSON object.` };
  try {
    const losses: string[] = [];
    return { report: fromJson(value, losses), losses };
  } catch (error) {
    return { refused: `Cannot read ${path}: ${reasonOf(error)}` };
  }
}

function withReport(run: (report: ExpenseReport, io: CommandIo) => number): Command {
  return async (args, io) => {
    const paths = operands(args, { min: 1, max: 1 }, reportWanted);
    if ("refused" in paths) return refuse(io, paths.refused);
    const [path = "-"] = paths;
    const read = await readReport(io, path);
    if ("refused" in read) return refuse(io, read.refused);
    // What the output leaves out of the file is said, not lost in silence.
    for (const loss of read.losses) io.err(`${path}: ${loss}\n`);
    return run(read.report, io);
  };
}

/** The next number's problem, when there is one: said on stderr, with exit 1 and no report. */
function numbered(make: (report: ExpenseReport) => ExpenseReport) {
  return withReport((report, io) => {
    const problem = numberingProblem(report);
    if (problem !== undefined) {
      io.err(`${problem.message}\n`);
      return 1;
    }
    printJson(io, toJson(make(report)));
    return 0;
  });
}

export const sampleCommand: Command = async (args, io) => {
  const none = operands(args, { min: 0, max: 0 }, "sample takes no arguments.");
  if ("refused" in none) return refuse(io, none.refused);
  printJson(io, toJson(sample()));
  return 0;
};

export const checkCommand = withReport((report, io) => {
  const problem = validate(report);
  printJson(io, {
    reportNumber: report.reportNumber,
    reportCurrency: report.reportCurrency,
    total: total(report),
    totalOrNull: totalOrNull(report) ?? null,
    missingRates: missingRates(report),
    balance: balance(report),
    categoryTotals: categoryTotals(report),
    problem: problem ? { field: problem.field, message: problem.message } : null,
    // Dates after today (on this machine's clock) or outside the period; they block nothing.
    warnings: dateWarnings(report, todayText(new Date())),
  });
  return problem ? 1 : 0;
});

export const nextCommand = numbered(next);

export const duplicateCommand = numbered(duplicate);
