// The first frame of an animated WebP, which the WebP codec's simple decoder refuses: the frame's
// own bitstream is rewrapped as a still WebP, decoded, and placed on the animation's canvas.

/** The WebP codec's still-image decoder: four bytes a pixel, or nothing. */
export interface StillWebpDecoder {
  decode(data: Uint8Array): { data: Uint8ClampedArray; width: number; height: number } | null;
}

interface Chunk {
  type: string;
  /** The whole chunk: header, payload and padding. */
  bytes: Uint8Array;
  payload: Uint8Array;
}

function fourCC(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

const uint24 = (bytes: Uint8Array, at: number) =>
  (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16);

/** The chunks from `at` on; one running past the end ends the list. */
function chunks(bytes: Uint8Array, at: number): Chunk[] {
  const found: Chunk[] = [];
  while (at + 8 <= bytes.length) {
    const size = uint24(bytes, at + 4) + (bytes[at + 7] ?? 0) * 0x1000000;
    const end = at + 8 + size;
    if (end > bytes.length) break;
    const padded = Math.min(bytes.length, end + (size % 2));
    found.push({
      type: fourCC(bytes, at),
      bytes: bytes.subarray(at, padded),
      payload: bytes.subarray(at + 8, end),
    });
    at = padded;
  }
  return found;
}

function riff(body: readonly Uint8Array[]): Uint8Array {
  const length = body.reduce((sum, part) => sum + part.length, 0);
  const file = new Uint8Array(12 + length);
  const view = new DataView(file.buffer);
  file.set([0x52, 0x49, 0x46, 0x46], 0);
  view.setUint32(4, length + 4, true);
  file.set([0x57, 0x45, 0x42, 0x50], 8);
  let at = 12;
  for (const part of body) {
    file.set(part, at);
    at += part.length;
  }
  return file;
}

/** A still WebP of one frame's chunks: its bitstream, with its alpha chunk if it has one. */
function stillOf(frame: Chunk[], width: number, height: number): Uint8Array {
  const alpha = frame.find((chunk) => chunk.type === "ALPH");
  const bitstream = frame.find((chunk) => chunk.type === "VP8 " || chunk.type === "VP8L");
  if (!bitstream) throw new Error("A frame of this animated WebP has no image.");
  if (!alpha) return riff([bitstream.bytes]);
  // Lossy pixels with an alpha chunk need the extended header that declares alpha.
  const extended = new Uint8Array(18);
  extended.set([0x56, 0x50, 0x38, 0x58, 10, 0, 0, 0, 0x10], 0);
  const sides = [width - 1, height - 1];
  sides.forEach((side, index) => {
    extended.set([side & 0xff, (side >> 8) & 0xff, (side >> 16) & 0xff], 12 + 3 * index);
  });
  return riff([extended, alpha.bytes, bitstream.bytes]);
}

const uint16 = (bytes: Uint8Array, at: number) => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);

/** The size a frame's bitstream says it decodes to, from its own header; undefined when unreadable. */
function bitstreamSize(frame: Chunk[]): { width: number; height: number } | undefined {
  const bitstream = frame.find((chunk) => chunk.type === "VP8 " || chunk.type === "VP8L");
  const payload = bitstream?.payload;
  if (payload === undefined) return undefined;
  if (bitstream?.type === "VP8L") {
    if (payload.length < 5 || payload[0] !== 0x2f) return undefined;
    const bits = uint24(payload, 1) + (payload[4] ?? 0) * 0x1000000;
    return { width: (bits & 0x3fff) + 1, height: (Math.floor(bits / 0x4000) & 0x3fff) + 1 };
  }
  if (payload.length < 10) return undefined;
  return { width: uint16(payload, 6) & 0x3fff, height: uint16(payload, 8) & 0x3fff };
}

/**
 * The picture of a WebP file: a still one as the codec decodes it, an animated one as its first
 * frame on a transparent canvas of the animation's size.
 */
export function decodeFirstWebpFrame(
  decoder: StillWebpDecoder,
  bytes: Uint8Array,
): { data: Uint8ClampedArray; width: number; height: number } | null {
  const [header] = chunks(bytes, 12);
  const animated = header?.type === "VP8X" && ((header.payload[0] ?? 0) & 0x02) !== 0;
  if (!header || !animated) return decoder.decode(bytes);
  const frame = chunks(bytes, 12 + header.bytes.length).find((chunk) => chunk.type === "ANMF");
  if (!frame || frame.payload.length < 16) throw new Error("This animated WebP has no frame.");
  const info = frame.payload;
  const canvas = { width: uint24(header.payload, 4) + 1, height: uint24(header.payload, 7) + 1 };
  const x = uint24(info, 0) * 2;
  const y = uint24(info, 3) * 2;
  const [width, height] = [uint24(info, 6) + 1, uint24(info, 9) + 1];
  const frameChunks = chunks(info, 16);
  // The canvas is what the size limits were checked on: a frame larger than it, or whose own
  // bitstream is larger than the frame, would be decoded whole before anything could refuse it.
  const declared = bitstreamSize(frameChunks);
  if (x + width > canvas.width || y + height > canvas.height) {
    throw new Error("A frame of this animated WebP is larger than its canvas.");
  }
  if (declared === undefined || declared.width !== width || declared.height !== height) {
    throw new Error("A frame of this animated WebP is not the size it declares.");
  }
  const image = decoder.decode(stillOf(frameChunks, width, height));
  if (!image) return null;
  if (x === 0 && y === 0 && image.width === canvas.width && image.height === canvas.height) {
    return image;
  }
  const data = new Uint8ClampedArray(canvas.width * canvas.height * 4);
  const rowBytes = Math.max(0, Math.min(image.width, canvas.width - x)) * 4;
  for (let row = 0; rowBytes > 0 && row < image.height && y + row < canvas.height; row += 1) {
    const from = row * image.width * 4;
    data.set(image.data.subarray(from, from + rowBytes), ((y + row) * canvas.width + x) * 4);
  }
  return { data, width: canvas.width, height: canvas.height };
}
