/*
 * Runs several report controllers over one temporary folder, to pin down what happens when tabs or
 * processes hold different views of the same history and draft. Each controller has its own
 * receipts and immediate store, while the folder, the clock and, unless a case passes another
 * coordination, the TabHub are shared. Results are read both from the controllers and from the
 * files themselves, because a stale controller may not show what is stored. The last group damages
 * the history file by hand and looks at what opening a tab sets aside.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sample } from "../model/rules";
import { lockFileCoordination } from "../platform/node/lockFile";
import { nodeAppFiles } from "../platform/node/nodeAppFiles";
import { historyText } from "../storage/history";
import { ManualClock } from "../testing/manualClock";
import { memoryImmediateStore } from "../testing/memoryImmediateStore";
import { TabHub, loneTab } from "../testing/sharedCoordination";
import { ReportController } from "./controller";
import { expenseReportKind } from "./documentKind";

let home: string;
let clock: ManualClock;
let hub: TabHub;
// A new folder, clock and hub for each test, so that no draft, lock or message carries over.
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), "tallyleaf-tabs-"));
  clock = new ManualClock();
  hub = new TabHub();
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/** One more tab of the same browser: the same files, the same lock and channel. */
async function openTab(coordination = hub.tab()) {
  // The document kind and the controller must get the same map, so that both work on one set of
  // receipts.
  const receipts = new Map<string, Uint8Array>();
  const c = new ReportController({
    kind: expenseReportKind(receipts, () => Promise.reject(new Error("No PDF here."))),
    receipts,
    files: nodeAppFiles({ TALLYLEAF_HOME: home }),
    immediateStore: memoryImmediateStore(),
    coordination,
    clock,
    log: () => undefined,
    loadReportFonts: () => Promise.reject(new Error("No fonts here.")),
  });
  // Awaited before the controller is handed out, so what a tab knows at first is what the folder
  // held when it was opened.
  await c.loadStored();
  return c;
}

/**
 * Goes past the controllers to the file, and rejects when that file does not exist. "current"
 * holds a bare id, which is why some cases compare its text without parsing it.
 */
const stored = async (name: string) => readFile(join(home, `${name}.json`), "utf8");
const storedNumbers = async () =>
  (JSON.parse(await stored("history")) as { data: { reportNumber: string } }[]).map(
    (entry) => entry.data.reportNumber,
  );
const storedEmployee = async () =>
  (JSON.parse(await stored("draft")) as { employee: string }).employee;

/** Tab A saves the sample, tab B opens, A starts the next report and saves it. */
async function sampleThenNext() {
  const a = await openTab();
  a.loadSample();
  expect(await a.saveToHistory()).toBe(true);
  // B opens between A's two saves, so the draft it loaded is the sample and not the report A goes
  // on to.
  const b = await openTab();
  clock.advance(1000);
  a.newReport();
  a.edit((document) => (document.employee = "Mara Quint"));
  expect(await a.saveToHistory()).toBe(true);
  return { a, b, next: a.document.reportNumber };
}

describe("two tabs on one store", () => {
  it("keeps what the other tab saved when the stale tab saves, and says the draft is taken", async () => {
    const { b, next } = await sampleThenNext();
    expect(next).toBe("EXP-0008");
    b.edit((document) => (document.employee = "Bo Stale"));
    expect(await b.saveToHistory()).toBe(true);

    // B still works on the sample, so its save renews that entry and leaves EXP-0008 in place: two
    // entries, not three, and none lost. The history save succeeds even though the draft belongs
    // to A.
    expect(await storedNumbers()).toEqual([sample().reportNumber, "EXP-0008"]);
    expect(b.history.map((entry) => entry.data.reportNumber)).toEqual([
      sample().reportNumber,
      "EXP-0008",
    ]);
    expect(await storedEmployee()).toBe("Mara Quint");
    expect(b.draftTaken).toBe(true);
    expect(b.status).toBe("This report was changed in another tab too.");
  });

  it("never lets the stale tab's autosave write over the other tab's draft", async () => {
    const { b } = await sampleThenNext();
    b.edit((document) => (document.employee = "Bo Stale"));
    clock.advance(350);
    // The clock makes the autosave due, but the file work behind it takes real time, so the
    // outcome has to be waited for.
    await vi.waitFor(() => expect(b.draftTaken).toBe(true));
    expect(await storedEmployee()).toBe("Mara Quint");
    // Its own later edits stay off the device too, until its user chooses.
    b.edit((document) => (document.employee = "Bo Staler"));
    // False means that nothing was written; the refusal lasts until the user takes the draft over
    // or keeps a copy.
    expect(await b.saveDraft()).toBe(false);
    expect(await storedEmployee()).toBe("Mara Quint");
  });

  it("takes the draft over when its user says so", async () => {
    const { b } = await sampleThenNext();
    b.edit((document) => (document.employee = "Bo Stale"));
    // This save is refused, and through it B learns that the draft is taken. Only then is there
    // something to take over.
    await b.saveDraft();
    await b.takeOverDraft();
    expect([b.draftTaken, b.status]).toEqual([false, "Draft saved on this device"]);
    expect(await storedEmployee()).toBe("Bo Stale");
    // The stored link must move together with the draft, or a reload would tie B's draft to the
    // entry A was working on.
    expect(await stored("current")).toBe(b.currentSavedId);
  });

  it("keeps its copy as a new report and goes on with the other tab's draft", async () => {
    const { b } = await sampleThenNext();
    b.edit((document) => (document.employee = "Bo Stale"));
    await b.saveDraft();
    await b.keepMineAsNew();
    expect(b.draftTaken).toBe(false);
    expect(b.document.employee).toBe("Mara Quint");
    const entries = JSON.parse(await stored("history")) as { data: { employee: string } }[];
    // Bo's copy gets an entry of its own in front. The sample entry B started from keeps its
    // employee, so the copy did not replace it.
    expect(entries.map((entry) => entry.data.employee)).toEqual([
      "Bo Stale",
      "Mara Quint",
      sample().employee,
    ]);
    expect(new Set(b.history.map((entry) => entry.id)).size).toBe(3);
    // Nothing is taken any more: its next edit is written as the draft.
    b.edit((document) => (document.employee = "Mara Q."));
    expect(await b.saveDraft()).toBe(true);
    expect(await storedEmployee()).toBe("Mara Q.");
  });

  it("shows the entries another tab saves, as the channel tells", async () => {
    const { a } = await sampleThenNext();
    // C starts with two entries and is not reloaded. Loading the sample again in A and saving it
    // adds a third entry instead of renewing the first, and C has to learn of it through the hub.
    const c = await openTab();
    a.edit((document) => (document.purpose = "Fair"));
    clock.advance(1000);
    a.loadSample();
    await a.saveToHistory();
    await vi.waitFor(() => expect(c.history).toHaveLength(3));
  });

  it("keeps an entry deleted that a stale tab still lists, also when it saves that report", async () => {
    const a = await openTab();
    a.loadSample();
    await a.saveToHistory();
    // With a coordination of its own, B gets no message from A and keeps its outdated list.
    const b = await openTab(loneTab());
    const [entry] = a.history;
    if (entry === undefined) throw new Error("Nothing saved.");
    await a.deleteSaved(entry);
    expect(await storedNumbers()).toEqual([]);

    // B never heard of the deletion: its list and its link still name the entry.
    clock.advance(1000);
    b.edit((document) => (document.employee = "Bo"));
    await b.takeOverDraft();
    expect(await b.saveToHistory()).toBe(true);
    const ids = (JSON.parse(await stored("history")) as { id: string }[]).map((saved) => saved.id);
    expect(ids).toHaveLength(1);
    // Saving must not bring the deleted entry back under its old id. The report is stored as a new
    // entry, and both B's link and the stored one follow to the new id.
    expect(ids[0]).not.toBe(entry.id);
    expect(b.currentSavedId).toBe(ids[0]);
    expect(await stored("current")).toBe(ids[0]);
  });
});

