/*
 * Runs the command-line tool in a process of its own and checks when it is built and which files
 * the build leaves. The tests share one temporary checkout and therefore its dist-node/ folder,
 * where the entry's modification time tells a kept build from a new one.
 */
import { execFile } from "node:child_process";
import { appendFile, cp, mkdtemp, rm, stat, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const repo = resolve(import.meta.dirname, "..");
let checkout: string;

// A checkout of its own, so that its sources can be changed under the built tool.
beforeAll(async () => {
  checkout = await mkdtemp(join(tmpdir(), "tallyleaf-build-"));
  // dist-node/ is not among the copied paths, so the first start finds no build and has to make
  // one.
  for (const path of ["src", "bin", "scripts/build-cli.mjs", "package.json", "tsconfig.json"]) {
    await cp(join(repo, path), join(checkout, path), { recursive: true });
  }
  // The build and the built tool load packages from node_modules, and a link spares copying them.
  await symlink(join(repo, "node_modules"), join(checkout, "node_modules"));
});
afterAll(async () => {
  await rm(checkout, { recursive: true, force: true });
});

/**
 * Resolves for a failing run too, with its exit code, so that a test can check the code and both
 * outputs.
 */
function tallyleaf(...args: string[]) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
    execFile(
      process.execPath,
      [join(checkout, "bin/tallyleaf.mjs"), ...args],
      (error, stdout, stderr) => done({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

const built = () =>
  stat(join(checkout, "dist-node/cli/tallyleaf.mjs")).then((file) => file.mtimeMs);

describe("the built command-line tool", () => {
  it("is built at its first start, kept while the sources stay, and built again after a change", async () => {
    const first = await tallyleaf("sample");
    expect(first.code).toBe(0);
    expect(JSON.parse(first.stdout).reportNumber).toBe("EXP-0007");
    const builtAt = await built();

    const again = await tallyleaf("sample");
    expect(again.stderr).toBe("");
    expect(await built()).toBe(builtAt);

    // The added line changes the hash of a source named in the manifest. It writes to stderr, so
    // it shows that the new source ran while stdout stays parseable JSON.
    await appendFile(
      join(checkout, "src/cli/tallyleaf.ts"),
      '\nprocess.stderr.write("changed\\n");\n',
    );
    const changed = await tallyleaf("sample");
    expect(JSON.parse(changed.stdout).reportNumber).toBe("EXP-0007");
    expect(changed.stderr).toBe("changed\n");
    expect(await built()).not.toBe(builtAt);
  });

  it("builds the worker scripts that the tool's sources name", async () => {
    const workers = [
      "ocr/ocr.worker.mjs",
      "pdfReader/pdf.worker.mjs",
      "pictures/picture.worker.mjs",
    ];
    // Makes sure there is a build when this test runs alone.
    await tallyleaf("sample");
    for (const worker of workers) {
      expect((await stat(join(checkout, "dist-node", worker))).isFile()).toBe(true);
    }
  });
});
