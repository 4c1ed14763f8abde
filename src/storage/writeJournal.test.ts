/*
 * Runs the start of the app over a real temporary folder, with writes already waiting in an
 * in-memory immediate store, and checks which of them reach the disk. Each test hands its left
 * writes to the start helper, which seeds the store, builds a controller and loads; the assertions
 * then read the folder, the status text and the store key.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ReportController } from "../app/controller";
import { expenseReportKind } from "../app/documentKind";
import { toJson } from "../model/report";
import { sample } from "../model/rules";
import { nodeAppFiles } from "../platform/node/nodeAppFiles";
import { ManualClock } from "../testing/manualClock";
import { memoryImmediateStore } from "../testing/memoryImmediateStore";
import { loneTab } from "../testing/sharedCoordination";
import { maxDocumentSize } from "./reportStore";

let home: string;
beforeEach(async () => {
  // A fresh folder for each test keeps every file missing at the start, which the digest given to
  // the left writes depends on.
  home = await mkdtemp(join(tmpdir(), "tallyleaf-journal-"));
});
afterEach(() => rm(home, { recursive: true, force: true }));

/** A start after a page left these writes in its local storage, over files that were empty. */
async function startAfter(left: { name: string; text: string | null }[]) {
  const immediate = memoryImmediateStore();
  // A missing file digests as empty text: length 0 and the untouched starting hash, so
  // "0:811c9dc5". The journal finishes a write only over a listed digest; with another value here
  // the draft would be passed over without counting as dropped.
  immediate.write(
    "bv.leftwrites.v1",
    JSON.stringify(left.map((write) => ({ ...write, over: ["0:811c9dc5"] }))),
  );
  const receipts = new Map<string, Uint8Array>();
  const c = new ReportController({
    kind: expenseReportKind(receipts, () => Promise.reject(new Error("No PDF here."))),
    receipts,
    files: nodeAppFiles({ TALLYLEAF_HOME: home }),
    immediateStore: immediate,
    coordination: loneTab(),
    clock: new ManualClock(),
    log: () => undefined,
    loadReportFonts: () => Promise.reject(new Error("No fonts here.")),
  });
  await c.loadStored();
  return { c, immediate };
}

const draft = { ...toJson(sample()), employee: "Left Behind" };

describe("the changes a closed page left", () => {
  it.each([
    ["a name of the store's own file", "history.json"],
    ["a name the store never writes", "x".repeat(64)],
    ["a name that is no file name", "../draft"],
  ])("are dropped when they give %s, and the rest is made", async (_case, name) => {
    // The journal must refuse these names before reading the file, because the store's own name
    // check throws on "../draft" and would end the replay before the draft.
    const { c, immediate } = await startAfter([
      { name, text: "[]" },
      { name: "draft", text: JSON.stringify(draft) },
    ]);
    expect(await readdir(home)).toEqual(["draft.json"]);
    expect(c.document.employee).toBe("Left Behind");
    expect(c.status).toBe("A change left by a closed page could not be made and was dropped.");
    expect(immediate.read("bv.leftwrites.v1")).toBeUndefined();
  });

  it("drop a text too large to store instead of letting it block the draft left after it", async () => {
    // The two brackets bring the text to 8,388,610 units, two over the limit, so it is dropped
    // before any write is tried.
    const { c, immediate } = await startAfter([
      { name: "history", text: `[${" ".repeat(maxDocumentSize)}]` },
      { name: "draft", text: JSON.stringify(draft) },
    ]);
    expect(JSON.parse(await readFile(join(home, "draft.json"), "utf8")).employee).toBe(
      "Left Behind",
    );
    expect(c.status).toBe("A change left by a closed page could not be made and was dropped.");
    expect(immediate.read("bv.leftwrites.v1")).toBeUndefined();
  });

  it("make a receipt picture's name, which the store writes too", async () => {
    // A picture travels through the journal as Base64 and lands as its JPEG file; the draft
    // left with it holds its expense, so the start keeps it.
    const report = sample();
    const [first] = report.items;
    // The id must equal what follows "receipt-" in the picture's name, or collecting would remove
    // the picture as belonging to no item.
    if (first) first.id = "m1abc";
    const holding = toJson(report);
    const { c } = await startAfter([
      { name: "receipt-m1abc", text: "cGljdHVyZQ==" },
      { name: "draft", text: JSON.stringify(holding) },
    ]);
    expect((await readdir(home)).sort()).toEqual(["draft.json", "receipt-m1abc.jpg"]);
    expect(c.status).toBe("");
  });
});
