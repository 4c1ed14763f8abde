/*
 * Drives ReportController through editing, saving, restarting, previewing and undoing, against
 * real files in a temporary folder, a clock moved by hand and a map that serves as the immediate
 * store. Building a second controller over the same folder and map plays the next start of the
 * app, so what one controller leaves behind is what the next one reads. Leaving the page between
 * the two cuts off the first one's remaining file work. Timers fire when the clock is advanced,
 * but file operations take real time, so tests wait for a status or a file's content after moving
 * the clock.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newItem, type ExpenseReport } from "../model/report";
import { sample } from "../model/rules";
import { historyText } from "../storage/history";
import { nodeAppFiles } from "../platform/node/nodeAppFiles";
import type { AppFiles, AppFolder } from "../platform/ports";
import { ManualClock } from "../testing/manualClock";
import { ReportController } from "./controller";
import { expenseReportKind, type DocumentKind } from "./documentKind";
import { loneTab } from "../testing/sharedCoordination";

/**
 * One byte each is enough, as no test parses a font: rendering is either overridden or rejected.
 */
const fonts = {
  regular: new Uint8Array(1),
  semiBold: new Uint8Array(1),
  bold: new Uint8Array(1),
  extraBold: new Uint8Array(1),
};

/**
 * A fresh folder for each test, which the controllers made within that test share.
 */
let home: string;
let clock: ManualClock;
let logged: string[];
/**
 * File names in the order they were handed to a write. Renames are not recorded, so a file written
 * through a temporary name appears under that name.
 */
let writes: string[];
/**
 * Outlives the controllers of a test, so a later one finds the copies an earlier one left.
 */
let immediate: Map<string, string>;
/** The longest text the immediate store takes, as a full one refuses more. */
let immediateRoom: number;
/** The page the next controller runs in; once it is left, none of its file operations settles. */
let page: { left: boolean };

/** The page is closed: what its controller was writing is cut off, and later controllers run anew. */
function leavePage() {
  // The flag must be set on the old object before it is replaced, because the file functions made
  // earlier hold that object. Resetting the flag in place instead would bring their page back to
  // life.
  page.left = true;
  page = { left: false };
}

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), "tallyleaf-controller-"));
  clock = new ManualClock();
  logged = [];
  writes = [];
  immediate = new Map();
  immediateRoom = Infinity;
  page = { left: false };
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/** The real Node files of the current page, with every write going through `write`. */
function filesWith(write: (folder: AppFolder, file: string, bytes: Uint8Array) => Promise<void>) {
  // Captured once, when the files are made, so a controller stays tied to its own page after
  // `page` is replaced.
  const run = page;
  // Once the page is left, a new operation gets a promise that neither resolves nor rejects, so
  // the awaiting controller code stops there without running its error handling. The flag is
  // checked when an operation starts; one already under way still runs to its end on disk.
  const whileOpen = <T>(operation: () => Promise<T>) =>
    run.left ? new Promise<T>(() => undefined) : operation();
  const files: AppFiles = {
    async folder(name) {
      const folder = await nodeAppFiles({ TALLYLEAF_HOME: home }).folder(name);
      return {
        size: (file) => whileOpen(() => folder.size(file)),
        read: (file) => whileOpen(() => folder.read(file)),
        rename: (from, to) => whileOpen(() => folder.rename(from, to)),
        remove: (file) => whileOpen(() => folder.remove(file)),
        names: () => whileOpen(() => folder.names()),
        write: (file, bytes) => whileOpen(() => write(folder, file, bytes)),
      };
    },
  };
  return files;
}

/**
 * Records the name before writing, so an attempt that then fails is counted as well.
 */
const recordedFiles = () =>
  filesWith((folder, file, bytes) => {
    writes.push(file);
    return folder.write(file, bytes);
  });

/**
 * Default arguments are evaluated on each call, so the recorded files belong to the page that is
 * current when the controller is made.
 */
function makeController(
  overrides: Partial<DocumentKind> = {},
  files = recordedFiles(),
  loadReportFonts = () => Promise.resolve(fonts),
) {
  // The document kind and the controller must be given the same map, so that a picture added or
  // dropped by one is seen by the other.
  const receipts = new Map<string, Uint8Array>();
  return new ReportController({
    kind: {
      ...expenseReportKind(receipts, () => Promise.reject(new Error("No PDF."))),
      ...overrides,
    },
    receipts,
    files,
    coordination: loneTab(),
    immediateStore: {
      read: (key) => immediate.get(key),
      write: (key, text) => {
        // Compares the length of the single text being written, not the sum of what is stored, and
        // throws before the map changes.
        if (text.length > immediateRoom) throw new DOMException("full", "QuotaExceededError");
        immediate.set(key, text);
      },
      remove: (key) => void immediate.delete(key),
    },
    clock,
    log: (message) => logged.push(message),
    loadReportFonts,
  });
}

/**
 * Reads the file under its final name, so it sees a write only after the rename.
 */
const stored = (name: string) => readFile(join(home, `${name}.json`), "utf8");
/**
 * A draft goes to disk as draft.json.tmp and is then renamed, so counting the temporary name
 * counts the draft writes.
 */
