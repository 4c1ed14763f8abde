// The picture worker: receipt and page pictures, the logo and OCR pages, one call per fresh worker
// or many in a pool's. It owns only the codecs it makes from the modules it is handed; it never
// fetches a codec.
import { reply, serveCommands, type Reply } from "../platform/workerProtocol";
import type { ImageCodecModules } from "./codecModules";
import { initImageCodecs } from "./imageCodec";
import { pagePicture, prepareOcrImage, receiptPicture } from "./imagePrep";
import { prepareLogo } from "./logoPicture";
import type { PictureCommands } from "./pictureProtocol";

/** The result's buffer moves to the caller instead of being copied. */
function moved<T extends Uint8Array<ArrayBuffer> | undefined>(bytes: T): Reply<T> {
  return reply(bytes, bytes ? [bytes.buffer] : []);
}

let codecsReady: Promise<void> | undefined;

/**
 * The codecs from the first call's modules. One main side compiles the modules once, but each
 * message brings them as new objects, which would make every codec anew for each call.
 */
function useCodecs(codecs: ImageCodecModules): Promise<void> {
  return (codecsReady ??= initImageCodecs(codecs));
}

serveCommands<PictureCommands>({
  receiptPicture: async ({ codecs, bytes }) => {
    await useCodecs(codecs);
    return moved(await receiptPicture(bytes));
  },
  pagePicture: async ({ codecs, rgba, width, height }) => {
    await useCodecs(codecs);
    return moved(await pagePicture(rgba, width, height));
  },
  prepareLogo: async ({ codecs, bytes }) => {
    await useCodecs(codecs);
    return moved(await prepareLogo(bytes));
  },
  ocrImage: async ({ codecs, bytes }) => {
    await useCodecs(codecs);
    const image = await prepareOcrImage({ kind: "picture", bytes });
    return reply(image, [image.pixels.buffer]);
  },
});
