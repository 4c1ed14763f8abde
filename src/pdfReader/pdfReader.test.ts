import { afterAll, describe, expect, it, vi } from "vitest";
import { nodeEngineModules } from "../platform/node/nodeEngineModules";
import { nodeOcrEngine, workerScripts } from "../testing/nodeWiring";
import { threadWorkers } from "../platform/node/threadWorkers";
import type { WorkerChannel, Workers } from "../platform/ports";
import { combinePages } from "../ocr/ocrEngine";
import { idleHeapBytes, pdfLimits, PdfReceiptReader, type PdfReaderDeps } from "./pdfReader";
import { checkReading, receiptScan } from "../receipts/receiptCases.fixture";
import {
  OcrError,
  PdfReadError,
  type OcrPageResult,
  type OcrRequest,
} from "../reading/receiptTypes";
import {
  a4,
  blankPdf,
  cyclicPagesPdf,
  encryptedPdf,
  formPdf,
  formPdfLayout,
  nestedFormsPdf,
  noisePdf,
  pagesPdf,
  receiptLines,
  receiptTextPdf,
  scannedPdf,
  stripesPdf,
  textLayerPdf,
} from "./testPdfs.fixture";

/**
 * The real worker threads, with a side door into each PDF worker that the reader does not see:
 * the tests ask it what is still open, or hand it a command that makes it stop.
 */
function watchedWorkers() {
  const threads = threadWorkers(workerScripts);
  const channels: WorkerChannel[] = [];
  // Replies awaited by the tests themselves, by call id; a reply whose id is not here belongs to
  // the reader.
  const asides = new Map<number, (reply: unknown) => void>();
  let failures = 0;
  let postsAfterCrash = 0;
  // Counts down from -1, so no two asides share an id. This relies on the reader's own calls never
  // using negative ids.
  let nextAside = -1;
  const workers: Workers = {
    start(script) {
      const channel = threads.start(script);
      // The unwrapped channel is kept, so what the tests post through it is not counted in
      // `postsAfterCrash`.
      channels.push(channel);
      channel.onFailure(() => (failures += 1));
      // Kept per worker: a replacement starts with a clear flag, and posts to it are not counted.
      let crashed = false;
      // Only `post` and `onMessage` are intercepted. The spread copies own properties alone, so a
      // channel with its methods on a prototype would lose the others here.
      return {
        ...channel,
        post: (message, transfer) => {
          // The message is counted but still sent, so the reader meets the same behaviour as
          // without the wrapper.
          if (crashed) postsAfterCrash += 1;
          channel.post(message, transfer);
        },
        onMessage: (listener) =>
          channel.onMessage((message) => {
            // The flag is set before the reader's listener sees the reply, so even a message it
            // posts in direct response to the failure is counted.
            const { id, error } = message as { id: number; error?: { name: string } };
            // Any failure but the wrapper's own: the worker is about to stop.
            if (error && error.name !== "PdfiumError") crashed = true;
            // An aside's reply goes to its own resolver in place of the reader's listener, which
            // never made that call. It arrives only through a listener the reader has registered.
            const aside = asides.get(id);
            asides.delete(id);
            (aside ?? listener)(message);
          }),
      };
    },
  };
  /** Posts a call of the worker protocol to the newest worker and gives its raw reply. */
  const ask = (command: string, argument: unknown = null) =>
    new Promise<unknown>((resolve) => {
      const id = nextAside--;
      asides.set(id, resolve);
      // With no worker started yet nothing is posted and the promise never settles, so a test must
      // have made the reader start one before it asks.
      channels.at(-1)?.post({ id, command, argument });
    });
  /** What the newest worker has open, and its heap. */
  const resources = async () => {
    // The worker queues this behind the commands posted earlier, so a `close` still under way has
    // finished before the counts are taken.
    const answer = await ask("resources");
    expect(answer).toMatchObject({ ok: true });
    return (answer as { value: unknown }).value;
  };
  return {
    workers,
    ask,
    resources,
    // Every worker ever started counts, including those already stopped, so a replacement shows as
    // one more.
    starts: () => channels.length,
    failures: () => failures,
    /** Messages sent to a worker after it answered with a failure from inside PDFium. */
    postsAfterCrash: () => postsAfterCrash,
    stopAll: () => channels.forEach((channel) => channel.terminate()),
  };
}

