/*
 * Tests where the data folder is placed and how the file operations behave inside it. The
 * placement cases hand a made-up environment to locate, which only computes a path and touches no
 * disk. The other tests aim the environment at a temporary folder, new for each test, and work on
 * real files there.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeAppFiles } from "./nodeAppFiles";

describe("nodeAppFiles", () => {
  // TALLYLEAF_HOME is used as it is, without the folder name: /tmp/t1, not /tmp/t1/tallyleaf.
  // Empty variables count as unset.
  it.each([
    [{ TALLYLEAF_HOME: "/tmp/t1", XDG_DATA_HOME: "/xdg", HOME: "/home/u" }, "/tmp/t1"],
    [{ XDG_DATA_HOME: "/xdg", HOME: "/home/u" }, "/xdg/tallyleaf"],
    [{ HOME: "/home/u" }, "/home/u/.local/share/tallyleaf"],
    [{ TALLYLEAF_HOME: "", XDG_DATA_HOME: "", HOME: "/home/u" }, "/home/u/.local/share/tallyleaf"],
    [{ XDG_DATA_HOME: "relative/data", HOME: "/home/u" }, "/home/u/.local/share/tallyleaf"],
  ])("places the folder for %j at %s", (env, expected) => {
    expect(nodeAppFiles(env).locate("tallyleaf")).toBe(expected);
  });
});

describe("NodeAppFiles", () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "tallyleaf-files-"));
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it("creates the folder with its parents and does the file operations in it", async () => {
    const path = join(root, "a", "b", "tallyleaf");
    const folder = await nodeAppFiles({ XDG_DATA_HOME: join(root, "a", "b") }).folder("tallyleaf");

    expect(await folder.size("x.json")).toBeUndefined();
    await folder.write("x.json.tmp", new TextEncoder().encode("a longer first text"));
    // The second text is shorter on purpose: the size is 5 only if opening the file drops the 19
    // bytes written before.
    await folder.write("x.json.tmp", new TextEncoder().encode("short"));
    expect(await folder.size("x.json.tmp")).toBe(5);

    await folder.write("x.json", new TextEncoder().encode("old"));
    await folder.rename("x.json.tmp", "x.json");
    expect(new TextDecoder().decode(await folder.read("x.json"))).toBe("short");
    expect(await readFile(join(path, "x.json"), "utf8")).toBe("short");
    expect(await folder.size("x.json.tmp")).toBeUndefined();

    await folder.remove("x.json");
    // The second removal meets a missing file and must still resolve.
    await folder.remove("x.json");
    expect(await folder.size("x.json")).toBeUndefined();
    await expect(folder.read("x.json")).rejects.toThrow(/ENOENT/);
  });

  it("opens an existing folder again", async () => {
    // The folder is root itself and already exists, so each folder call relies on the recursive
    // mkdir accepting that.
    const files = nodeAppFiles({ TALLYLEAF_HOME: root });
    await (await files.folder("tallyleaf")).write("k.json", new Uint8Array([1, 2, 3]));
    expect(await (await files.folder("tallyleaf")).read("k.json")).toEqual(
      new Uint8Array([1, 2, 3]),
    );
  });
});
