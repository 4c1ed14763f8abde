import fc from "fast-check";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { decodeImage, readHeader } from "./imageCodec";
import { toGrey } from "./pixels";
import {
  capLongSide,
  checkOcrSize,
  pagePicture,
  prepareOcrImage,
  receiptPicture,
  withOcrImage,
} from "./imagePrep";
import { greyRequest, OcrError, pictureRequest } from "../reading/receiptTypes";
import {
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
} from "./testImages.fixture";

const unsupported = "This image format is not supported. Use PNG, JPG or WEBP.";
const tooSmall = "This image is too small to read.";
const tooLarge = "This image is too large (over 50 megapixels). Use a smaller photo or scan.";
const damaged = "This image could not be read. It may be damaged.";

beforeAll(async () => {
  await useTestCodecs();
});

async function failure(work: Promise<unknown>): Promise<OcrError> {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof OcrError)) throw new Error(`expected an OcrError, got ${String(error)}`);
  return error;
}

async function decodedSize(jpeg: Uint8Array | undefined) {
  if (!jpeg) throw new Error("no picture");
  const header = readHeader(jpeg, "jpeg");
  if (!header) throw new Error("not a JPEG");
  const { rgba } = await decodeImage(jpeg, header);
  return { width: rgba.width, height: rgba.height, rgba };
}

describe("checkOcrSize", () => {
  it.each([
    [15, 2000, tooSmall],
    [2000, 15, tooSmall],
    [10000, 5001, tooLarge],
    [1, 60_000_000, tooSmall],
  ])("refuses %i × %i", (width, height, message) => {
    expect(() => checkOcrSize(width, height)).toThrow(new OcrError(message));
  });

  it.each([
    [16, 16],
    [10000, 5000],
    [50_000_000 / 16, 16],
  ])("accepts %i × %i", (width, height) => {
    expect(() => checkOcrSize(width, height)).not.toThrow();
  });
});

describe("capLongSide", () => {
  const grey = (width: number, height: number) => ({
    data: new Uint8Array(width * height).fill(90),
    width,
    height,
    channels: 1 as const,
  });

  it("leaves pictures within 4200 pixels as they are", () => {
    const image = grey(4200, 10);
    expect(capLongSide(image)).toBe(image);
  });

  it("rounds the scaled sides half away from zero", () => {
    // 5 × 4200 / 8400 = 2.5 becomes 3, 3 × 4200 / 8400 = 1.5 becomes 2.
    expect(capLongSide(grey(8400, 5))).toMatchObject({ width: 4200, height: 3 });
    expect(capLongSide(grey(3, 8400))).toMatchObject({ width: 2, height: 4200 });
  });

  it("keeps at least one pixel on the short side", () => {
    expect(capLongSide(grey(42_000, 1))).toMatchObject({ width: 4200, height: 1 });
  });
});

