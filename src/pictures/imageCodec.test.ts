/*
 * Checks the image codecs from recognising a signature to writing a JPEG, mostly on small pictures
 * built in memory. The usual path is that a fixture makes the bytes, `header` turns them into an
 * `ImageHeader`, and both go to `decodeImage`, whose pixels are compared with what was painted.
 * Damaged files come from `cut` and `scribble`, which work on copies. The codec set is state
 * shared by all the tests, so it has to exist before the first decode, and a decoder must stay
 * usable after a test has made it fail.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { nodeEngineModules } from "../platform/node/nodeEngineModules";
import { compileImageCodecs } from "./codecModules";
import {
  decodeImage,
  decodeJpegGrey,
  decodeJpegReduced,
  lendJpegGrey,
  encodeJpeg,
  exifOrientation,
  ImageDecodeError,
  imageFormat,
  initImageCodecs,
  readHeader,
  type ImageFormat,
} from "./imageCodec";
import { rgbaToRgb, type Bitmap } from "./pixels";
import { encodePng } from "./pngEncoder";
import { decodeFirstWebpFrame } from "./webpFrames";
import {
  animatedWebp,
  flatFourComponentJpeg,
  flatJpeg,
  gifStart,
  gradient,
  jpegFile,
  paint,
  pngFile,
  pngHeaderOnly,
  useTestCodecs,
  webpFile,
  withBytesBeforeEnd,
  withJpegOrientation,
  withWebpOrientation,
} from "./testImages.fixture";

/**
 * Half-transparent on purpose, for the cases where alpha must survive. Its 20 x 10 size also tells
 * it apart from `opaque` in the table of headers.
 */
const halfRed = paint(20, 10, () => [255, 0, 0, 128]);
const opaque = gradient(24, 16);

// `decodeImage` and its siblings throw until a module set has been given, so this has to finish
// before any test.
beforeAll(async () => {
  await useTestCodecs();
});

// The last group replaces the global `fetch` with one that refuses; without this the stub would
// stay in place for later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Throws instead of returning undefined, so that a fixture with an unreadable header fails here
 * with a clear text and not later inside a decoder.
 */
function header(bytes: Uint8Array) {
  const format = imageFormat(bytes);
  if (!format) throw new Error("not a picture");
  const found = readHeader(bytes, format);
  if (!found) throw new Error("no header");
  return found;
}

describe("imageFormat", () => {
  it("recognises the three formats by their first bytes", async () => {
    expect(imageFormat(await pngFile(opaque))).toBe("png");
    expect(imageFormat(await jpegFile(opaque))).toBe("jpeg");
    expect(imageFormat(await webpFile(opaque, false))).toBe("webp");
  });

  // The WAVE file passes the check for "RIFF" and is turned away only by the second check, for
  // "WEBP" at byte 8. The empty array shows that too few bytes are an answer, not an error.
  it.each([
    ["a GIF", gifStart],
    ["a RIFF file that is not WebP", new TextEncoder().encode("RIFF\x10\0\0\0WAVEfmt ")],
    ["a PDF", new TextEncoder().encode("%PDF-1.7")],
    ["nothing", new Uint8Array(0)],
  ])("recognises nothing in %s", (_, bytes) => {
    expect(imageFormat(bytes)).toBeUndefined();
  });
});

