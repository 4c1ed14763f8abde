/*
 * Runs `keepStorageOnceSaved` against a real `ReportController` that keeps its files in a
 * temporary folder, and counts how often the passed function is called. The folder is new for each
 * test but outlives the controllers made in it, so a second controller in the same test stands for
 * the next run of the app. Fonts and the PDF report reject, as no test here builds a PDF.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeAppFiles } from "../platform/node/nodeAppFiles";
import { ManualClock } from "../testing/manualClock";
import { ReportController } from "./controller";
import { expenseReportKind } from "./documentKind";
import { keepStorageOnceSaved } from "./keepStorage";
import { memoryImmediateStore } from "../testing/memoryImmediateStore";
import { loneTab } from "../testing/sharedCoordination";

let home: string;
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), "tallyleaf-keep-"));
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

function controller() {
  const receipts = new Map<string, Uint8Array>();
  return new ReportController({
    kind: expenseReportKind(receipts, () => Promise.reject(new Error("No PDF report here."))),
    receipts,
    coordination: loneTab(),
    immediateStore: memoryImmediateStore(),
    files: nodeAppFiles({ TALLYLEAF_HOME: home }),
    clock: new ManualClock(),
    log: () => undefined,
    loadReportFonts: () => Promise.reject(new Error("no fonts here")),
  });
}

describe("keepStorageOnceSaved", () => {
  it("asks once, after the first save, not for edits and drafts", async () => {
    const c = controller();
    let asked = 0;
    keepStorageOnceSaved(c, async () => void (asked += 1));
    c.loadSample();
    await c.saveDraft();
    // The history is still empty here, so the listener returns early and stays registered for the
    // real save.
    expect(asked).toBe(0);
    expect(await c.saveToHistory()).toBe(true);
    c.newReport();
    // A second save notifies nobody here: the listener removed itself before it called the
    // function.
    expect(await c.saveToHistory()).toBe(true);
    expect(asked).toBe(1);
  });

  it("asks at start when an earlier run saved a report, and a refusal changes nothing", async () => {
    const earlier = controller();
    earlier.loadSample();
    await earlier.saveToHistory();

    const c = controller();
    let asked = 0;
    keepStorageOnceSaved(c, () => {
      asked += 1;
      // The rejection has to end inside `keepStorageOnceSaved`; left unhandled, it would make
      // Vitest fail the run.
      return Promise.reject(new Error("not granted"));
    });
    await c.loadStored();
    expect(asked).toBe(1);
    expect(c.history).toHaveLength(1);
  });
});
