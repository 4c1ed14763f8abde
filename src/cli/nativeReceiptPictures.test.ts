/*
 * Checks that the native maker and the WebAssembly codecs' `receiptPicture` agree on the same
 * receipt bytes. The setup loads the codecs and the native maker once and encodes one scan as a
 * JPEG, which the orientation cases share. Each JPEG that comes back is decoded to its size and
 * grey levels, so the two makers are compared by what they show and not by their bytes. Input that
 * one maker refuses must give undefined from the other too.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { decodeImage, readHeader } from "../pictures/imageCodec";
import { receiptPicture } from "../pictures/imagePrep";
import { toGrey } from "../pictures/pixels";
import {
  flatJpeg,
  gifStart,
  gradient,
  jpegFile,
  paint,
  pngFile,
  pngHeaderOnly,
  useTestCodecs,
  withBytesBeforeEnd,
  withJpegOrientation,
} from "../pictures/testImages.fixture";
import { loadNativeReceiptPictures, type ReceiptPictureMaker } from "./nativeReceiptPictures";

let nativePicture: ReceiptPictureMaker;
let scanJpeg: Uint8Array;

// The order matters: the codecs come first, since decoding the PNG scan and encoding it as a JPEG
// both come after them.
beforeAll(async () => {
  await useTestCodecs();
  nativePicture = await loadNativeReceiptPictures();
  const scan = new Uint8Array(
    readFileSync(new URL("../ocr/fixtures/receipt-scan.png", import.meta.url)),
  );
  const header = readHeader(scan, "png");
  if (!header) throw new Error("The scan is not a PNG.");
  scanJpeg = await jpegFile((await decodeImage(scan, header)).rgba);
});

/**
 * Throws when there is no picture, so a maker that gives undefined fails the test here instead of
 * passing a missing value on.
 */
async function decoded(jpeg: Uint8Array | undefined) {
  if (!jpeg) throw new Error("no picture");
  const header = readHeader(jpeg, "jpeg");
  if (!header) throw new Error("not a JPEG");
  const { rgba } = await decodeImage(jpeg, header);
  return { width: rgba.width, height: rgba.height, grey: toGrey(rgba) };
}

/** The mean difference of two grey pictures of one size, in levels of 255. */
function meanDifference(a: Uint8Array, b: Uint8Array): number {
  // Both arrays must have the same length: a shorter `b` makes the sum NaN, which fails the
  // `toBeLessThan` check.
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] as number) - (b[i] as number));
  return sum / a.length;
}

describe("the native receipt pictures", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "make the picture worker's picture of a 1200 × 2000 scan with EXIF orientation %i",
    async (orientation) => {
      const photo = withJpegOrientation(scanJpeg, orientation);
      const [native, codecs] = await Promise.all([
        decoded(await nativePicture(photo)),
        decoded(await receiptPicture(photo)),
      ]);
      // Orientations 5 to 8 swap the sides. 2000 is brought down to 1100, a factor of 0.55, so
      // 1200 becomes 660.
      const upright =
        orientation >= 5 ? { width: 1100, height: 660 } : { width: 660, height: 1100 };
      expect(native).toMatchObject(upright);
      expect(codecs).toMatchObject(upright);
      // The same page the same way up: a turned or mirrored page of text differs by far more.
      expect(meanDifference(native.grey, codecs.grey)).toBeLessThan(4);
    },
  );

  // The long side is capped at 1100 and the other rounded: 1000 × 1100 / 2300 is 478.3, so 478;
  // 500 × 1100 / 1101 is 499.5, so 500. Smaller pictures keep their size.
  it.each<[string, () => Promise<Uint8Array>, { width: number; height: number }]>([
    [
      "a 4000 × 3000 photo",
      async () => flatJpeg(4000, 3000, (x) => (x % 2) * 255),
      { width: 1100, height: 825 },
    ],
    [
      "a 2300 × 1000 JPEG",
      async () => flatJpeg(2300, 1000, (x) => (x * 9) % 255),
      { width: 1100, height: 478 },
    ],
    ["a 1101 × 500 PNG", async () => pngFile(gradient(1101, 500)), { width: 1100, height: 500 }],
    ["a small PNG", async () => pngFile(gradient(40, 30)), { width: 40, height: 30 }],
    [
      "a JPEG with stray bytes before its end",
      async () => withBytesBeforeEnd(await jpegFile(gradient(64, 48))),
      { width: 64, height: 48 },
    ],
  ])("make %s the picture worker's size", async (_, make, size) => {
    const bytes = await make();
    expect(await decoded(await nativePicture(bytes))).toMatchObject(size);
    expect(await decoded(await receiptPicture(bytes))).toMatchObject(size);
  });

  it("show transparent parts as white", async () => {
    const { grey } = await decoded(
      await nativePicture(await pngFile(paint(32, 32, () => [0, 0, 0, 0]))),
    );
    // The darkest pixel decides, with a little room for JPEG loss; the hidden colour is black, so
    // a dropped alpha channel would give values near 0.
    expect(Math.min(...grey)).toBeGreaterThan(250);
  });

  // 10000 × 6001 is 60,010,000 pixels, just over the limit, and is refused from the header's size
  // alone.
  it.each<[string, () => Promise<Uint8Array>]>([
    ["a GIF", async () => gifStart],
    ["a cut-off JPEG", async () => (await jpegFile(gradient(64, 64))).slice(0, 600)],
    ["a header over 60 megapixels", async () => pngHeaderOnly(10000, 6001)],
    ["an empty file", async () => new Uint8Array(0)],
  ])("give nothing for %s, as the picture worker does", async (_, make) => {
    const bytes = await make();
    expect(await nativePicture(bytes)).toBeUndefined();
    expect(await receiptPicture(bytes)).toBeUndefined();
  });
});
