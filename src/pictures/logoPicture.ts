import { decodeImage, encodeJpeg, exifOrientation, imageFormat, readHeader } from "./imageCodec";
import { orientUpright, resizeNearest, rgbaToRgb } from "./pixels";
import { encodePng } from "./pngEncoder";

const largestArea = 25_000_000;
const targetSides = [600, 400, 300, 200];
const largestLogoBytes = 163_840;
const jpegQuality = 88;

/** side × target / longest, rounded down, and never below one pixel. */
function scaledDown(side: number, longest: number, target: number): number {
  return Math.max(1, Math.floor((side * target) / longest));
}

/**
 * The stored form of a picked logo: upright, at most 600 pixels on its longer side, a PNG (or,
 * for a picture without alpha, a JPEG) of at most 163840 bytes. Nothing when the picture is not
 * a usable PNG, JPEG or WebP or no size is small enough; it never fails.
 */
export async function prepareLogo(bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer> | undefined> {
  try {
    const format = imageFormat(bytes);
    if (!format) return undefined;
    const header = readHeader(bytes, format);
    if (!header || header.width * header.height > largestArea) return undefined;
    const { rgba, channels } = await decodeImage(bytes, header);
    const upright = orientUpright(rgba, await exifOrientation(bytes, format));
    const { width, height } = upright;
    const longest = Math.max(width, height);
    for (const target of targetSides) {
      // Every attempt starts from the full upright picture, not from the previous attempt.
      const picture =
        target < longest
          ? resizeNearest(
              upright,
              scaledDown(width, longest, target),
              scaledDown(height, longest, target),
            )
          : upright;
      const png = encodePng(picture, channels);
      if (png.length <= largestLogoBytes) return png;
      // A logo keeps its transparency: a picture with alpha is only ever a PNG.
      if (channels !== 2 && channels !== 4) {
        const jpeg = await encodeJpeg(rgbaToRgb(picture), jpegQuality);
        if (jpeg.length <= largestLogoBytes) return jpeg;
      }
    }
    return undefined;
  } catch {
    return undefined;
  }
}
