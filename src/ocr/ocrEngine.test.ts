/*
 * Runs the OCR engine with real workers and checks whole batches: results, progress, error
 * messages, the number of workers started, and the choice of engine build and model. Most tests
 * share one engine, so a batch may take over the spare worker an earlier one left. Tests that
 * depend on a cold start, a setting or an asset make an engine of their own and close it. The last
 * group checks, without a worker, how page results are merged into one reading.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import { enginePath } from "../platform/node/nodeEngineModules";
import { threadWorkers } from "../platform/node/threadWorkers";
import { nodeOcrEngine, workerScripts } from "../testing/nodeWiring";
import { packagedGlue } from "../testing/tesseractBuilds";
import { combinePages, tesseractLibraryPath } from "./ocrEngine";
import { checkReading, receiptScan } from "../receipts/receiptCases.fixture";
import { greyRequest, OcrError, pictureRequest, type OcrRequest } from "../reading/receiptTypes";

const scanBytes = new Uint8Array(
  readFileSync(new URL("./fixtures/receipt-scan.png", import.meta.url)),
);

/** A white page with black bars: something for the engine to look at, quickly. */
function barsPage(width: number, height: number): OcrRequest {
  const pixels = new Uint8Array(width * height).fill(255);
  // The bar covers rows 20 to 39 and leaves 20 white pixels at either side: at width 200, row 20
  // is filled from index 4020 up to, not including, 4180.
  for (let y = 20; y < 40; y += 1) pixels.fill(0, y * width + 20, y * width + width - 20);
  return greyRequest(pixels, width, height, 0);
}

const engine = nodeOcrEngine();
afterAll(() => engine.close());

describe("recognizeAll", () => {
  it("reads a receipt picture to its text in a worker", async () => {
    const reading = combinePages(await engine.recognizeAll([pictureRequest(scanBytes)]));
    expect(checkReading(reading, receiptScan)).toEqual([]);
  });

  it("reads pages one after another and reports each after it is read", async () => {
    const progress: [number, number][] = [];
    const results = await engine.recognizeAll(
      [barsPage(200, 60), barsPage(300, 60), barsPage(400, 60)],
      (done, count) => progress.push([done, count]),
    );
    expect(results).toHaveLength(3);
    // The count is reported after a page is done, so it starts at 1 and ends at the total.
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it("gives an empty text with a confidence of at least 0 for a blank page", async () => {
    const [page] = await engine.recognizeAll([
      greyRequest(new Uint8Array(64 * 64).fill(255), 64, 64, 0),
    ]);
    expect(page?.text.trim()).toBe("");
    // The worker raises a negative mean confidence to 0, so callers can rely on the lower bound
    // even when a page has no words.
    expect(page?.confidence).toBeGreaterThanOrEqual(0);
  });

  it("ends at the first failing page with its error, and the next batch still reads", async () => {
    const progress: number[] = [];
    // The middle page is 15 pixels wide and is refused for its size. The good page after it must
    // not be reported, so progress stops at 1 although three pages were given.
    const failing = engine.recognizeAll(
      [barsPage(200, 60), greyRequest(new Uint8Array(15 * 200), 15, 200, 0), barsPage(200, 60)],
      (done) => progress.push(done),
    );
    await expect(failing).rejects.toEqual(new OcrError("This page is too small to read."));
    expect(progress).toEqual([1]);
    // A failed batch must leave the shared engine usable, since the tests below go on with it.
    await expect(engine.recognizeAll([barsPage(200, 60)])).resolves.toHaveLength(1);
  });

  it.each([
    [
      "GIF bytes",
      new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]),
      "This image format is not supported. Use PNG, JPG or WEBP.",
    ],
    [
      "a truncated PNG",
      scanBytes.slice(0, 400),
      "This image could not be read. It may be damaged.",
    ],
  ])("gives the preparation's message for %s", async (_name, bytes, message) => {
    await expect(engine.recognizeAll([pictureRequest(bytes)])).rejects.toEqual(
      new OcrError(message),
    );
  });

  // Without a loaded spare the picture is prepared in a picture worker while the engine starts.
  it("reads and refuses a picture on a cold start as it does with a spare ready", async () => {
    // The shared engine has already read batches above, so this one can use its waiting spare. The
    // cold result must equal it in full: text, confidence and words.
    const warm = await engine.recognizeAll([pictureRequest(scanBytes)]);
    const first = nodeOcrEngine();
    await expect(first.recognizeAll([pictureRequest(scanBytes)])).resolves.toEqual(warm);
    await first.close();
    // A second new engine is needed because the first one's batch may have left a spare, and then
    // the damaged picture would not meet a cold start.
    const second = nodeOcrEngine();
    await expect(second.recognizeAll([pictureRequest(scanBytes.slice(0, 400))])).rejects.toEqual(
      new OcrError("This image could not be read. It may be damaged."),
    );
    await second.close();
  });
});

