// Times what a page pays, synchronously, when it is hidden while a save of a full history (12
// reports of 200 expenses) is still being written: the copy of the pending writes put into the
// immediate store. The anchor is the history's own text, built as every save builds it, in the
// same run.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expenseReportKind } from "../src/app/documentKind";
import { ReportController } from "../src/app/controller";
import { blankReport, newItem, type ExpenseReport } from "../src/model/report";
import { nodeAppFiles } from "../src/platform/node/nodeAppFiles";
import type { AppFiles } from "../src/platform/ports";
import { historyText, type SavedReport } from "../src/storage/history";
import { ManualClock } from "../src/testing/manualClock";
import { memoryImmediateStore } from "../src/testing/memoryImmediateStore";
import { loneTab } from "../src/testing/sharedCoordination";

const runs = 21;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? NaN;
}

function fullReport(n: number): ExpenseReport {
  return {
    ...blankReport(),
    reportNumber: `EXP-${String(n).padStart(4, "0")}`,
    employee: "Mara Quint",
    items: Array.from({ length: 200 }, (_, at) =>
      newItem({ date: "2026-03-02", currency: "USD", vendor: `Vendor ${at}`, amount: "12.50" }),
    ),
  };
}

const home = await mkdtemp(join(tmpdir(), "tallyleaf-bench-"));
// Writes that never finish: the page is hidden with all three of the save's writes pending.
const held: AppFiles = {
  async folder(name) {
    const folder = await nodeAppFiles({ TALLYLEAF_HOME: home }).folder(name);
    return {
      size: (file) => folder.size(file),
      read: (file) => folder.read(file),
      rename: (from, to) => folder.rename(from, to),
      remove: (file) => folder.remove(file),
      names: () => folder.names(),
      write: () => new Promise(() => undefined),
    };
  },
};
const history: SavedReport[] = Array.from({ length: 12 }, (_, n) => ({
  id: `report-${n}`,
  savedAt: 0,
  total: 2500,
  data: fullReport(n + 1),
}));

const controller = (files: AppFiles, immediateStore = memoryImmediateStore()) => {
  const receipts = new Map<string, Uint8Array>();
  return new ReportController({
    kind: expenseReportKind(receipts, () => Promise.reject(new Error("No PDF."))),
    receipts,
    files,
    coordination: loneTab(),
    immediateStore,
    clock: new ManualClock(),
    log: () => undefined,
    loadReportFonts: () => Promise.reject(new Error("No fonts.")),
  });
};
// The files a full history leaves, which the page read at its start.
const seed = controller(nodeAppFiles({ TALLYLEAF_HOME: home }));
seed.history = history.slice(1);
seed.document = fullReport(1);
if (!(await seed.saveToHistory())) throw new Error("The history was not written.");

const anchor: number[] = [];
const copy: number[] = [];
let copied = 0;
for (let run = 0; run < runs; run += 1) {
  let started = performance.now();
  const text = historyText(history);
  anchor.push(performance.now() - started);

  const immediateStore = memoryImmediateStore();
  const c = controller(held, immediateStore);
  await c.loadStored();
  c.document.employee = `Edited ${run}`;
  void c.saveToHistory();
  started = performance.now();
  c.flushWrites();
  copy.push(performance.now() - started);
  copied = immediateStore.read("bv.leftwrites.v1")?.length ?? 0;
  if (text.length === 0 || copied === 0) throw new Error("Nothing was copied.");
}
await rm(home, { recursive: true, force: true });

const [a, k] = [median(anchor), median(copy)];
console.log(`history text (anchor)     ${a.toFixed(1)} ms`);
console.log(`copy as the page is left  ${k.toFixed(1)} ms  ratio to anchor ${(k / a).toFixed(2)}`);
console.log(`copy size                 ${(copied / 1e6).toFixed(2)} M characters`);
