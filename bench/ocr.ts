// Times a warm OCR reading of receipt pictures, in Node and in Chromium, against the native
// tesseract command on the same picture with the same model, timed in the same run; and the
// share of each page's time spent outside recognition (worker, engine start, model, decoding).
// The photo is read twice: with full-size colour, and with the half-size colour phones write;
// the whole-page median is over the scan and the first photo.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openBrowser } from "../e2e/browser";
import { servePage } from "../e2e/serveBuild";
import { nodeOcrEngine } from "../src/testing/nodeWiring";
import type { PageTimings } from "../src/ocr/ocrProtocol";
import { readReceipt } from "../src/receipts/receiptReader";
import { median, nativeTesseract, timeNative } from "./nativeTesseract";
import { receiptPhoto } from "./receiptPhoto";

/**
 * Counts the timed rounds for each picture; the warm-up readings come on top of these.
 */
const repetitions = Number(process.env.BENCH_REPETITIONS ?? 5);

type PageTiming = PageTimings & { total: number };

const scan = new Uint8Array(
  readFileSync(new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url)),
);
/**
 * Pictures with inMedian false are still timed and printed, but stay out of the closing median.
 */
const pictures = [
  { name: "scan 1200×2000 PNG", file: "scan.png", bytes: scan, inMedian: true },
  {
    name: "photo 4000×3000 JPEG 4:4:4",
    file: "photo.jpg",
    bytes: await receiptPhoto(scan, "4:4:4"),
    inMedian: true,
  },
  {
    name: "photo 4000×3000 JPEG 4:2:0",
    file: "phone.jpg",
    bytes: await receiptPhoto(scan, "4:2:0"),
    inMedian: false,
  },
];

const folder = mkdtempSync(join(tmpdir(), "tallyleaf-bench-"));
const native = nativeTesseract();
const nodeTimings: PageTiming[] = [];
/**
 * The engine reports its page timings through this callback, not through the reading's result, so
 * they gather in one array shared by all pictures.
 */
const ocr = nodeOcrEngine({ onPageTimings: (page) => nodeTimings.push(page) });
const readers = {
  ocr,
  // A picture that was taken for a PDF would fail the run here instead of being timed on another
  // path.
  readPdfReceipt: () => Promise.reject(new Error("Pictures only.")),
};
const served = await servePage("reader.html");
const browser = await openBrowser();
const page = await browser.context.newPage();
await page.goto(served.url);
// The page signals through its title that it is ready; the readings below call a function on its
// window, so they have to wait for this.
await page.waitForFunction(() => document.title === "ready");

interface BrowserRun {
  ms: number;
  timings: PageTiming[];
  error?: string;
}

/**
 * The bytes go over as a plain number array, the type the page's function takes. The time comes
 * back from that function, which starts only once its arguments have arrived, so sending the
 * picture to the page is not part of it.
 */
async function readInChromium(bytes: Uint8Array, name: string): Promise<BrowserRun> {
  const run = await page.evaluate(
    ([data, file]) =>
      (
        window as unknown as {
          readReceipt(bytes: number[], name: string): Promise<BrowserRun>;
        }
      ).readReceipt(data, file),
    [[...bytes], name] as [number[], string],
  );
  // A failure in the page comes back as a field of the result; throwing here stops its figures
  // from entering the medians.
  if (run.error) throw new Error(run.error);
  return run;
}

/**
 * The share of a page's time spent outside recognition: a total of 1000 ms with 880 ms of
 * recognition gives 0.12.
 */
const overhead = (timing: PageTiming) => (timing.total - timing.recognize) / timing.total;
const rows: { name: string; node: number; chromium: number }[] = [];

try {
  for (const picture of pictures) {
    const path = join(folder, picture.file);
    // The native command takes a file path, while the other two sides are given the same bytes
    // from memory.
    writeFileSync(path, picture.bytes);
    // Warm: the model is read, the engine compiled and optimised, as after the first receipt.
    timeNative(native, path);
    await readReceipt(readers, picture.bytes, picture.file, () => undefined);
    await readInChromium(picture.bytes, picture.file);

    const nativeMs: number[] = [];
    const nodeMs: number[] = [];
    const chromiumMs: number[] = [];
    const chromiumTimings: PageTiming[] = [];
    // Drops the timings of the warm-up and of the picture before. The array is emptied in place
    // because the engine's callback keeps pushing into this same one.
    nodeTimings.length = 0;
    // The three sides take turns within each round, so a spell of load on the machine touches all
    // of them and disturbs the ratios less.
    for (let i = 0; i < repetitions; i++) {
      nativeMs.push(timeNative(native, path));
      const started = performance.now();
      await readReceipt(readers, picture.bytes, picture.file, () => undefined);
      nodeMs.push(performance.now() - started);
      const run = await readInChromium(picture.bytes, picture.file);
      chromiumMs.push(run.ms);
      chromiumTimings.push(...run.timings);
    }
    const nativeMedian = median(nativeMs);
    // Ratios, unlike milliseconds, can be combined across pictures of different sizes: 2100 ms
    // against a native 2000 ms is 1.05.
    const row = {
      name: picture.name,
      node: median(nodeMs) / nativeMedian,
      chromium: median(chromiumMs) / nativeMedian,
    };
    if (picture.inMedian) rows.push(row);
    console.log(`${picture.name}`);
    console.log(`  native tesseract  ${nativeMedian.toFixed(0)} ms (anchor)`);
    for (const [side, ms, timings] of [
      ["Node", nodeMs, nodeTimings],
      ["Chromium", chromiumMs, chromiumTimings],
    ] as const) {
      const shares = timings.map(overhead);
      // Each part's median is taken on its own, so the parts need not add up to the median total.
      const parts = (["prepare", "engineStart", "recognize"] as const)
        .map((part) => `${part} ${median(timings.map((t) => t[part])).toFixed(0)}`)
        .join(", ");
      console.log(
        `  ${side.padEnd(8)} readReceipt ${median(ms).toFixed(0)} ms = ${(median(ms) / nativeMedian).toFixed(2)}x native;` +
          ` outside recognition ${(100 * median(shares)).toFixed(1)} %, ${median(timings.map((t) => t.total - t.recognize)).toFixed(0)} ms (${parts} ms)`,
      );
    }
  }
  // With two rows the median is their mean, so 1.00 and 1.20 give 1.10. The goals are only
  // printed: missing them does not fail the run.
  console.log(
    `median over the scan and the 4:4:4 photo: Node ${median(rows.map((r) => r.node)).toFixed(2)}x, Chromium ${median(rows.map((r) => r.chromium)).toFixed(2)}x native (goal at most 1.1x; outside recognition at most 15 % on a photo)`,
  );
} finally {
  // Runs after a failed reading too. The browser closes before the server its page came from, and
  // the folder goes last.
  ocr.close();
  await browser.close();
  await served.close();
  rmSync(folder, { recursive: true, force: true });
}
