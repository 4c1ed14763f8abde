/*
 * Checks the preferences against real files, in a temporary folder made before each test and
 * deleted after it. Values are read back through fresh instances, so they must come from the disk.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { filePrefs } from "./filePrefs";

describe("filePrefs", () => {
  let root = "";
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "prefs-"));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it("keeps values across instances in prefs.json, creating the folder, leaving no .tmp", async () => {
    const folder = join(root, "tallyleaf");
    expect(await filePrefs(folder).get("bv.lang.v1")).toBeUndefined();
    const prefs = filePrefs(folder);
    // Both writes are requested before either finishes. Each rereads and rewrites the whole file,
    // so without the queue one could lose the other's key.
    await Promise.all([prefs.set("bv.lang.v1", "de"), prefs.set("other.v1", "x")]);
    await prefs.set("bv.lang.v1", "fr");
    const again = filePrefs(folder);
    expect([await again.get("bv.lang.v1"), await again.get("other.v1")]).toEqual(["fr", "x"]);
    expect(await readdir(folder)).toEqual(["prefs.json"]);
  });

  it.each(["{ not json", "[1, 2]", "null", '{"bv.lang.v1": 7}'])(
    "reads %j as no value and replaces it on the next write",
    async (text) => {
      await writeFile(join(root, "prefs.json"), text);
      const prefs = filePrefs(root);
      expect(await prefs.get("bv.lang.v1")).toBeUndefined();
      await prefs.set("bv.lang.v1", "ar");
      expect(await filePrefs(root).get("bv.lang.v1")).toBe("ar");
    },
  );

  it("rejects when the file cannot be written", async () => {
    // A plain file stands where the folder should be. On POSIX systems the read before the write
    // already fails with ENOTDIR, which does not count as a missing file.
    await writeFile(join(root, "blocker"), "");
    await expect(filePrefs(join(root, "blocker")).set("bv.lang.v1", "de")).rejects.toThrow();
  });
});
