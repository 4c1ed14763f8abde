// The TurboJPEG WebAssembly build: decodes a clean JPEG straight to grey or RGBA, in full or at a
// reduced DCT scale. Owns its instance in this thread and replaces it after any failure.
import type { Bitmap } from "./pixels";

/** What the build exports: the TurboJPEG calls and its allocator. */
interface TurboExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  tjInitDecompress(): number;
  tjDestroy(handle: number): number;
  tjDecompressHeader3(
    handle: number,
    jpeg: number,
    size: number,
    width: number,
    height: number,
    subsampling: number,
    colourspace: number,
  ): number;
  tjDecompress2(
    handle: number,
    jpeg: number,
    size: number,
    output: number,
    width: number,
    pitch: number,
    height: number,
    pixelFormat: number,
    flags: number,
  ): number;
}

const pixelFormats = {
  grey: { code: 6, channels: 1 },
  rgba: { code: 7, channels: 4 },
  // The inks as the file stores them: the library turns YCCK into CMYK, but not into RGB.
  cmyk: { code: 11, channels: 4 },
} as const;

export type TurboPixels = keyof typeof pixelFormats;

async function instantiate(module: WebAssembly.Module): Promise<TurboExports> {
  // The imports are called only once the instance exists.
  const made: { exports?: TurboExports } = {};
  const memory = () => {
    if (!made.exports) throw new Error("The JPEG decoder is not instantiated yet.");
    return new DataView(made.exports.memory.buffer);
  };
  const imports = {
    // Built without jumps: an error inside the library leaves through this exception, and the
    // instance it left in an unknown state is dropped.
    env: {
      setjmp: () => 0,
      longjmp: () => {
        throw new Error("The JPEG decoder failed.");
      },
    },
    wasi_snapshot_preview1: {
      proc_exit: () => {
        throw new Error("The JPEG decoder exited.");
      },
      environ_sizes_get: (count: number, size: number) => {
        memory().setUint32(count, 0, true);
        memory().setUint32(size, 0, true);
        return 0;
      },
      environ_get: () => 0,
      fd_close: () => 0,
      fd_seek: () => 0,
      // Messages are dropped; their lengths are reported as written.
      fd_write: (_fd: number, vectors: number, count: number, written: number) => {
        let total = 0;
        for (let i = 0; i < count; i++) total += memory().getUint32(vectors + 8 * i + 4, true);
        memory().setUint32(written, total, true);
        return 0;
      },
    },
  };
  const instance = await WebAssembly.instantiate(module, imports);
  made.exports = instance.exports as unknown as TurboExports;
  return made.exports;
}

/** `side` scaled by eighths/8, rounded up, as the library scales it. */
export function scaledSide(side: number, eighths: number): number {
  return Math.ceil((side * eighths) / 8);
}

interface Allocations {
  input: number;
  header: number;
  handle: number;
  output: number;
}

/** Pixels still in the decoder's memory, and the call that gives that memory back. */
interface Decoded {
  bitmap: Bitmap;
  release(): void;
}

/** One decode; a warning (a cut-off or slightly broken file) gives undefined, an error throws. */
function decodeWith(
  turbo: TurboExports,
  bytes: Uint8Array,
  pixels: TurboPixels,
  eighths: number,
): Decoded | undefined {
  const held: Allocations = {
    input: turbo.malloc(bytes.length),
    header: turbo.malloc(16),
    handle: turbo.tjInitDecompress(),
    output: 0,
  };
  const release = () => {
    if (held.output) turbo.free(held.output);
    if (held.handle) turbo.tjDestroy(held.handle);
    turbo.free(held.header);
    turbo.free(held.input);
  };
  // An error from inside the library skips this release: that instance is dropped whole.
  const bitmap = decodeInto(turbo, bytes, pixels, eighths, held);
  if (bitmap) return { bitmap, release };
  release();
  return undefined;
}

function decodeInto(
  turbo: TurboExports,
  bytes: Uint8Array,
  pixels: TurboPixels,
  eighths: number,
  held: Allocations,
): Bitmap | undefined {
  const { input, header, handle } = held;
  if (!input || !header || !handle) return undefined;
  const { code, channels } = pixelFormats[pixels];
  const size = bytes.length;
  new Uint8Array(turbo.memory.buffer, input, size).set(bytes);
  if (turbo.tjDecompressHeader3(handle, input, size, header, header + 4, header + 8, header + 12)) {
    return undefined;
  }
  const [fullWidth = 0, fullHeight = 0] = new Int32Array(turbo.memory.buffer, header, 2);
  const width = scaledSide(fullWidth, eighths);
  const height = scaledSide(fullHeight, eighths);
  const pitch = width * channels;
  held.output = turbo.malloc(pitch * height);
  if (!held.output) return undefined;
  if (turbo.tjDecompress2(handle, input, size, held.output, width, pitch, height, code, 0)) {
    return undefined;
  }
  const data = new Uint8Array(turbo.memory.buffer, held.output, pitch * height);
  return { data, width, height, channels };
}

/** The decoder of one thread, made from a module compiled elsewhere. */
export class TurboJpeg {
  private turbo: Promise<TurboExports>;

  constructor(private readonly module: WebAssembly.Module) {
    this.turbo = instantiate(module);
  }

  ready(): Promise<unknown> {
    return this.turbo;
  }

  /**
   * The pixels at eighths/8 of the full size (8 for full size, down to 1), or undefined when
   * the file is not a JPEG the library reads without complaint.
   */
  async decode(bytes: Uint8Array, pixels: TurboPixels, eighths = 8): Promise<Bitmap | undefined> {
    const copied = await this.lend(bytes, pixels, eighths, (bitmap) => ({
      ...bitmap,
      data: bitmap.data.slice(),
    }));
    return copied?.result;
  }

  /**
   * Decodes as `decode` does, but hands `use` the pixels where the library wrote them, sparing
   * a copy of the whole picture. They are valid only while `use` runs: the memory is given back
   * when it returns or throws, and what it throws is thrown on.
   */
  async lend<T>(
    bytes: Uint8Array,
    pixels: TurboPixels,
    eighths: number,
    use: (bitmap: Bitmap) => T,
  ): Promise<{ result: T } | undefined> {
    const turbo = await this.turbo;
    let decoded;
    try {
      decoded = decodeWith(turbo, bytes, pixels, eighths);
    } catch {
      this.turbo = instantiate(this.module);
      return undefined;
    }
    if (!decoded) return undefined;
    try {
      return { result: use(decoded.bitmap) };
    } finally {
      decoded.release();
    }
  }
}
