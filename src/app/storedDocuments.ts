import { isJsonObject, type JsonValue } from "../model/report";
import { historyText, readHistory, type SavedReport } from "../storage/history";
import { capitalised, type ReportController } from "./controller";

const unreadableMessage = "A saved draft could not be read and was skipped.";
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
  let failed = false;
  const readStored = async <T>(
    name: string,
    use: (value: JsonValue) => T,
    reading = store.readText(name),
  ): Promise<T | undefined> => {
    const text = await reading;
    try {
      if (text !== undefined) return use(JSON.parse(text) as JsonValue);
    } catch {
      failed = true;
    }
    // Missing, too large, not UTF-8 or not a stored document: keep the bytes out of harm's way.
    await store.setAside(name).catch(() => undefined);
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
  if (failed) c.status = unreadableMessage;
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

export async function saveDraft(c: ReportController): Promise<void> {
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
  }
  c.notify();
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
    await c.store.writeText("history", historyText(c.history));
    await c.store.writeText("current", id);
    await c.saveDraft();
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
  c.offerUndo(`Saved ${c.kind.noun} deleted.`, () => void restoreSaved(c, entry, at, wasCurrent));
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
