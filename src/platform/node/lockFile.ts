// An exclusive lock between processes on one machine: a file created only if absent, holding
// the holder's pid and the time it took the lock. Must not be used for locks across machines.
import { open, readFile, unlink } from "node:fs/promises";
import { hostname } from "node:os";
import { join } from "node:path";
import type { StoreCoordination } from "../ports";

/** A holder that has kept the lock this long is taken to be stuck, even if its pid lives. */
export const staleLockMs = 10 * 60_000;
const retryMs = 25;

interface Holder {
  pid: number;
  host: string;
  since: number;
}

function holderOf(text: string): Holder | undefined {
  try {
    const value = JSON.parse(text) as Partial<Holder>;
    if (typeof value.pid === "number" && typeof value.since === "number") {
      return { pid: value.pid, host: String(value.host ?? ""), since: value.since };
    }
  } catch {
    // Half written by a holder killed between the create and the write.
  }
  return undefined;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Whether the lock file's holder is gone: its process no longer runs, it has held the lock past
 * `staleLockMs`, or the file says nothing usable and is itself older than a retry or two.
 */
async function isStale(path: string, now: number): Promise<boolean> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch {
    return false; // Just let go: the next try takes it.
  }
  const holder = holderOf(text);
  if (holder === undefined) return text !== "";
  if (now - holder.since > staleLockMs) return true;
  return holder.host === hostname() && !isRunning(holder.pid);
}

/** Runs `critical` while this process holds the lock file at `path`; waits for another holder. */
export async function withLockFile<T>(path: string, critical: () => Promise<T>): Promise<T> {
  const holder: Holder = { pid: process.pid, host: hostname(), since: Date.now() };
  let emptySince: number | undefined;
  for (;;) {
    try {
      const handle = await open(path, "wx");
      try {
        await handle.writeFile(JSON.stringify(holder));
      } finally {
        await handle.close();
      }
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const now = Date.now();
    // An empty lock file is a holder between its create and its write, or one killed there.
    const empty = await readFile(path, "utf8").then(
      (text) => text === "",
      () => false,
    );
    emptySince = empty ? (emptySince ?? now) : undefined;
    if ((emptySince !== undefined && now - emptySince > 1000) || (await isStale(path, now))) {
      await unlink(path).catch(() => undefined);
      continue;
    }
    await new Promise((resolve) => setTimeout(resolve, retryMs));
  }
  try {
    return await critical();
  } finally {
    await unlink(path).catch(() => undefined);
  }
}

/** The processes sharing the data folder: a lock file in it; other processes are not told of changes. */
export function lockFileCoordination(folder: string, storeName: string): StoreCoordination {
  const path = join(folder, `${storeName}.lock`);
  return {
    exclusive: (critical) => withLockFile(path, critical),
    announce: () => undefined,
    onAnnounce: () => undefined,
  };
}
