/*
 * Runs the pool against real worker threads, wrapped so that starts and stops are counted. The
 * tests cover the cap on workers with the reuse between pictures, closing while pictures are
 * running or queued, and the idle stop followed by a new start. Results are judged by decoded
 * width, with undefined for a picture that was not made. The waits use real time.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { nodeEngineModules } from "../platform/node/nodeEngineModules";
import { threadWorkers } from "../platform/node/threadWorkers";
import type { WorkerChannel, Workers } from "../platform/ports";
import { workerScripts } from "../testing/nodeWiring";
import { decodeImage, readHeader } from "./imageCodec";
import { PicturePool } from "./picturePool";
import { gradient, jpegFile, pngFile, useTestCodecs } from "./testImages.fixture";

const engines = nodeEngineModules();

/** The real picture workers, counted as they start and as they are stopped. */
function countedWorkers(): Workers & { started: number; stopped: number } {
  const real = threadWorkers(workerScripts);
  const workers = {
    started: 0,
    stopped: 0,
    start(script: Parameters<Workers["start"]>[0]): WorkerChannel {
      workers.started++;
      const channel = real.start(script);
      return {
        post: (message, transfer) => channel.post(message, transfer),
        onMessage: (listener) => channel.onMessage(listener),
        onFailure: (listener) => channel.onFailure(listener),
        // Counts calls, not distinct workers: stopping one channel twice would add two.
        terminate: () => {
          workers.stopped++;
          channel.terminate();
        },
      };
    },
  };
  return workers;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let pool: PicturePool | undefined;
// Closes the pool even when a test fails midway; a second close finds nothing left to stop.
afterEach(() => pool?.close());
beforeAll(async () => {
  await useTestCodecs();
});

async function widthOf(bytes: Uint8Array | undefined): Promise<number | undefined> {
  const header = bytes && readHeader(bytes, "jpeg");
  return header && (await decodeImage(bytes, header)).rgba.width;
}

describe("PicturePool", () => {
  it("makes many pictures at once in no more workers than its size, nothing for a bad file", async () => {
    const workers = countedWorkers();
    const twoWorkers = new PicturePool(workers, engines, 2);
    pool = twoWorkers;
    const photo = await jpegFile(gradient(1600, 1200));
    const scan = await pngFile(gradient(300, 200));
    const made = await Promise.all(
      [photo, scan, new Uint8Array([1, 2, 3]), photo, scan].map((bytes) =>
        twoWorkers.receiptPicture(bytes),
      ),
    );
    // Results keep the input order. The photo shrinks from 1600 to 1100 wide, while the 300 wide
    // scan keeps its width and comes back as a JPEG.
    expect(await Promise.all(made.map(widthOf))).toEqual([1100, 300, undefined, 1100, 300]);
    // The first two pictures start the workers and the other three queue for them. The bad file
    // must not cost its worker, or a third would start.
    expect(workers.started).toBe(2);
  }, 60_000);

  it("gives nothing to the pictures still waiting when it closes, and starts no worker after", async () => {
    const workers = countedWorkers();
    pool = new PicturePool(workers, engines, 1);
    const photo = await jpegFile(gradient(1600, 1200));
    const first = pool.receiptPicture(photo);
    const waiting = pool.receiptPicture(photo);
    // The first photo has to be still unfinished after this pause, since closing is expected to
    // cut it off.
    await pause(50);
    pool.close();
    expect(await Promise.all([first, waiting])).toEqual([undefined, undefined]);
    expect(await pool.receiptPicture(photo)).toBeUndefined();
    expect(workers.started).toBe(1);
  }, 60_000);

  it("keeps its worker while pictures come, stops it once idle, and starts one for the next", async () => {
    const workers = countedWorkers();
    const idleStopMs = 1000;
    const onePool = new PicturePool(workers, engines, 1, idleStopMs);
    pool = onePool;
    const photo = await jpegFile(gradient(1600, 1200));
    const page = gradient(800, 1000);
    expect(await widthOf(await onePool.receiptPicture(photo))).toBe(1100);
    // 200 ms is within the 1000 ms idle limit, and the next picture cancels the running timer.
    await pause(idleStopMs / 5);
    expect(await widthOf(await onePool.pagePicture(page.data, page.width, page.height))).toBe(800);
    expect(await widthOf(await onePool.receiptPicture(new Uint8Array([1, 2, 3])))).toBeUndefined();
    expect([workers.started, workers.stopped]).toEqual([1, 0]);

    // Twice the idle limit leaves room for a late timer.
    await pause(idleStopMs * 2);
    expect([workers.started, workers.stopped]).toEqual([1, 1]);
    expect(await widthOf(await onePool.receiptPicture(photo))).toBe(1100);
    // The stop count stays at 1 because the new worker's idle time has only just begun.
    expect([workers.started, workers.stopped]).toEqual([2, 1]);
  }, 60_000);
});
