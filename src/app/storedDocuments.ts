import { isJsonObject, type JsonValue } from "../model/report";
import { historyText, readHistory, type ReadHistory, type SavedReport } from "../storage/history";
import { documentBytes } from "../storage/reportStore";
import type { FileChange } from "../storage/writeJournal";
import type { ReportController, StatusText } from "./controller";
import { capitalised, type DocumentKind } from "./documentKind";
import { collectPictures, keepPictures, loadPictures } from "./keptPictures";

/** What the status line says when files were set aside at start, by the files' names. */
function setAsideMessage(
  unusable: ReadonlySet<string>,
  noun: DocumentKind["noun"],
): StatusText | undefined {
  const draft = unusable.has("draft");
  const history = unusable.has("history");
  if (draft && history) {
    return `The saved draft and the list of saved ${noun}s could not be read and were skipped.`;
  }
  if (draft) return "A saved draft could not be read and was skipped.";
  if (history) return `The list of saved ${noun}s could not be read and was skipped.`;
  if (unusable.has("entry")) return `A saved ${noun} could not be read and was set aside.`;
  if (unusable.has("left"))
    return "A change left by a closed page could not be made and was dropped.";
  return undefined;
}

/** The draft as this run has it; never over a draft another tab wrote since this one read it. */
const draftChange = (c: ReportController): FileChange => ({
  name: "draft",
  text: JSON.stringify(c.kind.toJson(c.document)),
  ifUnchanged: true,
});

/** The stored history's entries, with those that cannot be read kept aside, once each. */
async function storedEntries(c: ReportController, text: string): Promise<SavedReport[]> {
  let read: ReadHistory;
  try {
    read = readHistory(JSON.parse(text), c.clock.nowMicros(), c.kind.historySize);
  } catch {
    // Damaged since this run read it: the whole text is kept, the list starts afresh.
    await keepAsideOnce(c, text);
    return [];
  }
  for (const entry of read.unreadable) await keepAsideOnce(c, entry);
  return read.entries;
}

async function keepAsideOnce(c: ReportController, text: string): Promise<void> {
  if (c.keptAside.has(text)) return;
  await c.journal.keepAside("history", text);
  c.keptAside.add(text);
}

/**
 * The history changed by `change`, entry by entry, as the file holds it when it is written, so
 * that the entries other tabs saved or deleted since this one read it stay so. The list in
 * memory becomes what was written.
 */
function historyChange(
  c: ReportController,
  change: (entries: SavedReport[]) => SavedReport[],
): FileChange {
  const limit = c.kind.historySize;
  return {
    name: "history",
    text: historyText(change(c.history).slice(0, limit)),
    merge: async (current) => {
      const stored = current === undefined ? [] : await storedEntries(c, current);
      c.history = change(stored).slice(0, limit);
      return historyText(c.history);
    },
  };
}

/** Whether a draft write was left unmade because another tab had written the draft since. */
function draftTakenElsewhere(c: ReportController): boolean {
  const { changedElsewhere } = c.journal;
  return changedElsewhere.has("draft") || changedElsewhere.has("current");
}

/** Another tab changed the history or the draft: the list shown follows the file. */
export async function otherTabChanged(
  c: ReportController,
  names: readonly string[],
): Promise<void> {
  if (!names.includes("history")) return;
  const text = await c.journal.readSettled("history");
  c.history = text === undefined ? [] : await storedEntries(c, text);
  c.notify();
}

/**
 * Reads what the last run left: the draft, the history and the link between them. Each file is
 * read on its own, and one that cannot be used is set aside under another name before anything
 * could write over it, so a damaged draft never costs the user the history or itself.
 */