/** Records what the scan path hands to OCR; it reads nothing, so it claims nothing about OCR. */
function recordingRecognizer() {
  const requests: OcrRequest[] = [];
  // Has the signature of the real engine's `recognizeAll`, including progress after each page, so
  // the reader's own progress messages can be checked.
  const recognizeAll: PdfReaderDeps["recognizeAll"] = async (batch, progress) => {
    const results: OcrPageResult[] = [];
    for (const request of batch) {
      requests.push(request);
      // The length is read before the push: the first page gets "page 1" and 50, the second "page
      // 2" and 60. Differing values show whether order and averaging are right.
      results.push({
        text: `page ${results.length + 1}`,
        confidence: 50 + results.length * 10,
        words: [],
      });
      progress?.(results.length, batch.length);
    }
    return results;
  };
  return { requests, recognizeAll };
}

const pictures: { width: number; height: number; bytes: number }[] = [];
const watched = watchedWorkers();
const recognizer = recordingRecognizer();
const reader = new PdfReceiptReader({
  workers: watched.workers,
  engines: nodeEngineModules(),
  recognizeAll: recognizer.recognizeAll,
  // Keeps the size and byte count of each picture asked for and returns three fixed bytes, by
  // which a test can tell that the result was passed on unchanged.
  pagePicture: async (rgba, width, height) => {
    pictures.push({ width, height, bytes: rgba.length });
    return new Uint8Array([0xff, 0xd8, 0xff]);
  },
});
const ocr = nodeOcrEngine();
const ocrWatched = watchedWorkers();
const ocrReader = new PdfReceiptReader({
  workers: ocrWatched.workers,
  engines: nodeEngineModules(),
  // Wrapped in an arrow function because `recognizeAll` uses `this`; handed over bare, the method
  // would lose its engine.
  recognizeAll: (requests, progress) => ocr.recognizeAll(requests, progress),
  pagePicture: () => Promise.resolve(undefined),
});
afterAll(async () => {
  watched.stopAll();
  ocrWatched.stopAll();
  // Awaited because closing resolves only once the engine's spare worker has given back its engine
  // and stopped.
  await ocr.close();
});

/**
 * The heap size is missing on purpose: it varies with what was read, and `toMatchObject` ignores
 * fields not named here. `handles` is the worker's own count, the rest is PDFium's.
 */
const nothingOpen = {
  documents: 0,
  forms: 0,
  pages: 0,
  textPages: 0,
  bitmaps: 0,
  allocations: 0,
  handles: 0,
};

const messages = {
  unopenable: "This PDF could not be opened. It may be damaged or password-protected.",
  tooLong: "This PDF is too long. Use a document of 5 pages or fewer.",
  pagesUndrawable: "The pages of this PDF could not be drawn.",
};

/**
 * Starts a read without awaiting it, so a test can check a rejection too. `progress` and
 * `requests` are live arrays, complete only once `reading` has settled.
 */
function readWithProgress(bytes: Uint8Array) {
  const progress: string[] = [];
  // Emptied in place, as the recognizer keeps pushing to this same array. A second call therefore
  // also clears the requests of the first.
  recognizer.requests.length = 0;
  const reading = reader.readPdfReceipt(bytes, "receipt.pdf", (text) => progress.push(text));
  return { reading, progress, requests: recognizer.requests };
}

