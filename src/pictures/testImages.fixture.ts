// Test pictures made on the spot: PNG, JPEG and WebP files from the codecs' own encoders, EXIF
// orientation written by hand, and the few bytes of files the readers must refuse.
import webpEncoderFactory from "@jsquash/webp/codec/enc/webp_enc.js";
import { defaultOptions as webpDefaults } from "@jsquash/webp/meta.js";
import { initEmscriptenModule } from "@jsquash/jpeg/utils.js";
import encodeJsquashPng from "@jsquash/png/encode.js";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { nodeEngineModules } from "../platform/node/nodeEngineModules";
import { concatBytes } from "../reading/bytes";
import { compileImageCodecs, type ImageCodecModules } from "./codecModules";
import { encodeJpeg, initImageCodecs, makeImageDecoders } from "./imageCodec";
import { rgbaToRgb, type Bitmap } from "./pixels";
import { pngChunk } from "./pngEncoder";

let modules: Promise<ImageCodecModules> | undefined;

/** The codec modules compiled once per test file, and this thread's codecs made from them. */
export async function useTestCodecs(): Promise<ImageCodecModules> {
  modules ??= compileImageCodecs(nodeEngineModules());
  const compiled = await modules;
  await initImageCodecs(compiled);
  // The PNG encoder the tests make files with shares the PNG decoder's instance.
  await makeImageDecoders();
  return compiled;
}

/** RGBA pixels from a function of the position. */
export function paint(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number, number],
): Bitmap {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) data.set(pixel(x, y), i);
  }
  return { data, width, height, channels: 4 };
}

/** A smooth opaque picture, quick to make and to encode at any size. */
export function gradient(width: number, height: number): Bitmap {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    const g = Math.floor((255 * y) / height);
    for (let x = 0; x < width; x++, i += 4) {
      data[i] = Math.floor((255 * x) / width);
      data[i + 1] = g;
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
  }
  return { data, width, height, channels: 4 };
}

/** Random pixels (a fixed seed), which no encoder compresses well. */
export function noise(width: number, height: number, alpha?: number): Bitmap {
  const data = new Uint8Array(width * height * 4);
  let state = 0x2545f491;
  for (let i = 0; i < data.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    data[i] = alpha !== undefined && i % 4 === 3 ? alpha : state & 0xff;
  }
  return { data, width, height, channels: 4 };
}

/** A PNG from the PNG codec's own encoder (RGBA). */
export async function pngFile(image: Bitmap): Promise<Uint8Array> {
  await useTestCodecs();
  const data = new Uint8ClampedArray(image.data);
  return new Uint8Array(await encodeJsquashPng(new ImageData(data, image.width, image.height)));
}

export async function jpegFile(image: Bitmap, quality = 90): Promise<Uint8Array> {
  await useTestCodecs();
  return encodeJpeg(rgbaToRgb(image), quality);
}

let webpEncoder:
  | Promise<{
      encode(data: Uint8Array, width: number, height: number, options: object): Uint8Array;
    }>
  | undefined;

export async function webpFile(image: Bitmap, lossless: boolean): Promise<Uint8Array> {
  webpEncoder ??= readFile(
    createRequire(import.meta.url).resolve("@jsquash/webp/codec/enc/webp_enc.wasm"),
  )
    .then((bytes) => WebAssembly.compile(bytes))
    .then((module) => initEmscriptenModule(webpEncoderFactory, module, { noInitialRun: true }));
  const encoder = await webpEncoder;
  const options = { ...webpDefaults, lossless: lossless ? 1 : 0 };
  return encoder.encode(image.data, image.width, image.height, options);
}

/** A TIFF structure holding only IFD0 with the Orientation tag (big-endian). */
function orientationTiff(orientation: number): Uint8Array {
  return Uint8Array.of(
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01],
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  );
}

const exifHeader = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];

