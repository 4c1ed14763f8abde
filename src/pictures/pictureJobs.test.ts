/*
 * Checks that one-off picture calls return the made picture, or undefined when the worker crashes,
 * hangs or gets an unusable file. The first suite runs real worker threads and decodes their
 * output here to compare format and size. The others pass in fake channels that fail at once or
 * stay silent, and count the terminate calls to see that the worker is stopped.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { nodeEngineModules } from "../platform/node/nodeEngineModules";
import { threadWorkers } from "../platform/node/threadWorkers";
import { workerScripts } from "../testing/nodeWiring";
import type { WorkerChannel, Workers } from "../platform/ports";
import { decodeImage, imageFormat, readHeader } from "./imageCodec";
import { pagePictureInWorker, pictureTimeLimitMs, prepareLogoInWorker } from "./pictureJobs";
import { gifStart, gradient, pngFile, useTestCodecs } from "./testImages.fixture";

const engines = nodeEngineModules();

beforeAll(async () => {
  await useTestCodecs();
});

/**
 * Decodes the pixels in full, so a valid header over broken image data does not pass. Undefined
 * input throws, which fails the test.
 */
async function sizeOf(bytes: Uint8Array | undefined) {
  const format = bytes && imageFormat(bytes);
  const header = format && bytes && readHeader(bytes, format);
  if (!bytes || !header) throw new Error("not a picture");
  const { rgba } = await decodeImage(bytes, header);
  return { format: header.format, width: rgba.width, height: rgba.height };
}

/** Workers whose every worker dies as soon as it is given a call. */
function crashingWorkers(): Workers & { stopped: number } {
  const workers = {
    stopped: 0,
    start(): WorkerChannel {
      const failures: ((error: Error) => void)[] = [];
      return {
        // The microtask reads the listener list after post has returned, so the failure arrives
        // asynchronously.
        post: () => queueMicrotask(() => failures.forEach((fail) => fail(new Error("crashed")))),
        onMessage: () => undefined,
        onFailure: (listener) => void failures.push(listener),
        terminate: () => void workers.stopped++,
      };
    },
  };
  return workers;
}

describe("picture jobs in a worker thread", () => {
  const workers = threadWorkers(workerScripts);

  it("makes a page picture and a logo, each in its own worker", async () => {
    const logoFile = await pngFile(gradient(900, 300));
    const [page, logo, nothing] = await Promise.all([
      pagePictureInWorker(workers, engines, gradient(90, 60).data, 90, 60),
      prepareLogoInWorker(workers, engines, logoFile),
      prepareLogoInWorker(workers, engines, gifStart),
    ]);
    expect(await sizeOf(page)).toEqual({ format: "jpeg", width: 90, height: 60 });
    // 900 by 300 is scaled by two thirds, which keeps the 3:1 shape.
    expect(await sizeOf(logo)).toEqual({ format: "png", width: 600, height: 200 });
    expect(nothing).toBeUndefined();
    // The caller's bytes were copied to the worker, not moved away.
    expect(logoFile.length).toBeGreaterThan(0);
  }, 30_000);
});

describe("picture jobs", () => {
  it.each([
    [
      "pagePictureInWorker",
      (workers: Workers) => pagePictureInWorker(workers, engines, new Uint8Array(4), 1, 1),
    ],
    ["prepareLogoInWorker", (workers: Workers) => prepareLogoInWorker(workers, engines, gifStart)],
  ])("%s gives nothing when the worker crashes, and stops it", async (_, run) => {
    const workers = crashingWorkers();
    expect(await run(workers)).toBeUndefined();
    expect(workers.stopped).toBe(1);
  });
});

describe("a picture worker that never answers", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives nothing once the time limit has passed, and stops the worker", async () => {
    // Only these two timers are faked; the codec compilation before the call still runs on real
    // asynchronous work.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let stopped = 0;
    let posted: () => void = () => undefined;
    const called = new Promise<void>((resolve) => (posted = resolve));
    const silent: Workers = {
      start: () => ({
        post: () => posted(),
        onMessage: () => undefined,
        onFailure: () => undefined,
        terminate: () => void stopped++,
      }),
    };
    const picture = prepareLogoInWorker(silent, engines, gifStart);
    // The client exists only after the codecs compile. Moving the clock before the call is posted
    // could pass the limit before its timer is set.
    await called;
    // One millisecond short of the limit, 119,999 of 120,000, the worker must still be running.
    await vi.advanceTimersByTimeAsync(pictureTimeLimitMs - 1);
    expect(stopped).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await picture).toBeUndefined();
    // Only at least one stop is required here, unlike the exact count in the crash test.
    expect(stopped).toBeGreaterThan(0);
  });
});