describe("readPdfReceipt", () => {
  it("reads a text layer as it stands, with confidence 100", async () => {
    const { reading, progress, requests } = readWithProgress(receiptTextPdf());
    expect(await reading).toEqual({
      text: receiptLines.join("\n"),
      confidence: 100,
      source: "pdfText",
    });
    expect(progress).toEqual([]);
    expect(requests).toEqual([]);
  });

  it("reads 20 non-blank characters as text and 19 as a scan", async () => {
    // The expected text has 23 characters, 3 of them spaces, which leaves exactly the 20 that
    // count.
    expect(await reader.readPdfReceipt(textLayerPdf(20), "a.pdf", () => undefined)).toEqual({
      text: "ABCDE FGHIJ KLMNO PQRST",
      confidence: 100,
      source: "pdfText",
    });
    const { reading, progress, requests } = readWithProgress(textLayerPdf(19));
    expect((await reading).source).toBe("ocr");
    expect(progress[0]).toBe("receipt.pdf: scanned PDF, reading the pages with OCR");
    expect(requests).toHaveLength(1);
  });

  it("renders a scan's pages to grey requests at 220 dpi and reports each page read", async () => {
    const { reading, progress, requests } = readWithProgress(scannedPdf(2));
    // By `combinePages` this is "page 1" and "page 2" joined by a line feed, with confidence (50 +
    // 60) / 2 = 55.
    expect(await reading).toEqual(
      combinePages([
        { text: "page 1", confidence: 50, words: [] },
        { text: "page 2", confidence: 60, words: [] },
      ]),
    );
    expect(progress).toEqual([
      "receipt.pdf: scanned PDF, reading the pages with OCR",
      "receipt.pdf: page 1 of 2 read",
      "receipt.pdf: page 2 of 2 read",
    ]);
    // At 220 dpi, 1320 x 2200 pixels is a page of 6 x 10 inches, or 432 x 720 points.
    expect(requests).toMatchObject([
      { kind: "grey", width: 1320, height: 2200, dpi: 220 },
      { kind: "grey", width: 1320, height: 2200, dpi: 220 },
    ]);
    // The picture's text is there: the page was drawn, not just sized.
    expect(requests.every((r) => r.kind === "grey" && r.pixels.some((grey) => grey < 64))).toBe(
      true,
    );
  });

  it("reads a scanned receipt with OCR", { timeout: 60_000 }, async () => {
    const reading = await ocrReader.readPdfReceipt(scannedPdf(), "scan.pdf", () => undefined);
    expect(checkReading(reading, receiptScan)).toEqual([]);
  });

  it("renders a page of 0.1 x 0.1 points at 1 x 1 pixel, which OCR finds too small", async () => {
    const tiny = pagesPdf([{ width: 0.1, height: 0.1 }]);
    // 0.1 x 220 / 72 is about 0.3 of a pixel, so each side has to be raised to 1; a size of 0
    // would leave nothing to draw on.
    expect(await reader.renderPagesForOcr(tiny)).toEqual([
      { pixels: new Uint8Array([255]), width: 1, height: 1, dpi: 220 },
    ]);
    await expect(ocrReader.readPdfReceipt(tiny, "tiny.pdf", () => undefined)).rejects.toEqual(
      new OcrError("This page is too small to read."),
    );
  });

  it.each([
    ["text", pagesPdf(Array.from({ length: 6 }, () => ({ ...a4, lines: receiptLines })))],
    ["scan", scannedPdf(6)],
  ])("refuses a 6-page PDF (%s) before any OCR", async (_, bytes) => {
    const { reading, progress, requests } = readWithProgress(bytes);
    await expect(reading).rejects.toEqual(new PdfReadError(messages.tooLong));
    // No progress at all means the page count is checked before the scan is even announced.
    expect(progress).toEqual([]);
    expect(requests).toEqual([]);
  });

  it("fails an encrypted PDF as one that cannot be opened, asking for no password", async () => {
    await expect(reader.readPdfReceipt(encryptedPdf(), "x.pdf", () => undefined)).rejects.toEqual(
      new PdfReadError(messages.unopenable),
    );
  });

  // The last case differs from the others: that file does open, and fails only when its pages are
  // to be drawn, hence the other message.
  it.each([
    ["a truncated file", receiptTextPdf().subarray(0, 400), messages.unopenable],
    ["a header alone", new TextEncoder().encode("%PDF-1.7\n"), messages.unopenable],
    ["noise after the header", noisePdf(), messages.unopenable],
    ["a page tree that holds itself", cyclicPagesPdf(), messages.pagesUndrawable],
  ])("fails %s with its message and reads the next good file", async (_, bytes, message) => {
    await expect(reader.readPdfReceipt(bytes, "bad.pdf", () => undefined)).rejects.toEqual(
      new PdfReadError(message),
    );
    expect((await reader.readPdfReceipt(receiptTextPdf(), "good.pdf", () => undefined)).text).toBe(
      receiptLines.join("\n"),
    );
    // Asked after the good read, so it shows that neither the failed file nor the good one left
    // anything behind in the newest worker.
    expect(await watched.resources()).toMatchObject(nothingOpen);
  });
});

