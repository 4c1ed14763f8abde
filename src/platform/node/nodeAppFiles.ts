// Owns the application's data folder on Node: where it is, creating it, and its file operations.
// Must not interpret file names or contents; the store above it checks names and sizes.
import { mkdir, open, readdir, readFile, rename, stat, unlink } from "node:fs/promises";
import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";
import type { AppFiles, AppFolder } from "../ports";

function isMissing(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "ENOENT";
}

class NodeAppFolder implements AppFolder {
  constructor(private readonly path: string) {}

  async size(name: string): Promise<number | undefined> {
    try {
      return (await stat(join(this.path, name))).size;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    // A plain view rather than the Buffer, whose slice() shares memory where Uint8Array's copies.
    const buffer = await readFile(join(this.path, name));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(join(this.path, name), "w");
    try {
      await handle.writeFile(bytes);
      // Without the sync, a crash soon after the rename can leave the new name on an empty file.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(join(this.path, from), join(this.path, to));
  }

  async remove(name: string): Promise<void> {
    try {
      await unlink(join(this.path, name));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async names(): Promise<string[]> {
    const entries = await readdir(this.path, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  }
}

export class NodeAppFiles implements AppFiles {
  constructor(readonly locate: (folderName: string) => string) {}

  async folder(name: string): Promise<AppFolder> {
    const path = this.locate(name);
    await mkdir(path, { recursive: true });
    return new NodeAppFolder(path);
  }
}

/**
 * TALLYLEAF_HOME is the folder itself when set; otherwise the folder sits in XDG_DATA_HOME,
 * which (unset, empty or relative) means ~/.local/share.
 */
export function nodeAppFiles(env: NodeJS.ProcessEnv = process.env): NodeAppFiles {
  return new NodeAppFiles((folderName) => {
    if (env.TALLYLEAF_HOME) return env.TALLYLEAF_HOME;
    const xdg = env.XDG_DATA_HOME;
    const dataHome =
      xdg !== undefined && isAbsolute(xdg) ? xdg : join(env.HOME || homedir(), ".local", "share");
    return join(dataHome, folderName);
  });
}
