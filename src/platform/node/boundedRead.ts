// Reading a file or a stream in Node without ever holding more than a caller's limit: owns only
// the reading. It must not judge the bytes; the caller refuses what is over its limit.
import { closeSync, constants, fstatSync, openSync, readSync } from "node:fs";
import { open } from "node:fs/promises";
import type { Readable } from "node:stream";

const chunkSize = 1 << 20;

/** One plain array, not a Buffer: a Buffer's slice shares memory where Uint8Array's copies. */
function joined(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** The path names a folder, a device, a named pipe or a socket: nothing to read as a file. */
export class NotAFileError extends Error {
  constructor() {
    super("it is not a file.");
    this.name = "NotAFileError";
  }
}

/**
 * At most `limit` + 1 bytes from the start of the file: enough to tell a file over the limit
 * from one at it. Anything but a regular file (after links are followed) is refused as
 * `NotAFileError` before a byte is read: a named pipe with no writer would never answer.
 */
export async function readFileAtMost(path: string, limit: number): Promise<Uint8Array> {
  // Non-blocking, so that opening a named pipe returns at once instead of waiting for a writer.
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (!(await handle.stat()).isFile()) throw new NotAFileError();
    const chunks: Uint8Array[] = [];
    let total = 0;
    while (total <= limit) {
      const chunk = new Uint8Array(Math.min(chunkSize, limit + 1 - total));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      chunks.push(chunk.subarray(0, bytesRead));
      total += bytesRead;
    }
    return joined(chunks, total);
  } finally {
    await handle.close();
  }
}

/**
 * readFileAtMost in this thread: for a caller whose reads must not wait for one of libuv's
 * threads while heavy work holds them all (a read needs several turns on them).
 */
export function readFileAtMostNow(path: string, limit: number): Uint8Array {
  const file = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (!fstatSync(file).isFile()) throw new NotAFileError();
    const chunks: Uint8Array[] = [];
    let total = 0;
    while (total <= limit) {
      const chunk = new Uint8Array(Math.min(chunkSize, limit + 1 - total));
      const bytesRead = readSync(file, chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      chunks.push(chunk.subarray(0, bytesRead));
      total += bytesRead;
    }
    return joined(chunks, total);
  } finally {
    closeSync(file);
  }
}

/** At most `limit` + 1 bytes of the stream; it is destroyed once that much has come. */
export async function readStreamAtMost(stream: Readable, limit: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of stream) {
    const bytes =
      typeof chunk === "string" ? new TextEncoder().encode(chunk) : (chunk as Uint8Array);
    const kept = bytes.subarray(0, limit + 1 - total);
    chunks.push(kept);
    total += kept.length;
    if (total > limit) {
      stream.destroy();
      break;
    }
  }
  return joined(chunks, total);
}
