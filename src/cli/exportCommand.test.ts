/*
 * Runs the export command on report files in a temporary folder and checks the text of the PDF,
 * the CSV, the printed JSON, the messages and the exit code. The first group covers what goes into
 * the outputs, the second which outputs are refused and what stays on disk when a write fails.
 * Receipts that cannot be used are named and the export still exits with 0, while an invalid
 * report gives 1, and refused arguments or a failed write give 2. Most cases start the tool as a
 * child process; the full-disk case calls exportCommand directly to replace writeOutput.
 */
import { execFile } from "node:child_process";
import {
  access,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  symlink,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageTexts, receiptJpeg } from "../reportPdf/reportPdf.fixture";
import { toJson } from "../model/report";
import { sample } from "../model/rules";
import { receiptTextPdf } from "../pdfReader/testPdfs.fixture";
import type { CommandIo } from "./command";
import { exportCommand } from "./exportCommand";
import { nodeExportServices } from "./nodeExport";
import { processIo } from "./processIo";

const bin = join(import.meta.dirname, "..", "..", "bin", "tallyleaf.mjs");
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "tallyleaf-export-cli-"));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * The tool's home is set to a place inside the test folder, so these runs do not depend on the
 * data folder of whoever runs the tests.
 */
function tallyleaf(...args: string[]) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    const env = { ...process.env, TALLYLEAF_HOME: join(folder, "home") };
    execFile(process.execPath, [bin, ...args], { env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/**
 * Turns the rejection for a missing path into false, so a test can assert that a file was not
 * written.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/**
 * The change is made to the typed report before toJson, so the file keeps the shape the app writes
 * even where its content is invalid.
 */
async function reportFile(
  name: string,
  change: (report: ReturnType<typeof sample>) => void = () => undefined,
) {
  const report = sample();
  change(report);
  const path = join(folder, name);
  await writeFile(path, JSON.stringify(toJson(report)));
  return path;
}

describe("tallyleaf export", () => {
  it("says on stderr which characters no face draws, and draws the scripts that have one", async () => {
    const pdf = join(folder, "scripts.pdf");
    const report = await reportFile("scripts.json", (typed) => {
      const [first] = typed.items;
      // The vendor is Hebrew, which has a font. The note holds a Tifinagh letter, a Cherokee
      // letter and an emoji, and only the two letters are expected in the message.
      if (first) Object.assign(first, { vendor: "מסעדה שלום", note: "ⵜ Ꮳ 🍕" });
    });
    const run = await tallyleaf("export", report, "--pdf", pdf);
    // Characters without a font are a warning only: the PDF is still written and the exit code
    // stays 0.
    expect(run.code).toBe(0);
    expect(run.stderr).toBe("No font draws ⵜ Ꮳ: the PDF shows them as empty boxes.\n");
    const [page = ""] = await pageTexts(new Uint8Array(await readFile(pdf)));
    expect(page).toContain("מסעדה שלום");
  });

  it("writes the PDF and the CSV of a valid report and prints their paths and the page count", async () => {
    const pdf = join(folder, "out.pdf");
    const csv = join(folder, "out.csv");
    const run = await tallyleaf(
      "export",
      await reportFile("valid.json"),
      "--pdf",
      pdf,
      "--csv",
      csv,
    );
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual({ pdf, csv, pages: 1 });
    const [page = ""] = await pageTexts(new Uint8Array(await readFile(pdf)));
    expect(page).toContain("EXP-0007 · page 1 of 1");
    // Reading as UTF-8 keeps the byte order mark, so it is expected as the first character.
    // Splitting at the line feed alone also shows that the header ends without a carriage return.
    expect((await readFile(csv, "utf8")).split("\n")[0]).toBe(
      "\uFEFFdate,vendor,category,currency,amount,tax,rate,amount_usd,note,receipt",
    );
    // With no PDF asked for, both its path and the page count are null. The CSV path is the one
    // used above, so this run also replaces an existing output.
    const csvOnly = await tallyleaf("export", await reportFile("valid.json"), "--csv", csv);
    expect(JSON.parse(csvOnly.stdout)).toEqual({ pdf: null, csv, pages: null });
  });

  it("writes neither file for an invalid report, with its problem on stderr and exit 1", async () => {
    const pdf = join(folder, "invalid.pdf");
    const csv = join(folder, "invalid.csv");
    // The sample has an expense in a foreign currency, so a report without rates cannot be
    // converted and is invalid.
    const invalid = await reportFile("invalid.json", (report) => (report.rates = {}));
    const run = await tallyleaf("export", invalid, "--pdf", pdf, "--csv", csv);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/rate/i);
    // Standard output stays empty, so a script that parses it never takes a failed export for a
    // finished one.
    expect(run.stdout).toBe("");
    expect([await exists(pdf), await exists(csv)]).toEqual([false, false]);
  });

  it("appends the receipts found in the folder and names each one it skips", async () => {
    const receipts = join(folder, "receipts");
    await mkdir(receipts, { recursive: true });
    await writeFile(join(receipts, "taxi.jpg"), await receiptJpeg());
    await writeFile(join(receipts, "hotel.pdf"), receiptTextPdf());
    // This picture really exists one level above the receipts folder, so the message about it
    // below shows that a name leading out of the folder is not followed.
    await writeFile(join(folder, "outside.jpg"), await receiptJpeg());
    // One name for each of the five expenses of the sample, in order. The empty one stands for an
    // expense without a receipt and must cause no message.
    const names = ["taxi.jpg", "hotel.pdf", "missing.jpg", "../outside.jpg", ""];
    const path = await reportFile("receipts.json", (report) =>
      report.items.forEach((item, index) => (item.receipt = names[index] ?? "")),
    );
    const pdf = join(folder, "receipts.pdf");
    const run = await tallyleaf("export", path, "--pdf", pdf, "--receipts", receipts);
    expect(run.code).toBe(0);
    // One page for the report and one that holds both receipts found, the photo and the PDF.
    expect(JSON.parse(run.stdout)).toEqual({ pdf, csv: null, pages: 2 });
    expect(run.stderr.trim().split("\n")).toEqual([
      `missing.jpg was not found in ${receipts}; its picture is left out.`,
      `../outside.jpg was not found in ${receipts}; its picture is left out.`,
    ]);
    const pages = await pageTexts(new Uint8Array(await readFile(pdf)));
    // The captions are numbered by the receipts drawn and take vendor, date and amount from the
    // expense, not from the receipt file.
    expect(pages[1]).toBe(
      "Receipts 1. Emirates · Nov 02, 2026 · $612.40 2. Careem · Nov 02, 2026 · AED 86.50",
    );
  });

  // Each row wraps its arguments in one more array, because it.each spreads a row over the
  // parameters. The cases are no report, an option without its value, two reports and an unknown
  // option.
  it.each([[[]], [["--pdf"]], [["a.json", "b.json"]], [["a.json", "--zip", "x"]]])(
    "refuses the arguments %j with exit 2",
    async (args) => {
      const run = await tallyleaf("export", ...args);
      expect(run.code).toBe(2);
      expect(run.stderr).toContain("Usage: tallyleaf export");
    },
  );
});

describe("tallyleaf export's outputs", () => {
  const readAll = async (paths: string[]) =>
    Promise.all(paths.map((path) => readFile(path, "utf8")));

  // Each row gives a name, the output options as a function of the report's name, and the first
  // line expected on standard error, where REPORT stands for that name.
  it.each([
    ["the report as the PDF", (r: string) => ["--pdf", r], "--pdf REPORT is the report itself."],
    ["the report as the CSV", (r: string) => ["--csv", r], "--csv REPORT is the report itself."],
    [
      "a link to the report",
      (r: string) => ["--pdf", `${r}.link`],
      "--pdf REPORT.link is the report itself.",
    ],
    [
      "one file for both",
      () => ["--pdf", "x", "--csv", "./x"],
      "--pdf and --csv name the same file.",
    ],
    [
      "a folder as the CSV",
      () => ["--pdf", "ok.pdf", "--csv", "somedir"],
      "--csv somedir is not a file.",
    ],
    ["the same option twice", () => ["--csv", "a.csv", "--csv", "b.csv"], "Give --csv once."],
    [
      "no output at all",
      () => [],
      "Nothing to write: name an output with --pdf FILE or --csv FILE.",
    ],
  ])("refuses %s with exit 2 and writes nothing", async (_case, outputs, message) => {
    // Every case gets a folder of its own as the working directory, so outputs can be relative
    // names and the listing at the end can be exact.
    const cwd = await mkdtemp(join(folder, "refused-"));
    await mkdir(join(cwd, "somedir"));
    const report = join(cwd, "r.json");
    await writeFile(report, JSON.stringify(toJson(sample())));
    // The link has a different name from the report but leads to the same file, so comparing the
    // path texts would not be enough to catch it.
    await symlink(report, `${report}.link`);
    // An output from earlier. The case with a folder as the CSV names it as a good PDF target, so
    // it shows that both outputs are checked before either is written.
    await writeFile(join(cwd, "ok.pdf"), "old pdf");
    const before = await readFile(report, "utf8");
    const run = await new Promise<{ code: number; stderr: string }>((resolve) => {
      // Started here and not through the helper above, because the relative names need the working
      // directory set.
      execFile(
        process.execPath,
        [bin, "export", "r.json", ...outputs("r.json")],
        { cwd },
        (error, _out, stderr) => resolve({ code: error ? Number(error.code) : 0, stderr }),
      );
    });
    expect(run.code).toBe(2);
    // Only the first line is compared, as more text may follow the reason. For the link,
    // REPORT.link becomes r.json.link.
    expect(run.stderr.split("\n")[0]).toBe(message.replace("REPORT", "r.json"));
    expect(await readAll([report, join(cwd, "ok.pdf")])).toEqual([before, "old pdf"]);
    // An exact listing: a new x, a.csv or b.csv, or a temporary file, would make it fail.
    expect((await readdir(cwd)).sort()).toEqual(["ok.pdf", "r.json", "r.json.link", "somedir"]);
  });

  it("keeps the old outputs and leaves no temporary file when the disk fills up", async () => {
    const report = await reportFile("full.json");
    const [pdf, csv] = [join(folder, "full.pdf"), join(folder, "full.csv")];
    await writeFile(pdf, "old pdf");
    await writeFile(csv, "old csv");
    const err: string[] = [];
    // The PDF is written whole; the disk is full by the time of the CSV.
    const fullDisk: CommandIo = {
      ...processIo,
      out: () => undefined,
      err: (text) => void err.push(text),
      writeOutput: async (path, bytes) => {
        // Only the CSV's temporary file fails, and every other write goes to the real disk.
        if (!path.endsWith(".csv.tmp")) return processIo.writeOutput(path, bytes);
        await processIo.writeOutput(path, bytes.subarray(0, 10));
        throw Object.assign(new Error("ENOSPC: no space left on device, write"), {
          code: "ENOSPC",
        });
      },
    };
    const code = await exportCommand(nodeExportServices)(
      [report, "--pdf", pdf, "--csv", csv],
      fullDisk,
    );
    // A failed write is exit 2 here, where the add command reports it in its JSON with exit 1.
    expect(code).toBe(2);
    expect(err.join("")).toBe("The export failed: ENOSPC: no space left on device, write\n");
    // The PDF's new bytes were complete, yet the old PDF must remain: no output may take its final
    // name until all of them have been written.
    expect(await readAll([pdf, csv])).toEqual(["old pdf", "old csv"]);
    // Covers the whole PDF and the ten bytes of the CSV, since both temporary files have to be
    // removed after the failure.
    expect((await readdir(folder)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  }, 30_000);

  it("leaves out a receipt that is not a picture, or not a file, and writes the rest", async () => {
    const receipts = join(folder, "odd-receipts");
    await mkdir(receipts, { recursive: true });
    // Three ways for a file not to be the picture its name promises: plain text, no bytes at all,
    // and a GIF named as a PNG. All three get the same message.
    await writeFile(join(receipts, "hello.png"), "hello");
    await writeFile(join(receipts, "empty.jpg"), "");
    await writeFile(join(receipts, "photo.png"), "GIF89a\x01\x00\x01\x00");
    // A folder with a picture's name is found but cannot be read as a file, so it has a message of
    // its own, different from the one for a missing receipt.
    await mkdir(join(receipts, "folder.jpg"), { recursive: true });
    await writeFile(join(receipts, "taxi.jpg"), await receiptJpeg());
    const names = ["hello.png", "empty.jpg", "photo.png", "folder.jpg", "taxi.jpg"];
    const path = await reportFile("odd.json", (report) =>
      report.items.forEach((item, index) => (item.receipt = names[index] ?? "")),
    );
    const pdf = join(folder, "odd.pdf");
    const run = await tallyleaf("export", path, "--pdf", pdf, "--receipts", receipts);
    expect(run.code).toBe(0);
    // The messages follow the order of the expenses, and taxi.jpg is absent because it is the one
    // receipt that can be drawn.
    expect(run.stderr.trim().split("\n")).toEqual([
      "hello.png could not be read as a picture; it is left out.",
      "empty.jpg could not be read as a picture; it is left out.",
      "photo.png could not be read as a picture; it is left out.",
      `folder.jpg in ${receipts} is not a file; its picture is left out.`,
    ]);
    // The second page exists for that one picture alone: four unusable receipts neither stop the
    // export nor add pages.
    expect(JSON.parse(run.stdout)).toEqual({ pdf, csv: null, pages: 2 });
  }, 30_000);
});
