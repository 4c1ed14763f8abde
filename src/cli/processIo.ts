// The process's own standard streams and files, as every command of the tool reaches them.
import { open, rename, unlink } from "node:fs/promises";
import { readFileAtMost, readStreamAtMost } from "../platform/node/boundedRead";
import type { CommandIo } from "./command";

async function writeSynced(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, "w");
  try {
    await handle.writeFile(bytes);
    // Without the sync, a crash soon after the rename can leave the new name on an empty file.
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export const processIo: CommandIo = {
  out: (chunk) => process.stdout.write(chunk),
  err: (chunk) => process.stderr.write(chunk),
  errIsTerminal: process.stderr.isTTY === true,
  readInput: (path, limit) =>
    path === "-" ? readStreamAtMost(process.stdin, limit) : readFileAtMost(path, limit),
  writeOutput: writeSynced,
  renameOutput: rename,
  removeOutput: (path) =>
    unlink(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "ENOENT") throw error;
    }),
};