const draftNames = () => writes.filter((name) => name === "draft.json.tmp");

describe("edits that no saved report holds", () => {
  // Loading the sample replaces the whole document, yet it does not count as an edit; only a
  // change made on top of it does.
  it("are none on a blank, fresh or saved report, and some after an edit until it is saved", async () => {
    const c = makeController();
    expect(c.hasUnkeptEdits()).toBe(false);
    c.loadSample();
    expect(c.hasUnkeptEdits()).toBe(false);
    c.edit((document) => (document.purpose = "Client visit, Abu Dhabi"));
    expect(c.hasUnkeptEdits()).toBe(true);
    expect(await c.saveToHistory()).toBe(true);
    expect(c.hasUnkeptEdits()).toBe(false);
    c.edit((document) => (document.notes = "Taxi receipts follow."));
    expect(c.hasUnkeptEdits()).toBe(true);
    // The report New replaces stays in the undo; brought back, its edits count again.
    c.newReport();
    expect(c.hasUnkeptEdits()).toBe(false);
    c.undo();
    expect(c.document.notes).toBe("Taxi receipts follow.");
    expect(c.hasUnkeptEdits()).toBe(true);
  });
});

describe("ReportController editing", () => {
  // Each keystroke restarts the delay. The changes come at 0, 100 and 200 ms, so the write is due
  // at 550.
  it("writes the draft once, 350 ms after the last of several keystrokes", async () => {
    const c = makeController();
    for (const text of ["M", "Ma", "Mar"]) {
      c.document.employee = text;
      c.changed();
      clock.advance(100);
    }
    expect(c.status).toBe("Saving…");
    // The loop left the clock at 300 ms. This step reaches 549, one short of the due time, and the
    // next one reaches it.
    clock.advance(249);
    expect(draftNames()).toHaveLength(0);
    clock.advance(1);
    // The advance only starts the write; the real file operations finish later, hence the wait.
    await vi.waitFor(() => expect(c.status).toBe("Draft saved on this device"));
    expect(draftNames()).toHaveLength(1);
    expect(JSON.parse(await stored("draft")).employee).toBe("Mar");
  });

  it("keeps a pending draft through a page that is left before the write can run", async () => {
    const c = makeController();
    c.document.employee = "Mara";
    c.changed();
    // The clock has not moved, so the 350 ms delay is still running. The flush has to leave its
    // copy before it returns, because the page goes on the very next line.
    c.flushWrites();
    leavePage();
    expect(immediate.size).toBe(1);

    const next = makeController();
    await next.loadStored();
    expect(next.document.employee).toBe("Mara");
    expect(JSON.parse(await stored("draft")).employee).toBe("Mara");
    // The next start writes the copy into draft.json and then removes it, so that it cannot be
    // applied a second time.
    expect(immediate.size).toBe(0);
  });

  // A left copy counts only while the draft file is still the one it was left over. Otherwise an
  // old copy would overwrite newer work.
  it("ignores a copy left over a draft file that was written again since", async () => {
    const c = makeController();
    c.document.employee = "Written";
    await c.saveDraft();
    c.document.employee = "Left";
    c.changed();
    c.flushWrites();
    leavePage();

    // Written by something that knows nothing of the copy.
    const since = c.kind.toJson({ ...sample(), employee: "Since" });
    // Written straight to disk, past the controller, so nothing in the immediate store learns of
    // it.
    await writeFile(join(home, "draft.json"), JSON.stringify(since));
    const next = makeController();
    await next.loadStored();
    expect(next.document.employee).toBe("Since");
    // The copy is dropped even though it was not used.
    expect(immediate.size).toBe(0);
  });

  it("leaves nothing behind when the page is left with no write pending", async () => {
    const c = makeController();
    c.document.employee = "Mara";
    c.changed();
    clock.advance(350);
    await vi.waitFor(() => expect(c.status).toBe("Draft saved on this device"));
    // The autosave has already finished, so the flush has nothing to keep: no copy, and no second
    // draft write.
    c.flushWrites();
    expect(immediate.size).toBe(0);
    expect(draftNames()).toHaveLength(1);
  });

  it("calls listeners in order and keeps calling them when one throws", () => {
    const c = makeController();
    const calls: string[] = [];
    c.addListener(() => calls.push("first"));
    c.addListener(() => {
      throw new Error("broken screen");
    });
    // Held in a constant because removal needs the same function that was added.
    const third = () => calls.push("third");
    c.addListener(third);
    c.notify();
    c.removeListener(third);
    c.notify();
    // The first notify reaches first and third, passing the thrower between them; the second
    // reaches first alone, since third was removed.
    expect(calls).toEqual(["first", "third", "first"]);
    expect(logged).toEqual(["A change listener failed", "A change listener failed"]);
  });

  it("adds typed expenses up to 200, then names the limit until the next edit", () => {
    const c = makeController();
    c.document.reportCurrency = "EUR";
    // Setting the items directly does not raise the revision, so the 1 expected below comes from
    // the added expense alone.
    c.document.items = Array.from({ length: 199 }, () => newItem({ date: "", currency: "USD" }));
    c.addManualItem();
    const added = c.document.items[199];
    // The date is the clock's day, and the currency is the report's EUR rather than the USD of the
    // items before it.
    expect(added).toMatchObject({ date: "2026-11-02", currency: "EUR", category: "Other" });
    expect(c.revision).toBe(1);

    // This would be expense 201, so it is refused and the list stays at 200.
    c.addManualItem();
    expect(c.document.items).toHaveLength(200);
    expect(c.problem).toBe("Up to 200 expenses per report.");
    c.document.purpose = "x";
    c.changed();
    expect(c.problem).toBeUndefined();
  });

  it("drops the receipt picture with its expense", () => {
    const c = makeController();
    const kept = newItem({ date: "2026-11-02", currency: "USD" });
    const removed = newItem({ date: "2026-11-02", currency: "USD" });
    c.document.items.push(kept, removed);
    // Pictures are keyed by expense id, so removing one expense must leave the other's picture
    // alone.
    c.receipts.set(kept.id, new Uint8Array([1])).set(removed.id, new Uint8Array([2]));
    c.removeItem(removed.id);
    expect(c.document.items.map((item) => item.id)).toEqual([kept.id]);
    expect([...c.receipts.keys()]).toEqual([kept.id]);
  });

  it("validates the current document into the problem box", () => {
    const c = makeController();
    // A blank report lacks the claimant's name, and that is the problem shown.
    expect(c.validateCurrent()).toBe(false);
    expect(c.problem).toBe("Enter the name of the person claiming the expenses.");
    c.setDocument(sample(), undefined);
    expect(c.validateCurrent()).toBe(true);
    // A passing check also clears the problem left by the failed one.
    expect(c.problem).toBeUndefined();
  });
});

