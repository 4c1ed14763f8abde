import { balance, categoryTotals, missingRates, total, totalOrNull } from "../model/money";
import {
  fromJson,
  isJsonObject,
  toJson,
  type ExpenseReport,
  type JsonValue,
} from "../model/report";
import { duplicate, next, sample, validate } from "../model/rules";
import type { Command, CommandIo } from "./command";

const printJson = (io: CommandIo, value: unknown) => io.out(`${JSON.stringify(value, null, 2)}\n`);

/** A report file read with the tolerant reading, or the one-line reason it cannot be used. */
export async function readReport(
  io: CommandIo,
  path: string | undefined,
): Promise<ExpenseReport | string> {
  if (path === undefined) return "Name a report JSON file.";
  let value: JsonValue;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(await io.readInput(path));
    value = JSON.parse(text) as JsonValue;
  } catch (error) {
    return `Cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`;
  }
  if (!isJsonObject(value)) {
    return `Cannot read ${path}: not a JSON object.`;
  }
  try {
    return fromJson(value);
  } catch (error) {
    return `Cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`;
  }
}

function withReport(run: (report: ExpenseReport, io: CommandIo) => number): Command {
  return async ([path], io) => {
    const report = await readReport(io, path);
    if (typeof report === "string") {
      io.err(`${report}\n`);
      return 2;
    }
    return run(report, io);
  };
}

export const sampleCommand: Command = async (_args, io) => {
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
    problem: problem ?? null,
  });
  return problem ? 1 : 0;
});

export const nextCommand = withReport((report, io) => {
  printJson(io, toJson(next(report)));
  return 0;
});

export const duplicateCommand = withReport((report, io) => {
  printJson(io, toJson(duplicate(report)));
  return 0;
});
