/*
 * Reads each receipt case in a served page in Chromium and compares the outcome with what the case
 * expects. The server and the browser are shared by all cases, while each case opens its own page
 * and waits for its title to say the reader is ready.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkReading, receiptCases, type ReceiptCase } from "../src/receipts/receiptCases.fixture";
import type { ReceiptText } from "../src/reading/receiptTypes";
import { openBrowser, type TestBrowser } from "./browser";
import { servePage, type ServedBuild } from "./serveBuild";

let served: ServedBuild;
let browser: TestBrowser;

beforeAll(async () => {
  served = await servePage("reader.html");
  browser = await openBrowser();
});

afterAll(async () => {
  // If the setup failed halfway, a variable is still undefined; `?.` lets the rest be closed.
  await browser?.close();
  await served?.close();
});

type Outcome = { reading: ReceiptText } | { error: string };

async function readInPage(receipt: ReceiptCase): Promise<Outcome> {
  // Arguments are serialized on their way into the page, so the bytes travel as a plain array of
  // numbers.
  const bytes = [...receipt.bytes()];
  const page = await browser.context.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => document.title === "ready");
  return page.evaluate(
    ([data, name]) =>
      (
        window as unknown as { readReceipt(bytes: number[], name: string): Promise<Outcome> }
      ).readReceipt(data, name),
    [bytes, receipt.name] as const,
  );
}

describe("reading receipts in Chromium", () => {
  it.each(receiptCases)(
    "reads $name with the browser's own workers and engines",
    async (receipt) => {
      const outcome = await readInPage(receipt);
      if ("error" in outcome) throw new Error(outcome.error);
      expect(checkReading(outcome.reading, receipt)).toEqual([]);
    },
  );
});