describe("readHeader", () => {
  it.each<[string, () => Promise<Uint8Array>, ImageFormat, number, number]>([
    ["an RGBA PNG", () => pngFile(opaque), "png", 4, 24],
    ["a grey PNG", async () => encodePng(opaque, 1), "png", 1, 24],
    ["a grey and alpha PNG", async () => encodePng(opaque, 2), "png", 2, 24],
    ["an RGB PNG", async () => encodePng(opaque, 3), "png", 3, 24],
    ["a colour JPEG", () => jpegFile(opaque), "jpeg", 3, 24],
    ["a grey JPEG", async () => flatJpeg(24, 16, () => 128), "jpeg", 1, 24],
    ["a lossy WebP", () => webpFile(opaque, false), "webp", 3, 24],
    ["a lossless opaque WebP", () => webpFile(opaque, true), "webp", 3, 24],
    ["a lossless WebP with alpha", () => webpFile(halfRed, true), "webp", 4, 20],
    ["a lossy WebP with alpha", () => webpFile(halfRed, false), "webp", 4, 20],
  ])("reads the size and channels of %s", async (_, make, format, channels, width) => {
    // The table gives only the width: 24 means `opaque`, 16 high, and 20 means `halfRed`, 10 high.
    const height = width === 24 ? 16 : 10;
    expect(readHeader(await make(), format)).toEqual({ format, width, height, channels });
  });

  it("gives the channels of an extended WebP from its header", async () => {
    // An extended file starts with a VP8X chunk, so the channels come from the alpha flag in that
    // chunk and not from the bitstream behind it.
    const extended = withWebpOrientation(await webpFile(halfRed, true), 20, 10, 1);
    expect(header(extended).channels).toBe(4);
  });

  it("reads a size the file cannot hold without decoding anything", () => {
    // That is 50.01 megapixels, or 200 MB as RGBA. `readHeader` sets no limit on size; it reports
    // the numbers so that a caller can refuse before decoding.
    expect(readHeader(pngHeaderOnly(10000, 5001), "png")).toMatchObject({
      width: 10000,
      height: 5001,
    });
  });

  it("gives nothing for a header cut short", async () => {
    const png = await pngFile(opaque);
    const jpeg = await jpegFile(opaque);
    // Twenty bytes end just after the width in IHDR, before the height.
    expect(readHeader(png.subarray(0, 20), "png")).toBeUndefined();
    // The size reader's own text for this says "exceeded"; that is damage, not a size.
    expect(readHeader(jpeg.subarray(0, 12), "jpeg")).toBeUndefined();
    expect(readHeader((await webpFile(opaque, false)).subarray(0, 16), "webp")).toBeUndefined();
  });
});