describe("prepareOcrImage", () => {
  it("refuses what is not PNG, JPEG or WebP without decoding", async () => {
    expect((await failure(prepareOcrImage(pictureRequest(gifStart)))).message).toBe(unsupported);
  });

  it.each([
    ["15 × 2000", 15, 2000, tooSmall],
    ["2000 × 15", 2000, 15, tooSmall],
  ])("refuses a %s picture as too small", async (_, width, height, message) => {
    const png = await pngFile(gradient(width, height));
    expect((await failure(prepareOcrImage(pictureRequest(png)))).message).toBe(message);
  });

  it("refuses a header of 10000 × 5001 before decoding its missing pixels", async () => {
    const header = pngHeaderOnly(10000, 5001);
    expect((await failure(prepareOcrImage(pictureRequest(header)))).message).toBe(tooLarge);
    // The same garbage with a size within the limits does reach the decoder.
    const within = pngHeaderOnly(10000, 5000);
    expect((await failure(prepareOcrImage(pictureRequest(within)))).message).toBe(damaged);
  });

  it.each([
    [
      "a JPEG of 16 × 65,535",
      () => flatJpeg(16, 65_535, () => 200),
      "This JPEG is longer than 65,500 pixels on one side, more than JPEG readers take. Use a shorter scan.",
    ],
    [
      "a PDF page of a thousandth of a point",
      () => greyRequest(new Uint8Array(1), 1, 1, 0),
      "This page is too small to read.",
    ],
  ])("says what is wrong with %s, which is not damage", async (_case, make, message) => {
    const made = make();
    const request = made instanceof Uint8Array ? pictureRequest(made) : made;
    expect((await failure(prepareOcrImage(request))).message).toBe(message);
  });

  it("reads a 16 × 16 picture to a grey bitmap of that size", async () => {
    const image = await prepareOcrImage(pictureRequest(await pngFile(gradient(16, 16))));
    expect(image).toMatchObject({ width: 16, height: 16, dpi: 0 });
    expect(image.pixels.length).toBe(256);
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ["PNG", () => pngFile(paint(16, 16, () => [255, 0, 0, 128]))],
    [
      "WebP",
      () =>
        webpFile(
          paint(16, 16, () => [255, 0, 0, 128]),
          true,
        ),
    ],
  ])("puts half-transparent red over white in a %s (grey 165)", async (_, make) => {
    const image = await prepareOcrImage(pictureRequest(await make()));
    expect(new Set(image.pixels)).toEqual(new Set([165]));
  });

  it("reads a colour JPEG as its stored luma, within a level or two of its colours' grey", async () => {
    const jpeg = await jpegFile(gradient(64, 48));
    const image = await prepareOcrImage(pictureRequest(jpeg));
    const colours = toGrey((await decodedSize(jpeg)).rgba);
    const differences = image.pixels.map((level, i) => Math.abs(level - (colours[i] ?? 0)));
    expect(image).toMatchObject({ width: 64, height: 48 });
    expect(Math.max(...differences)).toBeLessThanOrEqual(2);
  });

  it("reads a JPEG the fast decoder only warns about with the full decoder", async () => {
    const jpeg = withBytesBeforeEnd(await jpegFile(gradient(64, 48)));
    const image = await prepareOcrImage(pictureRequest(jpeg));
    expect([...image.pixels]).toEqual([...toGrey((await decodedSize(jpeg)).rgba)]);
  });

  it("turns a 5000 × 4000 photo with EXIF orientation 6 upright, then scales it", async () => {
    // Dark in the top left corner of the stored pixels: upright, that corner is the top right.
    const stored = flatJpeg(5000, 4000, (blockX, blockY) => (blockX < 60 && blockY < 60 ? 0 : 255));
    const image = await prepareOcrImage(pictureRequest(withJpegOrientation(stored, 6)));
    expect(image).toMatchObject({ width: 3360, height: 4200, dpi: 0 });
    expect(image.pixels[50 * 3360 + 3360 - 50]).toBe(0);
    expect(image.pixels[50 * 3360 + 50]).toBe(255);
    expect(image.pixels[4200 * 3360 - 50]).toBe(255);
  });

  it("scales a colour picture through the same steps", async () => {
    const png = await pngFile(
      paint(4300, 20, (x) => (x < 2150 ? [0, 0, 255, 255] : [255, 255, 255, 255])),
    );
    const image = await prepareOcrImage(pictureRequest(png));
    expect(image).toMatchObject({ width: 4200, height: 20 });
    expect([image.pixels[0], image.pixels[4199]]).toEqual([29, 255]);
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ["a PNG cut short", async () => (await pngFile(gradient(64, 64))).slice(0, 30)],
    ["a PNG cut in half", async () => cutInHalf(await pngFile(gradient(64, 64)))],
    ["a JPEG cut in half", async () => cutInHalf(await jpegFile(gradient(64, 64)))],
    ["a JPEG whose header is cut", async () => (await jpegFile(gradient(64, 64))).slice(0, 12)],
    ["a WebP cut in half", async () => cutInHalf(await webpFile(gradient(64, 64), false))],
    ["a WebP cut short", async () => (await webpFile(gradient(64, 64), false)).slice(0, 20)],
  ])("reports %s as damaged", async (_, make) => {
    expect((await failure(prepareOcrImage(pictureRequest(await make())))).message).toBe(damaged);
  });

  it("fails only with an OcrError, whatever is wrong with the file", async () => {
    const files = await Promise.all([
      pngFile(gradient(40, 30)),
      jpegFile(gradient(40, 30)),
      webpFile(gradient(40, 30), false),
      webpFile(
        paint(40, 30, () => [255, 0, 0, 128]),
        true,
      ),
    ]);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...files),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), { maxLength: 6 }),
        async (file, keep, flips) => {
          const bytes = file.slice(0, Math.ceil(file.length * keep));
          for (const [at, mask] of flips) {
            const index = at % bytes.length;
            bytes[index] = (bytes[index] ?? 0) ^ mask;
          }
          const outcome = await prepareOcrImage(pictureRequest(bytes)).then(
            (image) => image.pixels.length === image.width * image.height,
            (error: unknown) => error instanceof OcrError,
          );
          expect(outcome).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("reports a codec's own size refusal as too large", async () => {
    vi.resetModules();
    vi.doMock("./imageCodec", async (importOriginal) => {
      const codec = await importOriginal<typeof import("./imageCodec")>();
      const refusal = new codec.ImageDecodeError("image dimensions exceed the decoder's limit");
      return { ...codec, decodeImage: () => Promise.reject(refusal) };
    });
    try {
      const fresh = await import("./imagePrep");
      const types = await import("../reading/receiptTypes");
      const work = fresh.prepareOcrImage(types.pictureRequest(await pngFile(gradient(16, 16))));
      await expect(work).rejects.toThrow(tooLarge);
    } finally {
      vi.doUnmock("./imageCodec");
      vi.resetModules();
    }
  });

  describe("for a rendered page", () => {
    it("scales 6000 × 3000 at 300 dpi to 4200 × 2100 at 210 dpi", async () => {
      const pixels = new Uint8Array(6000 * 3000).fill(200);
      const image = await prepareOcrImage(greyRequest(pixels, 6000, 3000, 300));
      expect(image).toMatchObject({ width: 4200, height: 2100, dpi: 210 });
      expect(image.pixels.length).toBe(4200 * 2100);
      expect(image.pixels.every((value) => value === 200)).toBe(true);
      expect(await prepareOcrImage(greyRequest(pixels, 6000, 3000, 0))).toMatchObject({ dpi: 0 });
    });

    it("accepts 10000 × 5000 and scales it to 4200 × 2100", async () => {
      const pixels = new Uint8Array(10000 * 5000);
      const image = await prepareOcrImage(greyRequest(pixels, 10000, 5000, 0));
      expect(image).toMatchObject({ width: 4200, height: 2100 });
    });

    it("hands a page within 4200 pixels on unchanged", async () => {
      const pixels = new Uint8Array(4200 * 16);
      const image = await prepareOcrImage(greyRequest(pixels, 4200, 16, 220));
      expect(image.pixels).toBe(pixels);
      expect(image).toMatchObject({ width: 4200, height: 16, dpi: 220 });
    });

    it("checks the page's size", async () => {
      const narrow = greyRequest(new Uint8Array(15 * 100), 15, 100, 220);
      expect((await failure(prepareOcrImage(narrow))).message).toBe(
        "This page is too small to read.",
      );
    });
  });
});

