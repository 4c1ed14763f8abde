import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkReading, receiptScan } from "../src/receipts/receiptCases.fixture";
import type { ReceiptText } from "../src/receipts/receiptTypes";
import { openBrowser, type TestBrowser } from "./browser";
import { servePage, type ServedPage } from "./servePage";

let served: ServedPage;
let browser: TestBrowser;

beforeAll(async () => {
  served = await servePage("reader.html");
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

type Outcome = { reading: ReceiptText } | { error: string };

async function readInPage(file: string): Promise<Outcome> {
  const bytes = [...readFileSync(new URL(`../src/receipts/fixtures/${file}`, import.meta.url))];
  const page = await browser.context.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => document.title === "ready");
  return page.evaluate(
    ([data, name]) =>
      (
        window as unknown as { readReceipt(bytes: number[], name: string): Promise<Outcome> }
      ).readReceipt(data, name),
    [bytes, file] as const,
  );
}

describe("reading receipts in Chromium", () => {
  it("reads a receipt picture with the browser's own workers and engine", async () => {
    const outcome = await readInPage(receiptScan.file);
    if ("error" in outcome) throw new Error(outcome.error);
    expect(checkReading(outcome.reading, receiptScan)).toEqual([]);
  });
});
