/*
 * Feeds generated pictures to prepareLogo and decodes what comes back with the project's own
 * codecs, so the checks rest on real pixels and sizes. The cases follow its loop over shrinking
 * target sides: a PNG is tried first, then a JPEG if there is no alpha, until one fits in 163840
 * bytes. The last table covers input that must give undefined instead of an exception.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { decodeImage, imageFormat, readHeader } from "./imageCodec";
import { prepareLogo } from "./logoPicture";
import { encodePng } from "./pngEncoder";
import {
  flatJpeg,
  gifStart,
  gradient,
  jpegFile,
  noise,
  paint,
  pngFile,
  pngHeaderOnly,
  useTestCodecs,
  withJpegOrientation,
} from "./testImages.fixture";

beforeAll(async () => {
  await useTestCodecs();
});

/**
 * Throws when there is no logo, so a case that expects a picture fails here and not on a later
 * property check.
 */
async function stored(bytes: Uint8Array) {
  const logo = await prepareLogo(bytes);
  if (!logo) throw new Error("no logo");
  const format = imageFormat(logo);
  const header = format && readHeader(logo, format);
  if (!header) throw new Error("not a picture");
  return { logo, header, decoded: await decodeImage(logo, header) };
}

describe("prepareLogo", () => {
  it("re-encodes a small picture at its size as PNG", async () => {
    const { header } = await stored(await jpegFile(gradient(120, 40)));
    expect(header).toEqual({ format: "png", width: 120, height: 40, channels: 3 });
  });

  it("scales the longer side to 600 pixels, rounding down", async () => {
    // The short side is 333 × 600 / 1000 = 199.8, which tells rounding down (199) from rounding to
    // nearest (200).
    const { header } = await stored(encodePng(gradient(1000, 333), 3));
    expect(header).toMatchObject({ format: "png", width: 600, height: 199 });
  });

  it("makes a 4000 × 3000 photo 600 × 450", async () => {
    const photo = flatJpeg(4000, 3000, (blockX, blockY) => (blockX * 3 + blockY * 5) % 256);
    const { header } = await stored(photo);
    expect(header).toMatchObject({ width: 600, height: 450 });
  });

  it("keeps transparency in a PNG", async () => {
    const { header, decoded } = await stored(
      await pngFile(paint(30, 20, (x) => [0, 90, 200, x * 8])),
    );
    expect(header).toMatchObject({ format: "png", channels: 4 });
    // Byte 3 of pixel 29 in the first row is its alpha, 29 × 8 = 232; at 30 × 20 nothing is
    // scaled, so the value must survive exactly.
    expect(decoded.rgba.data[4 * 29 + 3]).toBe(29 * 8);
  });

  it("keeps grey pictures grey", async () => {
    const { header } = await stored(encodePng(gradient(50, 50), 1));
    expect(header).toMatchObject({ format: "png", channels: 1 });
  });

  it("falls back to a smaller size, as JPEG, for a noisy photo", async () => {
    // A 600-pixel PNG or JPEG of noise is far over 160 KB.
    const { logo, header } = await stored(await jpegFile(noise(700, 700), 95));
    expect(logo.length).toBeLessThanOrEqual(163_840);
    expect(header.format).toBe("jpeg");
    expect(header.width).toBeLessThan(600);
    expect(header.width).toBe(header.height);
  });

  it("never makes a picture with alpha a JPEG, going down to 200 pixels instead", async () => {
    // At 200 pixels the raw data is 200 × 200 × 4 = 160000 bytes, under the limit even if noise
    // does not compress at all.
    const { logo, header } = await stored(await pngFile(noise(1200, 1200, 200)));
    expect(logo.length).toBeLessThanOrEqual(163_840);
    expect(header).toMatchObject({ format: "png", width: 200, height: 200, channels: 4 });
  });

  it("stores a photo with EXIF orientation 6 with its pixels turned", async () => {
    // Dark on the left of the stored pixels: turned clockwise, dark on top.
    const sideways = await jpegFile(
      paint(80, 40, (x) => (x < 40 ? [0, 0, 0, 255] : [255, 255, 255, 255])),
    );
    const { header, decoded } = await stored(withJpegOrientation(sideways, 6));
    expect(header).toMatchObject({ width: 40, height: 80 });
    // Row 5, column 20 of the 40-pixel-wide result, then row 75 below; the loose bounds leave room
    // for JPEG loss.
    expect(decoded.rgba.data[4 * (5 * 40 + 20)]).toBeLessThan(30);
    expect(decoded.rgba.data[4 * (75 * 40 + 20)]).toBeGreaterThan(225);
  });

  // 6000 × 5000 is 30 million pixels, over the 25 million limit, so the header alone rules it out.
  // The 100 × 100 case passes that check and fails in decoding.
  it.each<[string, () => Promise<Uint8Array>]>([
    ["a GIF (whatever its name)", async () => gifStart],
    ["a small PNG of 6000 × 5000 pixels", async () => pngHeaderOnly(6000, 5000)],
    ["a damaged PNG", async () => pngHeaderOnly(100, 100)],
    ["an unreadable header", async () => (await pngFile(gradient(64, 64))).slice(0, 20)],
    ["no bytes", async () => new Uint8Array(0)],
  ])("gives nothing for %s", async (_, make) => {
    expect(await prepareLogo(await make())).toBeUndefined();
  });
});
