// The image codecs: PNG, JPEG and WebP recognised by signature, headers read without decoding,
// decoding to RGBA, EXIF orientation, baseline JPEG encoding. The WebAssembly codecs are always
// instantiated from modules compiled by the caller: they never fetch their own files.
import { imageSize } from "image-size";
import { defaultOptions as jpegDefaults } from "@jsquash/jpeg/meta.js";
import { initEmscriptenModule } from "@jsquash/jpeg/utils.js";
import { startsWith } from "../reading/bytes";
import type { ImageCodecModules } from "./codecModules";
import type { Bitmap } from "./pixels";
import { scaledSide, TurboJpeg } from "./turboJpeg";
import { decodeFirstWebpFrame } from "./webpFrames";
import { onFirstUse } from "../platform/compileOnce";

export type ImageFormat = "png" | "jpeg" | "webp";

/** The channels the file declares: 1 grey, 2 grey and alpha, 3 colour, 4 colour and alpha. */
export type SourceChannels = 1 | 2 | 3 | 4;

export interface ImageHeader {
  format: ImageFormat;
  width: number;
  height: number;
  channels: SourceChannels;
}

export interface DecodedImage {
  /** Always four bytes a pixel, whatever the file holds. */
  rgba: Bitmap;
  channels: SourceChannels;
}

/** The codec could not read the pixels; the message is the codec's own text. */
export class ImageDecodeError extends Error {
  override readonly name = "ImageDecodeError";
}

interface JpegDecoder {
  decode(data: Uint8Array, preserveOrientation: boolean): ImageData | null;
}

interface JpegEncoder {
  encode(data: Uint8Array, width: number, height: number, options: object): Uint8Array<ArrayBuffer>;
}

interface WebpDecoder {
  decode(data: Uint8Array): ImageData | null;
}

/** Each codec of this thread, made from its module on its first use. */
interface Codecs {
  jpegDecoder: () => Promise<JpegDecoder>;
  jpegEncoder: () => Promise<JpegEncoder>;
  webpDecoder: () => Promise<WebpDecoder>;
  pngCodec: () => Promise<(bytes: Uint8Array) => DecodedPixels>;
  jpegTurbo: () => Promise<TurboJpeg>;
}

let active: { modules: ImageCodecModules; codecs: Codecs } | undefined;

// What the JPEG decoder writes on its error output while it decodes one file.
const jpegWarnings: string[] = [];

function sameModules(a: ImageCodecModules, b: ImageCodecModules): boolean {
  return (
    a.jpegDecoder === b.jpegDecoder &&
    a.jpegTurbo === b.jpegTurbo &&
    a.jpegEncoder === b.jpegEncoder &&
    a.pngCodec === b.pngCodec &&
    a.webpDecoder === b.webpDecoder
  );
}

function codecsFrom(modules: ImageCodecModules): Codecs {
  const quiet = { noInitialRun: true, print: () => undefined, printErr: () => undefined };
  const listening = { ...quiet, printErr: (text: string) => void jpegWarnings.push(text) };
  // Each codec's script is loaded with it: a thread that reads only PNG pages starts sooner.
  return {
    jpegDecoder: onFirstUse(async () => {
      const { default: factory } = await import("@jsquash/jpeg/codec/dec/mozjpeg_dec.js");
      return initEmscriptenModule(factory, modules.jpegDecoder, listening);
    }),
    jpegEncoder: onFirstUse(async () => {
      const { default: factory } = await import("@jsquash/jpeg/codec/enc/mozjpeg_enc.js");
      return initEmscriptenModule(factory, modules.jpegEncoder, quiet);
    }),
    webpDecoder: onFirstUse(async () => {
      const { default: factory } = await import("@jsquash/webp/codec/dec/webp_dec.js");
      return initEmscriptenModule(factory, modules.webpDecoder, quiet);
    }),
    // The PNG codec is one instance per thread: a later module set finds it already made.
    pngCodec: onFirstUse(async () => {
      const png = await import("@jsquash/png/codec/pkg/squoosh_png.js");
      await png.default(modules.pngCodec);
      return png.decode;
    }),
    jpegTurbo: onFirstUse(async () => {
      const turbo = new TurboJpeg(modules.jpegTurbo);
      await turbo.ready();
      return turbo;
    }),
  };
}

