import type { EngineModules, Workers } from "../platform/ports";
import { CommandClient } from "../platform/workerProtocol";
import { compileImageCodecs, type ImageCodecModules } from "./codecModules";
import type { PictureCommands } from "./pictureProtocol";
import { OcrError, type GreyImage } from "../reading/receiptTypes";

type PictureClient = CommandClient<PictureCommands>;

/** Far beyond any picture on a slow phone: past it the worker is stopped and there is none. */
export const pictureTimeLimitMs = 120_000;

/** Runs one call in a fresh picture worker, stopped afterwards. */
async function inPictureWorker<T>(
  workers: Workers,
  engines: EngineModules,
  call: (client: PictureClient, codecs: ImageCodecModules) => Promise<T>,
): Promise<T> {
  const codecs = await compileImageCodecs(engines);
  const client = new CommandClient<PictureCommands>(
    workers.start("picture"),
    { OcrError },
    pictureTimeLimitMs,
  );
  try {
    return await call(client, codecs);
  } finally {
    client.terminate();
  }
}

/** A picture made in a fresh picture worker; nothing on any failure. */
function pictureOrNothing(
  workers: Workers,
  engines: EngineModules,
  call: (client: PictureClient, codecs: ImageCodecModules) => Promise<Uint8Array | undefined>,
): Promise<Uint8Array | undefined> {
  return inPictureWorker(workers, engines, call).catch(() => undefined);
}

/** A rendered page's JPEG picture, made off the interface thread; nothing on any failure. */
export function pagePictureInWorker(
  workers: Workers,
  engines: EngineModules,
  rgba: Uint8Array,
  width: number,
  height: number,
): Promise<Uint8Array | undefined> {
  return pictureOrNothing(workers, engines, (client, codecs) =>
    client.call("pagePicture", { codecs, rgba, width, height }),
  );
}

/** The logo's stored bytes, prepared off the interface thread; nothing when it is unusable. */
export function prepareLogoInWorker(
  workers: Workers,
  engines: EngineModules,
  bytes: Uint8Array,
): Promise<Uint8Array | undefined> {
  return pictureOrNothing(workers, engines, (client, codecs) =>
    client.call("prepareLogo", { codecs, bytes }),
  );
}

/**
 * A picture file's grey OCR page, prepared in a fresh picture worker. Fails as the OCR worker's
 * own preparation would (an OcrError saying what is wrong with the picture), and with
 * WorkerTimeout when the worker hangs.
 */
export function ocrImageInWorker(
  workers: Workers,
  engines: EngineModules,
  bytes: Uint8Array,
): Promise<GreyImage> {
  return inPictureWorker(workers, engines, (client, codecs) =>
    client.call("ocrImage", { codecs, bytes }),
  );
}
