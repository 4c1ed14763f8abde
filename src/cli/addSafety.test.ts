/*
 * Runs the add command on report files in one temporary folder and checks what is left on disk:
 * the report's text, its number of expenses and any file beside it. Most cases start the tool as a
 * child process, so exit codes, output and the lock between processes are real. The full-disk case
 * calls addCommand in this process instead, because it has to swap one method of the CommandIo.
 * The receipt PDF is written once and only read after that, while each test uses its own report
 * name, so leftovers can be told apart.
 */
import { execFile, spawn } from "node:child_process";
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toJson } from "../model/report";
import { sample } from "../model/rules";
import { receiptTextPdf } from "../pdfReader/testPdfs.fixture";
import { withLockFile } from "../platform/node/lockFile";
import { nodeLaneReaders } from "./nodeReaders";
import { addCommand } from "./add";
import { nodeKeptPictures } from "./keptPictures";
import type { CommandIo } from "./command";
import { processIo } from "./processIo";

const bin = join(import.meta.dirname, "..", "..", "bin", "tallyleaf.mjs");
let folder: string;
let pdf: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "tallyleaf-add-"));
  pdf = join(folder, "market.pdf");
  await writeFile(pdf, receiptTextPdf());
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Resolves on failure too, because the tests assert on the exit code: a non-zero exit reaches the
 * callback as an error whose code is that number.
 */
function tallyleaf(...args: string[]) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(process.execPath, [bin, ...args], (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/**
 * The change is made to the JSON form, not to the typed report, so a case can put in what toJson
 * would not write, such as an unknown member.
 */
async function sampleFile(
  name: string,
  change: (report: Record<string, unknown>) => void = () => undefined,
) {
  const path = join(folder, name);
  const json = toJson(sample()) as Record<string, unknown>;
  change(json);
  await writeFile(path, JSON.stringify(json));
  return path;
}

const expenses = async (path: string) =>
  (JSON.parse(await readFile(path, "utf8")) as { items: unknown[] }).items.length;
/**
 * The dot after the name leaves out the report itself: for shared.json this finds shared.json.lock
 * and shared.json.tmp.
 */
const leftBeside = async (name: string) =>
  (await readdir(folder)).filter((file) => file.startsWith(`${name}.`));

describe("tallyleaf add", () => {
  it.each([
    [
      "a note of 1,000 characters",
      (r: Record<string, unknown>) =>
        void (((r.items as Record<string, unknown>[])[0] ?? {}).note = "n".repeat(1000)),
    ],
    ["a logo that is not base64", (r: Record<string, unknown>) => void (r.logo = "not base64!")],
    ["a member it does not know", (r: Record<string, unknown>) => void (r.mileage = 12)],
  ])(
    "leaves a report alone when reading it lost something: %s",
    async (_case, change) => {
      const report = await sampleFile("lossy.json", change);
      const before = await readFile(report, "utf8");
      const result = await tallyleaf("add", report, pdf);
      expect(result.code).toBe(1);
      expect(JSON.parse(result.stdout)).toEqual({
        added: 0,
        expenses: 5,
        problem: "lossy.json was left as it is: writing it back would lose what is listed above.",
      });
      expect(result.stderr).toMatch(/^.*lossy\.json: /);
      // Compares the text, not the parsed report: the file was written compact and the command
      // writes with an indent of two, so even a rewrite without losses would show here.
      expect(await readFile(report, "utf8")).toBe(before);
    },
    30_000,
  );

  it("loses no addition when two runs add to one report at once", async () => {
    const report = await sampleFile("shared.json");
    const runs = await Promise.all([tallyleaf("add", report, pdf), tallyleaf("add", report, pdf)]);
    // The sample has 5 expenses, so the first run to get the lock prints 6 and the other 7. Which
    // one wins is open, hence the sort. Without the lock both could read 5 and print 6, and one
    // expense would be lost.
    expect(runs.map((run) => JSON.parse(run.stdout).expenses).sort()).toEqual([6, 7]);
    expect(await expenses(report)).toBe(7);
    expect(await leftBeside("shared.json")).toEqual([]);
  }, 60_000);

  it("waits for a live holder of the lock and takes over one a dead process left", async () => {
    const report = await sampleFile("locked.json");
    let released = false;
    let release: () => void = () => undefined;
    // This process holds the lock until release is called, which only has an effect once the
    // callback has run and replaced the placeholder.
    const held = withLockFile(
      `${report}.lock`,
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    // Notes the flag at the moment the run ends: a run that ignored the lock would finish during
    // the pause below and carry false.
    const waiting = tallyleaf("add", report, pdf).then((run) => ({ run, released }));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    released = true;
    release();
    await held;
    const { run, released: afterRelease } = await waiting;
    expect([run.code, afterRelease]).toEqual([0, true]);

    // A process that has already exited supplies a process id that was real but has no live owner.
    const dead = spawn(process.execPath, ["-e", ""]);
    await new Promise((resolve) => dead.on("exit", resolve));
    // The lock is dated now and names this host, so its age cannot be the reason it is taken over.
    await writeFile(
      `${report}.lock`,
      JSON.stringify({
        pid: dead.pid,
        host: (await import("node:os")).hostname(),
        since: Date.now(),
      }),
    );
    const after = await tallyleaf("add", report, pdf);
    expect(after.code).toBe(0);
    // 5 in the sample, 1 from the run that waited and 1 from the run that took over the dead lock.
    expect(await expenses(report)).toBe(7);
    expect(await leftBeside("locked.json")).toEqual([]);
  }, 60_000);

  it("removes the temporary file a killed run left, also when it adds nothing", async () => {
    const report = await sampleFile("killed.json");
    const gif = join(folder, "photo.png");
    await writeFile(gif, "GIF89a\x01\x00\x01\x00");
    await writeFile(`${report}.tmp`, "");
    // The GIF content under a PNG name is refused, so nothing is added and the report is never
    // written. The old temporary file can therefore only go through the removal at the start of
    // addTo.
    expect((await tallyleaf("add", report, gif)).code).toBe(1);
    expect(await leftBeside("killed.json")).toEqual([]);
  }, 30_000);

  it("says so in its JSON on a full disk, and leaves the report and no temporary file", async () => {
    const report = await sampleFile("full.json");
    const before = await readFile(report, "utf8");
    const out: string[] = [];
    const err: string[] = [];
    // The disk fills up halfway through the write, as ENOSPC leaves a file.
    const fullDisk: CommandIo = {
      ...processIo,
      out: (text) => void out.push(text),
      err: (text) => void err.push(text),
      errIsTerminal: false,
      writeOutput: async (path, bytes) => {
        await processIo.writeOutput(path, bytes.subarray(0, bytes.length >> 1));
        throw Object.assign(new Error("ENOSPC: no space left on device, write"), {
          code: "ENOSPC",
        });
      },
    };
    // The picture store points into the test folder, though this run returns at the failed write,
    // before it would keep any picture.
    const code = await addCommand(nodeLaneReaders(), () =>
      nodeKeptPictures({ TALLYLEAF_HOME: folder }),
    )([report, pdf], fullDisk);
    expect(code).toBe(1);
    // The receipt was read and added in memory, so the count would be 6 had addTo not cut the list
    // back to its old length after the failed write.
    expect(JSON.parse(out.join(""))).toEqual({
      added: 0,
      expenses: 5,
      problem:
        "full.json could not be written and was left as it is: ENOSPC: no space left on device, write",
    });
    expect(await readFile(report, "utf8")).toBe(before);
    expect(await leftBeside("full.json")).toEqual([]);
  }, 30_000);
});
