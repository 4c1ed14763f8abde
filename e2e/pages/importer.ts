// A page that imports receipts through a controller with the browser's workers and engines, as
// the app does, and says where the time went: for the import benchmark.
import { importMeter } from "../../bench/importMeter";
import { ReportController } from "../../src/app/controller";
import { expenseReportKind } from "../../src/app/documentKind";
import { importReceipts } from "../../src/app/receiptImport";
import { fetchAssets } from "../../src/platform/browser/fetchAssets";
import { systemClock } from "../../src/platform/systemClock";
import { browserReceiptReaders } from "../../src/shell/browserReaders";
import { memoryImmediateStore } from "../../src/testing/memoryImmediateStore";
import { loneTab } from "../../src/testing/sharedCoordination";

/**
 * The meter is fed from two sides: the readers report their page timings to it, and the intake it
 * makes from those readers is what the import runs through.
 */
const meter = importMeter();
const readers = browserReceiptReaders(fetchAssets(), meter.onPageTimings);
const intake = meter.intake(readers, readers.pictures);
/**
 * One map shared by the document kind, the controller and the byte count below.
 */
const receipts = new Map<string, Uint8Array>();
const controller = new ReportController({
  kind: expenseReportKind(receipts, () => Promise.reject(new Error("No PDF report here."))),
  receipts,
  coordination: loneTab(),
  immediateStore: memoryImmediateStore(),
  files: { folder: () => Promise.reject(new Error("The benchmark stores nothing.")) },
  clock: systemClock,
  log: () => undefined,
  loadReportFonts: () => Promise.reject(new Error("The benchmark renders nothing.")),
});

async function importFrom(files: { name: string; url: string }[]) {
  const chosen = await Promise.all(
    files.map(async ({ name, url }) => ({
      name,
      bytes: new Uint8Array(await (await fetch(url)).arrayBuffer()),
    })),
  );
  // Reset after the downloads, and just before the clock starts, so that fetching the files is not
  // counted in the import.
  meter.reset();
  const started = performance.now();
  const added = await importReceipts(controller, intake, chosen);
  const ms = performance.now() - started;
  // Sums all pictures held at that moment, not just the new ones, so a second run without clearing
  // in between includes the first run's bytes.
  const pictureBytes = [...receipts.values()].reduce((sum, picture) => sum + picture.length, 0);
  return { ms, added, problem: controller.problem ?? null, pictureBytes, ...meter.figures() };
}

/** Removes every expense, and with them their pictures. */
function clear() {
  // Loops over a copy, since removing an item changes the document's list during the walk.
  for (const item of [...controller.document.items]) controller.removeItem(item.id);
}

Object.assign(window, { importFrom, clear });
document.title = "ready";
