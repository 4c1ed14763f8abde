// A small PNG writer: 8-bit samples, the Paeth filter on every row and deflate at level 9, which
// no codec library lets its caller choose.
import { zlibSync } from "fflate";
import { concatBytes } from "../reading/bytes";
import type { SourceChannels } from "./imageCodec";
import type { Bitmap } from "./pixels";

const colourTypes: Record<SourceChannels, number> = { 1: 0, 2: 4, 3: 2, 4: 6 };

/** Which RGBA bytes each channel count keeps: grey is read from red. */
const keptBytes: Record<SourceChannels, number[]> = {
  1: [0],
  2: [0, 3],
  3: [0, 1, 2],
  4: [0, 1, 2, 3],
};

const crcTable = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** One chunk: length, type, data and the CRC of type and data. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

function paeth(a: number, b: number, c: number): number {
  const pa = Math.abs(b - c);
  const pb = Math.abs(a - c);
  const pc = Math.abs(a + b - 2 * c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** The rows as the chosen channels, each preceded by filter type 4 (Paeth). */
function filteredRows(rgba: Bitmap, channels: SourceChannels): Uint8Array {
  const { data, width, height } = rgba;
  const kept = keptBytes[channels];
  const stride = width * channels;
  let previous = new Uint8Array(stride);
  let current = new Uint8Array(stride);
  const out = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0, o = 0, i = y * width * 4; x < width; x++, i += 4) {
      for (const offset of kept) current[o++] = data[i + offset] as number;
    }
    let at = y * (stride + 1);
    out[at++] = 4;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? (current[i - channels] as number) : 0;
      const upLeft = i >= channels ? (previous[i - channels] as number) : 0;
      const predicted = paeth(left, previous[i] as number, upLeft);
      out[at++] = ((current[i] as number) - predicted) & 0xff;
    }
    [previous, current] = [current, previous];
  }
  return out;
}

/** A PNG of RGBA pixels stored with the given channel count (1 grey, 2 grey and alpha, ...). */
export function encodePng(rgba: Bitmap, channels: SourceChannels): Uint8Array<ArrayBuffer> {
  if (rgba.channels !== 4) throw new RangeError("RGBA pixels expected.");
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, rgba.width);
  view.setUint32(4, rgba.height);
  header[8] = 8;
  header[9] = colourTypes[channels];
  const parts = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    pngChunk("IHDR", header),
    pngChunk("IDAT", zlibSync(filteredRows(rgba, channels), { level: 9 })),
    pngChunk("IEND", new Uint8Array(0)),
  ];
  return concatBytes(parts);
}