function cutInHalf(bytes: Uint8Array): Uint8Array {
  return bytes.slice(0, Math.floor(bytes.length / 2));
}

describe("withOcrImage", () => {
  it.each<[string, () => Promise<Uint8Array>, boolean]>([
    ["an upright JPEG, straight from the decoder", () => jpegFile(gradient(64, 48)), true],
    [
      "a turned JPEG, as turned",
      async () => withJpegOrientation(await jpegFile(gradient(64, 48)), 6),
      false,
    ],
    ["a PNG, as converted", () => pngFile(gradient(64, 48)), false],
  ])("lends %s, with the pixels prepareOcrImage gives", async (_, make, lent) => {
    const bytes = await make();
    const lending = await withOcrImage(pictureRequest(bytes), (image, isLent) => ({
      ...image,
      pixels: [...image.pixels],
      isLent,
    }));
    const prepared = await prepareOcrImage(pictureRequest(bytes));
    expect(lending).toEqual({ ...prepared, pixels: [...prepared.pixels], isLent: lent });
  });

  it("gives prepareOcrImage's caller pixels that the next decode leaves alone", async () => {
    const dark = await prepareOcrImage(
      pictureRequest(await jpegFile(paint(32, 32, () => [0, 0, 0, 255]))),
    );
    await prepareOcrImage(
      pictureRequest(await jpegFile(paint(32, 32, () => [255, 255, 255, 255]))),
    );
    expect(Math.max(...dark.pixels)).toBeLessThan(8);
  });
});

