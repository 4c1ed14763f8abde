import { isJsonObject, type JsonValue } from "../model/report";
import { historyText, readHistory, type SavedReport } from "../storage/history";
import { documentBytes } from "../storage/reportStore";
import type { ReportController } from "./controller";
import { capitalised } from "./documentKind";

/** What the status line says when files were set aside at start, by the files' names. */
function setAsideMessage(unusable: ReadonlySet<string>, noun: string): string | undefined {
  const draft = unusable.has("draft");
  const history = unusable.has("history");
  if (draft && history) {
    return `The saved draft and the list of saved ${noun}s could not be read and were skipped.`;
  }
  if (draft) return "A saved draft could not be read and was skipped.";
  if (history) return `The list of saved ${noun}s could not be read and was skipped.`;
  return undefined;
}

/** The draft as it was when the page was left before its write could finish. */
const leftDraftKey = "bv.leftdraft.v1";

/** The draft text each controller last read or wrote: what a copy left behind builds on. */
const draftOnDisk = new WeakMap<ReportController, string>();

interface LeftDraft {
  /** A digest of the draft file's text when the copy was made. */
  over: string;
  draft: JsonValue;
}

/** FNV-1a over the UTF-16 units, enough to tell whether the file changed since. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let at = 0; at < text.length; at += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193) >>> 0;
  }
  return `${text.length}:${hash.toString(16)}`;
}

/**
 * Reads what the last run left: the draft, the history and the link between them. Each file is
 * read on its own, and one that cannot be used is set aside under another name before anything
 * could write over it, so a damaged draft never costs the user the history or itself.
 */
export async function loadStored(c: ReportController): Promise<void> {
  const { store, kind } = c;
  const unusable = new Set<string>();
  const readStored = async <T>(
    name: string,
    use: (value: JsonValue) => T,
    reading = store.readText(name),
  ): Promise<T | undefined> => {
    const text = await reading;
    try {
      if (text !== undefined) return use(JSON.parse(text) as JsonValue);
    } catch {
      unusable.add(name);
    }
    // Missing, too large, not UTF-8, a folder or not a stored document: keep the bytes out of
    // harm's way, and say so unless there was nothing there.
    const setAside = await store.setAside(name).catch(() => true);
    if (setAside) unusable.add(name);
    return undefined;
  };

  const draftText = await store.readText("draft");
  if (draftText !== undefined) draftOnDisk.set(c, draftText);
  const left = leftDraft(c, draftText ?? "");
  const document =
    left ??
    (await readStored(
      "draft",
      (value) => {
        if (!isJsonObject(value)) throw new TypeError("The draft is not an object.");
        return kind.fromJson(value);
      },
      Promise.resolve(draftText),
    ));
  if (document !== undefined) c.document = document;
  const history = await readStored("history", (value) =>
    readHistory(value, c.clock.nowMicros(), kind.historySize),
  );
  if (history !== undefined) c.history = history;
  c.currentSavedId = await store.readText("current");
  const message = setAsideMessage(unusable, kind.noun);
  if (message !== undefined) c.status = message;
  c.revision += 1;
  c.notify();
  // Into the draft file, which then holds the newer text and makes the copy unneeded.
  if (left !== undefined) await c.saveDraft();
  await c.refreshPreview();
}

/**
 * The copy that the last run left when it was closed with a draft write pending: used only when
 * the draft file is still the one it was made over, so a draft written since (by another tab,
 * say) is never replaced by an older copy.
 */
function leftDraft(c: ReportController, draftText: string) {
  try {
    const text = c.immediateStore.read(leftDraftKey);
    if (text === undefined) return undefined;
    const { over, draft } = JSON.parse(text) as Partial<LeftDraft>;
    if (over !== digest(draftText) || draft === undefined || !isJsonObject(draft)) {
      c.immediateStore.remove(leftDraftKey);
      return undefined;
    }
    return c.kind.fromJson(draft);
  } catch {
    return undefined;
  }
}

/**
 * The page is being hidden or left with a draft write pending: the write may not get to run, so
 * a copy goes into the immediate store first; the next draft written makes it unneeded.
 */
export function flushDraft(c: ReportController): void {
  try {
    const left: LeftDraft = {
      over: digest(draftOnDisk.get(c) ?? ""),
      draft: c.kind.toJson(c.document),
    };
    c.immediateStore.write(leftDraftKey, JSON.stringify(left));
  } catch {
    // Full or blocked: the file write below is then the only chance.
  }
  void c.saveDraft();
}

/** Writes the draft; the result says whether it was written. */
export async function saveDraft(c: ReportController): Promise<boolean> {
  let saved = true;
  try {
    const text = JSON.stringify(c.kind.toJson(c.document));
    await c.store.writeText("draft", text);
    draftOnDisk.set(c, text);
    try {
      c.immediateStore.remove(leftDraftKey);
    } catch {
      // A blocked store held no copy.
    }
    c.status = "Draft saved on this device";
  } catch {
    c.status = "Could not save on this device";
    saved = false;
  }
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
  try {
    await c.store.deleteText("current");
    if (savedId === undefined) return;
    const text = JSON.stringify(c.kind.toJson(c.document));
    await c.store.writeText("draft", text);
    draftOnDisk.set(c, text);
    if (c.currentSavedId === savedId) await c.store.writeText("current", savedId);
  } catch {
    // The draft stays unlinked: its next save makes an entry of its own.
  }
}

export async function saveToHistory(c: ReportController, quiet: boolean): Promise<boolean> {
  const { kind } = c;
  const now = c.clock.nowMicros();
  c.currentSavedId ??= `${kind.noun}-${now}`;
  const id = c.currentSavedId;
  const entry: SavedReport = {
    id,
    savedAt: now,
    total: kind.totalOrNull(c.document),
    data: c.copyOf(c.document),
  };
  c.history = [entry, ...c.history.filter((old) => old.id !== id)].slice(0, kind.historySize);
  try {
    const history = historyText(c.history);
    // A history too large to store fails here, before anything is written.
    documentBytes(history);
    // The draft first, then the link, then the entry: whichever write fails, no file on the
    // device links an entry to a draft older than it, which the next save would write over it.
    if (!(await c.saveDraft())) throw new Error("The draft was not saved.");
    await c.store.writeText("current", id);
    await c.store.writeText("history", history);
    if (!quiet) c.status = `${capitalised(kind.noun)} saved on this device.`;
    c.notify();
    return true;
  } catch {
    if (!quiet) c.status = "Could not save on this device.";
    c.notify();
    return false;
  }
}

export async function deleteSaved(c: ReportController, entry: SavedReport): Promise<void> {
  const at = c.history.findIndex((old) => old.id === entry.id);
  const wasCurrent = c.currentSavedId === entry.id;
  c.history = c.history.filter((old) => old.id !== entry.id);
  // A looked-up text, so it names the one kind of document there is.
  c.offerUndo("Saved report deleted.", () => void restoreSaved(c, entry, at, wasCurrent));
  try {
    if (c.currentSavedId === entry.id) {
      c.currentSavedId = undefined;
      await c.store.deleteText("current");
    }
    await c.store.writeText("history", historyText(c.history));
    c.status = `Saved ${c.kind.noun} deleted.`;
  } catch {
    // The entry is gone from the list but may still be in the file: say so.
    c.status = "Could not save on this device.";
  }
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
  try {
    await c.store.writeText("history", historyText(c.history));
    if (c.currentSavedId === entry.id) await c.store.writeText("current", entry.id);
  } catch {
    c.status = "Could not save on this device.";
    c.notify();
  }
}