describe("ReportController documents and history", () => {
  it("updates the entry a report was opened from, and starts a new one after newReport", async () => {
    const c = makeController();
    c.loadSample();
    expect(c.status).toBe("Sample report loaded. Replace it with your own details.");
    expect(await c.saveToHistory()).toBe(true);
    expect(c.status).toBe("Report saved on this device.");
    const firstId = c.currentSavedId;

    const entry = c.history[0];
    if (!entry) throw new Error("no entry");
    c.openSaved(entry);
    expect(c.status).toBe("Saved report opened.");
    c.document.purpose = "Second visit";
    c.changed();
    // Moves the time on so that the updated entry must carry a new savedAt; an unchanged one would
    // fail the comparison below.
    clock.advance(1000);
    await c.saveToHistory();
    // Still a single entry with the first id: saving an opened report replaces its entry instead
    // of adding one.
    expect(c.history.map((saved) => saved.id)).toEqual([firstId]);
    expect(c.history[0]?.data.purpose).toBe("Second visit");
    expect(c.history[0]?.savedAt).toBe(clock.nowMicros());

    c.newReport();
    // With no linked entry the next save has to add one, which makes the history two long.
    expect(c.currentSavedId).toBeUndefined();
    expect(c.status).toBe("New report ready. Business details were kept.");
    await c.saveToHistory();
    expect(c.history).toHaveLength(2);
    expect(JSON.parse(await stored("history"))).toHaveLength(2);
  });

  it("keeps a saved entry apart from the document being edited", async () => {
    const c = makeController();
    c.loadSample();
    await c.saveToHistory();
    // Changes the item objects in place. If the entry shared them with the document, the saved
    // vendor would change too.
    c.edit((document) => document.items.forEach((item) => (item.vendor = "Edited")));
    expect(c.history[0]?.data.items[0]?.vendor).toBe("Emirates");
  });

  it("duplicates under the next number with the same items", () => {
    const c = makeController();
    // The number counts up and keeps its four digits, so 0009 becomes 0010.
    const original: ExpenseReport = { ...sample(), reportNumber: "EXP-0009" };
    const entry = { id: "report-1", savedAt: 0, total: 1, data: original };
    c.duplicateSaved(entry);
    expect(c.document.reportNumber).toBe("EXP-0010");
    expect(c.document.items.map((item) => item.id)).toEqual(original.items.map((item) => item.id));
    // The duplicate is not linked to the entry it came from, or its first save would overwrite the
    // original.
    expect(c.currentSavedId).toBeUndefined();
    expect(c.status).toBe("Report duplicated with a new number.");
  });

  it("says so, and changes nothing, when the next number would not fit", async () => {
    const c = makeController();
    c.loadSample();
    // Forty nines are exactly at the limit. Adding one gives a 1 followed by forty zeros, which is
    // 41 characters.
    c.document.reportNumber = "9".repeat(40);
    await c.saveToHistory();
    const [entry] = c.history;
    if (!entry) throw new Error("not saved");
    const message =
      "The next report number would be longer than 40 characters. Shorten the report number first.";
    c.newReport();
    expect([c.problem, c.document.reportNumber]).toEqual([message, "9".repeat(40)]);
    // Cleared so that the message checked next must come from the duplicate and not from the
    // earlier attempt.
    c.problems = [];
    c.duplicateSaved(entry);
    expect([c.problem, c.document.employee]).toEqual([message, "Mara Quint"]);
    // The refused actions leave the link in place as well, so a later save still updates the same
    // entry.
    expect(c.currentSavedId).toBe(entry.id);
  });

  it("keeps the 12 newest of 13 saved reports", async () => {
    const c = makeController();
    // A blank report starts at EXP-0001 and newReport counts up before each save, so the loop
    // saves EXP-0002 to EXP-0014. The thirteenth save pushes out EXP-0002, leaving EXP-0003 as the
    // oldest of twelve.
    for (let n = 0; n < 13; n++) {
      c.newReport();
      // Gives each entry its own save time.
      clock.advance(10);
      await c.saveToHistory();
    }
    expect(c.history).toHaveLength(12);
    expect(c.history[0]?.data.reportNumber).toBe("EXP-0014");
    expect(c.history.at(-1)?.data.reportNumber).toBe("EXP-0003");
  });

  it("saves a total of null while a rate is missing", async () => {
    const c = makeController();
    c.loadSample();
    c.document.rates = {};
    await c.saveToHistory();
    expect(c.history[0]?.total).toBeUndefined();
    // JSON leaves out a property that is undefined, so the missing total has to be written as an
    // explicit null.
    expect(JSON.parse(await stored("history"))[0].total).toBeNull();
  });

  it("unlinks the current report when its entry is deleted", async () => {
    const c = makeController();
    c.loadSample();
    await c.saveToHistory();
    const [entry] = c.history;
    if (!entry) throw new Error("nothing saved");
    await c.deleteSaved(entry);
    expect(c.status).toBe("Saved report deleted.");
    expect(c.history).toEqual([]);
    expect(c.currentSavedId).toBeUndefined();
    // current.json holds the link to the open entry. Were it to stay, the next start would find a
    // link to an entry that no longer exists.
    expect(await readdir(home)).not.toContain("current.json");
    clock.advance(5);
    await c.saveToHistory();
    // The report itself is still open after the delete, and saving it again makes a new entry
    // under a new id.
    expect(c.currentSavedId).not.toBe(entry.id);
  });

  it("keeps a history that is too large to write in memory and says it was not saved", async () => {
    const c = makeController();
    const bulky = { ...sample(), notes: "n".repeat(800_000) };
    // Eleven entries with 800,000 characters of notes each come to 8.8 million characters, more
    // than 8 MiB (8,388,608 bytes).
    c.history = Array.from({ length: 11 }, (_, n) => ({
      id: `report-${n}`,
      savedAt: 0,
      total: 0,
      data: bulky,
    }));
    c.loadSample();
    expect(await c.saveToHistory()).toBe(false);
    expect(c.status).toBe("Could not save on this device.");
    // The refused save still adds its entry in memory: the eleven plus the sample, newest first.
    expect(c.history).toHaveLength(12);
    expect(c.history[0]?.data.reportNumber).toBe("EXP-0007");
    // The size is checked before the first write, so neither the draft nor the link is touched.
    expect(writes).toEqual([]);
  });

  it("reports a full device and keeps the report in memory", async () => {
    // Every write is refused, so the autosave fails at its first step and no rename follows.
    const full = filesWith(() => Promise.reject(new DOMException("quota", "QuotaExceededError")));
    const c = makeController({}, full);
    c.document.employee = "Mara Quint";
    c.changed();
    clock.advance(350);
    await vi.waitFor(() => expect(c.status).toBe("Could not save on this device"));
    expect(c.document.employee).toBe("Mara Quint");
  });
});

