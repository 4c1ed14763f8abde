import { execFile } from "node:child_process";
import { access, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageTexts, receiptJpeg } from "../reportPdf/reportPdf.fixture";
import { toJson } from "../model/report";
import { sample } from "../model/rules";
import { receiptTextPdf } from "../pdfReader/testPdfs.fixture";

const bin = join(import.meta.dirname, "..", "..", "bin", "tallyleaf.mjs");
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "tallyleaf-export-cli-"));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

function tallyleaf(...args: string[]) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    const env = { ...process.env, TALLYLEAF_HOME: join(folder, "home") };
    execFile(process.execPath, [bin, ...args], { env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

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
    expect((await readFile(csv, "utf8")).split("\n")[0]).toBe(
      "\uFEFFdate,vendor,category,currency,amount,tax,rate,amount_usd,note,receipt",
    );
    const csvOnly = await tallyleaf("export", await reportFile("valid.json"), "--csv", csv);
    expect(JSON.parse(csvOnly.stdout)).toEqual({ pdf: null, csv, pages: null });
  });

  it("writes neither file for an invalid report, with its problem on stderr and exit 1", async () => {
    const pdf = join(folder, "invalid.pdf");
    const csv = join(folder, "invalid.csv");
    const invalid = await reportFile("invalid.json", (report) => (report.rates = {}));
    const run = await tallyleaf("export", invalid, "--pdf", pdf, "--csv", csv);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/rate/i);
    expect(run.stdout).toBe("");
    expect([await exists(pdf), await exists(csv)]).toEqual([false, false]);
  });

  it("appends the receipts found in the folder and names each one it skips", async () => {
    const receipts = join(folder, "receipts");
    await mkdir(receipts, { recursive: true });
    await writeFile(join(receipts, "taxi.jpg"), await receiptJpeg());
    await writeFile(join(receipts, "hotel.pdf"), receiptTextPdf());
    await writeFile(join(folder, "outside.jpg"), await receiptJpeg());
    const names = ["taxi.jpg", "hotel.pdf", "missing.jpg", "../outside.jpg", ""];
    const path = await reportFile("receipts.json", (report) =>
      report.items.forEach((item, index) => (item.receipt = names[index] ?? "")),
    );
    const pdf = join(folder, "receipts.pdf");
    const run = await tallyleaf("export", path, "--pdf", pdf, "--receipts", receipts);
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual({ pdf, csv: null, pages: 2 });
    expect(run.stderr.trim().split("\n")).toEqual([
      `missing.jpg was not found in ${receipts}; its picture is left out.`,
      `../outside.jpg was not found in ${receipts}; its picture is left out.`,
    ]);
    const pages = await pageTexts(new Uint8Array(await readFile(pdf)));
    expect(pages[1]).toBe(
      "Receipts 1. Emirates · Nov 02, 2026 · $612.40 2. Careem · Nov 02, 2026 · AED 86.50",
    );
  });

  it.each([[[]], [["--pdf"]], [["a.json", "b.json"]], [["a.json", "--zip", "x"]]])(
    "refuses the arguments %j with exit 2",
    async (args) => {
      const run = await tallyleaf("export", ...args);
      expect(run.code).toBe(2);
      expect(run.stderr).toContain("Usage: tallyleaf export");
    },
  );
});