describe("decodeImage", () => {
  it.each<[string, () => Promise<Uint8Array>]>([
    ["PNG", () => pngFile(halfRed)],
    ["lossless WebP", () => webpFile(halfRed, true)],
  ])("decodes %s to the pixels it holds", async (_, make) => {
    const bytes = await make();
    const decoded = await decodeImage(bytes, header(bytes));
    expect(decoded.channels).toBe(4);
    expect(decoded.rgba).toMatchObject({ width: 20, height: 10, channels: 4 });
    // Both formats are lossless here, so the bytes must match exactly, with red still 255 under an
    // alpha of 128: the colours are not premultiplied.
    expect([...decoded.rgba.data]).toEqual([...halfRed.data]);
  });

  it("decodes a grey JPEG to equal red, green and blue", async () => {
    // Levels are given per block of 8 x 8 pixels, so 16 x 8 is two blocks: pixel 0 lies in the
    // first, and pixel 8, at byte 32, in the second.
    const bytes = flatJpeg(16, 8, (blockX) => (blockX === 0 ? 40 : 200));
    const { rgba, channels } = await decodeImage(bytes, header(bytes));
    expect(channels).toBe(1);
    expect([...rgba.data.subarray(0, 4)]).toEqual([40, 40, 40, 255]);
    expect([...rgba.data.subarray(8 * 4, 8 * 4 + 4)]).toEqual([200, 200, 200, 255]);
  });

  // Stored inverted, as the tools that write four-component JPEGs store them: 255 is no ink.
  const cyan = [0, 255, 255, 255];
  // Each colour is ink times K over 255. Here K is 0, so every product is 0 and the pixel is black
  // whatever the other inks are; that is why the YCCK case can use the same four numbers. For
  // cyan, 0 gives 0 and (255 * 255 + 127) / 255 is cut to 255.
  const black = [255, 255, 255, 0];
  // The same inks as YCCK: the inverted C, M and Y in YCbCr (cyan's is red's), then K.
  const cyanYcck = [76, 85, 255, 255];
  it.each<[string, () => Uint8Array]>([
    ["CMYK", () => flatFourComponentJpeg(16, 8, 0, (blockX) => (blockX === 0 ? cyan : black))],
    ["YCCK", () => flatFourComponentJpeg(16, 8, 2, (blockX) => (blockX === 0 ? cyanYcck : black))],
  ])("decodes a %s JPEG to the RGB its inks make", async (_, make) => {
    const bytes = make();
    const { rgba, channels } = await decodeImage(bytes, header(bytes));
    // Four components in the file still count as 3 channels: the fourth is an ink, not alpha.
    expect([rgba.width, rgba.height, channels]).toEqual([16, 8, 3]);
    const [red = 0, green = 0, blue = 0, alpha] = rgba.data.subarray(0, 4);
    // The small tolerance is for YCCK, where the way through YCbCr rounds; black needs none,
    // because its K is 0.
    expect(red).toBeLessThanOrEqual(2);
    expect(alpha).toBe(255);
    expect(Math.min(green, blue)).toBeGreaterThanOrEqual(253);
    expect([...rgba.data.subarray(8 * 4, 8 * 4 + 4)]).toEqual([0, 0, 0, 255]);
  });

  it("decodes an animated WebP to its first frame, placed on the animation's canvas", async () => {
    const red = await webpFile(
      paint(8, 6, () => [255, 0, 0, 255]),
      true,
    );
    const blue = await webpFile(
      paint(12, 10, () => [0, 0, 255, 255]),
      true,
    );
    // The blue second frame covers the whole canvas, so decoding the wrong frame, or drawing both,
    // would show up as blue at the points checked below.
    const bytes = animatedWebp({ width: 12, height: 10 }, [
      { webp: red, x: 4, y: 2, width: 8, height: 6 },
      { webp: blue, x: 0, y: 0, width: 12, height: 10 },
    ]);
    const { rgba } = await decodeImage(bytes, header(bytes));
    expect([rgba.width, rgba.height]).toEqual([12, 10]);
    const at = (x: number, y: number) => [
      ...rgba.data.subarray((y * 12 + x) * 4, (y * 12 + x) * 4 + 4),
    ];
    // The red frame covers x 4 to 11 and y 2 to 7, so these two points are its opposite corners.
    // The next two lie outside it and must stay transparent.
    expect(at(4, 2)).toEqual([255, 0, 0, 255]);
    expect(at(11, 7)).toEqual([255, 0, 0, 255]);
    expect(at(0, 0)).toEqual([0, 0, 0, 0]);
    expect(at(3, 9)).toEqual([0, 0, 0, 0]);
  });

  it("decodes an animated WebP whose first frame is lossy with an alpha chunk", async () => {
    const half = await webpFile(
      paint(16, 16, () => [0, 200, 0, 128]),
      false,
    );
    const bytes = animatedWebp({ width: 16, height: 16 }, [
      { webp: half, x: 0, y: 0, width: 16, height: 16 },
      { webp: half, x: 0, y: 0, width: 16, height: 16 },
    ]);
    const { rgba } = await decodeImage(bytes, header(bytes));
    const [red = 0, green = 0, blue = 0, alpha = 0] = rgba.data.subarray(0, 4);
    // Lossy coding shifts the colours, so the errors of the three channels are summed and bounded;
    // alpha is held more tightly.
    expect(Math.abs(green - 200) + red + blue).toBeLessThan(20);
    expect(Math.abs(alpha - 128)).toBeLessThan(4);
  });

  it("decodes a CMYK JPEG just under the size limit within the budget of other pictures", async () => {
    // 49.99 megapixels: four bytes a pixel of inks and four of RGBA, where a decoder of 58 bytes
    // a pixel gave up for want of memory and called the picture damaged.
    const bytes = flatFourComponentJpeg(8000, 6248, 0, (blockX) => (blockX % 2 ? cyan : black));
    const { rgba } = await decodeImage(bytes, header(bytes));
    expect([rgba.width, rgba.height]).toEqual([8000, 6248]);
    // Pixel 8 opens block 1, an odd one and therefore cyan. The values are exact because plain
    // CMYK goes through no YCbCr conversion.
    expect([...rgba.data.subarray(8 * 4, 8 * 4 + 4)]).toEqual([0, 255, 255, 255]);
  }, 30_000);

  it.each([
    ["a frame larger than the canvas", { width: 10_000, height: 10_000 }],
    ["a bitstream larger than its frame", { width: 100, height: 100 }],
  ])("refuses an animated WebP with %s before decoding any of it", async (_case, frame) => {
    // A lossless still whose header claims 10000 x 10000: decoding it would take 400 MB.
    const still = await webpFile(gradient(16, 16), true);
    // Skips the 12 bytes of the RIFF header, the 8 of the chunk header and the one signature byte
    // of VP8L, to reach the 32 bits that hold the size.
    const at = 12 + 8 + 1;
    // The top four bits are alpha and version, kept so that only the size changes.
    const upper = Math.floor(new DataView(still.buffer).getUint32(at, true) / 0x10000000);
    // Width less one fills bits 0 to 13 and height less one bits 14 to 27, hence the factor
    // 0x4000. 9,999 fits in 14 bits, so nothing carries into the upper four. The write changes
    // `still` in place and must come before the animation is built from it.
    new DataView(still.buffer).setUint32(at, 9_999 + 9_999 * 0x4000 + upper * 0x10000000, true);
    const bytes = animatedWebp({ width: 100, height: 100 }, [
      { webp: still, x: 0, y: 0, ...frame },
    ]);
    const decode = vi.fn(() => null);
    expect(() => decodeFirstWebpFrame({ decode }, bytes)).toThrow(/animated WebP/);
    expect(decode).not.toHaveBeenCalled();
    await expect(decodeImage(bytes, header(bytes))).rejects.toBeInstanceOf(ImageDecodeError);
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ["a PNG cut in half", async () => cut(await pngFile(gradient(64, 64)), 0.5)],
    [
      "a PNG with its image data overwritten",
      async () => scribble(await pngFile(gradient(64, 64)), "IDAT"),
    ],
    ["a JPEG cut in half", async () => cut(await jpegFile(gradient(64, 64)), 0.5)],
    ["a JPEG cut after its header", async () => cut(await jpegFile(gradient(64, 64)), 0.2)],
    [
      "a JPEG with garbage for data",
      async () => scribble(await jpegFile(gradient(64, 64)), "\xff\xda"),
    ],
    ["a WebP cut in half", async () => cut(await webpFile(gradient(64, 64), false), 0.5)],
    [
      "a WebP with garbage for data",
      async () => scribble(await webpFile(gradient(64, 64), true), "VP8L"),
    ],
    ["a PNG header with no image", async () => pngHeaderOnly(64, 64)],
    [
      "a CMYK JPEG cut in half",
      async () =>
        cut(
          flatFourComponentJpeg(64, 64, 0, (x, y) => [x * 30, y * 30, 9, 99]),
          0.5,
        ),
    ],
    [
      "an animated WebP with its frame cut off",
      async () => {
        const frame = await webpFile(gradient(16, 16), true);
        const whole = animatedWebp({ width: 16, height: 16 }, [
          { webp: frame, x: 0, y: 0, width: 16, height: 16 },
        ]);
        return cut(whole, 0.7);
      },
    ],
  ])("fails with ImageDecodeError for %s", async (_, make) => {
    const bytes = await make();
    // `header(bytes)` runs first and throws a plain Error if it finds nothing, so each damaged
    // file must keep a readable header and fail only in its pixels.
    await expect(decodeImage(bytes, header(bytes))).rejects.toBeInstanceOf(ImageDecodeError);
  });

  // The decoder instance is reused and its warnings are collected in one shared list, emptied
  // before each decode; a warning left over from the broken file would condemn the good one.
  it("still decodes after a failure", async () => {
    const broken = cut(await jpegFile(gradient(64, 64)), 0.5);
    await expect(decodeImage(broken, header(broken))).rejects.toThrow();
    const bytes = await jpegFile(opaque);
    expect((await decodeImage(bytes, header(bytes))).rgba.width).toBe(24);
  });
});

