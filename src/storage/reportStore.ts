import { onFirstUse } from "../platform/compileOnce";
import type { AppFiles, AppFolder } from "../platform/ports";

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
 * Whole-text files ("draft" is draft.json) in one folder of the application's own directory.
 * A write goes through name.json.tmp and a rename, so the file under its own name is always
 * either the old text or the new one.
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
      const file = `${name}.json`;
      const size = await folder.size(file);
      if (size === undefined || size > maxDocumentSize) return undefined;
      const bytes = await folder.read(file);
      if (bytes.length > maxDocumentSize) return undefined;
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      return undefined;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    const bytes = documentBytes(text);
    checkName(name);
    const file = `${name}.json`;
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
      await folder.remove(`${name}.json`);
    });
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
      const file = `${name}.json`;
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
