import {
  decodeImage,
  decodeJpegGrey,
  decodeJpegReduced,
  encodeJpeg,
  exifOrientation,
  ImageDecodeError,
  imageFormat,
  lendJpegGrey,
  readHeader,
  reducedEighths,
  type ImageFormat,
  type ImageHeader,
} from "./imageCodec";
import { lookAt, readyForOcr, smallSide, textScaleEighths, type PageLook } from "./ocrPage";
import { orientUpright, resizeArea, toGrey, type Bitmap } from "./pixels";
import {
  largestPictureArea,
  longestPictureSide,
  pictureQuality,
  receiptPictureSize,
  scaledSide,
} from "./receiptPictureSize";
import {
  OcrError,
  type GreyImage,
  type OcrRequest,
  type ReadFailureText,
} from "../reading/receiptTypes";

export { toGrey };

// Typed as the readers' known texts, so that each is one the problem box can translate.
const unsupportedMessage: ReadFailureText =
  "This image format is not supported. Use PNG, JPG or WEBP.";
const tooSmallMessage: ReadFailureText = "This image is too small to read.";
const pageTooSmallMessage: ReadFailureText = "This page is too small to read.";
const jpegTooLongMessage: ReadFailureText =
  "This JPEG is longer than 65,500 pixels on one side, more than JPEG readers take. Use a shorter scan.";
const tooLargeMessage: ReadFailureText =
  "This image is too large (over 50 megapixels). Use a smaller photo or scan.";
const damagedMessage: ReadFailureText = "This image could not be read. It may be damaged.";

const smallestSide = 16;
const largestOcrArea = 50_000_000;
/** The longer side of the grey bitmap the OCR engine is given, at most. */
export const longestOcrSide = 4200;

/** The longest side the JPEG decoders read, though the format allows 65,535. */
const longestJpegSide = 65_500;

/** Fails with an OcrError when a side is below 16 pixels or the area above 50 megapixels. */
export function checkOcrSize(width: number, height: number, small = tooSmallMessage): void {
  if (width < smallestSide || height < smallestSide) throw new OcrError(small);
  if (width * height > largestOcrArea) throw new OcrError(tooLargeMessage);
}

/** Scales by area averaging so that the longer side is at most 4200 pixels. */
export function capLongSide(image: Bitmap): Bitmap {
  const longest = Math.max(image.width, image.height);
  if (longest <= longestOcrSide) return image;
  return resizeArea(
    image,
    scaledSide(image.width, longest, longestOcrSide),
    scaledSide(image.height, longest, longestOcrSide),
  );
}

function greyOf(image: Bitmap): Bitmap {
  return { data: toGrey(image), width: image.width, height: image.height, channels: 1 };
}

/** The picture's format and header, refused on the header alone before any pixel is decoded. */
function checkedHeader(bytes: Uint8Array): { format: ImageFormat; header: ImageHeader } {
  const format = imageFormat(bytes);
  if (!format) throw new OcrError(unsupportedMessage);
  const header = readHeader(bytes, format);
  if (!header) throw new OcrError(damagedMessage);
  checkOcrSize(header.width, header.height);
  // A sound file all the same: "damaged" would send its user looking for another copy.
  if (format === "jpeg" && Math.max(header.width, header.height) > longestJpegSide) {
    throw new OcrError(jpegTooLongMessage);
  }
  return { format, header };
}

/** The whole picture decoded and converted to grey, for what the fast JPEG decoder does not read. */
async function decodeToGrey(bytes: Uint8Array, header: ImageHeader): Promise<Bitmap> {
  let decoded;
  try {
    decoded = await decodeImage(bytes, header);
  } catch (error) {
    if (!(error instanceof ImageDecodeError)) throw error;
    // A codec that refuses a size says so with "exceed"; any other failure is damage.
    throw new OcrError(error.message.includes("exceed") ? tooLargeMessage : damagedMessage);
  }
  const { rgba, channels } = decoded;
  checkOcrSize(rgba.width, rgba.height);
  // Area averaging commutes with the grey conversion for a grey source (equal red, green and
  // blue, no alpha), so its smaller order is taken.
  return channels === 1 ? capLongSide(greyOf(rgba)) : greyOf(capLongSide(rgba));
}

/** A rendered page, scaled only when a side is over 4200 pixels. */
function scaledPage({ pixels, width, height, dpi }: GreyImage): GreyImage {
  checkOcrSize(width, height, pageTooSmallMessage);
  if (width <= longestOcrSide && height <= longestOcrSide) return { pixels, width, height, dpi };
  const capped = capLongSide({ data: pixels, width, height, channels: 1 });
  return {
    pixels: toGrey(capped),
    width: capped.width,
    height: capped.height,
    dpi: dpi === 0 ? 0 : Math.round((capped.width * dpi) / width),
  };
}