/**
 * Rounds down, so half of 1,001 bytes is 500. The slice is a copy, which leaves the source whole
 * for further use.
 */
function cut(bytes: Uint8Array, share: number): Uint8Array {
  return bytes.slice(0, Math.floor(bytes.length * share));
}

/** The file with its pixel data, from a little after `mark`, overwritten with garbage. */
function scribble(bytes: Uint8Array, mark: string): Uint8Array {
  const copy = bytes.slice();
  // One character per byte, so an index in the text is a byte offset. Every byte becomes an
  // argument of the call, which suits only small files.
  const text = String.fromCharCode(...bytes);
  // Sixteen bytes past the start of the mark clears the chunk or scan header, and the last two
  // bytes stay, which in a JPEG are its end marker. The mark has to occur in the file: an index of
  // -1 would start the garbage at byte 15. The pattern depends only on the position, so each run
  // damages the file alike.
  for (let i = text.indexOf(mark) + 16; i < copy.length - 2; i++) copy[i] = (i * 37) & 0xff;
  return copy;
}

describe("decodeJpegGrey and decodeJpegReduced", () => {
  it("gives a grey JPEG's own levels", async () => {
    const grey = await decodeJpegGrey(flatJpeg(16, 8, (blockX) => (blockX === 0 ? 40 : 200)));
    expect(grey).toMatchObject({ width: 16, height: 8, channels: 1 });
    // Grey has one byte a pixel, so pixel 8 is at index 8, not 32 as in RGBA.
    expect([grey?.data[0], grey?.data[8]]).toEqual([40, 200]);
  });

  // For a longer side of 64, one, two and three eighths give 8, 16 and 24; 24 is the first to
  // reach 20, and 48 becomes 18. Nothing reaches 100, so the search stops at eight eighths.
  it.each([
    ["the smallest scale with the longer side still at least 20", 20, 24, 18],
    ["the full size when that is smaller", 100, 64, 48],
  ])("decodes at %s", async (_, longest, width, height) => {
    const bytes = await jpegFile(gradient(64, 48));
    const reduced = await decodeJpegReduced(bytes, header(bytes), longest);
    expect(reduced).toMatchObject({ width, height, channels: 4 });
  });

  it("gives nothing for a file the library warns about or fails on, and reads the next one", async () => {
    const good = await jpegFile(gradient(64, 64));
    expect(await decodeJpegGrey(cut(good, 0.5))).toBeUndefined();
    expect(await decodeJpegGrey(withBytesBeforeEnd(good))).toBeUndefined();
    expect(await decodeJpegGrey(scribble(good, "\xff\xda"))).toBeUndefined();
    // `good` itself was never altered, so this shows that three refusals left the shared decoder
    // working.
    expect(await decodeJpegGrey(good)).toMatchObject({ width: 64, height: 64 });
  });
});