describe("receiptPicture", () => {
  it.each([
    ["1100 × 1100 keeps its size", 1100, 1100, 1100, 1100],
    ["1101 × 500 becomes 1100 wide", 1101, 500, 1100, 500],
    ["500 × 1101 becomes 1100 high", 500, 1101, 500, 1100],
    ["2200 × 1000 is halved", 2200, 1000, 1100, 500],
    ["small pictures keep their size", 40, 30, 40, 30],
  ])("%s", async (_, width, height, toWidth, toHeight) => {
    const picture = await receiptPicture(await pngFile(gradient(width, height)));
    expect(await decodedSize(picture)).toMatchObject({ width: toWidth, height: toHeight });
  });

  it.each([
    ["a 4000 × 3000 JPEG becomes 1100 × 825", 4000, 3000, 1, 1100, 825],
    ["a 2300 × 1000 JPEG becomes 1100 × 478", 2300, 1000, 1, 1100, 478],
    ["a 4000 × 3000 JPEG turned by EXIF becomes 825 × 1100", 4000, 3000, 6, 825, 1100],
  ])("%s", async (_, width, height, orientation, toWidth, toHeight) => {
    const jpeg = withJpegOrientation(
      flatJpeg(width, height, (x) => (x % 2) * 255),
      orientation,
    );
    expect(await decodedSize(await receiptPicture(jpeg))).toMatchObject({
      width: toWidth,
      height: toHeight,
    });
  });

  it("turns the picture upright", async () => {
    const jpeg = withJpegOrientation(await jpegFile(gradient(300, 100)), 8);
    expect(await decodedSize(await receiptPicture(jpeg))).toMatchObject({
      width: 100,
      height: 300,
    });
  });

  it("shows transparent parts as white", async () => {
    const { rgba } = await decodedSize(
      await receiptPicture(await pngFile(paint(32, 32, () => [0, 0, 0, 0]))),
    );
    expect(Math.min(...rgba.data)).toBeGreaterThan(250);
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ["a GIF", async () => gifStart],
    ["a damaged JPEG", async () => cutInHalf(await jpegFile(gradient(64, 64)))],
    ["a header over 60 megapixels", async () => pngHeaderOnly(10000, 6001)],
    ["an empty file", async () => new Uint8Array(0)],
  ])("gives nothing for %s", async (_, make) => {
    expect(await receiptPicture(await make())).toBeUndefined();
  });
});

describe("pagePicture", () => {
  it("encodes RGBA pixels as a JPEG of the same size", async () => {
    const page = gradient(120, 80);
    expect(await decodedSize(await pagePicture(page.data, 120, 80))).toMatchObject({
      width: 120,
      height: 80,
    });
  });

  it("refuses pixels that do not match the size", async () => {
    await expect(pagePicture(new Uint8Array(10), 2, 2)).rejects.toThrow(RangeError);
  });
});
