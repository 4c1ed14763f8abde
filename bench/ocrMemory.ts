// Reads the same receipt 50 times and prints the process's memory after every tenth reading:
// engines, workers and native buffers must all be released, so the figure stays flat.
import { readFileSync } from "node:fs";
import { nodeOcrEngine } from "../src/testing/nodeWiring";
import { readReceipt } from "../src/receipts/receiptReader";

const readings = 50;
const scan = new Uint8Array(
  readFileSync(new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url)),
);
const ocr = nodeOcrEngine();
const readers = { ocr, readPdfReceipt: () => Promise.reject(new Error("Pictures only.")) };
const megabytes = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

function memory() {
  globalThis.gc?.();
  const usage = process.memoryUsage();
  return { rss: usage.rss, heap: usage.heapUsed, external: usage.external };
}

try {
  await readReceipt(readers, scan, "scan.png", () => undefined);
  const anchor = memory();
  console.log(
    `after 1 reading (anchor): rss ${megabytes(anchor.rss)} MB, heap ${megabytes(anchor.heap)} MB`,
  );
  for (let i = 2; i <= readings; i++) {
    await readReceipt(readers, scan, "scan.png", () => undefined);
    if (i % 10 === 0) {
      const now = memory();
      console.log(
        `after ${i} readings: rss ${megabytes(now.rss)} MB (${(now.rss / anchor.rss).toFixed(2)}x anchor), heap ${megabytes(now.heap)} MB, external ${megabytes(now.external)} MB`,
      );
    }
  }
} finally {
  ocr.close();
}