export async function loadStored(c: ReportController): Promise<void> {
  const { kind } = c;
  const { journal } = c;
  // What a page closed mid-write left comes first, so that everything below reads the files as
  // that page meant them to be.
  const unusable = new Set<string>();
  if ((await journal.replay()) > 0) unusable.add("left");
  const readStored = async <T>(
    name: string,
    use: (value: JsonValue) => T,
  ): Promise<T | undefined> => {
    const text = await journal.read(name);
    try {
      if (text !== undefined) return use(JSON.parse(text) as JsonValue);
    } catch {
      unusable.add(name);
    }
    // Missing, too large, not UTF-8, a folder or not a stored document: keep the bytes out of
    // harm's way, and say so unless there was nothing there.
    const setAside = await journal.setAside(name).catch(() => true);
    if (setAside) unusable.add(name);
    return undefined;
  };

  const document = await readStored("draft", (value) => {
    if (!isJsonObject(value)) throw new TypeError("The draft is not an object.");
    return kind.fromJson(value);
  });
  if (document !== undefined) c.document = document;
  const history = await readStored("history", (value) =>
    readHistory(value, c.clock.nowMicros(), kind.historySize),
  );
  if (history !== undefined) {
    c.history = history.entries;
    // One damaged entry costs only itself; its text is kept beside the history.
    for (const entry of history.unreadable) {
      await keepAsideOnce(c, entry).catch(() => undefined);
      unusable.add("entry");
    }
  }
  c.currentSavedId = await journal.read("current");
  const message = setAsideMessage(unusable, kind.noun);
  if (message !== undefined) c.status = message;
  c.revision += 1;
  c.notify();
  await loadPictures(c, c.document.items);
  // A file set aside may still name pictures, which stay for whoever repairs it.
  if (unusable.size === 0) await collectPictures(c);
  c.notify();
  await c.refreshPreview();
}

/**
 * The page is being hidden or left: a draft waiting for the pause in typing is written at once,
 * and every change still pending goes into the immediate store, since the page may not get to
 * finish its file writes.
 */
export function flushWrites(c: ReportController, draftWaiting: boolean): void {
  if (draftWaiting) void c.saveDraft();
  c.journal.keep();
}

/** Writes the draft; the result says whether it was written. */
export async function saveDraft(c: ReportController): Promise<boolean> {
  const saved = draftSaved(c, (await c.journal.write([draftChange(c)])) === 1);
  if (saved) await keepPictures(c);
  return saved;
}

/** This run's draft and its link, over whatever another tab wrote there. */
export async function saveDraftOver(c: ReportController): Promise<void> {
  const made = await c.journal.write([
    { name: "draft", text: JSON.stringify(c.kind.toJson(c.document)) },
    { name: "current", text: c.currentSavedId },
  ]);
  draftSaved(c, made === 2);
}

/** The id of a new entry first saved at `now`, unless another tab took that one. */
function freeId(c: ReportController, entries: readonly SavedReport[], now: number): string {
  let micros = now;
  while (entries.some((old) => old.id === `${c.kind.noun}-${micros}`)) micros += 1;
  return `${c.kind.noun}-${micros}`;
}

/** Adds the entry to the stored history as a new one; the draft is left as it is. */
export async function saveNewEntry(c: ReportController, entry: SavedReport): Promise<boolean> {
  const change = historyChange(c, (entries) => {
    entry.id = freeId(c, entries, entry.savedAt);
    return [entry, ...entries];
  });
  return (await c.journal.write([change])) === 1;
}

export const draftTakenMessage = "This report was changed in another tab too.";

function draftSaved(c: ReportController, saved: boolean): boolean {
  c.draftTaken = !saved && draftTakenElsewhere(c);
  if (c.draftTaken) c.status = draftTakenMessage;
  else c.status = saved ? "Draft saved on this device" : "Could not save on this device";
  c.notify();
  return saved;
}

/**
 * Links the draft on the device to the history entry of the document just set, or unlinks it.
 * The old link goes first and the new one follows only once the new document's draft is
 * written: a draft write that fails on a full disk must not leave another document's draft
 * linked to the entry, which the next save would write over. Failures are left to the autosave.
 */
export async function linkDraft(c: ReportController, savedId: string | undefined): Promise<void> {
  const changes: FileChange[] = [{ name: "current", text: undefined, ifUnchanged: true }];
  if (savedId !== undefined) changes.push(draftChange(c), { name: "current", text: savedId });
  await c.journal.write(changes);
}