/** The JPEG with an APP1 EXIF segment, carrying the orientation, right after its SOI marker. */
export function withJpegOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const payload = Uint8Array.of(...exifHeader, ...orientationTiff(orientation));
  const length = payload.length + 2;
  const segment = Uint8Array.of(0xff, 0xe1, length >> 8, length & 0xff, ...payload);
  return concatBytes([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/**
 * A baseline grey JPEG written by hand in which every 8×8 block is flat: its shade is a function
 * of the block's position. It takes no encoder time, so very large pictures are cheap to make.
 */
/** Three stray bytes before the end marker: a warning for the decoders, not damage. */
export function withBytesBeforeEnd(jpeg: Uint8Array): Uint8Array {
  const end = jpeg.length - 2;
  return Uint8Array.of(...jpeg.subarray(0, end), 1, 2, 3, ...jpeg.subarray(end));
}

export function flatJpeg(
  width: number,
  height: number,
  shade: (blockX: number, blockY: number) => number,
): Uint8Array {
  return flatBlocksJpeg(width, height, 1, (blockX, blockY) => [shade(blockX, blockY)], []);
}

/**
 * A four-component JPEG of flat 8×8 blocks, with the Adobe marker of the tools that write them:
 * transform 0 stores CMYK, 2 stores YCCK. `samples` gives the block's four stored values, which
 * such files hold inverted (255 is no ink).
 */
export function flatFourComponentJpeg(
  width: number,
  height: number,
  transform: 0 | 2,
  samples: (blockX: number, blockY: number) => readonly number[],
): Uint8Array {
  const adobe = [0x41, 0x64, 0x6f, 0x62, 0x65, 0, 100, 0, 0, 0, 0, transform];
  return flatBlocksJpeg(width, height, 4, samples, [
    Uint8Array.of(0xff, 0xee, 0, adobe.length + 2, ...adobe),
  ]);
}

function flatBlocksJpeg(
  width: number,
  height: number,
  components: number,
  samples: (blockX: number, blockY: number) => readonly number[],
  markers: Uint8Array[],
): Uint8Array {
  const segment = (marker: number, data: readonly number[]) =>
    Uint8Array.of(0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data);
  // The DC quantiser 8 makes a block's coefficient its shade minus 128; no AC is ever coded.
  const quantisers = segment(0xdb, [0, 8, ...new Array<number>(63).fill(1)]);
  const ids = Array.from({ length: components }, (_, index) => index + 1);
  const frame = segment(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    components,
    ...ids.flatMap((id) => [id, 0x11, 0]),
  ]);
  const dcCounts = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
  const dcTable = segment(0xc4, [0x00, ...dcCounts, ...Array.from({ length: 12 }, (_, i) => i)]);
  // An AC table with one code, "0", for end-of-block.
  const acTable = segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]);
  const scan = segment(0xda, [components, ...ids.flatMap((id) => [id, 0x00]), 0, 63, 0]);
  const dcCodes = [0b00, 0b010, 0b011, 0b100, 0b101, 0b110, 0b1110, 0b11110, 0b111110];
  const dcLengths = [2, 3, 3, 3, 3, 3, 4, 5, 6];
  const out: number[] = [];
  let bits = 0;
  let filled = 0;
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) {
      bits = (bits << 1) | ((value >> i) & 1);
      if (++filled === 8) {
        out.push(bits);
        if (bits === 0xff) out.push(0);
        bits = 0;
        filled = 0;
      }
    }
  };
  const previous = new Array<number>(components).fill(0);
  for (let by = 0; by < Math.ceil(height / 8); by++) {
    for (let bx = 0; bx < Math.ceil(width / 8); bx++) {
      const block = samples(bx, by);
      for (let component = 0; component < components; component++) {
        const coefficient = Math.round(block[component] ?? 0) - 128;
        const difference = coefficient - (previous[component] ?? 0);
        previous[component] = coefficient;
        const category = difference === 0 ? 0 : Math.floor(Math.log2(Math.abs(difference))) + 1;
        put(dcCodes[category] as number, dcLengths[category] as number);
        put(difference >= 0 ? difference : difference + (1 << category) - 1, category);
        put(0, 1);
      }
    }
  }
  if (filled > 0) put(0xff, 8 - filled);
  return concatBytes([
    Uint8Array.of(0xff, 0xd8),
    ...markers,
    quantisers,
    frame,
    dcTable,
    acTable,
    scan,
    Uint8Array.from(out),
    Uint8Array.of(0xff, 0xd9),
  ]);
}

function riffChunk(type: string, data: Uint8Array): Uint8Array {
  const padded = data.length + (data.length % 2);
  const chunk = new Uint8Array(8 + padded);
  for (let i = 0; i < 4; i++) chunk[i] = type.charCodeAt(i);
  new DataView(chunk.buffer).setUint32(4, data.length, true);
  chunk.set(data, 8);
  return chunk;
}

