// Owns the application's folders in the Origin Private File System and their file operations.
// Must not interpret file names or contents, and must not leave a writable open: move() fails then.
import type { AppFiles, AppFolder } from "../ports";

/** Chromium's rename within the folder, which replaces an existing file; the DOM typings lack it. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

class OpfsFolder implements AppFolder {
  constructor(private readonly directory: FileSystemDirectoryHandle) {}

  async size(name: string): Promise<number | undefined> {
    try {
      const handle = await this.directory.getFileHandle(name);
      return (await handle.getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const handle = await this.directory.getFileHandle(name);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.directory.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      // The typings refuse views that could be of shared memory; the copy is a plain buffer.
      await writable.write(new Uint8Array(bytes));
    } catch (error) {
      // The original failure (a full quota, say) is the one to report, not the abort's.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = (await this.directory.getFileHandle(from)) as MovableFileHandle;
    await handle.move(to);
  }

  async remove(name: string): Promise<void> {
    try {
      await this.directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async names(): Promise<string[]> {
    const names: string[] = [];
    for await (const [name, handle] of this.directory.entries()) {
      if (handle.kind === "file") names.push(name);
    }
    return names;
  }
}

/** Throws when the browser has no private file system (old browsers, some private modes). */
export function opfsAppFiles(): AppFiles {
  const storage = navigator.storage;
  if (typeof storage?.getDirectory !== "function") {
    throw new Error("This browser has no private file system.");
  }
  return {
    folder: async (name) => {
      const root = await storage.getDirectory();
      return new OpfsFolder(await root.getDirectoryHandle(name, { create: true }));
    },
  };
}
