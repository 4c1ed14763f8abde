import { isJsonObject } from "../model/report";
import type { ImmediateStore, StoreCoordination } from "../platform/ports";
import { documentBytes, type ReportStore } from "./reportStore";
import { isReceiptPictureName, isStoreName } from "./storeNames";

/** A whole file's next content: its text, or undefined to delete it. */
export interface FileChange {
  name: string;
  /** The next content as this run sees the file; what a closed page leaves. */
  text: string | undefined;
  /**
   * Makes the next content from what the file holds at the time of the write instead, while
   * no other run can write, so that changes another run made since this one read it stay.
   */
  merge?: (current: string | undefined) => Promise<string | undefined>;
  /** Made only while the file holds what this run last read or wrote: another run's is kept. */
  ifUnchanged?: boolean;
}

/** The changes a page was closed before it could make. */
const leftWritesKey = "bv.leftwrites.v1";
/** The draft alone, as earlier versions left it: `{ over, draft }` with the draft as JSON. */
const leftDraftKey = "bv.leftdraft.v1";

interface LeftWrite {
  name: string;
  /** Null deletes the file. */
  text: string | null;
  /**
   * Digests of what the file may hold if the page's writes were cut off: the write is finished
   * only over one of these, so a file written since (by another tab, say) is never replaced.
   */
  over: string[];
}

/** FNV-1a over the UTF-16 units, enough to tell whether a file changed since; absent is "". */
function digest(text: string | undefined): string {
  const units = text ?? "";
  let hash = 0x811c9dc5;
  for (let at = 0; at < units.length; at += 1) {
    hash = Math.imul(hash ^ units.charCodeAt(at), 0x01000193) >>> 0;
  }
  return `${units.length}:${hash.toString(16)}`;
}

const isText = (value: unknown): value is string => typeof value === "string";

/** Whether the store would take the text at all; null deletes, which always can be done. */
function storable(text: string | null): boolean {
  if (text === null) return true;
  try {
    documentBytes(text);
    return true;
  } catch {
    return false;
  }
}

function leftWrite(value: unknown): LeftWrite | undefined {
  if (!isJsonObject(value)) return undefined;
  const { name, text, over } = value;
  if (!isText(name) || (text !== null && !isText(text))) return undefined;
  if (!Array.isArray(over) || !over.every(isText)) return undefined;
  return { name, text, over };
}

/**
 * Every change of the store's files goes through here, so that a page closed while changes are
 * pending can leave them in the immediate store, to be finished at the next start. Changes run
 * one batch at a time in the order asked, so the last batch asked for decides what each file
 * holds, also when an earlier one is still running.
 */
export class WriteJournal {
  /** What each file held when this run last read or changed it. */
  /**
   * The digest of what each file held when this run last read or changed it (a digest, not the
   * text: receipt pictures would otherwise stay in memory twice).
   */
  private readonly known = new Map<string, string>();
  /** Changes asked for and neither made nor given up, in the order asked. */
  private pending: FileChange[] = [];
  private tail: Promise<unknown> = Promise.resolve();
  /** Whether the immediate store holds this run's pending changes, to be kept up to date. */
  private kept = false;
  /** Files another run changed since this one read them, which a change `ifUnchanged` left alone. */
  readonly changedElsewhere = new Set<string>();

  constructor(
    private readonly store: ReportStore,
    private readonly immediate: ImmediateStore,
    private readonly coordination: StoreCoordination,
  ) {}

  async read(name: string): Promise<string | undefined> {
    const text = await this.store.readText(name);
    this.known.set(name, digest(text));
    return text;
  }

  /**
   * The file as it is once every change asked for so far is made, read while no other run can
   * write: for what another run announced, which an older read must not undo.
   */
  readSettled(name: string): Promise<string | undefined> {
    const run = this.tail.then(() => this.coordination.exclusive(() => this.read(name)));
    this.tail = run.catch(() => undefined);
    return run;
  }

  async setAside(name: string): Promise<boolean> {
    const moved = await this.store.setAside(name);
    this.known.set(name, digest(undefined));
    return moved;
  }

  /** Keeps a text the app could not use beside the file, never over one kept before. */
  keepAside(name: string, text: string): Promise<void> {
    return this.store.keepAside(name, text);
  }

  /**
   * Makes the changes in order and stops at the first that fails, as each may rely on those
   * before it. They count as pending from this call on. Resolves to how many were made.
   */
  write(changes: readonly FileChange[]): Promise<number> {
    const asked = changes.map((change) => ({ ...change }));
    this.pending.push(...asked);
    const run = this.tail.then(() =>
      this.coordination.exclusive(async () => {
        let made = 0;
        try {
          for (const change of asked) {
            if (!(await this.make(change))) break;
            made += 1;
            this.settle([change]);
          }
        } catch {
          // The rest would build on a change that was not made.
        }
        this.settle(asked.slice(made));
        const names = new Set(asked.slice(0, made).map((change) => change.name));
        if (names.size > 0) this.coordination.announce([...names]);
        return made;
      }),
    );
    this.tail = run;
    return run;
  }

