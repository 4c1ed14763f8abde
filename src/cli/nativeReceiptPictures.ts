// The report's receipt pictures in Node, made by libvips (the native build that ships in the
// sharp package) instead of the WebAssembly codecs: a 4000 × 3000 photo costs about a quarter of
// what the codecs cost, and the work runs on libuv's threads, leaving this thread to the render.
// The picture is the one the picture worker makes: the same formats, size rule and quality.
import type { SharpConstructor } from "sharp";
import { exifOrientation, imageFormat, readHeader } from "../pictures/imageCodec";
import {
  largestPictureArea,
  pictureQuality,
  receiptPictureSize,
} from "../pictures/receiptPictureSize";

/** The receipt's JPEG picture; nothing when it cannot be made. */
export type ReceiptPictureMaker = (bytes: Uint8Array) => Promise<Uint8Array | undefined>;

/** The WebAssembly encoder's quantisation tables (the ImageMagick ones), at the same quality. */
const jpegOptions = { quality: pictureQuality, quantisationTable: 3, chromaSubsampling: "4:2:0" };

async function receiptPicture(
  sharp: SharpConstructor,
  bytes: Uint8Array,
): Promise<Uint8Array | undefined> {
  // The format, size and turn are read here as the picture worker reads them, so that the
  // library's work is one job on its thread: a step between would wait for this thread.
  const format = imageFormat(bytes);
  const header = format && readHeader(bytes, format);
  if (!format || !header || header.width * header.height > largestPictureArea) return undefined;
  const turned = (await exifOrientation(bytes, format)) >= 5;
  const size = turned
    ? receiptPictureSize(header.height, header.width)
    : receiptPictureSize(header.width, header.height);
  // A cut-off file is refused, not filled with grey; a mere warning (stray bytes) is not.
  const picture = await sharp(bytes, { limitInputPixels: largestPictureArea, failOn: "truncated" })
    .autoOrient()
    // Linear weights soften about as the codecs' area averaging does, so the file is as small.
    .resize(size.width, size.height, { fit: "fill", kernel: "linear" })
    .flatten({ background: "#ffffff" })
    .toColourspace("srgb")
    .jpeg(jpegOptions)
    .toBuffer();
  return new Uint8Array(picture.buffer, picture.byteOffset, picture.length);
}

/** The maker, once the native library has loaded; fails where it has no build for the machine. */
export async function loadNativeReceiptPictures(): Promise<ReceiptPictureMaker> {
  // The EXIF reader loads with the library, not at the first picture, whose job would wait.
  const [{ default: sharp }] = await Promise.all([
    import("sharp"),
    exifOrientation(new Uint8Array(0), "jpeg"),
  ]);
  return async (bytes) => {
    try {
      return await receiptPicture(sharp, bytes);
    } catch {
      return undefined;
    }
  };
}