describe("lendJpegGrey", () => {
  it("lends the luma decodeJpegGrey gives, and passes on what its user throws", async () => {
    const bytes = await jpegFile(gradient(64, 48));
    const luma = await decodeJpegGrey(bytes);
    // The luma is valid only while the callback runs, so its values are copied out into a plain
    // array.
    const lent = await lendJpegGrey(bytes, (stored) => [...stored.data]);
    expect(lent?.result).toEqual([...(luma?.data ?? [])]);
    // The caller's own error must come through as it is: undefined would mean that the decoder had
    // declined the file.
    const failing = lendJpegGrey(bytes, () => {
      throw new RangeError("too big for the engine");
    });
    await expect(failing).rejects.toThrow(new RangeError("too big for the engine"));
    // The memory was given back and the decoder kept: the next picture reads as before.
    expect((await lendJpegGrey(bytes, (stored) => [...stored.data]))?.result).toEqual(lent?.result);
  });

  it("declines a file the fast decoder warns about without calling its user", async () => {
    const use = vi.fn();
    const bytes = withBytesBeforeEnd(await jpegFile(gradient(64, 48)));
    expect(await lendJpegGrey(bytes, use)).toBeUndefined();
    expect(use).not.toHaveBeenCalled();
  });
});

describe("exifOrientation", () => {
  // 1 is also the answer when nothing is found, so 3, 6 and 8 are the cases that prove the segment
  // is read.
  it.each([1, 3, 6, 8])("reads orientation %i from a JPEG's EXIF segment", async (orientation) => {
    const jpeg = withJpegOrientation(await jpegFile(opaque), orientation);
    expect(await exifOrientation(jpeg, "jpeg")).toBe(orientation);
    // The segment leaves the picture readable.
    expect((await decodeImage(jpeg, header(jpeg))).rgba.width).toBe(24);
  });

  it("reads the orientation from a WebP's EXIF chunk", async () => {
    const webp = withWebpOrientation(await webpFile(halfRed, true), 20, 10, 6);
    expect(await exifOrientation(webp, "webp")).toBe(6);
    // Orientation 6 asks for a quarter turn, yet the width is still 20: decoding reports the
    // stored pixels and leaves the turning to the caller.
    expect((await decodeImage(webp, header(webp))).rgba.width).toBe(20);
  });

  it("gives 1 when there is no orientation or no readable metadata", async () => {
    expect(await exifOrientation(await jpegFile(opaque), "jpeg")).toBe(1);
    expect(await exifOrientation(await pngFile(opaque), "png")).toBe(1);
    expect(await exifOrientation(await webpFile(opaque, false), "webp")).toBe(1);
    expect(await exifOrientation(pngHeaderOnly(16, 16), "png")).toBe(1);
    const oversized = await webpFile(opaque, false);
    // Byte 19 is the highest byte of the first chunk's size, which now claims over 4 GB. The walk
    // through the chunks must take that as a large positive number, step past the end and stop;
    // read as a signed number it would lead backwards.
    oversized[19] = 0xff;
    expect(await exifOrientation(oversized, "webp")).toBe(1);
  });
});

