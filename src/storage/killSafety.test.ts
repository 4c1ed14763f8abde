/*
 * Kills a process that keeps rewriting the draft and checks that the file left behind is one of
 * its two texts in full. Two large reports are saved once for the writers to read. Each run spawns
 * the fixture with its own data folder, waits for its "ready" line and then for a set delay before
 * SIGKILL. The runs go in batches, and their results are judged together at the end.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { access, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  blankReport,
  fromJson,
  toJson,
  type ExpenseReport,
  type JsonObject,
} from "../model/report";

const fixture = fileURLToPath(new URL("./draftWriter.fixture.ts", import.meta.url));
const projectRoot = fileURLToPath(new URL("../..", import.meta.url));
/**
 * Fewer than 61, the modulus used for the delays, so no two runs are given the same one: runs 0 to
 * 3 get 0, 37, 13 and 50 ms.
 */
const kills = 40;
const parallel = 8;

/** A report of 200 expenses; the two texts differ in length and in every line. */
function bigReport(vendor: string, noteLength: number): ExpenseReport {
  const items = Array.from({ length: 200 }, (_, i) => ({
    id: `${vendor}${i}`,
    date: "2026-11-02",
    vendor: `${vendor} ${i}`,
    category: "Meals" as const,
    currency: "EUR" as const,
    amount: `${i}.50`,
    tax: "",
    note: `${vendor} ${i} `.repeat(noteLength).slice(0, 200),
    receipt: "",
    needsReview: false,
  }));
  // The notes are cut to 200 characters in both texts, so it is the logo that makes the lengths
  // differ: 40,000 characters for a noteLength of 100, 120,000 for 300.
  return { ...blankReport(), logo: "QUJD".repeat(noteLength * 100), items };
}

let root: string;
let texts: [string, string];
let textPaths: [string, string];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "tallyleaf-kill-"));
  texts = [
    JSON.stringify(toJson(bigReport("Alpha", 100))),
    JSON.stringify(toJson(bigReport("Bravo", 300))),
  ];
  textPaths = [join(root, "first.txt"), join(root, "second.txt")];
  await Promise.all(textPaths.map((path, i) => writeFile(path, texts[i] ?? "")));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

interface KillResult {
  signal: NodeJS.Signals | null;
  draft: string;
  caughtMidWrite: boolean;
}

/** Starts a writer in its own folder, kills it `delayMs` after its first write, reads what is left. */
async function killWriter(run: number, delayMs: number): Promise<KillResult> {
  const home = join(root, `home-${run}`);
  const child = spawn(process.execPath, ["--import", "tsx", fixture, ...textPaths], {
    cwd: projectRoot,
    env: { ...process.env, TALLYLEAF_HOME: home },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = once(child, "exit") as Promise<[number | null, NodeJS.Signals | null]>;
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("ready")) resolve();
    });
    // An exit before "ready" fails the run with the child's stderr instead of leaving it waiting;
    // after "ready" the promise is settled and this reject does nothing.
    void exited.then(() =>
      reject(new Error(`The writer ended before its first write:\n${stderr}`)),
    );
  });
  await ready;
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  child.kill("SIGKILL");
  // The files are read only once the child is gone, so it can no longer change them.
  const [, signal] = await exited;
  // A temporary file left over means the kill came before the write was finished.
  const caughtMidWrite = await access(join(home, "draft.json.tmp")).then(
    () => true,
    () => false,
  );
  return { signal, draft: await readFile(join(home, "draft.json"), "utf8"), caughtMidWrite };
}

describe("ReportStore with nodeAppFiles", () => {
  it("leaves a whole draft, old or new, when the writer is killed at any moment", async () => {
    const results: KillResult[] = [];
    for (let start = 0; start < kills; start += parallel) {
      const batch = Array.from({ length: parallel }, (_, i) => start + i);
      // Delays spread over 0-60 ms so the kills land at every point of a write cycle.
      results.push(...(await Promise.all(batch.map((run) => killWriter(run, (run * 37) % 61)))));
    }

    for (const { signal, draft } of results) {
      expect(signal).toBe("SIGKILL");
      expect(texts.includes(draft)).toBe(true);
      expect(fromJson(JSON.parse(draft) as JsonObject).items).toHaveLength(200);
    }
    // Without a kill that landed inside a write, the checks above would say nothing about
    // interrupted ones.
    expect(results.some((result) => result.caughtMidWrite)).toBe(true);
  }, 30_000);
});
