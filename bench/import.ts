// Imports 30 receipts (photos, scans, text PDFs and scanned PDFs) through the controller, in
// Node and in Chromium, and prints the whole import's time against the sum of its OCR pages and
// PDF readings timed in the same run (the anchor), what the receipt pictures cost, and memory
// before the import, after it (the pictures are kept) and once its expenses are removed.
// Node runs the workers from their builds, as the command-line tool does.
// Run with `npx tsx --expose-gc bench/import.ts`.
import { readFileSync } from "node:fs";
import { openBrowser } from "../e2e/browser";
import { servePage } from "../e2e/serveBuild";
import { ReportController } from "../src/app/controller";
import { expenseReportKind } from "../src/app/documentKind";
import { importReceipts } from "../src/app/receiptImport";
import { nodeReceiptReaders } from "../src/testing/nodeWiring";
import { receiptTextPdf, scannedPdf } from "../src/pdfReader/testPdfs.fixture";
import type { ChosenFile } from "../src/receipts/receiptFiles";
import { ManualClock } from "../src/testing/manualClock";
import { builtWorkers } from "./builtWorkers";
import { importMeter, type ImportFigures } from "./importMeter";
import { receiptPhoto } from "./receiptPhoto";
import { memoryImmediateStore } from "../src/testing/memoryImmediateStore";
import { loneTab } from "../src/testing/sharedCoordination";

const scan = new Uint8Array(
  readFileSync(new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url)),
);
const photo = await receiptPhoto(scan);
const kinds = [
  { name: "photo", extension: "jpg", bytes: photo },
  { name: "scan", extension: "png", bytes: scan },
  { name: "invoice", extension: "pdf", bytes: receiptTextPdf() },
  { name: "scanned", extension: "pdf", bytes: scannedPdf(1) },
];
// Photos, scans, text PDFs and scanned PDFs in turn.
const receipts: ChosenFile[] = Array.from({ length: 30 / kinds.length + 1 }, (_, round) =>
  kinds.map((kind, k) => ({
    name: `${kind.name}-${round * kinds.length + k + 1}.${kind.extension}`,
    bytes: kind.bytes,
  })),
)
  .flat()
  .slice(0, 30);
/**
 * One file of each kind, so that every reading path has run once before the timed import. The
 * warm- prefix keeps these names apart from the timed ones.
 */
const warmUp = kinds.map((kind) => ({
  name: `warm-${kind.name}.${kind.extension}`,
  bytes: kind.bytes,
}));

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

interface Run extends ImportFigures {
  ms: number;
  added: number;
  problem: string | null;
  pictureBytes: number;
}

/**
 * The PDF time arrives with the OCR pages inside it already taken off, so adding the two counts a
 * scanned page once: a 900 ms PDF reading with a 700 ms page adds 700 + 200. Picture time is not
 * in the anchor, so it can only show up in the ratio's upper part.
 */
function report(side: string, run: Run, memory: string) {
  const anchor = run.ocrPagesMs + run.pdfMs;
  console.log(`${side}: ${run.added} of ${receipts.length} receipts added, problem ${run.problem}`);
  console.log(
    `  import ${s(run.ms)}; anchor ${s(anchor)} (${run.ocrPages} OCR pages ${s(run.ocrPagesMs)}` +
      ` + PDF readings ${s(run.pdfMs)}); ratio ${(run.ms / anchor).toFixed(3)}x (goal at most 1.1x)`,
  );
  console.log(
    `  receipt pictures: ${run.pictures} in ${s(run.pictureMs)}, ` +
      `${((100 * run.pictureMs) / run.ms).toFixed(1)} % of the import, ${mb(run.pictureBytes)} kept`,
  );
  console.log(`  memory ${memory}`);
}

