import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { receiptTextPdf } from "../receipts/testPdfs.fixture";

const bin = join(import.meta.dirname, "..", "..", "bin", "tallyleaf.mjs");
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "tallyleaf-cli-"));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

function run(args: string[], input = "") {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(process.execPath, [bin, ...args], (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
    child.stdin?.end(input);
  });
}

const tallyleaf = (...args: string[]) => run(args);

async function file(name: string, text: string | Uint8Array) {
  const path = join(folder, name);
  await writeFile(path, text);
  return path;
}

describe("tallyleaf", () => {
  it("checks the sample it prints: the worked totals and no problem", async () => {
    const sample = await tallyleaf("sample");
    const checked = await tallyleaf("check", await file("sample.json", sample.stdout));
    expect(checked.code).toBe(0);
    expect(JSON.parse(checked.stdout)).toEqual({
      reportNumber: "EXP-0007",
      reportCurrency: "USD",
      total: 1033.92,
      totalOrNull: 1033.92,
      missingRates: [],
      balance: 833.92,
      categoryTotals: [
        ["Travel", 612.4],
        ["Lodging", 343.1],
        ["Transport", 39.75],
        ["Meals", 38.67],
      ],
      problem: null,
    });
  });

  it("names the problem with exit 1, and an unusable file with exit 2", async () => {
    const report = JSON.parse((await tallyleaf("sample")).stdout);
    report.rates = {};
    const missing = await tallyleaf("check", await file("missing.json", JSON.stringify(report)));
    expect(missing.code).toBe(1);
    expect(JSON.parse(missing.stdout)).toMatchObject({
      totalOrNull: null,
      missingRates: ["AED", "PKR"],
      problem: { field: "rates", message: "Enter the exchange rate for AED, PKR into USD." },
    });

    for (const text of ["{not json", "[]", "{}"]) {
      const unusable = await tallyleaf("check", await file("bad.json", text));
      expect(unusable.code).toBe(2);
      expect(unusable.stdout).toBe("");
      expect(unusable.stderr.trim().split("\n")).toHaveLength(1);
    }
  });

  it("prints the next and the duplicated report", async () => {
    const text = (await tallyleaf("sample")).stdout;
    const path = await file("s.json", text);
    const original = JSON.parse(text);
    const next = JSON.parse((await tallyleaf("next", path)).stdout);
    expect(next).toMatchObject({ reportNumber: "EXP-0008", employee: "Mara Quint", items: [] });
    const copy = JSON.parse((await tallyleaf("duplicate", path)).stdout);
    expect(copy.reportNumber).toBe("EXP-0008");
    expect(copy.items).toEqual(original.items);
  });

  it("reads a receipt's text from a file or standard input", async () => {
    const receipt = "Blue Cafe\n05/03/2024\nSubtotal 10.00\nVAT 5% 0.50\nTotal AED 10.50\n";
    const fromStdin = await run(["parse", "--confidence", "80"], receipt);
    expect(fromStdin.code).toBe(0);
    expect(JSON.parse(fromStdin.stdout)).toEqual({
      vendor: "Blue Cafe",
      date: "2024-03-05",
      currency: "AED",
      category: "Meals",
      tax: 0.5,
      total: 10.5,
      confidence: 80,
      itemCategory: "Meals",
      needsReview: false,
    });
    const fromFile = await tallyleaf("parse", await file("receipt.txt", ""));
    expect(JSON.parse(fromFile.stdout)).toMatchObject({ total: null, needsReview: true });

    const unusable = await tallyleaf("parse", "--confidence", "high");
    expect(unusable.code).toBe(2);
    expect(unusable.stderr.trim().split("\n")).toHaveLength(1);
  });

  it("marks a receipt whose total it cannot trust for review", async () => {
    const corpus = join(import.meta.dirname, "..", "..", "bench", "receipts", "tuning");
    const invoice = await tallyleaf("parse", join(corpus, "fr-facture-pdf.txt"));
    expect(JSON.parse(invoice.stdout)).toMatchObject({
      date: "2024-03-12",
      total: 1548,
      tax: 258,
      currency: "EUR",
      needsReview: false,
    });
    const twoTotals = await tallyleaf("parse", join(corpus, "en-restaurant-split.txt"));
    expect(JSON.parse(twoTotals.stdout)).toMatchObject({ total: 86.9, needsReview: true });
  });

  it("reads each receipt to a JSON line, goes on after one that fails, and exits 1", async () => {
    const picture = join(import.meta.dirname, "..", "receipts", "fixtures", "receipt-scan.png");
    const pdf = await file("market.pdf", receiptTextPdf());
    const gif = await file("photo.png", "GIF89a\x01\x00\x01\x00");
    const result = await tallyleaf("read", picture, gif, pdf);
    expect(result.code).toBe(1);
    const [fromPicture, fromGif, fromPdf] = result.stdout
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    expect(fromPicture).toMatchObject({
      file: picture,
      source: "ocr",
      draft: { vendor: "HARBOUR LIGHT CAFE", total: 25.55, currency: "GBP", date: "2026-03-14" },
    });
    expect(fromGif).toEqual({ file: gif, error: `${gif}: use PNG, JPG, WEBP or PDF.` });
    expect(fromPdf).toMatchObject({
      file: pdf,
      source: "pdfText",
      confidence: 100,
      draft: { vendor: "CORNER MARKET", total: 10.3 },
    });
  }, 30_000);
});
