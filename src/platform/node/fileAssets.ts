// The asset bundle in Node: the same files the browser is served, read from a folder on disk.
// Owns only reads below its root; it must not write, and a missing file rejects like a failed fetch.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Assets } from "../ports";

/** The project's public/ folder, which holds the assets under their asset paths. */
export const publicFolder = fileURLToPath(new URL("../../../public", import.meta.url));

export function fileAssets(root: string): Assets {
  return {
    readText: (path) => readFile(join(root, path), "utf8"),
    readBytes: async (path) => {
      const bytes = await readFile(join(root, path));
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
  };
}
