// The native engine and the WebAssembly one under the same rules: a page that hangs fails with
// the time limit's message, each word comes back with its line and confidence, and an engine's
// every handle and buffer is given back.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { packagedGlue, systemLibrary } from "../testing/tesseractBuilds";
import { inLanes } from "../cli/lanes";
import { nodeOcrEngine, workerScripts } from "../testing/nodeWiring";
import { stallMarker } from "../testing/stalling";
import { threadWorkers } from "../platform/node/threadWorkers";
import { greyRequest, OcrError, pictureRequest, type OcrRequest } from "../reading/receiptTypes";
import { wordLines } from "../receipts/receiptCases.fixture";

/** A white page with a black bar; with the marker in its pixels, a page the engine hangs on. */
function barPage(stalls = false): OcrRequest {
  const width = 200;
  const pixels = new Uint8Array(width * 60).fill(255);
  for (let y = 20; y < 40; y += 1) pixels.fill(0, y * width + 20, y * width + width - 20);
  if (stalls) pixels.set(new TextEncoder().encode(stallMarker), 0);
  return greyRequest(pixels, width, 60, 0);
}

const stalling = {
  workers: threadWorkers({
    ...workerScripts,
    ocr: new URL("../testing/stallingOcr.worker.ts", import.meta.url),
  }),
  nativeWorkerScript: new URL("../testing/stallingNativeOcr.worker.ts", import.meta.url),
};

const engines = [
  { name: "WebAssembly", library: packagedGlue },
  ...(systemLibrary === undefined ? [] : [{ name: "native", library: systemLibrary }]),
];

const scanPng = new Uint8Array(
  readFileSync(new URL("./fixtures/receipt-scan.png", import.meta.url)),
);

describe.each(engines)("the $name engine", ({ library }) => {
  it("gives each word with its confidence, on the lines the page's text reads", async () => {
    const ocr = nodeOcrEngine({ librarySetting: () => library });
    try {
      const [page] = await ocr.recognizeAll([pictureRequest(scanPng)]);
      const textLines = (page?.text ?? "").split("\n").filter((line) => line.trim() !== "");
      expect(wordLines(page?.words ?? [])).toEqual(textLines.map((line) => line.trim()));
      expect(page?.words.find((word) => word.text === "25.55")?.confidence).toBeGreaterThan(80);
      for (const word of page?.words ?? []) {
        expect(word.confidence).toBeGreaterThanOrEqual(0);
        expect(word.confidence).toBeLessThanOrEqual(100);
      }
    } finally {
      await ocr.close();
    }
  });

  it("fails a page that hangs after the time limit, and reads the next batch", async () => {
    const ocr = nodeOcrEngine({
      ...stalling,
      librarySetting: () => library,
      pageTimeLimitMs: 5000,
    });
    try {
      await expect(ocr.recognizeAll([barPage(), barPage(true)])).rejects.toEqual(
        new OcrError("The image could not be read."),
      );
      await expect(ocr.recognizeAll([barPage()])).resolves.toHaveLength(1);
    } finally {
      await ocr.close();
    }
  });
});

describe.runIf(systemLibrary !== undefined)("the native engine's memory", () => {
  // An engine not given back keeps its model (about 9 MB) in the process, past its thread: the
  // 160 pages read after the first ones would keep gigabytes, and the 34 spares stopped unused
  // (each lane's last) about 350 MB more than the 100 to 300 MB a busy machine's threads leave.
  it("stays flat over 200 readings", async () => {
    const rss = () => process.memoryUsage().rss / 2 ** 20;
    const read = (pages: number, lanes: number) =>
      inLanes(
        Array.from({ length: pages }, (_, index) => index),
        lanes,
        () => {
          const ocr = nodeOcrEngine({ librarySetting: () => systemLibrary });
          return { ocr, close: async () => ocr.close() };
        },
        ({ ocr }) => ocr.recognizeAll([barPage()]),
        () => undefined,
      );
    // The spares give back their engines, and their threads stop, a moment after the lanes close.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));
    await read(40, 2);
    await read(8, 8);
    await settle();
    const settled = rss();
    await read(120, 2);
    for (let run = 0; run < 4; run++) await read(8, 8);
    await settle();
    expect(rss() - settled).toBeLessThan(400);
  }, 180_000);
});
