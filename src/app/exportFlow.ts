import { buildCsv } from "../csv/csv";
import { exportFileName } from "../model/fileNames";
import type { ExpenseReport } from "../model/report";
import { confirmRate, unconfirmedRates, type UnconfirmedRate } from "../model/typedRates";
import type { DocumentDialogs, FileSharing } from "../platform/ports";
import { MissingFaceError, missingFaceNotice, scriptName } from "../reportPdf/missingFace";
import type { ReportController } from "./controller";

/** A button on a notice: what the user can do instead. */
export interface NoticeAction {
  label: string;
  run: () => void;
}

/** The screen an export was started from: its results are shown there, and only while it is. */
export interface ExportScreen {
  isShown(): boolean;
  /** `params` are names the interface translates too (a script's), filled into the text. */
  showNotice(text: string, params?: Readonly<Record<string, string>>, action?: NoticeAction): void;
  /** Whether the user takes rates typed into an earlier report currency as they are. */
  confirmRates(rates: readonly UnconfirmedRate[], report: ExpenseReport): Promise<boolean>;
}

/** A valid report whose rates the user has seen since the last change of its currency. */
async function readyToExport(c: ReportController, screen: ExportScreen): Promise<boolean> {
  if (!c.validateCurrent()) return false;
  const rates = unconfirmedRates(c.document);
  if (rates.length === 0) return true;
  if (!(await screen.confirmRates(rates, c.document)) || !screen.isShown()) return false;
  c.edit((document) => rates.forEach(({ code }) => confirmRate(document, code)));
  return true;
}

/** Where a finished file goes. */
export interface ExportTarget {
  /** True when the file was saved or shared, false when the user cancelled. */
  deliver(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean>;
  /** A saved file is announced; the share sheet speaks for itself. */
  announces: boolean;
}

export function saveTarget(dialogs: DocumentDialogs): ExportTarget {
  return {
    deliver: async (name, bytes, mimeType) =>
      (await dialogs.saveDocument(name, bytes, mimeType)) !== undefined,
    announces: true,
  };
}

export function shareTarget(sharing: FileSharing): ExportTarget {
  return {
    deliver: (name, bytes, mimeType) => sharing.share(name, bytes, mimeType),
    announces: false,
  };
}

/** Said instead of "PDF saved.", and after a share too, when some characters show as boxes. */
const undrawnNotice =
  "The PDF shows {characters} as empty boxes: no font of the report draws them.";

/** A dialog that fails is treated as one the user cancelled. */
async function delivered(target: ExportTarget, name: string, bytes: Uint8Array, mime: string) {
  try {
    return await target.deliver(name, bytes, mime);
  } catch {
    return false;
  }
}

/**
 * The PDF export: a valid report is recorded in the history before the file is offered, so a
 * cancelled save still leaves it there; the buttons are enabled again while the dialog is open.
 */
export async function exportPdf(
  c: ReportController,
  screen: ExportScreen,
  target: ExportTarget,
): Promise<void> {
  if (!(await readyToExport(c, screen)) || !screen.isShown()) return;
  c.busy = true;
  c.notify();
  let pdf: Uint8Array;
  let undrawn: string[];
  try {
    await c.saveToHistory(true).catch(() => false);
    pdf = await c.buildPdf();
    undrawn = await c.undrawnCharacters();
  } catch (error) {
    // Offline before a report ever needed the face: said at once, with what can be saved now.
    if (error instanceof MissingFaceError && screen.isShown()) {
      screen.showNotice(
        missingFaceNotice,
        { script: scriptName(error.family) },
        { label: "Save spreadsheet (CSV)", run: () => void exportCsv(c, screen, target) },
      );
    }
    return;
  } finally {
    c.busy = false;
    c.notify();
  }
  if (!screen.isShown()) return;
  const name = `${exportFileName(c.document.reportNumber)}.pdf`;
  const done = await delivered(target, name, pdf, "application/pdf");
  if (!done || !screen.isShown()) return;
  if (undrawn.length > 0) {
    screen.showNotice(undrawnNotice, { characters: undrawn.join(" ") });
  } else if (target.announces) {
    screen.showNotice("PDF saved.");
  }
}

/** The CSV export: validation only; it neither sets `busy` nor touches the history. */
export async function exportCsv(
  c: ReportController,
  screen: ExportScreen,
  target: ExportTarget,
): Promise<void> {
  if (!(await readyToExport(c, screen))) return;
  const bytes = new TextEncoder().encode(buildCsv(c.document));
  const name = `${exportFileName(c.document.reportNumber)}.csv`;
  const done = await delivered(target, name, bytes, "text/csv");
  if (done && target.announces && screen.isShown()) screen.showNotice("CSV saved.");
}