export async function saveToHistory(c: ReportController, quiet: boolean): Promise<boolean> {
  const { kind } = c;
  const now = c.clock.nowMicros();
  c.currentSavedId ??= `${kind.noun}-${now}`;
  const listed = c.history.some((old) => old.id === c.currentSavedId);
  const entry: SavedReport = {
    id: c.currentSavedId,
    savedAt: now,
    total: kind.totalOrNull(c.document),
    data: c.copyOf(c.document),
  };
  const change = historyChange(c, (entries) => {
    // Listed when this tab last read the history and gone from the file now: another tab
    // deleted it, and a deleted entry stays deleted. Not listed and in the file now: another
    // tab's report under the same id. Either way this report is saved as a new one.
    if (listed !== entries.some((old) => old.id === entry.id)) {
      entry.id = freeId(c, entries, now);
      c.currentSavedId = entry.id;
    }
    return [entry, ...entries.filter((old) => old.id !== entry.id)];
  });
  c.history = [entry, ...c.history.filter((old) => old.id !== entry.id)].slice(0, kind.historySize);
  try {
    // A history too large to store fails here, before anything is written.
    documentBytes(change.text ?? "");
  } catch {
    return savedToHistory(c, quiet, false);
  }
  // The draft goes with the save, which leaves a pending autosave nothing to write. The draft
  // first, then the entry, then the link: whichever write fails, no file on the device links an
  // entry to a draft older than it, which the next save would write over it.
  c.cancelAutosave();
  const made = await c.journal.write([
    draftChange(c),
    change,
    { name: "current", text: entry.id, merge: () => Promise.resolve(c.currentSavedId) },
  ]);
  draftSaved(c, made > 0);
  if (made === 0 && c.draftTaken) {
    // The report is saved all the same; the draft on the device stays the other tab's.
    const saved = (await c.journal.write([change])) === 1;
    if (!quiet) c.status = saved ? draftTakenMessage : "Could not save on this device.";
    c.notify();
    if (saved) await keepPictures(c);
    return saved;
  }
  const saved = savedToHistory(c, quiet, made === 3);
  if (made > 0) await keepPictures(c);
  return saved;
}

function savedToHistory(c: ReportController, quiet: boolean, saved: boolean): boolean {
  if (!quiet) {
    c.status = saved
      ? `${capitalised(c.kind.noun)} saved on this device.`
      : "Could not save on this device.";
  }
  c.notify();
  return saved;
}

export async function deleteSaved(c: ReportController, entry: SavedReport): Promise<void> {
  const at = c.history.findIndex((old) => old.id === entry.id);
  const wasCurrent = c.currentSavedId === entry.id;
  c.history = c.history.filter((old) => old.id !== entry.id);
  // A looked-up text, so it names the one kind of document there is.
  c.offerUndo(
    "Saved report deleted.",
    () => void restoreSaved(c, entry, at, wasCurrent),
    entry.data.items.map((item) => item.id),
  );
  const changes: FileChange[] = [];
  if (c.currentSavedId === entry.id) {
    c.currentSavedId = undefined;
    changes.push({ name: "current", text: undefined });
  }
  changes.push(historyChange(c, (entries) => entries.filter((old) => old.id !== entry.id)));
  const made = await c.journal.write(changes);
  // Otherwise the entry is gone from the list but may still be in the file: say so.
  c.status =
    made === changes.length ? `Saved ${c.kind.noun} deleted.` : "Could not save on this device.";
  c.notify();
}

/** Puts a deleted entry back where it was, in the list and in the stored history. */
async function restoreSaved(
  c: ReportController,
  entry: SavedReport,
  at: number,
  wasCurrent: boolean,
): Promise<void> {
  if (at < 0 || c.history.some((old) => old.id === entry.id)) return;
  c.history = [...c.history.slice(0, at), entry, ...c.history.slice(at)].slice(
    0,
    c.kind.historySize,
  );
  if (wasCurrent) c.currentSavedId ??= entry.id;
  c.notify();
  const changes: FileChange[] = [
    historyChange(c, (entries) =>
      entries.some((old) => old.id === entry.id)
        ? entries
        : [...entries.slice(0, at), entry, ...entries.slice(at)],
    ),
  ];
  if (c.currentSavedId === entry.id) changes.push({ name: "current", text: entry.id });
  if ((await c.journal.write(changes)) < changes.length) {
    c.status = "Could not save on this device.";
    c.notify();
  }
}
