import { onFirstUse } from "../platform/compileOnce";
import type { AppFiles, AppFolder } from "../platform/ports";
import { base64Bytes, base64Text } from "../reading/bytes";
import { isReceiptPictureName } from "./storeNames";

/** 8 × 1024 × 1024: the most UTF-16 units a stored text may hold and the most bytes a file may. */
export const maxDocumentSize = 8_388_608;

/**
 * The UTF-8 bytes of a text the store may write; fails with "document too large" for more
 * characters than the limit, or more bytes than `readText` would read back.
 */
export function documentBytes(text: string): Uint8Array {
  if (text.length > maxDocumentSize) throw new Error("document too large");
  const bytes = new TextEncoder().encode(text);
  // A text within the character limit can still encode to more bytes than readText accepts;
  // writing it would report success and then lose the document at the next start.
  if (bytes.length > maxDocumentSize) throw new Error("document too large");
  return bytes;
}

/** file.bad, then file.bad2, file.bad3, ...: the first that does not exist yet. */
async function freeAsideName(folder: AppFolder, file: string): Promise<string> {
  for (let number = 1; ; number += 1) {
    const aside = number === 1 ? `${file}.bad` : `${file}.bad${number}`;
    if ((await folder.size(aside)) === undefined) return aside;
  }
}

const namePattern = /^[a-z0-9][a-z0-9._-]{0,63}$/;

function checkName(name: string): void {
  if (!namePattern.test(name) || name.includes("..")) {
    throw new RangeError(`Invalid argument (name): ${JSON.stringify(name)}`);
  }
}

/**
 * A receipt picture is a JPEG file, name.jpg; to the store's callers and its write journal it is
 * the Base64 text of those bytes, so that it takes the documents' path through the journal.
 */
const fileOf = (name: string) => `${name}${isReceiptPictureName(name) ? ".jpg" : ".json"}`;

function storedBytes(name: string, text: string): Uint8Array {
  if (!isReceiptPictureName(name)) return documentBytes(text);
  const bytes = base64Bytes(text);
  if (bytes.length > maxDocumentSize) throw new Error("document too large");
  return bytes;
}

const storedText = (name: string, bytes: Uint8Array): string =>
  isReceiptPictureName(name)
    ? base64Text(bytes)
    : new TextDecoder("utf-8", { fatal: true }).decode(bytes);

/**
 * Whole-text files ("draft" is draft.json, a receipt picture NAME.jpg) in one folder of the
 * application's own directory. A write goes through FILE.tmp and a rename, so the file under its
 * own name is always either the old text or the new one.
 */
export class ReportStore {
  private readonly folder: () => Promise<AppFolder>;
  /** The last operation queued on each name; it never rejects, so a failure blocks nothing. */
  private readonly queues = new Map<string, Promise<void>>();

  constructor(files: AppFiles, folderName: string) {
    checkName(folderName);
    this.folder = onFirstUse(() => files.folder(folderName));
  }

  /** The text, or undefined when the file is missing, too large, unreadable or not UTF-8. */
  async readText(name: string): Promise<string | undefined> {
    checkName(name);
    try {
      const folder = await this.folder();
      const file = fileOf(name);
      const size = await folder.size(file);
      if (size === undefined || size > maxDocumentSize) return undefined;
      const bytes = await folder.read(file);
      if (bytes.length > maxDocumentSize) return undefined;
      return storedText(name, bytes);
    } catch {
      return undefined;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    checkName(name);
    const bytes = storedBytes(name, text);
    const file = fileOf(name);
    await this.queued(name, async () => {
      const folder = await this.folder();
      try {
        await folder.write(`${file}.tmp`, bytes);
        await folder.rename(`${file}.tmp`, file);
      } catch (error) {
        // A full disk leaves an empty or partial temporary file; it must not stay behind.
        await folder.remove(`${file}.tmp`).catch(() => undefined);
        throw error;
      }
    });
  }

  async deleteText(name: string): Promise<void> {
    checkName(name);
    await this.queued(name, async () => {
      const folder = await this.folder();
      await folder.remove(fileOf(name));
    });
  }

  /** The names of the stored files (not the temporary or set-aside ones); none when unreadable. */
  async names(): Promise<string[]> {
    try {
      const files = await (await this.folder()).names();
      return files.flatMap((file) => {
        const name = file.replace(/\.(json|jpg)$/, "");
        return name !== file && namePattern.test(name) && fileOf(name) === file ? [name] : [];
      });
    } catch {
      return [];
    }
  }

  /**
   * Moves name.json to the first free of name.json.bad, name.json.bad2, ..., so that a file the
   * app could not use survives the next write of the name, and so does every one set aside
   * before it. A missing file is left alone: the result says whether there was one to move.
   */
  async setAside(name: string): Promise<boolean> {
    checkName(name);
    let moved = false;
    await this.queued(name, async () => {
      const folder = await this.folder();
      const file = fileOf(name);
      if ((await folder.size(file)) === undefined) return;
      await folder.rename(file, await freeAsideName(folder, file));
      moved = true;
    });
    return moved;
  }

  /** Keeps a text the app could not use (one entry of a file, say) under the next set-aside name. */
  async keepAside(name: string, text: string): Promise<void> {
    const bytes = documentBytes(text);
    checkName(name);
    await this.queued(name, async () => {
      const folder = await this.folder();
      const aside = await freeAsideName(folder, `${name}.json`);
      try {
        await folder.write(`${aside}.tmp`, bytes);
        await folder.rename(`${aside}.tmp`, aside);
      } catch (error) {
        await folder.remove(`${aside}.tmp`).catch(() => undefined);
        throw error;
      }
    });
  }

  /** Runs `step` after every operation already queued on `name` has settled. */
  private queued(name: string, step: () => Promise<void>): Promise<void> {
    const run = (this.queues.get(name) ?? Promise.resolve()).then(step);
    const settled = run.catch(() => undefined);
    this.queues.set(name, settled);
    void settled.then(() => {
      if (this.queues.get(name) === settled) this.queues.delete(name);
    });
    return run;
  }
}