/** The marker of the JPEG's frame segment: 0xc0 for baseline, 0xc2 for progressive, ... */
function frameMarker(jpeg: Uint8Array): number | undefined {
  // Starts after the two-byte start marker and steps from segment to segment. It expects each one
  // to carry a length, as the segments before the frame do in a plainly written file.
  for (let at = 2; at + 4 < jpeg.length;) {
    const marker = jpeg[at + 1] as number;
    // The three codes left out lie in the same range but do not start a frame; 0xc4, for one,
    // holds Huffman tables.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) return marker;
    // The length is big-endian and counts its own two bytes but not the marker, so a length of 16
    // moves on by 18.
    at += 2 + (((jpeg[at + 2] as number) << 8) | (jpeg[at + 3] as number));
  }
  return undefined;
}

describe("encodeJpeg", () => {
  const rgb: Bitmap = {
    data: Uint8Array.from({ length: 32 * 16 * 3 }, (_, i) => (i % 3 === 0 ? 200 : 40)),
    width: 32,
    height: 16,
    channels: 3,
  };

  it("writes a baseline JPEG that decodes to the same colours", async () => {
    const jpeg = await encodeJpeg(rgb, 90);
    expect(frameMarker(jpeg)).toBe(0xc0);
    const { rgba } = await decodeImage(jpeg, header(jpeg));
    expect(rgba).toMatchObject({ width: 32, height: 16 });
    for (const [channel, value] of [200, 40, 40].entries()) {
      // Pixel 40 is x 8 in the second row. Each pixel has the same colour, so the tolerance covers
      // only coding loss.
      expect(Math.abs((rgba.data[4 * 40 + channel] as number) - value)).toBeLessThan(4);
    }
  });

  // The alphas run from 1 to 253, so every pixel is blended. The first has red 0 and alpha 21: (0
  // * 21 + 255 * 234) / 255 gives 234.
  it("writes RGBA pixels as their RGB on white, byte for byte", async () => {
    const rgba: Bitmap = {
      data: Uint8Array.from({ length: 32 * 16 * 4 }, (_, i) =>
        i % 4 === 3 ? (i * 7) % 256 : i % 251,
      ),
      width: 32,
      height: 16,
      channels: 4,
    };
    // Equal bytes require the blending inside `encodeJpeg` to round just as `rgbaToRgb` does; a
    // difference of one level could change the file.
    expect(await encodeJpeg(rgba, 70)).toEqual(await encodeJpeg(rgbaToRgb(rgba), 70));
  });

  it("gives a buffer of its own, safe to move to another thread", async () => {
    const jpeg = await encodeJpeg(rgb, 70);
    // A transfer moves a whole ArrayBuffer, so the result must fill its buffer exactly, from the
    // first byte to the last.
    expect(jpeg.byteOffset).toBe(0);
    expect(jpeg.buffer.byteLength).toBe(jpeg.length);
  });
});

describe("initImageCodecs", () => {
  it("makes the codecs from the modules it is given, never fetching them", async () => {
    // Rejects as well as counts, so a codec that tried to load its own file would fail at once.
    const fetch = vi.fn(() => Promise.reject(new Error("no network here")));
    vi.stubGlobal("fetch", fetch);
    // Freshly compiled modules are a new set: the JPEG and WebP codecs are made again.
    await initImageCodecs(await compileImageCodecs(nodeEngineModules()));
    // PNG is left out because its codec is one instance per thread, which a new module set does
    // not replace.
    for (const bytes of [await jpegFile(opaque), await webpFile(opaque, false)]) {
      expect((await decodeImage(bytes, header(bytes))).rgba.width).toBe(24);
    }
    expect(fetch).not.toHaveBeenCalled();
  });

  it("is free to call again with the same modules", async () => {
    const modules = await useTestCodecs();
    // The clock starts once the modules exist, so only the repeated calls count. They compare five
    // module references and return, because codecs are made at first use.
    const started = performance.now();
    for (let i = 0; i < 50; i++) await initImageCodecs(modules);
    expect(performance.now() - started).toBeLessThan(50);
  });
});