/**
 * Takes the codecs of this thread from the given modules; again with the same ones is free.
 * Each codec is made at its first use, so a thread makes only those its pictures need.
 */
export async function initImageCodecs(modules: ImageCodecModules): Promise<void> {
  if (!active || !sameModules(active.modules, modules)) {
    active = { modules, codecs: codecsFrom(modules) };
  }
}

/** Makes every decoder now instead of at its first use: for a thread that waits for a picture. */
export async function makeImageDecoders(): Promise<void> {
  const { jpegDecoder, jpegTurbo, pngCodec, webpDecoder } = codecs();
  await Promise.all([jpegDecoder(), jpegTurbo(), pngCodec(), webpDecoder(), exifReader()]);
}

function codecs(): Codecs {
  if (!active) throw new Error("The image codecs were not initialised.");
  return active.codecs;
}

function fourCC(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

/** The format by the bytes' signature, whatever the file is called. */
export function imageFormat(bytes: Uint8Array): ImageFormat | undefined {
  if (startsWith(bytes, "\x89PNG\r\n\x1a\n")) return "png";
  if (startsWith(bytes, "\xff\xd8\xff")) return "jpeg";
  if (startsWith(bytes, "RIFF") && startsWith(bytes, "WEBP", 8)) return "webp";
  return undefined;
}

const imageSizeTypes: Record<ImageFormat, string> = { png: "png", jpeg: "jpg", webp: "webp" };

/** Width, height and channels from the header alone; undefined when the header is unreadable. */
export function readHeader(bytes: Uint8Array, format: ImageFormat): ImageHeader | undefined {
  let size;
  try {
    size = imageSize(bytes);
  } catch {
    return undefined;
  }
  if (size.type !== imageSizeTypes[format] || !(size.width > 0 && size.height > 0)) {
    return undefined;
  }
  const channels = channelsOf(bytes, format);
  return channels && { format, width: size.width, height: size.height, channels };
}

function channelsOf(bytes: Uint8Array, format: ImageFormat): SourceChannels | undefined {
  switch (format) {
    case "png":
      return pngChannels(bytes);
    case "jpeg":
      return jpegChannels(bytes);
    case "webp":
      return webpChannels(bytes);
  }
}

function readUint32BE(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at] as number) * 0x1000000 +
    (((bytes[at + 1] as number) << 16) |
      ((bytes[at + 2] as number) << 8) |
      (bytes[at + 3] as number))
  );
}

function pngChannels(bytes: Uint8Array): SourceChannels | undefined {
  if (bytes.length < 33 || fourCC(bytes, 12) !== "IHDR") return undefined;
  // A tRNS chunk, which precedes the image data, gives an image without alpha an alpha channel.
  let transparency = false;
  for (let at = 8; at + 8 <= bytes.length; at += 12 + readUint32BE(bytes, at)) {
    const type = fourCC(bytes, at + 4);
    if (type === "tRNS") transparency = true;
    if (type === "IDAT" || type === "IEND") break;
  }
  switch (bytes[25]) {
    case 0:
      return transparency ? 2 : 1;
    case 2:
    case 3:
      return transparency ? 4 : 3;
    case 4:
      return 2;
    case 6:
      return 4;
    default:
      return undefined;
  }
}

function jpegChannels(bytes: Uint8Array): SourceChannels | undefined {
  const components = jpegComponents(bytes);
  // A JPEG holds no alpha: one component is grey, anything else decodes to colour.
  return components === undefined ? undefined : components === 1 ? 1 : 3;
}

/** The number of components in the JPEG's frame header. */
function jpegComponents(bytes: Uint8Array): number | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return undefined;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return bytes[at + 9];
    at += 2 + (((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number));
  }
  return undefined;
}