/**
 * The real Node files, except that the nth write or rename fails as on a full disk; a failing
 * write leaves half its bytes behind, as a write cut short by ENOSPC does.
 */
function filesFailingAt(n: number): AppFiles {
  // One count covers writes and renames together, in the order they are called, for as long as
  // these files are used.
  let operations = 0;
  const full = () =>
    Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
  return {
    async folder(name) {
      const folder = await nodeAppFiles({ TALLYLEAF_HOME: home }).folder(name);
      return {
        size: (file) => folder.size(file),
        read: (file) => folder.read(file),
        remove: (file) => folder.remove(file),
        names: () => folder.names(),
        async write(file, bytes) {
          // Counting starts at 1 and just the nth operation fails; those before and after it work,
          // so clean-up and later saves still reach the disk.
          if (++operations !== n) return folder.write(file, bytes);
          // The shift halves and rounds down: of 5 bytes, 2 are written.
          await folder.write(file, bytes.subarray(0, bytes.length >> 1));
          throw full();
        },
        async rename(from, to) {
          if (++operations !== n) return folder.rename(from, to);
          // Fails without moving the file, so the complete temporary file is left for the
          // controller to remove.
          throw full();
        },
      };
    },
  };
}

describe("ReportController save on a nearly full disk", () => {
  // A save writes and renames three files: the draft, the link and the history.
  it.each([1, 2, 3, 4, 5, 6])(
    "says the save failed when write or rename %i fails, and leaves no entry newer than its draft",
    async (n) => {
      // Saved through files that do not fail, so an older draft, link and history are in place and
      // the count has not yet begun.
      const earlier = makeController();
      earlier.loadSample();
      await earlier.saveToHistory();

      const c = makeController({}, filesFailingAt(n));
      await c.loadStored();
      // This also starts the autosave delay, but the clock stays still, so the counted operations
      // do not include an autosave.
      c.edit((document) => (document.employee = "Edited"));
      expect(await c.saveToHistory()).toBe(false);
      expect(c.status).toBe("Could not save on this device.");
      // Neither a half-written temporary file nor one whose rename failed may stay behind.
      expect((await readdir(home)).filter((file) => file.endsWith(".tmp"))).toEqual([]);

      const restarted = makeController();
      await restarted.loadStored();
      const linked = restarted.history.find((entry) => entry.id === restarted.currentSavedId);
      // The state to rule out: the linked entry has the edit but the restored draft does not. The
      // next save would then put the old draft over the newer entry and lose the edit.
      const draftOlderThanEntry =
        linked?.data.employee === "Edited" && restarted.document.employee !== "Edited";
      expect(draftOlderThanEntry).toBe(false);
      // The user's next save keeps the edit wherever it had reached.
      await restarted.saveToHistory();
      // Either the draft reached the disk before the failure and the edit survives, or it did not
      // and the earlier name is still there.
      const reached = restarted.document.employee === "Edited";
      expect(restarted.history[0]?.data.employee).toBe(reached ? "Edited" : "Mara Quint");
    },
  );

  it("links no other report's draft to a saved report opened while drafts cannot be written", async () => {
    const earlier = makeController();
    earlier.loadSample();
    await earlier.saveToHistory();
    earlier.newReport();
    earlier.document.employee = "Second report";
    clock.advance(1000);
    await earlier.saveToHistory();

    // Refuses drafts only; the link and the history can still be written, which is what could pair
    // a link with the wrong draft.
    const noDrafts = filesWith((folder, file, bytes) =>
      file === "draft.json.tmp" ? Promise.reject(new Error("ENOSPC")) : folder.write(file, bytes),
    );
    const c = makeController({}, noDrafts);
    await c.loadStored();
    const first = c.history.find((entry) => entry.data.employee === "Mara Quint");
    if (!first) throw new Error("the first report was not saved");
    // In memory the first report is now open, while draft.json still holds the second one.
    c.openSaved(first);
    clock.advance(350);
    await vi.waitFor(() => expect(c.status).toBe("Could not save on this device"));

    const restarted = makeController();
    await restarted.loadStored();
    expect(restarted.document.employee).toBe("Second report");
    // A link to the first report here would make the save below overwrite that entry with the
    // second report.
    expect(restarted.currentSavedId).toBeUndefined();
    await restarted.saveToHistory();
    expect(restarted.history.map((entry) => entry.data.employee)).toContain("Mara Quint");
  });

  it("saves when no write fails", async () => {
    // A save takes six operations, three writes and three renames, so a seventh is not reached and
    // nothing fails.
    const c = makeController({}, filesFailingAt(7));
    c.loadSample();
    expect(await c.saveToHistory()).toBe(true);
    expect(c.status).toBe("Report saved on this device.");
  });
});

