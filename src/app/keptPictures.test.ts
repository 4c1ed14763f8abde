/*
 * Runs a real `ReportController` on a temporary folder and compares the `receipt-` files found
 * there with the items that the draft, the history and the Undo offer still hold. Controllers made
 * in one test share the folder and the immediate store, so a later one sees what an earlier one
 * left behind. Variants of the file layer make picture writes fail or hang, or make removals slow,
 * while the report's own files are written as usual. A draft save comes before most looks at the
 * folder, because pictures are written and collected after the report.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newItem } from "../model/report";
import { nodeAppFiles } from "../platform/node/nodeAppFiles";
import type { AppFiles, ImmediateStore } from "../platform/ports";
import { ManualClock } from "../testing/manualClock";
import { loneTab } from "../testing/sharedCoordination";
import { memoryImmediateStore } from "../testing/memoryImmediateStore";
import { ReportController } from "./controller";
import { expenseReportKind } from "./documentKind";

let home: string;
/**
 * Read by `makeController` at the time of the call, so a test that wants another store must assign
 * it before it makes a controller.
 */
let immediate: ImmediateStore;
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), "tallyleaf-pictures-"));
  immediate = memoryImmediateStore();
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

const homeFiles = (): AppFiles => nodeAppFiles({ TALLYLEAF_HOME: home });

type Folder = Awaited<ReturnType<AppFiles["folder"]>>;

/** The real files, with the receipt pictures' writes or removals changed as a test needs. */
function picturesChanged(change: {
  write?: (real: Folder["write"]) => Folder["write"];
  remove?: (real: Folder["remove"]) => Folder["remove"];
}): AppFiles {
  return {
    async folder(name) {
      const folder = await homeFiles().folder(name);
      // The arrow functions call through `folder`, so a method that uses `this` still works when a
      // change receives it as a plain function.
      const write: Folder["write"] = (file, bytes) => folder.write(file, bytes);
      const remove: Folder["remove"] = (file) => folder.remove(file);
      const changedWrite = change.write?.(write) ?? write;
      const changedRemove = change.remove?.(remove) ?? remove;
      return {
        size: (file) => folder.size(file),
        read: (file) => folder.read(file),
        rename: (from, to) => folder.rename(from, to),
        names: () => folder.names(),
        // The file name decides: a `receipt-` file takes the changed path, while the draft and the
        // history go to the real folder.
        write: (file, bytes) =>
          file.startsWith("receipt-") ? changedWrite(file, bytes) : write(file, bytes),
        remove: (file) => (file.startsWith("receipt-") ? changedRemove(file) : remove(file)),
      };
    },
  };
}

/** Writing a receipt picture fails as a full disk does. */
const fullForPictures = () =>
  picturesChanged({
    // The real write is never called, so a failed picture leaves no partial file behind.
    write: () => () => Promise.reject(new Error("ENOSPC: no space left on device")),
  });

/** Removing a receipt picture takes a while, as on a slow card. */
const slowToRemovePictures = () =>
  picturesChanged({
    remove: (real) => async (file) => {
      await new Promise((done) => setTimeout(done, 50));
      await real(file);
    },
  });

function makeController(files = homeFiles()) {
  const receipts = new Map<string, Uint8Array>();
  return new ReportController({
    kind: expenseReportKind(receipts, () => Promise.reject(new Error("No PDF."))),
    receipts,
    coordination: loneTab(),
    files,
    immediateStore: immediate,
    clock: new ManualClock(),
    log: () => undefined,
    loadReportFonts: () => Promise.reject(new Error("No fonts.")),
  });
}

/** A started controller whose report has one expense per picture, with the pictures in memory. */
async function withPictures(count: number, files = homeFiles()) {
  const c = makeController(files);
  await c.loadStored();
  // Length and content both depend on the position, so swapped pictures would not compare equal:
  // the first has 2000 bytes starting 0, 7, 14, the second 2001 bytes starting 1, 8, 15. The mask
  // keeps values in a byte, as at index 37 of the first, where 259 becomes 3.
  const pictures = Array.from({ length: count }, (_, at) =>
    Uint8Array.from({ length: 2000 + at }, (_, byte) => (byte * 7 + at) & 0xff),
  );
  for (const picture of pictures) {
    const item = newItem({ date: "2026-11-02", currency: "USD", amount: "9.50" });
    c.document.items.push(item);
    c.receipts.set(item.id, picture);
  }
  return { c, pictures, ids: c.document.items.map((item) => item.id) };
}

const keptFiles = async () =>
  (await readdir(home)).filter((file) => file.startsWith("receipt-")).sort();
const pictureFile = (id: string) => `receipt-${id}.jpg`;