/**
 * The 8-bit grey bitmap that the OCR engine reads, handed to `use`: a picture file is checked,
 * decoded, turned upright and scaled; a rendered page is scaled only when a side is over 4200
 * pixels. A JPEG gives its luma as stored; any other picture, or a JPEG the fast decoder will
 * not read cleanly, is decoded in full and converted. When `lent` is true the pixels still lie
 * in the JPEG decoder's memory, sparing a copy of the whole picture, and are valid only while
 * `use` runs. The image codecs of this thread must have been initialised.
 */
export async function withOcrImage<T>(
  request: OcrRequest,
  use: (image: GreyImage, lent: boolean) => T,
): Promise<T> {
  if (request.kind === "grey") return use(scaledPage(request), false);
  const { bytes } = request;
  const { format, header } = checkedHeader(bytes);
  const orientation = await exifOrientation(bytes, format);
  // Turning commutes with scaling and the grey conversion, so it comes last, on the smallest
  // image: the pixels are those of turning first.
  const upright = (grey: Bitmap, look?: PageLook): GreyImage => {
    const page = orientUpright(grey, orientation);
    const ready = readyForOcr(page, look && look.width <= page.width ? look : undefined);
    return { pixels: ready.data, width: ready.width, height: ready.height, dpi: 0 };
  };
  if (format === "jpeg") {
    const small = await jpegSmallCopy(bytes, header);
    const look = small && lookAt(orientUpright(small, orientation));
    const uprightWidth = orientation >= 5 ? header.height : header.width;
    const eighths = look ? textScaleEighths(look, uprightWidth) : 8;
    const luma = await lendJpegGrey(
      bytes,
      (stored) => {
        checkOcrSize(stored.width, stored.height);
        const image = upright(capLongSide(stored), look);
        return use(image, image.pixels === stored.data);
      },
      eighths,
    );
    if (luma) return luma.result;
  }
  return use(upright(await decodeToGrey(bytes, header)), false);
}

/**
 * A large JPEG's grey at the smallest scale that is still about 800 pixels long, where the text
 * is measured before the page is decoded: a photo's large text needs only a reduced page.
 * Undefined for a smaller picture, where a second decoding would cost more than it spares.
 */
async function jpegSmallCopy(bytes: Uint8Array, header: ImageHeader): Promise<Bitmap | undefined> {
  const eighths = reducedEighths(Math.max(header.width, header.height), smallSide);
  if (eighths > 3) return undefined;
  return decodeJpegGrey(bytes, eighths);
}

/** The bitmap of withOcrImage, with pixels of its own. */
export async function prepareOcrImage(request: OcrRequest): Promise<GreyImage> {
  return withOcrImage(request, (image, lent) =>
    lent ? { ...image, pixels: image.pixels.slice() } : image,
  );
}

function fitPicture(image: Bitmap): Bitmap {
  const { width, height } = receiptPictureSize(image.width, image.height);
  return width === image.width && height === image.height
    ? image
    : resizeArea(image, width, height);
}

/**
 * The small JPEG kept with an expense: upright, at most 1100 pixels on its longer side, quality
 * 70. Nothing when the picture cannot be used; it never fails. Transparent parts become white.
 */
export async function receiptPicture(
  bytes: Uint8Array,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  try {
    const format = imageFormat(bytes);
    if (!format) return undefined;
    const header = readHeader(bytes, format);
    if (!header || header.width * header.height > largestPictureArea) return undefined;
    // A JPEG is decoded only as large as the picture needs, at a reduced DCT scale.
    const reduced =
      format === "jpeg" ? await decodeJpegReduced(bytes, header, longestPictureSide) : undefined;
    const rgba = reduced ?? (await decodeImage(bytes, header)).rgba;
    if (rgba.width * rgba.height > largestPictureArea) return undefined;
    const upright = orientUpright(rgba, await exifOrientation(bytes, format));
    return await encodeJpeg(fitPicture(upright), pictureQuality);
  } catch {
    return undefined;
  }
}

/** A rendered page (RGBA, 4 bytes a pixel) as a JPEG of quality 70. */
export async function pagePicture(
  rgba: Uint8Array,
  width: number,
  height: number,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!(width >= 1 && height >= 1 && rgba.length === width * height * 4)) {
    throw new RangeError("page pixels must be width x height x 4 bytes");
  }
  return encodeJpeg({ data: rgba, width, height, channels: 4 }, pictureQuality);
}