describe("ReportController history writes cut off by a closed page", () => {
  /** Two saved reports, the first one open; the page then writes nothing more. */
  async function twoSaved() {
    const c = makeController();
    c.loadSample();
    await c.saveToHistory();
    c.newReport();
    clock.advance(1);
    await c.saveToHistory();
    // Newest first: the later report, EXP-0008, comes before the sample, EXP-0007.
    const [second, first] = c.history;
    if (!first || !second) throw new Error("nothing saved");
    c.openSaved(first);
    // Waits for the link on disk so that its write cannot be confused with those a test starts
    // next. The file holds the bare id, not JSON.
    await vi.waitFor(async () => expect(await stored("current")).toBe(first.id));
    return { c, first, second };
  }

  async function nextStart() {
    const next = makeController();
    await next.loadStored();
    return next;
  }

  const numbers = (c: ReportController) => c.history.map((entry) => entry.data.reportNumber);

  it.each([
    {
      action: "a save",
      // Not awaited, so the page is left while the save is still running. Saving the older report
      // again moves it to the top.
      act: ({ c }: Awaited<ReturnType<typeof twoSaved>>) => {
        c.document.employee = "Saved again";
        void c.saveToHistory();
      },
      history: ["EXP-0007", "EXP-0008"],
      current: "first",
    },
    {
      action: "a delete",
      act: ({ c, first }: Awaited<ReturnType<typeof twoSaved>>) => void c.deleteSaved(first),
      history: ["EXP-0008"],
      current: undefined,
    },
    {
      action: "the undo of a delete",
      // Here the delete is awaited and is complete on disk; only the undo is cut off. The entry
      // returns to its second place, not to the top.
      act: async ({ c, first }: Awaited<ReturnType<typeof twoSaved>>) => {
        await c.deleteSaved(first);
        c.undo();
      },
      history: ["EXP-0008", "EXP-0007"],
      current: "first",
    },
  ])("finishes $action at the next start", async ({ act, history, current }) => {
    const saved = await twoSaved();
    await act(saved);
    // Must come before the page is left, since this is what puts the pending work into the
    // immediate store.
    saved.c.flushWrites();
    leavePage();

    const next = await nextStart();
    expect(numbers(next)).toEqual(history);
    // The word "first" is just a marker: it yields the first entry's id, and undefined stays
    // undefined.
    expect(next.currentSavedId).toBe(current && saved.first.id);
    // The start must also have written the result to disk, not merely shown it in memory.
    expect(JSON.parse(await stored("history")).map((e: { id: string }) => e.id)).toEqual(
      next.history.map((entry) => entry.id),
    );
    expect(immediate.size).toBe(0);
    // Only the save's row begins with EXP-0007, so the edited name is checked for that row alone.
    if (history[0] === "EXP-0007") expect(next.history[0]?.data.employee).toBe("Saved again");
  });

  it("finishes the last of several pending writes over whichever of them landed", async () => {
    const { c, first } = await twoSaved();
    void c.deleteSaved(first);
    // Taken right after the call without awaiting it: the entry leaves the list in memory at once,
    // so this is the text the delete would write.
    const deleted = historyText(c.history);
    c.undo();
    c.flushWrites();
    leavePage();
    // The delete's history write reached the disk just before the page went.
    await writeFile(join(home, "history.json"), deleted);

    expect(numbers(await nextStart())).toEqual(["EXP-0008", "EXP-0007"]);
  });

  it("leaves the history alone when it was written since by something else", async () => {
    const { c, first } = await twoSaved();
    void c.deleteSaved(first);
    c.flushWrites();
    leavePage();
    // An empty list matches none of the pending writes, so the copy no longer applies and is
    // discarded instead of bringing entries back.
    await writeFile(join(home, "history.json"), "[]");

    const next = await nextStart();
    expect(next.history).toEqual([]);
    expect(next.currentSavedId).toBeUndefined();
    expect(immediate.size).toBe(0);
  });

  it("takes the copy back once the pending writes finish on a page that stayed", async () => {
    const c = makeController();
    c.loadSample();
    const saving = c.saveToHistory();
    c.flushWrites();
    // The flush leaves a copy because the save has not finished; nobody has left the page, so the
    // save itself must remove it.
    expect(immediate.size).toBe(1);
    await saving;
    expect(immediate.size).toBe(0);
  });

  it("keeps the draft when the history is too large for the immediate store", async () => {
    const { c, second } = await twoSaved();
    // In memory only, so the save's history text is the one too large.
    second.data.notes = "n".repeat(40_000);
    c.document.employee = "Kept";
    immediateRoom = 20_000;
    void c.saveToHistory();
    c.flushWrites();
    leavePage();

    const next = await nextStart();
    expect(next.document.employee).toBe("Kept");
    // The save itself is lost, but the typed name survives in the draft, so nothing the user
    // entered is gone.
    expect(next.history.map((entry) => entry.data.employee)).not.toContain("Kept");
  });

  it("makes an undo pressed while the delete is written the last word", async () => {
    const { c, first } = await twoSaved();
    const deleting = c.deleteSaved(first);
    // Pressed before the delete has finished. The undo's writes must land after the delete's, or
    // the entry would be missing at the next start.
    c.undo();
    await deleting;
    await vi.waitFor(async () => expect(await stored("current")).toBe(first.id));
    // There was no flush, so the next start depends on what reached the files.
    leavePage();
    expect(numbers(await nextStart())).toEqual(["EXP-0008", "EXP-0007"]);
  });

  it.each([
    ["no draft file", undefined, "Left by an older version"],
    ["a draft file written since", "Written since", "Written since"],
  ])("reads a draft copy an older version left over %s", async (_, since, employee) => {
    const c = makeController();
    if (since !== undefined) {
      // Gives the second row a draft file that is no longer empty, so the copy's note of what it
      // was left over does not match.
      c.document.employee = since;
      await c.saveDraft();
    }
    const draft = c.kind.toJson({ ...sample(), employee: "Left by an older version" });
    // Over an absent (or empty) draft file: the length and FNV-1a offset of the empty text.
    immediate.set("bv.leftdraft.v1", JSON.stringify({ over: "0:811c9dc5", draft }));

    const next = await nextStart();
    expect(next.document.employee).toBe(employee);
    // Whichever text wins is also the one on disk afterwards, and the copy is removed in both
    // rows.
    expect(JSON.parse(await stored("draft")).employee).toBe(employee);
    expect(immediate.size).toBe(0);
  });
});