/** The WebP in an extended (VP8X) container with an EXIF chunk carrying the orientation. */
export function withWebpOrientation(
  webp: Uint8Array,
  width: number,
  height: number,
  orientation: number,
): Uint8Array {
  const chunks: Uint8Array[] = [];
  let flags = 0x08;
  for (let at = 12; at + 8 <= webp.length;) {
    const size = new DataView(webp.buffer, webp.byteOffset).getUint32(at + 4, true);
    const chunk = webp.subarray(at, at + 8 + size + (size % 2));
    const type = String.fromCharCode(...chunk.subarray(0, 4));
    if (type === "VP8X") flags |= chunk[8] as number;
    else chunks.push(chunk);
    // Alpha in a lossless bitstream or in its own chunk is declared in the extended header.
    if (type === "ALPH" || (type === "VP8L" && ((chunk[12] as number) >> 4) & 1)) flags |= 0x10;
    at += chunk.length;
  }
  const extended = new Uint8Array(10);
  extended[0] = flags;
  const view = new DataView(extended.buffer);
  view.setUint16(4, (width - 1) & 0xffff, true);
  extended[6] = (width - 1) >> 16;
  view.setUint16(7, (height - 1) & 0xffff, true);
  extended[9] = (height - 1) >> 16;
  const body = [
    riffChunk("VP8X", extended),
    ...chunks,
    riffChunk("EXIF", Uint8Array.of(...exifHeader, ...orientationTiff(orientation))),
  ];
  const length = body.reduce((sum, chunk) => sum + chunk.length, 0);
  const file = new Uint8Array(12 + length);
  file.set([0x52, 0x49, 0x46, 0x46], 0);
  new DataView(file.buffer).setUint32(4, length + 4, true);
  file.set([0x57, 0x45, 0x42, 0x50], 8);
  let at = 12;
  for (const chunk of body) {
    file.set(chunk, at);
    at += chunk.length;
  }
  return file;
}

/** One frame of `animatedWebp`: a still WebP placed at an even offset on the canvas. */
export interface WebpFrame {
  webp: Uint8Array;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An animated WebP of the frames on a canvas, built as an encoder lays it out. */
export function animatedWebp(canvas: { width: number; height: number }, frames: WebpFrame[]) {
  const side = (value: number) => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff];
  const header = Uint8Array.of(
    0x12,
    0,
    0,
    0,
    ...side(canvas.width - 1),
    ...side(canvas.height - 1),
  );
  const animation = Uint8Array.of(255, 255, 255, 255, 0, 0);
  const frameChunks = frames.map((frame) => {
    // The still file's chunks after its own extended header, if it has one.
    let at = 12;
    const body: Uint8Array[] = [];
    while (at + 8 <= frame.webp.length) {
      const size = new DataView(frame.webp.buffer, frame.webp.byteOffset).getUint32(at + 4, true);
      const chunk = frame.webp.subarray(at, at + 8 + size + (size % 2));
      if (String.fromCharCode(...chunk.subarray(0, 4)) !== "VP8X") body.push(chunk);
      at += chunk.length;
    }
    const info = Uint8Array.of(
      ...side(frame.x / 2),
      ...side(frame.y / 2),
      ...side(frame.width - 1),
      ...side(frame.height - 1),
      ...side(100),
      0,
    );
    return riffChunk("ANMF", concatBytes([info, ...body]));
  });
  const body = [riffChunk("VP8X", header), riffChunk("ANIM", animation), ...frameChunks];
  const length = body.reduce((sum, chunk) => sum + chunk.length, 0);
  const file = new Uint8Array(12 + length);
  file.set([0x52, 0x49, 0x46, 0x46], 0);
  new DataView(file.buffer).setUint32(4, length + 4, true);
  file.set([0x57, 0x45, 0x42, 0x50], 8);
  file.set(concatBytes(body), 12);
  return file;
}

/** The first bytes of a GIF file. */
export const gifStart = Uint8Array.of(
  ...[0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x10, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00],
);

/** A PNG whose header claims the size and whose image data is garbage. */
export function pngHeaderOnly(width: number, height: number): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  return Uint8Array.of(
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...pngChunk("IHDR", header),
    ...pngChunk("IDAT", Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8)),
  );
}