async function inNode(): Promise<void> {
  const meter = importMeter();
  // The same meter must supply the page timings here and wrap the readers below, since it
  // subtracts the pages reported during a PDF reading from that reading's time.
  const { readers, pictures, close } = nodeReceiptReaders(
    { onPageTimings: meter.onPageTimings },
    builtWorkers(),
  );
  const intake = meter.intake(readers, pictures);
  // The document kind and the controller share this map, and the benchmark reads the kept
  // pictures' sizes from it.
  const kept = new Map<string, Uint8Array>();
  const controller = new ReportController({
    kind: expenseReportKind(kept, () => Promise.reject(new Error("No PDF report here."))),
    receipts: kept,
    coordination: loneTab(),
    immediateStore: memoryImmediateStore(),
    files: { folder: () => Promise.reject(new Error("The benchmark stores nothing.")) },
    clock: new ManualClock(),
    log: () => undefined,
    loadReportFonts: () => Promise.reject(new Error("The benchmark renders nothing.")),
  });
  // Resident memory covers the whole process, worker threads included. Without --expose-gc there
  // is no gc function, the call is skipped, and the figures may include garbage not yet collected.
  const rss = () => {
    globalThis.gc?.();
    return process.memoryUsage().rss;
  };
  try {
    await importReceipts(controller, intake, warmUp);
    // Loops over a copy of the list, so that removing items cannot disturb the iteration.
    for (const item of [...controller.document.items]) controller.removeItem(item.id);
    const before = rss();
    // Drops the warm-up's figures. Left in, they would enlarge the anchor and make the ratio look
    // better than it is.
    meter.reset();
    const started = performance.now();
    const added = await importReceipts(controller, intake, receipts);
    const ms = performance.now() - started;
    const after = rss();
    // Summed before the expenses are removed, while the imported pictures are still expected in
    // the map.
    const pictureBytes = [...kept.values()].reduce((sum, picture) => sum + picture.length, 0);
    for (const item of [...controller.document.items]) controller.removeItem(item.id);
    const cleared = rss();
    const memory =
      `(rss${globalThis.gc ? ", after gc" : ", run with --expose-gc to collect first"}): ` +
      `before ${mb(before)}, after ${mb(after)}, expenses removed ${mb(cleared)}`;
    report(
      "Node",
      { ms, added, problem: controller.problem ?? null, pictureBytes, ...meter.figures() },
      memory,
    );
  } finally {
    await close();
  }
}

/**
 * The same import inside a page: the files stay in Node and are served by a route, the page times
 * itself and returns its figures, and the heap is read from outside over the DevTools protocol.
 */
async function inChromium(): Promise<void> {
  const served = await servePage("importer.html");
  const browser = await openBrowser();
  try {
    const page = await browser.context.newPage();
    const files = new Map<string, Uint8Array>();
    for (const file of [...warmUp, ...receipts])
      files.set(file.name, file.bytes ?? new Uint8Array());
    // Answers the page's requests from memory, undoing the encoding that the URL list applies to
    // each name. The route is set before the page loads, so no request can miss it.
    await page.route("**/bench-receipts/**", (route) => {
      const name = decodeURIComponent(
        new URL(route.request().url()).pathname.split("/").pop() ?? "",
      );
      return route.fulfill({ body: Buffer.from(files.get(name) ?? new Uint8Array()) });
    });
    await page.goto(served.url);
    await page.waitForFunction(() => document.title === "ready");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    // Collects garbage first, so the reading shows what is still referenced. If the metric is
    // absent the result is NaN, which prints as such instead of passing for zero.
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? Number.NaN;
    };
    // Only names and URLs cross into the page, since evaluate serialises its arguments; the bytes
    // travel through the route.
    const urls = (list: ChosenFile[]) =>
      list.map((file) => ({
        name: file.name,
        url: `/bench-receipts/${encodeURIComponent(file.name)}`,
      }));
    type Page = { importFrom(files: { name: string; url: string }[]): Promise<Run>; clear(): void };
    await page.evaluate((list) => (window as unknown as Page).importFrom(list), urls(warmUp));
    await page.evaluate(() => (window as unknown as Page).clear());
    const before = await heap();
    const run = await page.evaluate(
      (list) => (window as unknown as Page).importFrom(list),
      urls(receipts),
    );
    const after = await heap();
    await page.evaluate(() => (window as unknown as Page).clear());
    const cleared = await heap();
    report(
      "Chromium",
      run,
      `(page's JS heap, after gc; workers not counted): before ${mb(before)}, after ${mb(after)}, expenses removed ${mb(cleared)}`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

// One after the other, so the two imports do not compete for the processor while they are timed.
await inNode();
await inChromium();