describe("ReportController startup read", () => {
  it("starts blank on a fresh installation", async () => {
    const c = makeController();
    const seen: number[] = [];
    c.addListener(() => seen.push(c.revision));
    await c.loadStored();
    expect(c.document.reportNumber).toBe("EXP-0001");
    expect(c.history).toEqual([]);
    expect(c.status).toBe("");
    // Loading counts as one change even when nothing was stored, and listeners first hear of it
    // after the revision has gone up.
    expect(c.revision).toBe(1);
    expect(seen[0]).toBe(1);
    // A start that finds nothing must not create files.
    expect(writes).toEqual([]);
  });

  it("restores the draft, the history and the link written by an earlier run", async () => {
    const first = makeController();
    first.loadSample();
    await first.saveToHistory();
    // Saved to the draft alone, so the draft and its linked entry now differ; the next run must
    // restore the draft's text and still keep the link.
    first.document.employee = "After saving";
    await first.saveDraft();

    const second = makeController();
    await second.loadStored();
    expect(second.document.employee).toBe("After saving");
    expect(second.history.map((entry) => entry.id)).toEqual([first.currentSavedId]);
    expect(second.currentSavedId).toBe(first.currentSavedId);
  });

  it.each([
    ["not JSON", "{not json"],
    ["an array", "[]"],
    ["a report without a logo", "{}"],
  ])("skips a draft that is %s, keeps its bytes and still reads the history", async (_, text) => {
    const earlier = makeController();
    earlier.loadSample();
    await earlier.saveToHistory();
    // Spoils the draft only, to show that the history is read independently of it.
    await writeFile(join(home, "draft.json"), text);

    const c = makeController();
    await c.loadStored();
    expect(c.status).toBe("A saved draft could not be read and was skipped.");
    expect(c.document.employee).toBe("");
    expect(c.history).toHaveLength(1);
    // The unreadable file is renamed rather than deleted, so its content can still be recovered.
    expect(await readFile(join(home, "draft.json.bad"), "utf8")).toBe(text);

    c.document.employee = "New work";
    await c.saveDraft();
    // A later draft write goes to draft.json and leaves the set-aside file as it was.
    expect(await readFile(join(home, "draft.json.bad"), "utf8")).toBe(text);
  });

  // The first row is one byte over 8 MiB. The second puts 0xff, a byte that cannot occur in UTF-8,
  // between two braces. The rows are functions because the temporary folder does not exist yet
  // when the table is built.
  it.each([
    ["over 8 MiB", () => writeFile(join(home, "draft.json"), "x".repeat(8_388_609))],
    ["not UTF-8", () => writeFile(join(home, "draft.json"), Buffer.from([0x7b, 0xff, 0x7d]))],
    [
      "a folder",
      async () => {
        // The file has to go first, as a folder cannot be created under a name already taken.
        await rm(join(home, "draft.json"));
        await mkdir(join(home, "draft.json"));
      },
    ],
  ])("says so when it sets aside a draft that is %s", async (_, spoil) => {
    const earlier = makeController();
    earlier.loadSample();
    await earlier.saveToHistory();
    await spoil();

    const c = makeController();
    await c.loadStored();
    expect(c.status).toBe("A saved draft could not be read and was skipped.");
    expect(c.history).toHaveLength(1);
    // Checks the name alone, since in one row the thing set aside is a folder and could not be
    // read as a file.
    expect(await readdir(home)).toContain("draft.json.bad");
  });

  it("names the list of saved reports when that is what it set aside, and both when both", async () => {
    const earlier = makeController();
    earlier.loadSample();
    await earlier.saveToHistory();
    await writeFile(join(home, "history.json"), "[not json");

    const c = makeController();
    await c.loadStored();
    expect(c.status).toBe("The list of saved reports could not be read and was skipped.");
    // The draft is still restored although the history was not.
    expect(c.document.employee).toBe("Mara Quint");

    // Spoiled again because the start above has already moved the first bad file away.
    await writeFile(join(home, "history.json"), "[not json");
    await writeFile(join(home, "draft.json"), "{not json");
    const both = makeController();
    await both.loadStored();
    expect(both.status).toBe(
      "The saved draft and the list of saved reports could not be read and were skipped.",
    );
  });

  it("keeps an unreadable history out of the way of the next save", async () => {
    await writeFile(join(home, "history.json"), Buffer.from([0x5b, 0xff, 0x5d]));
    const c = makeController();
    await c.loadStored();
    expect(c.history).toEqual([]);
    c.loadSample();
    await c.saveToHistory();
    // Compared as bytes, since 0xff would be lost in decoding to text.
    expect([...(await readFile(join(home, "history.json.bad")))]).toEqual([0x5b, 0xff, 0x5d]);
  });
});

