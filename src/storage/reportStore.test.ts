/*
 * Runs ReportStore on real files, in a fresh temporary folder for each test, through the Node file
 * adapter. What the store writes is checked both by reading it back and by looking into the
 * folder, where a leftover temporary file would show. Some tests place damaged, oversized or
 * obstructing files there themselves, since the store would not produce them. The rest covers the
 * rules for names and the order in which overlapping calls on one name take effect.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeAppFiles } from "../platform/node/nodeAppFiles";
import { maxDocumentSize, ReportStore } from "./reportStore";

let root: string;
let home: string;
let store: ReportStore;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "tallyleaf-store-"));
  // Neither this folder nor its parent exists yet, so creating them is left to the store; a test
  // that places files here first has to make the folder itself.
  home = join(root, "data", "tallyleaf");
  store = new ReportStore(nodeAppFiles({ TALLYLEAF_HOME: home }), "tallyleaf");
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const onDisk = (file: string) => readFile(join(home, file));
const filesInFolder = () => readdir(home);

describe("ReportStore", () => {
  it("writes UTF-8 text to name.json through the temporary file, creating the folder", async () => {
    const text = '{"vendor":"Café Zürich ☕ 東京 🧾"}';
    await store.writeText("draft", text);

    // Compared as bytes, so an encoding error that reading would undo again still shows.
    expect(await onDisk("draft.json")).toEqual(Buffer.from(text, "utf8"));
    expect(await filesInFolder()).toEqual(["draft.json"]);
    expect(await store.readText("draft")).toBe(text);
  });

  it("replaces the old text and deletes it", async () => {
    await store.writeText("current", "report-1762093387123456");
    // Shorter than the first text, so any rest of the old contents would show.
    await store.writeText("current", "r");
    expect(await store.readText("current")).toBe("r");

    await store.deleteText("current");
    expect(await store.readText("current")).toBeUndefined();
    await expect(store.deleteText("current")).resolves.toBeUndefined();
  });

  it("reads a file of exactly the size limit", async () => {
    await mkdir(home, { recursive: true });
    await writeFile(join(home, "history.json"), "a".repeat(maxDocumentSize));
    expect((await store.readText("history"))?.length).toBe(maxDocumentSize);
  });

  // A read neither throws nor tells these cases apart: missing, too large, unreadable and
  // malformed UTF-8 all give undefined. Decoding that put a replacement character for bad bytes
  // would hand back altered text as if it were the draft.
  it.each([
    ["is missing", async () => undefined],
    [
      "is one byte over the size limit",
      () => writeFile(join(home, "draft.json"), "a".repeat(maxDocumentSize + 1)),
    ],
    ["is a folder, so unreadable", () => mkdir(join(home, "draft.json"))],
    [
      "has a stray continuation byte",
      () => writeFile(join(home, "draft.json"), Buffer.from([0x7b, 0x80, 0x7d])),
    ],
    [
      "has a truncated sequence",
      () => writeFile(join(home, "draft.json"), Buffer.from([0x22, 0xc3])),
    ],
    [
      "has an overlong encoding",
      () => writeFile(join(home, "draft.json"), Buffer.from([0xc0, 0xaf])),
    ],
    [
      "has an encoded surrogate",
      () => writeFile(join(home, "draft.json"), Buffer.from([0xed, 0xa0, 0x80])),
    ],
  ])("reads as absent when the file %s", async (_, arrange) => {
    await mkdir(home, { recursive: true });
    await arrange();
    await expect(store.readText("draft")).resolves.toBeUndefined();
  });

  it("reads as absent and fails writes while the folder cannot be created, then retries", async () => {
    await writeFile(join(root, "data"), "a file where the folder's parent should be");

    await expect(store.readText("draft")).resolves.toBeUndefined();
    await expect(store.writeText("draft", "{}")).rejects.toThrow();

    await rm(join(root, "data"));
    // The same store is used again, so a failed attempt to create the folder must not be
    // remembered.
    await store.writeText("draft", "{}");
    expect(await store.readText("draft")).toBe("{}");
  });

  // "é" is one UTF-16 unit but two bytes in UTF-8, so half the limit plus one is within the limit
  // in units and over it in bytes. Without a check of the bytes, a write could succeed that
  // readText then treats as absent.
  it.each([
    ["more UTF-16 units than the limit", "a".repeat(maxDocumentSize + 1)],
    ["more UTF-8 bytes than a read accepts", "é".repeat(maxDocumentSize / 2 + 1)],
  ])("refuses a text with %s and keeps the old file", async (_, text) => {
    await store.writeText("draft", '{"old":true}');

    await expect(store.writeText("draft", text)).rejects.toThrow(new Error("document too large"));
    expect(await store.readText("draft")).toBe('{"old":true}');
    expect(await filesInFolder()).toEqual(["draft.json"]);
  });

  it("writes a text of exactly the limit", async () => {
    await store.writeText("draft", "a".repeat(maxDocumentSize));
    expect((await store.readText("draft"))?.length).toBe(maxDocumentSize);
  });

  it.each([
    "",
    "Draft",
    "draft.JSON",
    ".draft",
    "-draft",
    "a..b",
    "../draft",
    "a/b",
    "a b",
    "é",
    "a".repeat(65),
  ])("rejects the name %j as an invalid argument", async (name) => {
    const invalid = new RangeError(`Invalid argument (name): ${JSON.stringify(name)}`);
    // The constructor holds its own name to the same rule and throws at once, while the methods
    // return a rejected promise.
    expect(() => new ReportStore(nodeAppFiles({ TALLYLEAF_HOME: home }), name)).toThrow(invalid);
    await expect(store.readText(name)).rejects.toThrow(invalid);
    await expect(store.writeText(name, "{}")).rejects.toThrow(invalid);
    await expect(store.deleteText(name)).rejects.toThrow(invalid);
    await expect(store.setAside(name)).rejects.toThrow(invalid);
  });

  it.each(["a", "0", "history", "draft.v1", "my_report-2", "a".repeat(64)])(
    "accepts the name %j",
    async (name) => {
      await store.writeText(name, "x");
      expect(await store.readText(name)).toBe("x");
    },
  );

  it("leaves the last of many overlapping writes of one name, each one whole", async () => {
    // Different lengths, so that two writes mixed in the temporary file would show.
    const texts = Array.from(
      { length: 50 },
      (_, i) => `${i}:${"x".repeat(((i * 7919) % 50) * 1000)}`,
    );
    // Started without waiting in between, so the 50 calls overlap. No two lengths are equal, since
    // 7919 shares no factor with 50: the runs of "x" are 0, 19,000, 38,000, 7,000 long and so on.
    const writes = texts.map((text) => store.writeText("draft", text));

    await expect(Promise.all(writes)).resolves.toHaveLength(50);
    expect(await store.readText("draft")).toBe(texts.at(-1));
    expect(await filesInFolder()).toEqual(["draft.json"]);
  });

  it("runs a delete after the writes of its name queued before it, and before later ones", async () => {
    // Both calls are made before either is awaited, so only the store's own queue keeps them in
    // order.
    const writeThenDelete = [store.writeText("current", "a"), store.deleteText("current")];
    await Promise.all(writeThenDelete);
    expect(await store.readText("current")).toBeUndefined();

    const deleteThenWrite = [store.deleteText("current"), store.writeText("current", "b")];
    await Promise.all(deleteThenWrite);
    expect(await store.readText("current")).toBe("b");
  });

  it("goes on writing a name after a write of it failed", async () => {
    await mkdir(join(home, "draft.json"), { recursive: true });
    // A folder with something in it cannot be replaced by the draft file, so the write fails. That
    // failure must reach its caller without blocking later writes of the name.
    await writeFile(join(home, "draft.json", "inside"), "");
    await expect(store.writeText("draft", "{}")).rejects.toThrow();

    await rm(join(home, "draft.json"), { recursive: true });
    await store.writeText("draft", '{"second":true}');
    expect(await store.readText("draft")).toBe('{"second":true}');
  });

  it("sets a file aside under name.json.bad and leaves a missing one alone", async () => {
    await store.writeText("history", "not json");
    expect(await store.setAside("history")).toBe(true);

    expect(await store.readText("history")).toBeUndefined();
    expect(await onDisk("history.json.bad")).toEqual(Buffer.from("not json"));
    // With nothing to set aside, the .bad file from the first call has to survive.
    expect(await store.setAside("history")).toBe(false);
    expect(await onDisk("history.json.bad")).toEqual(Buffer.from("not json"));
  });
});
