import type { ReportFonts } from "../reportPdf/reportFonts";
import { totalOrNull } from "../model/money";
import {
  blankReport,
  fromJson,
  toJson,
  type ExpenseReport,
  type JsonObject,
} from "../model/report";
import {
  duplicate,
  next,
  numberingProblem,
  sample,
  validate,
  type ReportProblem,
} from "../model/rules";

/** Everything the controller needs to know about the documents it edits. */
export interface DocumentKind {
  storageId: string;
  displayName: string;
  /** A literal, so that the texts built with it are translation keys the code can tell. */
  noun: "report";
  historySize: number;
  toJson(document: ExpenseReport): JsonObject;
  fromJson(map: JsonObject): ExpenseReport;
  blank(): ExpenseReport;
  sample(): ExpenseReport;
  /** `taken`: the numbers already in use, which the new document's number must differ from. */
  next(document: ExpenseReport, taken: readonly string[]): ExpenseReport;
  duplicate(document: ExpenseReport, taken: readonly string[]): ExpenseReport;
  /** Why `next` and `duplicate` cannot number on from the document; undefined when they can. */
  numberingProblem(document: ExpenseReport): ReportProblem | undefined;
  validate(document: ExpenseReport): ReportProblem | undefined;
  /** The history keeps this figure beside each saved document. */
  totalOrNull(document: ExpenseReport): number | undefined;
  renderPdf(document: ExpenseReport, fonts: ReportFonts): Promise<Uint8Array>;
  /** The characters of the document that no face of its PDF draws: they show as empty boxes. */
  undrawnCharacters(document: ExpenseReport, fonts: ReportFonts): Promise<string[]>;
}

/** Lays out the PDF report of a document copy, with the receipt pictures of the run. */
export type RenderReport = (
  document: ExpenseReport,
  fonts: ReportFonts,
  receipts: ReadonlyMap<string, Uint8Array>,
) => Promise<Uint8Array>;

/** Which characters of a document copy no face of its PDF report draws. */
export type UndrawnCharacters = (document: ExpenseReport, fonts: ReportFonts) => Promise<string[]>;

/** The folder of the expense reports' store, in the app and in the command-line tool. */
export const expenseStorageId = "tallyleaf";

/**
 * The expense report kind. `receipts` is the controller's picture map, which the PDF report
 * appends; `render` lays the report out where the composition decided (a worker in the app);
 * `undrawn` finds what its faces cannot draw (nothing, for a composition that builds no PDF).
 */
export function expenseReportKind(
  receipts: ReadonlyMap<string, Uint8Array>,
  render: RenderReport,
  undrawn: UndrawnCharacters = () => Promise.resolve([]),
): DocumentKind {
  return {
    storageId: expenseStorageId,
    displayName: "Tallyleaf",
    noun: "report",
    historySize: 12,
    toJson,
    fromJson,
    blank: blankReport,
    sample,
    next,
    duplicate,
    numberingProblem,
    validate,
    totalOrNull,
    renderPdf: (document, fonts) => render(document, fonts, receipts),
    undrawnCharacters: undrawn,
  };
}

/** The kind's noun at the start of a sentence. */
export function capitalised<T extends string>(text: T): Capitalize<T> {
  return (text.charAt(0).toUpperCase() + text.slice(1)) as Capitalize<T>;
}