describe("ReportController preview", () => {
  it("renders a copy taken when the rendering starts, and renders again after the next pause, pending until then", async () => {
    // Each rendering parks here until the test releases it, so edits can be made while one is
    // running.
    const waiting: (() => void)[] = [];
    const c = makeController({
      renderPdf: async (document) => {
        await new Promise<void>((resolve) => waiting.push(resolve));
        // Reads the name only after the wait. Given the live document it would return "During", so
        // a result of "Before" proves that a copy was made at the start.
        return new TextEncoder().encode(document.employee);
      },
    });
    const finishRendering = async () => {
      await vi.waitFor(() => expect(waiting).toHaveLength(1));
      waiting.shift()?.();
    };
    const preview = () => new TextDecoder().decode(c.previewPdf);
    const pendingWhenNotified: boolean[] = [];
    c.addListener(() => pendingWhenNotified.push(c.previewPending));

    c.document.employee = "Before";
    c.changed();
    // Pending is already true when the listeners are called, so a screen never shows the old
    // preview as current.
    expect(pendingWhenNotified).toEqual([true]);
    // The preview has its own delay of 400 ms, separate from the draft's 350.
    clock.advance(400);
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    expect(c.previewPending).toBe(true);
    c.document.employee = "During";
    c.changed();
    await finishRendering();
    await vi.waitFor(() => expect(preview()).toBe("Before"));
    // The first rendering is done, but the edit made during it still awaits its own, so the
    // preview stays pending.
    expect(c.previewPending).toBe(true);

    clock.advance(400);
    await finishRendering();
    await vi.waitFor(() => expect(preview()).toBe("During"));
    expect(pendingWhenNotified.at(-1)).toBe(false);
  });

  it("leaves the preview absent when rendering fails, and still notifies", async () => {
    const c = makeController();
    let notified = 0;
    c.addListener(() => notified++);
    await c.refreshPreview();
    expect(c.previewPdf).toBeUndefined();
    // The failure is absorbed and listeners still hear once, so a screen waiting for the preview
    // can update.
    expect(notified).toBe(1);
  });

  it("loads the report fonts once, and again at the next build after a failed load", async () => {
    let loads = 0;
    const c = makeController(
      { renderPdf: (_document, used) => Promise.resolve(used.regular) },
      recordedFiles(),
      () =>
        ++loads === 1 ? Promise.reject(new Error("fonts not fetched")) : Promise.resolve(fonts),
    );
    // The failed load must not be remembered, or each later build would fail with it.
    await expect(c.buildPdf()).rejects.toThrow("fonts not fetched");
    // Two builds at once share a single load.
    await expect(Promise.all([c.buildPdf(), c.buildPdf()])).resolves.toEqual([
      fonts.regular,
      fonts.regular,
    ]);
    await c.buildPdf();
    // One failed load and one good one; the last build uses the fonts already loaded.
    expect(loads).toBe(2);
  });
});

