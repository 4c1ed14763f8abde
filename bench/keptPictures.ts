// The stored size of a report with 30 receipt pictures: imports 30 receipts (photos, scans,
// text PDFs and scanned PDFs) through the controller in Node, saves the report on the device
// and prints the sizes of its files and pictures, and the time of the save that keeps the
// pictures against a save of the report's own files (the anchor), both measured in this run.
// Run with `npx tsx bench/keptPictures.ts`.
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ReportController } from "../src/app/controller";
import { expenseReportKind } from "../src/app/documentKind";
import { importReceipts } from "../src/app/receiptImport";
import { nodeAppFiles } from "../src/platform/node/nodeAppFiles";
import { loneTab } from "../src/testing/sharedCoordination";
import { receiptTextPdf, scannedPdf } from "../src/pdfReader/testPdfs.fixture";
import { ManualClock } from "../src/testing/manualClock";
import { memoryImmediateStore } from "../src/testing/memoryImmediateStore";
import { nodeReceiptReaders } from "../src/testing/nodeWiring";
import { receiptPhoto } from "./receiptPhoto";

const scan = new Uint8Array(
  readFileSync(new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url)),
);
const kinds = [
  { extension: "jpg", bytes: await receiptPhoto(scan) },
  { extension: "png", bytes: scan },
  { extension: "pdf", bytes: receiptTextPdf() },
  { extension: "pdf", bytes: scannedPdf(1) },
];
const receipts = Array.from({ length: 30 }, (_, at) => {
  const kind = kinds[at % kinds.length] ?? kinds[0];
  return { name: `receipt-${at + 1}.${kind?.extension}`, bytes: kind?.bytes };
});

const home = await mkdtemp(join(tmpdir(), "tallyleaf-kept-"));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
try {
  const pictures = new Map<string, Uint8Array>();
  const c = new ReportController({
    kind: expenseReportKind(pictures, () => Promise.reject(new Error("No PDF here."))),
    receipts: pictures,
    coordination: loneTab(),
    files: nodeAppFiles({ TALLYLEAF_HOME: home }),
    immediateStore: memoryImmediateStore(),
    clock: new ManualClock(),
    log: () => undefined,
    loadReportFonts: () => Promise.reject(new Error("No fonts here.")),
  });
  await c.loadStored();
  const { readers, pictures: makers, close } = nodeReceiptReaders();
  try {
    await importReceipts(c, { readers, pictures: makers }, receipts);
  } finally {
    await close();
  }
  // The first save writes the pictures beside the report; the second, the anchor, only the
  // report's own files.
  const firstStarted = performance.now();
  await c.saveToHistory();
  const firstMs = performance.now() - firstStarted;
  const saveStarted = performance.now();
  await c.saveToHistory();
  const saveMs = performance.now() - saveStarted;

  const sizes = new Map<string, number>();
  for (const file of await readdir(home)) sizes.set(file, (await stat(join(home, file))).size);
  const pictureSizes = [...sizes]
    .filter(([file]) => file.startsWith("receipt-"))
    .map(([, size]) => size)
    .sort((a, b) => a - b);
  const total = pictureSizes.reduce((sum, size) => sum + size, 0);
  const documents = [...sizes].filter(([file]) => file.endsWith(".json"));
  console.log(`${c.document.items.length} expenses, ${pictureSizes.length} pictures kept`);
  console.log(
    `  pictures: ${kb(total)} in all; each ${kb(pictureSizes[0] ?? 0)} to ` +
      `${kb(pictureSizes.at(-1) ?? 0)}, median ${kb(pictureSizes[pictureSizes.length >> 1] ?? 0)}` +
      "",
  );
  console.log(`  documents: ${documents.map(([file, size]) => `${file} ${kb(size)}`).join(", ")}`);
  console.log(
    `  first save, with the pictures, ${firstMs.toFixed(1)} ms; a save of the report alone ` +
      `(anchor) ${saveMs.toFixed(1)} ms; ratio ${(firstMs / saveMs).toFixed(2)}x`,
  );
} finally {
  await rm(home, { recursive: true, force: true });
}