describe("readPdfText", () => {
  it("gives the lines of all pages in order, blanks collapsed and empty lines dropped", async () => {
    const bytes = pagesPdf([
      { ...a4, lines: ["  CORNER   MARKET ", "", "Bread\t2.40"] },
      a4,
      { ...a4, lines: ["TOTAL 10.30"] },
    ]);
    // The tab counts as a blank like any space, and the page without text in the middle adds no
    // empty line.
    expect(await reader.readPdfText(bytes)).toEqual(["CORNER MARKET", "Bread 2.40", "TOTAL 10.30"]);
  });

  it("leaves the caller's bytes usable", async () => {
    const bytes = receiptTextPdf();
    // Opening moves bytes into the worker, which would leave the caller's array empty if the
    // reader did not send a copy. The comparison needs its own copy to notice that.
    const before = bytes.slice();
    await reader.readPdfText(bytes);
    expect(bytes).toEqual(before);
  });
});

describe("renderPagesForOcr", () => {
  // Sizes are points x dpi / 72, rounded: 595 x 220 / 72 = 1818. A side that would pass 4200
  // pixels lowers the dpi instead: 2000 points give 6111 at 220, so the page is drawn at 4200 /
  // 2000 x 72 = 151 dpi. The 5000 x 10 page shrinks by 0.84, and its height of 8.4 becomes 8.
  it.each([
    [a4, 1818, 2573, 220],
    [{ width: 2000, height: 1000 }, 4200, 2100, 151],
    [{ width: 252, height: 144 }, 770, 440, 220],
    [{ width: 5000, height: 10 }, 4200, 8, 60],
  ])("renders a page of %o at %i x %i pixels and %i dpi", async (size, width, height, dpi) => {
    const [image] = await reader.renderPagesForOcr(pagesPdf([size]));
    expect(image && { width: image.width, height: image.height, dpi: image.dpi }).toEqual({
      width,
      height,
      dpi,
    });
    // Grey takes one byte a pixel, unlike the four of RGBA.
    expect(image?.pixels).toHaveLength(width * height);
    // White must stay exactly 255 through the grey weights: they add up to 1000, so truncation
    // takes nothing off.
    expect(image?.pixels.every((grey) => grey === 255)).toBe(true);
  });

  it("turns red, green and blue into grey by their weights, truncated", async () => {
    const [image] = await reader.renderPagesForOcr(stripesPdf());
    if (!image) throw new Error("no page");
    // Index of the first pixel in the middle row; `column` adds the distance along that row.
    const middle = Math.floor(image.height / 2) * image.width;
    const column = (fraction: number) => image.pixels[middle + Math.floor(image.width * fraction)];
    // 299 x 255 / 1000 = 76.2, 587 x 255 / 1000 = 149.7, 114 x 255 / 1000 = 29.1
    expect([column(1 / 6), column(1 / 2), column(5 / 6)]).toEqual([76, 149, 29]);
  });
});

