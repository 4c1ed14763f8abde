import { isJsonObject, type ExpenseReport, type JsonValue } from "../model/report";
import type { SavedReport } from "../storage/history";
import type { ReportController } from "./controller";
import { capitalised } from "./documentKind";
import { saveDraftOver, saveNewEntry } from "./storedDocuments";

// When two tabs edit the one draft, the one that finds the other's draft on the device says so
// (draftTaken), and its user chooses which copy goes on: nothing is written over in silence.

export async function takeOverDraft(c: ReportController): Promise<void> {
  c.journal.changedElsewhere.clear();
  c.cancelAutosave();
  await saveDraftOver(c);
}

export async function keepMineAsNew(c: ReportController): Promise<void> {
  const { kind } = c;
  const now = c.clock.nowMicros();
  const entry: SavedReport = {
    id: `${kind.noun}-${now}`,
    savedAt: now,
    total: kind.totalOrNull(c.document),
    data: c.copyOf(c.document),
  };
  c.cancelAutosave();
  if (!(await saveNewEntry(c, entry))) {
    c.status = "Could not save on this device.";
    c.notify();
    return;
  }
  const text = await c.journal.read("draft");
  const current = await c.journal.read("current");
  let theirs: ExpenseReport | undefined;
  try {
    const value = text === undefined ? undefined : (JSON.parse(text) as JsonValue);
    if (isJsonObject(value)) theirs = kind.fromJson(value);
  } catch {
    // The other tab's draft cannot be read: this one stays, linked to its new entry.
  }
  c.journal.changedElsewhere.clear();
  c.draftTaken = false;
  if (theirs === undefined) {
    c.currentSavedId = entry.id;
  } else {
    c.document = theirs;
    c.currentSavedId = current;
  }
  c.revision += 1;
  c.status = `${capitalised(kind.noun)} saved on this device.`;
  c.notify();
  void c.refreshPreview();
}