describe("two processes on one store", () => {
  it("keep both reports saved at once, one lock file between them", async () => {
    // Each controller gets its own coordination object, as two processes would, so the lock file
    // in the folder is all they have in common.
    const [a, b] = await Promise.all([
      openTab(lockFileCoordination(home, "tallyleaf")),
      openTab(lockFileCoordination(home, "tallyleaf")),
    ]);
    a.loadSample();
    b.loadSample();
    b.edit((document) => (document.reportNumber = "EXP-0100"));
    clock.advance(1);
    // Both saves are started before either is awaited. Without the lock, both could read the same
    // old history, and the later write would drop the other's report.
    expect(await Promise.all([a.saveToHistory(), b.saveToHistory()])).toEqual([true, true]);
    // Sorted because either save may get the lock first.
    expect((await storedNumbers()).sort()).toEqual(["EXP-0007", "EXP-0100"]);
    expect(await readdir(home)).not.toContain("tallyleaf.lock");
  });
});

describe("a damaged history entry", () => {
  // Ids count from 1 and numbers from 100, so index 4 is "report-5" with EXP-104.
  const entries = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: `report-${i + 1}`,
      savedAt: 1_000_000 * (i + 1),
      total: undefined,
      data: { ...sample(), reportNumber: `EXP-${100 + i}` },
    }));
  // Takes one required member out of a single entry; the file stays valid JSON, so only that entry
  // is unreadable.
  const withoutLogo = (text: string, at: number) => {
    const value = JSON.parse(text) as { data: Record<string, unknown> }[];
    delete value[at]?.data.logo;
    return JSON.stringify(value);
  };

  it("costs only itself, kept aside under a name of its own every time", async () => {
    await writeFile(join(home, "history.json"), withoutLogo(historyText(entries(12)), 4));
    const c = await openTab(loneTab());
    expect(c.history).toHaveLength(11);
    expect(c.status).toBe("A saved report could not be read and was set aside.");
    const aside = JSON.parse(await readFile(join(home, "history.json.bad"), "utf8"));
    expect(aside.id).toBe("report-5");

    c.loadSample();
    await c.saveToHistory();
    // The 11 entries that were left plus the sample just saved.
    expect(await storedNumbers()).toHaveLength(12);

    // A later damage of another entry is kept beside the first, not over it.
    await writeFile(join(home, "history.json"), withoutLogo(await stored("history"), 1));
    const d = await openTab(loneTab());
    expect(d.history).toHaveLength(11);
    expect((await readdir(home)).filter((name) => name.includes(".bad")).sort()).toEqual([
      "history.json.bad",
      "history.json.bad2",
    ]);
    expect(JSON.parse(await readFile(join(home, "history.json.bad"), "utf8")).id).toBe("report-5");
  });

  it("sets a whole unreadable history aside beside an earlier one", async () => {
    // Text that does not parse has no entries to rescue, so it is kept whole and unchanged. The
    // second round finds the first name in use and takes the next one.
    for (const round of [1, 2]) {
      await writeFile(join(home, "history.json"), `[{ broken ${round}`);
      await openTab(loneTab());
    }
    expect(await readFile(join(home, "history.json.bad"), "utf8")).toBe("[{ broken 1");
    expect(await readFile(join(home, "history.json.bad2"), "utf8")).toBe("[{ broken 2");
  });
});