describe("openPdfChecked", () => {
  const { maxBytes, maxPages } = pdfLimits.preview;

  it("gives 60 pages with their sizes and refuses 61", async () => {
    const document = await reader.openPdfChecked(blankPdf(60), maxBytes, maxPages);
    expect(document.pages).toHaveLength(60);
    expect(document.pages[59]).toEqual({ width: 595, height: 842 });
    // A document stays open in the worker until it is closed, and later tests expect to find
    // nothing open there.
    await reader.closePdf(document);
    await expect(reader.openPdfChecked(blankPdf(61), maxBytes, maxPages)).rejects.toThrow(
      PdfReadError,
    );
  });

  it("refuses a file over the byte limit and takes one at it", async () => {
    const bytes = receiptTextPdf();
    await expect(reader.openPdfChecked(bytes, bytes.length - 1, maxPages)).rejects.toThrow(
      PdfReadError,
    );
    await reader.closePdf(await reader.openPdfChecked(bytes, bytes.length, maxPages));
  });

  it.each([
    ["an empty file", new Uint8Array(0)],
    ["four bytes", new TextEncoder().encode("%PDF")],
    ["a picture", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ["an encrypted PDF", encryptedPdf()],
    ["a PDF without pages", blankPdf(0)],
    ["noise after the header", noisePdf()],
  ])("refuses %s and leaves nothing open", async (_, bytes) => {
    await expect(reader.openPdfChecked(bytes, maxBytes, maxPages)).rejects.toThrow(PdfReadError);
    expect(await watched.resources()).toMatchObject(nothingOpen);
  });
});

describe("renderPageRgba", () => {
  it("draws a page with its form fields and annotations as RGBA at the size asked", async () => {
    const { page, field } = formPdfLayout;
    // Limits of 1 MiB and one page.
    const document = await reader.openPdfChecked(formPdf(), 1 << 20, 1);
    const rgba = await reader.renderPageRgba(document, 0, page.width * 2, page.height * 2);
    await reader.closePdf(document);
    // Two pixels a point each way and four bytes a pixel: 2 x 2 x 4 = 16 bytes for each square
    // point.
    expect(rgba).toHaveLength(page.width * page.height * 16);
    const at = (x: number, y: number) =>
      [...rgba.subarray((y * page.width * 2 + x) * 4)].slice(0, 4);
    // PDF heights count up from the bottom and pixel rows down from the top, so y is turned over.
    // The point lies 10 points inside the field's left and bottom edges.
    expect(at((field.x + 10) * 2, (page.height - field.y - 10) * 2)).toEqual([0, 0, 0, 255]);
    expect(at(4, 4)).toEqual([255, 255, 255, 255]);
    // Handles are counted up and not reused within a worker, so a closed document is refused
    // rather than mistaken for one opened later.
    await expect(reader.renderPageRgba(document, 0, 10, 10)).rejects.toThrow(PdfReadError);
  });
});

describe("pdfReceiptPicture", () => {
  // The longer side becomes 1100 pixels, and small pages are enlarged to it: 144 x 1100 / 252 =
  // 628.6, rounded to 629.
  it.each([
    [{ width: 252, height: 144 }, 1100, 629],
    [a4, 777, 1100],
    [{ width: 10, height: 20 }, 550, 1100],
  ])(
    "draws the first page of %o at %i x %i pixels for the picture",
    async (size, width, height) => {
      pictures.length = 0;
      expect(await reader.pdfReceiptPicture(pagesPdf([size, a4]))).toEqual(
        new Uint8Array([0xff, 0xd8, 0xff]),
      );
      // A single entry shows that the second page was never drawn.
      expect(pictures).toEqual([{ width, height, bytes: width * height * 4 }]);
    },
  );

  it.each([
    ["an encrypted PDF", encryptedPdf()],
    ["51 pages", blankPdf(51)],
    ["a truncated file", receiptTextPdf().subarray(0, 400)],
  ])("gives nothing for %s", async (_, bytes) => {
    pictures.length = 0;
    // Unlike `readPdfReceipt`, a file that cannot be used gives undefined here, not a rejection.
    expect(await reader.pdfReceiptPicture(bytes)).toBeUndefined();
    expect(pictures).toEqual([]);
  });
});

describe("PdfReceiptReader", () => {
  it("keeps one worker, and replaces it on the next call when it dies", async () => {
    // Makes sure a worker is running, so that the counts below are taken with one in place.
    await reader.readPdfText(receiptTextPdf());
    const starts = watched.starts();
    const failures = watched.failures();
    const open = await reader.openPdfChecked(receiptTextPdf(), 1 << 20, 1);

    // A command that fails outside the wrapper's own checks: the worker answers, then stops.
    expect(await watched.ask("open", null)).toMatchObject({ ok: false });
    // The worker answers first and throws from a timer afterwards, so its end has to be waited
    // for.
    await vi.waitFor(() => expect(watched.failures()).toBe(failures + 1));

    // The handle died with its worker. Handles start at 1 in every worker, so in a fresh one the
    // same number could name another document.
    await expect(reader.renderPageRgba(open, 0, 10, 10)).rejects.toThrow();
    await reader.closePdf(open);
    expect(await reader.readPdfText(receiptTextPdf())).toEqual(receiptLines);
    // One start in all for the failed render, the close and the read.
    expect(watched.starts()).toBe(starts + 1);
    expect(await watched.resources()).toMatchObject(nothingOpen);
  });

  it("passes on a PDFium that cannot start, unchanged, and tries a fresh worker next time", async () => {
    const broken = watchedWorkers();
    const engines = nodeEngineModules();
    // Another engine's module: it compiles, but PDFium's glue cannot instantiate it.
    const brokenReader = new PdfReceiptReader({
      workers: broken.workers,
      engines: { ...engines, compile: () => engines.compile("jpegDecoder") },
      recognizeAll: recognizer.recognizeAll,
      pagePicture: () => Promise.resolve(undefined),
    });
    try {
      const reading = brokenReader.readPdfReceipt(receiptTextPdf(), "r.pdf", () => undefined);
      await expect(reading).rejects.toMatchObject({
        name: "TypeError",
        message: expect.stringContaining("WebAssembly.instantiate"),
      });
      // An engine that fails to start must not be reported as a damaged file.
      await expect(reading).rejects.not.toBeInstanceOf(PdfReadError);
      expect(await brokenReader.pdfReceiptPicture(receiptTextPdf())).toBeUndefined();
      // One worker for each call. A worker keeps its failed start and would fail every later
      // command too, so the reader has to drop it.
      expect(broken.starts()).toBe(2);
    } finally {
      broken.stopAll();
    }
  });

  it("reads every good file after bombs that crash PDFium, each bomb with its own message", async () => {
    const bombed = watchedWorkers();
    const bombReader = new PdfReceiptReader({
      workers: bombed.workers,
      engines: nodeEngineModules(),
      recognizeAll: recognizer.recognizeAll,
      pagePicture: () => Promise.resolve(undefined),
    });
    // Each level multiplies the text by ten: 4 gives 10,000 copies, so 6 gives a million.
    const bomb = nestedFormsPdf(6);
    const good = receiptTextPdf();
    const results: string[] = [];
    for (const bytes of [bomb, good, bomb, good, good]) {
      // Outcomes become strings so that they compare in one list; an unexpected error keeps its
      // own name and cannot pass for the PDF message.
      results.push(
        await bombReader
          .readPdfReceipt(bytes, "r.pdf", () => undefined)
          .then(
            (reading) => reading.text,
            (error: unknown) => (error instanceof PdfReadError ? error.message : String(error)),
          ),
      );
    }
    const unreadable = "The text of this PDF could not be read.";
    const text = receiptLines.join("\n");
    try {
      expect(results).toEqual([unreadable, text, unreadable, text, text]);
      // Nothing more goes to a worker that failed inside PDFium: the next call starts a fresh one.
      expect(bombed.postsAfterCrash()).toBe(0);
      // The first worker takes the first bomb, the second a good file and the next bomb, the third
      // the last two files.
      expect(bombed.starts()).toBe(3);
      expect(await bombed.resources()).toMatchObject(nothingOpen);
    } finally {
      bombReader.close();
      bombed.stopAll();
    }
  }, 120_000);

  it("keeps the first 100,000 UTF-16 units of a document's text", async () => {
    // 10,000 copies of ten letters, over 100,000 units with what PDFium puts between them.
    const text = (await reader.readPdfText(nestedFormsPdf(4))).join("\n");
    expect(text.length).toBeLessThanOrEqual(100_000);
    // The lower bound leaves room for blanks that are collapsed after the text has been cut to the
    // limit.
    expect(text.length).toBeGreaterThan(99_000);
    expect(text.slice(0, 10)).toBe("ABCDEFGHIJ");
  });

  it("does not keep a worker whose heap a large file grew past 512 MiB", async () => {
    // 100,000 copies of ten letters: PDFium grows its heap to about 760 MiB to lay them out.
    const starts = watched.starts();
    // The limit cuts the text handed out, not the memory PDFium needs to lay out the page.
    // WebAssembly memory cannot shrink, so only a new worker gives it back.
    expect((await reader.readPdfText(nestedFormsPdf(5))).join("\n")).toHaveLength(100_000);
    expect(await reader.readPdfText(receiptTextPdf())).toEqual(receiptLines);
    expect(watched.starts()).toBe(starts + 1);
    const fresh = await watched.resources();
    expect(fresh).toMatchObject(nothingOpen);
    expect((fresh as { heapBytes: number }).heapBytes).toBeLessThan(idleHeapBytes / 4);
  }, 60_000);

  it("leaves nothing open in the worker after 50 reads of good and bad files", async () => {
    const files = [receiptTextPdf(), encryptedPdf(), cyclicPagesPdf(), noisePdf()];
    // Includes the heap size, so the `toEqual` at the end also fails if the reads made the heap
    // grow.
    const before = await watched.resources();
    for (let round = 0; round < 50; round += 1) {
      for (const bytes of files) {
        // The damaged files reject by design; only what they leave behind matters here.
        await reader.readPdfReceipt(bytes, "r.pdf", () => undefined).catch(() => undefined);
        await reader.pdfReceiptPicture(bytes);
      }
    }
    expect(await watched.resources()).toEqual(before);
    // Equal counts alone would also hold if something had been open before the loop, so the
    // starting state is checked as well.
    expect(before).toMatchObject(nothingOpen);
  });
});