describe("receipt pictures kept on the device", () => {
  it("are written beside the draft as JPEG files and read back by the next start", async () => {
    const { c, pictures, ids } = await withPictures(3);
    expect(await c.saveDraft()).toBe(true);
    expect(await keptFiles()).toEqual(ids.map(pictureFile).sort());
    expect(new Uint8Array(await readFile(join(home, pictureFile(ids[0] ?? ""))))).toEqual(
      pictures[0],
    );

    const next = makeController();
    await next.loadStored();
    // `next` has its own empty receipts map, so these bytes can only have come from the folder.
    expect(ids.map((id) => next.receipts.get(id))).toEqual(pictures);
  });

  it("stay while Undo can bring their expense back, and go when its offer ends", async () => {
    const { c, ids } = await withPictures(2);
    await c.saveDraft();
    // The empty defaults only satisfy the type checker, as `withPictures(2)` gives two ids.
    const [removed = "", kept = ""] = ids;
    c.removeItem(removed);
    await c.saveDraft();
    // The removed item is gone from the document, but `undoHeldItemIds` still counts it as live,
    // so collecting spares its file.
    expect(await keptFiles()).toEqual([removed, kept].map(pictureFile).sort());
    c.undo();
    await c.saveDraft();
    expect(c.receipts.has(removed)).toBe(true);

    c.removeItem(removed);
    await c.saveDraft();
    // Ending the offer only releases the item; its file and its bytes in memory go when the next
    // save collects.
    c.dismissUndo(c.undoOffer?.serial ?? -1);
    await c.saveDraft();
    expect(await keptFiles()).toEqual([pictureFile(kept)]);
    expect(c.receipts.has(removed)).toBe(false);
  });

  it("are gone once the draft write after the end of Undo's offer is done, however slow the removal", async () => {
    const { c, ids } = await withPictures(2, slowToRemovePictures());
    await c.saveDraft();
    const [removed = "", kept = ""] = ids;
    c.removeItem(removed);
    await c.saveDraft();
    c.dismissUndo(c.undoOffer?.serial ?? -1);
    await c.saveDraft();
    // The folder is read directly after the save. Had the save not waited for the 50 ms removal,
    // the removed picture would still be listed.
    expect(await keptFiles()).toEqual([pictureFile(kept)]);
  });

  it("are shared by a saved report and its duplicate, and go with the last report holding them", async () => {
    const { c, ids } = await withPictures(1);
    await c.saveToHistory();
    const [entry] = c.history;
    if (entry === undefined) throw new Error("Not saved.");
    c.duplicateSaved(entry);
    await c.saveDraft();
    // Still one file for one id: the saved report and the duplicate use the same picture.
    expect(await keptFiles()).toEqual(ids.map(pictureFile));

    // The duplicate is replaced and the saved report deleted: nothing holds the item then.
    c.loadSample();
    await c.saveDraft();
    // This ends the offer made when the sample replaced the duplicate. The saved report held the
    // picture until the deletion, and the deletion's own offer holds it after that, so a second
    // dismissal is needed below.
    c.dismissUndo(c.undoOffer?.serial ?? -1);
    await c.deleteSaved(entry);
    await c.saveDraft();
    expect(await keptFiles()).toEqual(ids.map(pictureFile));
    c.dismissUndo(c.undoOffer?.serial ?? -1);
    await c.saveDraft();
    expect(await keptFiles()).toEqual([]);
  });

  it("that cannot be kept leave the report saved and say so in the status line", async () => {
    const { c, ids } = await withPictures(2, fullForPictures());
    // The result speaks for the report alone; the failed pictures show only in the status line.
    expect(await c.saveToHistory()).toBe(true);
    expect(c.status).toBe("The receipt pictures could not all be kept on this device.");
    const history = JSON.parse(await readFile(join(home, "history.json"), "utf8")) as {
      data: { items: { id: string }[] };
    }[];
    expect(history[0]?.data.items.map((item) => item.id)).toEqual(ids);
    expect(await keptFiles()).toEqual([]);
  });

  it("give way to the report in a full page store, so a page closed mid-write replays the draft", async () => {
    // Room for the draft or the picture, not for both; the draft is the larger.
    const room = 3_000;
    const page = memoryImmediateStore();
    const small: ImmediateStore = {
      read: (key) => page.read(key),
      remove: (key) => page.remove(key),
      write: (key, text) => {
        // The limit applies to one text at a time: 3,000 characters pass, 3,001 throw. That is
        // enough here because the waiting writes are stored together as one JSON array under a
        // single key.
        if (text.length > room) throw new DOMException("full", "QuotaExceededError");
        page.write(key, text);
      },
    };
    // `makeController` reads this variable, so both the controller that is cut off and the one
    // started later use the limited store.
    immediate = small;
    // The picture's write never settles: the page is closed while it and the next draft wait.
    const stalled = picturesChanged({ write: () => () => new Promise(() => undefined) });
    const { c, ids } = await withPictures(1, stalled);
    c.receipts.set(ids[0] ?? "", new Uint8Array(1_000));
    c.document.notes = "n".repeat(1_500);
    // Not awaited, since the picture's write never settles and the save would hold up the test.
    void c.saveDraft();
    // Gives the first save time to get past the draft and into the stalled picture write, so that
    // the second draft has to wait behind it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    c.document.employee = "Mara Quint";
    void c.saveDraft();
    c.flushWrites();
    const left = JSON.parse(small.read("bv.leftwrites.v1") ?? "[]") as { name: string }[];
    // Of the two waiting writes, the picture is the one left out.
    expect(left.map((write) => write.name)).toEqual(["draft"]);

    // This controller has the normal files. The employee was set only after the first save, so the
    // name can only come from the replayed draft.
    const next = makeController();
    await next.loadStored();
    expect(next.document.employee).toBe("Mara Quint");
  });
});