function webpChannels(bytes: Uint8Array): SourceChannels | undefined {
  if (bytes.length < 30) return undefined;
  switch (fourCC(bytes, 12)) {
    case "VP8 ":
      return 3;
    case "VP8L":
      return ((bytes[24] as number) >> 4) & 1 ? 4 : 3;
    case "VP8X":
      return (bytes[20] as number) & 0x10 ? 4 : 3;
    default:
      return undefined;
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Pixels as a decoder gives them: four bytes a pixel. */
interface DecodedPixels {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * A CMYK or YCCK JPEG (scanners and print workflows make them), which the JPEG codec cannot
 * convert, to RGBA: TurboJPEG decodes it to its four inks, which are turned into RGB row by row
 * into the picture's own four bytes a pixel, so that it costs about what any other picture
 * costs. Such files store their inks inverted (255 is no ink), as the tools that write them do.
 */
async function decodeCmykJpeg(bytes: Uint8Array): Promise<DecodedPixels> {
  const converted = await (
    await codecs().jpegTurbo()
  ).lend(bytes, "cmyk", 8, ({ data: inks, width, height }) => {
    const data = new Uint8Array(width * height * 4);
    for (let at = 0; at < data.length; at += 4) {
      const black = inks[at + 3] as number;
      data[at] = ((inks[at] as number) * black + 127) / 255;
      data[at + 1] = ((inks[at + 1] as number) * black + 127) / 255;
      data[at + 2] = ((inks[at + 2] as number) * black + 127) / 255;
      data[at + 3] = 255;
    }
    return { data, width, height };
  });
  if (converted === undefined) throw new Error("The CMYK JPEG could not be decoded.");
  return converted.result;
}

/**
 * The decoding call for the file, its codec made first: a codec not made is no damaged picture.
 */
async function decoderFor(
  format: ImageFormat,
): Promise<(bytes: Uint8Array) => DecodedPixels | null> {
  const made = codecs();
  switch (format) {
    case "png":
      return made.pngCodec();
    case "jpeg": {
      const jpeg = await made.jpegDecoder();
      return (bytes) => {
        jpegWarnings.length = 0;
        const decoded = jpeg.decode(bytes, false);
        // The decoder fills a cut-off file with grey and only warns.
        if (jpegWarnings.some((text) => /premature end/i.test(text))) {
          throw new Error(jpegWarnings.join(" "));
        }
        return decoded;
      };
    }
    case "webp": {
      const webp = await made.webpDecoder();
      return (bytes) => decodeFirstWebpFrame(webp, bytes);
    }
  }
}

/** Decodes the first frame to RGBA; fails with ImageDecodeError when the codec cannot. */
export async function decodeImage(bytes: Uint8Array, header: ImageHeader): Promise<DecodedImage> {
  const fourInks = header.format === "jpeg" && jpegComponents(bytes) === 4;
  const decode = fourInks ? undefined : await decoderFor(header.format);
  let decoded: DecodedPixels | null;
  try {
    decoded = decode === undefined ? await decodeCmykJpeg(bytes) : decode(bytes);
  } catch (error) {
    throw new ImageDecodeError(failureText(error));
  }
  if (!decoded || decoded.width < 1 || decoded.height < 1) {
    throw new ImageDecodeError("The codec gave no image.");
  }
  const { data, width, height } = decoded;
  return {
    rgba: {
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
      width,
      height,
      channels: 4,
    },
    channels: header.channels,
  };
}

/**
 * A JPEG's grey as the file stores it, its luma channel, decoded straight to one byte a pixel,
 * at eighths/8 of the full size: the colour channels are neither decoded nor converted back. Undefined when the fast decoder
 * does not read the file without complaint; decodeImage then decides.
 */
export async function decodeJpegGrey(bytes: Uint8Array, eighths = 8): Promise<Bitmap | undefined> {
  return (await codecs().jpegTurbo()).decode(bytes, "grey", eighths);
}

/**
 * The luma of decodeJpegGrey at eighths/8 of the full size, handed to `use` while it still lies in the decoder's memory and
 * valid only while `use` runs; `use`'s result, or undefined when the fast decoder declines.
 */
export async function lendJpegGrey<T>(
  bytes: Uint8Array,
  use: (luma: Bitmap) => T,
  eighths = 8,
): Promise<{ result: T } | undefined> {
  return (await codecs().jpegTurbo()).lend(bytes, "grey", eighths, use);
}

/**
 * A JPEG in RGBA at the smallest DCT scale (in eighths) whose longer side still has at least
 * `longest` pixels, or in full when it is smaller. Undefined as for decodeJpegGrey.
 */
export async function decodeJpegReduced(
  bytes: Uint8Array,
  header: ImageHeader,
  longest: number,
): Promise<Bitmap | undefined> {
  const eighths = reducedEighths(Math.max(header.width, header.height), longest);
  return (await codecs().jpegTurbo()).decode(bytes, "rgba", eighths);
}

/** The smallest DCT scale, in eighths, at which a side still has `longest` pixels; 8 at most. */
export function reducedEighths(side: number, longest: number): number {
  let eighths = 1;
  while (eighths < 8 && scaledSide(side, eighths) < longest) eighths++;
  return eighths;
}

const exifReader = onFirstUse(async () => (await import("exifr")).default);

/** The EXIF Orientation (1 to 8); 1 when there is none or the metadata is unreadable. */
export async function exifOrientation(bytes: Uint8Array, format: ImageFormat): Promise<number> {
  const metadata = format === "webp" ? webpExif(bytes) : bytes;
  if (!metadata) return 1;
  try {
    const orientation = await (await exifReader()).orientation(metadata);
    return orientation !== undefined && orientation >= 1 && orientation <= 8 ? orientation : 1;
  } catch {
    return 1;
  }
}

/** The TIFF structure of a WebP file's EXIF chunk, which the EXIF reader reads like a TIFF. */
function webpExif(bytes: Uint8Array): Uint8Array | undefined {
  for (let at = 12; at + 8 <= bytes.length;) {
    const size =
      ((bytes[at + 4] as number) |
        ((bytes[at + 5] as number) << 8) |
        ((bytes[at + 6] as number) << 16)) +
      (bytes[at + 7] as number) * 0x1000000;
    if (fourCC(bytes, at) === "EXIF") {
      const chunk = bytes.subarray(at + 8, at + 8 + size);
      return startsWith(chunk, "Exif\0\0") ? chunk.subarray(6) : chunk;
    }
    at += 8 + size + (size % 2);
  }
  return undefined;
}

/**
 * A baseline JPEG of RGB pixels, or of RGBA ones whose transparent parts become white (as
 * `rgbaToRgb` makes them, without a copy in between); quality 1 to 100.
 */
export async function encodeJpeg(image: Bitmap, quality: number): Promise<Uint8Array<ArrayBuffer>> {
  if (image.channels !== 3 && image.channels !== 4) {
    throw new RangeError("RGB or RGBA pixels expected.");
  }
  const jpegEncoder = await codecs().jpegEncoder();
  const { data, width, height } = image;
  // The encoder reads four bytes a pixel and ignores the fourth.
  const rgba = new Uint8Array(width * height * 4);
  if (image.channels === 3) {
    for (let i = 0, o = 0; o < rgba.length; i += 3, o += 4) {
      rgba[o] = data[i] as number;
      rgba[o + 1] = data[i + 1] as number;
      rgba[o + 2] = data[i + 2] as number;
    }
  } else {
    for (let o = 0; o < rgba.length; o += 4) {
      const a = data[o + 3] as number;
      for (let c = 0; c < 3; c++) {
        const value = data[o + c] as number;
        rgba[o + c] = a === 255 ? value : ((value * a + 255 * (255 - a)) / 255) | 0;
      }
    }
  }
  const options = { ...jpegDefaults, quality, baseline: true, progressive: false };
  return jpegEncoder.encode(rgba, width, height, options);
}
