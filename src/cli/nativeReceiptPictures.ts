// The report's receipt pictures in Node, made by libvips (the native build that ships in the
// sharp package) instead of the WebAssembly codecs: a 4000 × 3000 photo costs about a quarter of
// what the codecs cost, and the work runs on libuv's threads, leaving this thread to the render.
// The picture is the one the picture worker makes: the same formats, size rule and quality.
import type { Sharp } from "sharp";
import {
  largestPictureArea,
  pictureQuality,
  receiptPictureSize,
} from "../pictures/receiptPictureSize";

/** The receipt's JPEG picture; nothing when it cannot be made. */
export type ReceiptPictureMaker = (bytes: Uint8Array) => Promise<Uint8Array | undefined>;

/** The formats a receipt picture is made from, as the picture worker takes them. */
const pictureFormats = new Set(["jpeg", "png", "webp"]);

/** The WebAssembly encoder's quantisation tables (the ImageMagick ones), at the same quality. */
const jpegOptions = { quality: pictureQuality, quantisationTable: 3, chromaSubsampling: "4:2:0" };

async function receiptPicture(image: Sharp): Promise<Uint8Array | undefined> {
  const { format, autoOrient } = await image.metadata();
  if (!pictureFormats.has(format)) return undefined;
  const size = receiptPictureSize(autoOrient.width, autoOrient.height);
  const picture = await image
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
  const { default: sharp } = await import("sharp");
  return async (bytes) => {
    try {
      // A cut-off file is refused, not filled with grey; a mere warning (stray bytes) is not.
      return await receiptPicture(
        sharp(bytes, { limitInputPixels: largestPictureArea, failOn: "truncated" }),
      );
    } catch {
      return undefined;
    }
  };
}
