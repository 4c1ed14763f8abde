// The picture worker: receipt and page pictures, the logo and OCR pages, one call per fresh worker.
// It owns only the codecs it makes from the modules it is handed; it never fetches a codec.
import { reply, serveCommands, type Reply } from "../platform/workerProtocol";
import { initImageCodecs } from "./imageCodec";
import { pagePicture, prepareOcrImage, receiptPicture } from "./imagePrep";
import { prepareLogo } from "./logoPicture";
import type { PictureCommands } from "./pictureProtocol";

/** The result's buffer moves to the caller instead of being copied. */
function moved<T extends Uint8Array<ArrayBuffer> | undefined>(bytes: T): Reply<T> {
  return reply(bytes, bytes ? [bytes.buffer] : []);
}

serveCommands<PictureCommands>({
  receiptPicture: async ({ codecs, bytes }) => {
    await initImageCodecs(codecs);
    return moved(await receiptPicture(bytes));
  },
  pagePicture: async ({ codecs, rgba, width, height }) => {
    await initImageCodecs(codecs);
    return moved(await pagePicture(rgba, width, height));
  },
  prepareLogo: async ({ codecs, bytes }) => {
    await initImageCodecs(codecs);
    return moved(await prepareLogo(bytes));
  },
  ocrImage: async ({ codecs, bytes }) => {
    await initImageCodecs(codecs);
    const image = await prepareOcrImage({ kind: "picture", bytes });
    return reply(image, [image.pixels.buffer]);
  },
});
