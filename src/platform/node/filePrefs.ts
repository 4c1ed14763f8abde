// Preferences in Node: one small JSON object in "prefs.json" inside the given folder.
// Owns only that file (and its ".tmp" twin); it must not swallow read or write errors other than
// a missing or corrupt file, which both read as no preferences.
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { isJsonObject } from "../../model/report";
import type { SecurePrefs } from "../ports";

type Stored = Record<string, unknown>;

export function filePrefs(folder: string): SecurePrefs {
  const file = join(folder, "prefs.json");
  // Writes run one after another: each rewrites the whole file through the same ".tmp" name.
  let writes: Promise<void> = Promise.resolve();

  async function readAll(): Promise<Stored> {
    let text: string;
    try {
      text = await readFile(file, "utf8");
    } catch (error) {
      if (isMissing(error)) return {};
      throw error;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      return isJsonObject(parsed) ? (parsed as Stored) : {};
    } catch {
      return {};
    }
  }

  async function write(key: string, value: string): Promise<void> {
    const stored = { ...(await readAll()), [key]: value };
    await mkdir(folder, { recursive: true });
    await writeFile(file + ".tmp", JSON.stringify(stored));
    await rename(file + ".tmp", file);
  }

  return {
    get: async (key) => {
      const value = (await readAll())[key];
      return typeof value === "string" ? value : undefined;
    },
    set: (key, value) => {
      const done = writes.then(() => write(key, value));
      writes = done.catch(() => undefined);
      return done;
    },
  };
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "ENOENT";
}