  /** False when the file changed elsewhere and the change is left unmade; throws when it fails. */
  private async make(change: FileChange): Promise<boolean> {
    const { name, merge, ifUnchanged } = change;
    let { text } = change;
    if (merge !== undefined || ifUnchanged) {
      const current = await this.store.readText(name);
      if (ifUnchanged && this.known.has(name) && digest(current) !== this.known.get(name)) {
        this.changedElsewhere.add(name);
        return false;
      }
      if (merge !== undefined) text = await merge(current);
    }
    await (text === undefined ? this.store.deleteText(name) : this.store.writeText(name, text));
    this.known.set(name, digest(text));
    return true;
  }

  /** The page may be closed before the pending changes are made: they go where the next start looks. */
  keep(): void {
    if (this.pending.length === 0 && !this.kept) return;
    this.kept = true;
    this.record();
  }

  /**
   * Makes what a page closed mid-write left unmade, before anything else is read. Resolves to
   * how many of the changes left could never be made (a name the store does not write, a text
   * too large to store) and were dropped, so that they block nothing left after them.
   */
  async replay(): Promise<number> {
    const left = this.left();
    if (left === undefined) return 0;
    const changes: FileChange[] = [];
    let dropped = 0;
    for (const write of left) {
      if (!isStoreName(write.name) || !storable(write.text)) {
        dropped += 1;
        continue;
      }
      const text = await this.read(write.name);
      if (write.over.includes(digest(text))) {
        changes.push({ name: write.name, text: write.text ?? undefined });
      }
    }
    // A replay that fails (a full disk) stays for the next start, which checks it the same way.
    if ((await this.write(changes)) < changes.length) return dropped;
    this.forget(leftWritesKey);
    this.forget(leftDraftKey);
    return dropped;
  }

  private settle(changes: readonly FileChange[]): void {
    this.pending = this.pending.filter((change) => !changes.includes(change));
    if (this.kept) this.record();
  }

  /** The pending changes, one a file: the last one asked for, over what the file may hold. */
  private leftWrites(): LeftWrite[] {
    const left = new Map<string, LeftWrite>();
    for (const { name, text } of this.pending) {
      const earlier = left.get(name);
      const over = earlier
        ? [...earlier.over, digest(earlier.text ?? undefined)]
        : [this.known.get(name) ?? digest(undefined)];
      // Deleted and set again, so the order is that of each file's last change.
      left.delete(name);
      left.set(name, { name, text: text ?? null, over });
    }
    return [...left.values()];
  }

  private record(): void {
    let left = this.leftWrites();
    if (left.length === 0) {
      this.kept = false;
      this.forget(leftWritesKey);
      return;
    }
    while (left.length > 0) {
      try {
        this.immediate.write(leftWritesKey, JSON.stringify(left));
        return;
      } catch {
        // Full or blocked: the receipt pictures give way first, so that the documents' writes
        // are what the next start finishes; then the largest (the history, as a rule).
        const size = (write: LeftWrite) => write.text?.length ?? 0;
        const pictures = left.filter((write) => isReceiptPictureName(write.name));
        const largest = (pictures.length > 0 ? pictures : left).reduce((most, write) =>
          size(write) > size(most) ? write : most,
        );
        left = left.filter((write) => write !== largest);
      }
    }
  }

  /** What the last run left, or undefined when it left nothing usable. */
  private left(): LeftWrite[] | undefined {
    const parsed = (key: string): unknown => {
      try {
        const text = this.immediate.read(key);
        return text === undefined ? undefined : JSON.parse(text);
      } catch {
        return undefined;
      }
    };
    const writes: LeftWrite[] = [];
    const draft = parsed(leftDraftKey);
    if (isJsonObject(draft) && isText(draft.over) && isJsonObject(draft.draft)) {
      writes.push({ name: "draft", text: JSON.stringify(draft.draft), over: [draft.over] });
    }
    const later = parsed(leftWritesKey);
    if (Array.isArray(later)) {
      for (const value of later) {
        const write = leftWrite(value);
        if (write !== undefined) writes.push(write);
      }
    }
    if (writes.length > 0) return writes;
    this.forget(leftWritesKey);
    this.forget(leftDraftKey);
    return undefined;
  }

  private forget(key: string): void {
    try {
      this.immediate.remove(key);
    } catch {
      // A blocked store held nothing.
    }
  }
}
