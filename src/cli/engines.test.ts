// The command-line tool on files on disk with each OCR engine: the system's Tesseract library
// through its C API, and the packaged WebAssembly build (named by its glue script).
import { execFile } from "node:child_process";
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { receiptTextPdf, scannedPdf } from "../pdfReader/testPdfs.fixture";
import { packagedGlue, systemLibrary } from "../testing/tesseractBuilds";

const bin = join(import.meta.dirname, "..", "..", "bin", "tallyleaf.mjs");
const scanPath = join(import.meta.dirname, "..", "ocr", "fixtures", "receipt-scan.png");

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "tallyleaf-engines-"));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The setting comes after the inherited environment, so it replaces a value the machine running
 * the tests may have set.
 */
function tallyleaf(library: string, ...args: string[]) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [bin, ...args],
      { env: { ...process.env, BV_TESSERACT_LIB: library } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/**
 * The read command prints one JSON object per line. The trim drops the last line break, which
 * would otherwise leave an empty line that JSON.parse throws on.
 */
const lines = (stdout: string) =>
  stdout
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line));

async function file(name: string, bytes: string | Uint8Array) {
  const path = join(folder, name);
  await writeFile(path, bytes);
  return path;
}

/**
 * The draft expected from the scan, whether it is read as a PNG or from inside a PDF.
 */
const scanned = { vendor: "HARBOUR LIGHT CAFE", total: 25.55, date: "2026-03-14" };
/**
 * The native engine joins the list only where a system library was found, so elsewhere the suite
 * below runs with WebAssembly alone. Each info is the exact answer expected from --engine-info.
 */
const engines = [
  { name: "WebAssembly", library: packagedGlue, info: { engine: "wasm", glue: packagedGlue } },
  ...(systemLibrary === undefined
    ? []
    : [
        {
          name: "native",
          library: systemLibrary,
          info: { engine: "native", library: systemLibrary },
        },
      ]),
];

describe.each(engines)("tallyleaf read with the $name engine", ({ library, info }) => {
  it("reads a picture and a scanned PDF, and names a damaged picture where it stands", async () => {
    const scan = await readFile(scanPath);
    const pdf = await file("scanned.pdf", scannedPdf(1));
    // The first 400 bytes keep the PNG signature, so the file still passes for a picture and fails
    // only when it is decoded.
    const damaged = await file("damaged.png", scan.subarray(0, 400));
    // The damaged file stands between two good ones and two jobs run at once, so the check on the
    // lines also shows that a failure keeps its place and does not stop the file after it.
    const result = await tallyleaf(library, "read", "--jobs", "2", scanPath, damaged, pdf);
    expect(result.code).toBe(1);
    expect(lines(result.stdout)).toMatchObject([
      { file: scanPath, source: "ocr", draft: scanned },
      { file: damaged, error: `${damaged}: This image could not be read. It may be damaged.` },
      { file: pdf, source: "ocr", draft: scanned },
    ]);
    expect(JSON.parse((await tallyleaf(library, "read", "--engine-info")).stdout)).toEqual(info);
  }, 60_000);
});

describe.runIf(systemLibrary !== undefined)("the engine setting", () => {
  it("finds the system library when the setting is empty, and prefers it", async () => {
    const result = await tallyleaf("", "read", "--engine-info");
    expect(JSON.parse(result.stdout)).toEqual({ engine: "native", library: systemLibrary });
  });
});

describe("the engine setting", () => {
  it("fails every picture with the missing-engine message when it names no library", async () => {
    const nowhere = "/nowhere/libtesseract.so.5";
    const pdf = await file("market.pdf", receiptTextPdf());
    // The PDF carries its own text and needs no engine, so it must still be read between two
    // pictures that fail. Naming the same picture twice shows that the second attempt gives the
    // same message as the first.
    const result = await tallyleaf(nowhere, "read", scanPath, pdf, scanPath);
    expect(result.code).toBe(1);
    const missing = `${scanPath}: The OCR engine is missing from this app.`;
    expect(lines(result.stdout)).toMatchObject([
      { file: scanPath, error: missing },
      { file: pdf, source: "pdfText", draft: { vendor: "CORNER MARKET" } },
      { file: scanPath, error: missing },
    ]);
    const info = await tallyleaf(nowhere, "read", "--engine-info");
    expect(JSON.parse(info.stdout)).toEqual({ engine: "missing", library: nowhere });
  }, 60_000);
});

describe("--jobs", () => {
  it("prints the same lines in the files' order with one job or several", async () => {
    const pdf = await file("m.pdf", receiptTextPdf());
    const gif = await file("photo.png", "GIF89a\x01\x00\x01\x00");
    // Mixes good files, a refused type, a path that does not exist and repeated names, so that
    // fast failures and slow readings would finish out of order if lines were printed as they
    // came.
    const files = [scanPath, gif, pdf, join(folder, "missing.jpg"), scanPath, pdf];
    const one = await tallyleaf("", "read", "--jobs", "1", ...files);
    const four = await tallyleaf("", "read", "-j", "4", ...files);
    expect([one.code, four.code]).toEqual([1, 1]);
    // The run with one job is the reference: equal text covers the order, the drafts and the error
    // messages at once.
    expect(four.stdout).toBe(one.stdout);
    expect(lines(four.stdout).map((line) => [line.file, "error" in line])).toEqual([
      [scanPath, false],
      [gif, true],
      [pdf, false],
      [join(folder, "missing.jpg"), true],
      [scanPath, false],
      [pdf, false],
    ]);
  }, 60_000);

  it("adds the expenses in the files' order, and writes the report once", async () => {
    const report = join(folder, "jobs.json");
    const pdf = await file("corner.pdf", receiptTextPdf());
    const gif = await file("broken.png", "GIF89a\x01\x00\x01\x00");
    const added = await tallyleaf("", "add", "--jobs", "3", report, scanPath, gif, pdf, scanPath);
    expect(added.code).toBe(1);
    // The report does not exist yet, so the run starts from a blank one and the count after equals
    // the number added: four files less the refused one. That single failure is enough for exit 1.
    expect(JSON.parse(added.stdout)).toEqual({
      added: 3,
      expenses: 3,
      problem: "broken.png: use PNG, JPG, WEBP or PDF.",
    });
    const written = JSON.parse(await readFile(report, "utf8"));
    // The scan is named twice and gives two expenses: repeated files are not merged, and the
    // refused file leaves no gap.
    expect(written.items.map((item: { receipt: string }) => item.receipt)).toEqual([
      "receipt-scan.png",
      "corner.pdf",
      "receipt-scan.png",
    ]);
    expect(written.items[0]).toMatchObject({ vendor: "HARBOUR LIGHT CAFE", amount: "25.55" });
    // Neither the lock file nor the temporary file may remain beside the report.
    expect((await readdir(folder)).filter((name) => name.startsWith("jobs."))).toEqual([
      "jobs.json",
    ]);
  }, 60_000);

  // One value below the range, one that is no number and one that is not whole. The empty standard
  // output shows that the refusal comes before any receipt is reported.
  it.each(["0", "many", "1.5"])("refuses --jobs %s", async (jobs) => {
    const result = await tallyleaf("", "read", "--jobs", jobs, scanPath);
    expect([result.code, result.stdout, result.stderr]).toEqual([
      2,
      "",
      `--jobs takes a whole number from 1 to 64, not ${jobs}.\n`,
    ]);
  });
});