describe("ReportController undo", () => {
  const item = (vendor: string) => ({
    ...newItem({ date: "2026-11-02", currency: "USD" }),
    vendor,
  });

  it("puts a removed expense back in its place with its picture, keeping later edits", () => {
    const c = makeController();
    const [first, second, third] = [item("A"), item("B"), item("C")];
    c.document.items.push(first, second, third);
    c.receipts.set(second.id, new Uint8Array([2]));
    c.removeItem(second.id);
    expect(c.undoOffer?.message).toBe("Expense removed.");
    // The same object as in the document, so this is an edit made after the removal. Undo must put
    // back the one expense and not an older copy of the whole list.
    first.vendor = "A, edited";
    c.changed();
    const revision = c.revision;
    c.undo();
    expect(c.document.items.map((kept) => kept.vendor)).toEqual(["A, edited", "B", "C"]);
    expect(c.receipts.get(second.id)).toEqual(new Uint8Array([2]));
    // Undo counts as one ordinary change and so starts the autosave, which the status below shows.
    expect(c.revision).toBe(revision + 1);
    expect(c.undoOffer).toBeUndefined();
    expect(c.status).toBe("Saving…");
  });

  it.each([
    ["Sample", (c: ReportController) => c.loadSample()],
    ["New", (c: ReportController) => c.newReport()],
  ])("takes back %s: the same report, linked to the same saved entry", async (_name, act) => {
    const c = makeController();
    c.loadSample();
    c.document.employee = "Typed";
    await c.saveToHistory();
    const [typed, savedId] = [c.document, c.currentSavedId];
    act(c);
    expect(c.undoOffer?.message).toBe("Report replaced.");
    c.undo();
    // The very same object returns, not an equal copy.
    expect(c.document).toBe(typed);
    expect(c.currentSavedId).toBe(savedId);
    clock.advance(350);
    await vi.waitFor(() => expect(c.status).toBe("Draft saved on this device"));
    expect(JSON.parse(await stored("draft")).employee).toBe("Typed");
    // The link follows its own draft write, which may finish after the autosave's.
    await vi.waitFor(async () => expect(await stored("current")).toBe(savedId));
  });

  it("puts a deleted history entry back in its place and in the stored history", async () => {
    const c = makeController();
    for (const number of ["EXP-1", "EXP-2", "EXP-3"]) {
      c.newReport();
      c.document.reportNumber = number;
      await c.saveToHistory();
      clock.advance(1);
    }
    // Copied before the delete, so the comparison below does not depend on the controller's own
    // list.
    const entries = [...c.history];
    const [, middle] = entries;
    if (!middle) throw new Error("nothing saved");
    await c.deleteSaved(middle);
    expect(c.undoOffer?.message).toBe("Saved report deleted.");
    c.undo();
    // Undo hands back nothing to await, so the test polls the file until the order is restored.
    await vi.waitFor(async () =>
      expect(JSON.parse(await stored("history")).map((e: { id: string }) => e.id)).toEqual(
        entries.map((entry) => entry.id),
      ),
    );
    expect(c.history).toEqual(entries);
  });

  it("puts the logo back, and forgets an offer once its notice has gone", () => {
    const c = makeController();
    c.document.logo = "iVBORw0KGgo=";
    c.removeLogo();
    expect(c.document.logo).toBe("");
    c.undo();
    expect(c.document.logo).toBe("iVBORw0KGgo=");

    c.removeLogo();
    const offer = c.undoOffer;
    if (!offer) throw new Error("no offer");
    // A notice that closes late carries an older serial and must not take away a newer offer.
    c.dismissUndo(offer.serial - 1);
    expect(c.undoOffer).toBe(offer);
    c.dismissUndo(offer.serial);
    // The offer is gone, so this undo does nothing and the logo stays removed.
    c.undo();
    expect(c.document.logo).toBe("");
  });
});
