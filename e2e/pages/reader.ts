// A page that reads receipts with the browser's workers and engines, as the app does, for the
// browser tests and the benchmarks to call.
import { browserReceiptReaders } from "../../src/shell/browserReaders";
import { fetchAssets } from "../../src/platform/browser/fetchAssets";
import type { PageTimings } from "../../src/ocr/ocrProtocol";
import { readReceipt } from "../../src/receipts/receiptReader";

const timings: (PageTimings & { total: number })[] = [];
const readers = browserReceiptReaders(fetchAssets(), (page) => timings.push(page));

async function read(bytes: number[], name: string) {
  timings.length = 0;
  const started = performance.now();
  try {
    const reading = await readReceipt(readers, new Uint8Array(bytes), name, () => undefined);
    return { reading, ms: performance.now() - started, timings: [...timings] };
  } catch (error) {
    return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

Object.assign(window, { readReceipt: read });
document.title = "ready";