describe("the spare worker", () => {
  // Each batch here is a cold start: a spare after it would be a thread and a model for nothing.
  it.each([
    ["another batch may follow", true, 3],
    ["nothing follows", false, 2],
  ])("is got ready after a batch's last page only when %s", async (_name, another, starts) => {
    let started = 0;
    const threads = threadWorkers(workerScripts);
    // Counts the OCR workers alone; a picture worker started for the same batch passes through
    // uncounted. The comma expression still returns the started thread.
    const ocr = nodeOcrEngine({
      workers: { start: (script) => (script === "ocr" && started++, threads.start(script)) },
      // Names the WebAssembly build explicitly, because a native engine would run from a different
      // worker script and the count would miss it.
      librarySetting: () => packagedGlue,
      anotherBatch: () => another,
    });
    try {
      // A worker reads one page and is then stopped. With spares, the first batch starts its own
      // worker and a spare, and the second uses that spare and starts another: 3. Without them,
      // each batch starts one: 2.
      for (const width of [200, 300]) await ocr.recognizeAll([barsPage(width, 60)]);
      // Checked before closing, while the last spare is still counted as started but unused.
      expect(started).toBe(starts);
    } finally {
      await ocr.close();
    }
  });
});

describe("the engine and model settings", () => {
  it("uses the packaged engine when the setting is empty or absent", () => {
    expect(tesseractLibraryPath("")).toBeUndefined();
    expect(tesseractLibraryPath(undefined)).toBeUndefined();
    expect(tesseractLibraryPath("/opt/tess/core.js")).toBe("/opt/tess/core.js");
  });

  it("runs another build named by the setting, and refuses one whose wasm does not fit", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tallyleaf-engine-"));
    try {
      const glue = join(folder, "engine.js");
      // The setting names just the glue script. Its wasm is taken from the same folder under the
      // same base name, so both files are copied as a pair.
      copyFileSync(enginePath("tesseract").replace(/\.wasm$/, ".js"), glue);
      copyFileSync(enginePath("tesseract"), join(folder, "engine.wasm"));
      const other = nodeOcrEngine({ librarySetting: () => glue });
      await expect(other.recognizeAll([barsPage(200, 60)])).resolves.toHaveLength(1);
      await other.close();

      // Overwrites the wasm with another library's module, which the Tesseract glue cannot run.
      // The worker has to turn this into an error itself, as the glue would otherwise wait forever
      // for its instance.
      copyFileSync(enginePath("pdfium"), join(folder, "engine.wasm"));
      // A new engine is made after the swap, so no spare started from the matching pair can serve
      // this batch.
      const mismatched = nodeOcrEngine({ librarySetting: () => glue });
      await expect(mismatched.recognizeAll([barsPage(200, 60)])).rejects.toEqual(
        new OcrError("The OCR engine is missing from this app."),
      );
      await mismatched.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("fails every page with the missing-engine message when the setting names no file", async () => {
    const misconfigured = nodeOcrEngine({ librarySetting: () => "/nowhere/tesseract-core.js" });
    await expect(misconfigured.recognizeAll([barsPage(200, 60)])).rejects.toEqual(
      new OcrError("The OCR engine is missing from this app."),
    );
    await misconfigured.close();
  });

  it("reports a missing model, and tries the asset again on the next batch", async () => {
    let present = false;
    const real = fileAssets(publicFolder);
    const flaky = nodeOcrEngine({
      assets: {
        readText: real.readText,
        // The flag is looked at on each call, so the same engine first meets a failing asset and
        // later the real one. If it kept the failed load, the second batch would fail too.
        readBytes: (path) => (present ? real.readBytes(path) : Promise.reject(new Error("absent"))),
      },
    });
    await expect(flaky.recognizeAll([barsPage(200, 60)])).rejects.toEqual(
      new OcrError("The OCR model is missing from this app."),
    );
    present = true;
    await expect(flaky.recognizeAll([barsPage(200, 60)])).resolves.toHaveLength(1);
    await flaky.close();
  });
});

describe("combinePages", () => {
  it("joins page texts with line feeds, averages their confidences and counts lines on", () => {
    const word = (text: string, line: number) => ({ text, confidence: 80, line });
    expect(
      combinePages([
        { text: "a\nb", confidence: 90, words: [word("a", 0), word("b", 1)] },
        { text: "", confidence: 0, words: [] },
        { text: "c", confidence: 60, words: [word("c", 0)] },
      ]),
    ).toEqual({
      text: "a\nb\n\nc",
      confidence: 50,
      source: "ocr",
      words: [word("a", 0), word("b", 1), word("c", 2)],
    });
    // With no pages there is nothing to average, and the confidence must be 0 instead of the NaN
    // that 0 / 0 gives.
    expect(combinePages([])).toEqual({ text: "", confidence: 0, source: "ocr", words: [] });
  });
});
