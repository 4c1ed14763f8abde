import { itemIdOfPageKey } from "../model/receiptPages";
import { onFirstUse } from "../platform/compileOnce";
import { base64Bytes, base64Text } from "../reading/bytes";
import { isReceiptPictureName, itemIdOfPicture, receiptPictureName } from "./storeNames";
import type { ReportStore } from "./reportStore";
import type { FileChange } from "./writeJournal";

/** What the pictures are read and written through: in the app, the store's write journal. */
export interface PictureFiles {
  read(name: string): Promise<string | undefined>;
  /** Makes the changes in order, stopping at the first that fails; gives how many were made. */
  write(changes: readonly FileChange[]): Promise<number>;
  /** The store's names, read once at first use. */
  names(): Promise<string[]>;
}

/** The files straight through the store, for a process that no one closes mid-write. */
export function directPictureFiles(store: ReportStore): PictureFiles {
  return {
    read: (name) => store.readText(name),
    names: () => store.names(),
    async write(changes) {
      let made = 0;
      try {
        for (const { name, text } of changes) {
          await (text === undefined ? store.deleteText(name) : store.writeText(name, text));
          made += 1;
        }
      } catch {
        // The rest of the batch is not tried, as in the journal.
      }
      return made;
    },
  };
}

/**
 * The receipt pictures kept beside the stored reports, one file a page, under the page's key in
 * the picture map (the item's id for the first), shared by every stored report that holds the
 * item. Which ids are stored is read from the folder once and then
 * kept up to date here, so that keeping the pictures after each draft write costs nothing when
 * they are all there already.
 */
export class ReceiptPictureStore {
  private readonly stored: () => Promise<Set<string>>;
  // Keeping and collecting take turns: a collection started by a dismissed "Undo" may still be
  // removing files when the next draft write collects, and that one must not answer before them.
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly files: PictureFiles) {
    this.stored = onFirstUse(
      async () => new Set((await files.names()).filter(isReceiptPictureName).map(itemIdOfPicture)),
    );
  }

  /** The item's kept picture, or undefined when none is kept or it cannot be read. */
  async read(itemId: string): Promise<Uint8Array | undefined> {
    const name = receiptPictureName(itemId);
    if (name === undefined || !(await this.stored()).has(itemId)) return undefined;
    const text = await this.files.read(name);
    try {
      return text === undefined ? undefined : base64Bytes(text);
    } catch {
      return undefined;
    }
  }

  /** Writes the pictures that are not kept yet; false when one of them could not be kept. */
  keep(pictures: Iterable<readonly [string, Uint8Array]>): Promise<boolean> {
    const asked = [...pictures];
    return this.inTurn(() => this.keepNow(asked));
  }

  /** Removes every kept picture whose item (by its id) is not among `live`. */
  collect(live: ReadonlySet<string>): Promise<void> {
    return this.inTurn(() => this.collectNow(live));
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const done = this.turn.then(work, work);
    this.turn = done.catch(() => undefined);
    return done;
  }

  private async keepNow(pictures: readonly (readonly [string, Uint8Array])[]): Promise<boolean> {
    const stored = await this.stored();
    const asked: string[] = [];
    const changes: FileChange[] = [];
    let keepable = true;
    for (const [itemId, bytes] of pictures) {
      if (stored.has(itemId)) continue;
      const name = receiptPictureName(itemId);
      if (name === undefined) {
        keepable = false;
        continue;
      }
      // Counted as kept from now on, so that a draft write meanwhile does not ask again.
      stored.add(itemId);
      asked.push(itemId);
      changes.push({ name, text: base64Text(bytes) });
    }
    if (changes.length === 0) return keepable;
    const made = await this.files.write(changes);
    for (const itemId of asked.slice(made)) stored.delete(itemId);
    return keepable && made === changes.length;
  }

  private async collectNow(live: ReadonlySet<string>): Promise<void> {
    const stored = await this.stored();
    const gone = [...stored].filter((key) => !live.has(itemIdOfPageKey(key)));
    if (gone.length === 0) return;
    for (const itemId of gone) stored.delete(itemId);
    const made = await this.files.write(
      gone.flatMap((itemId) => {
        const name = receiptPictureName(itemId);
        return name === undefined ? [] : [{ name, text: undefined }];
      }),
    );
    // Still there: the next collection tries again.
    for (const itemId of gone.slice(made)) stored.add(itemId);
  }
}
