/*
 * Tests how files shared from outside reach a report: a form posts them to /share-receipts, the
 * service worker keeps them in a cache and sends the page to an address with a "shared" parameter,
 * and the app then asks whether to add them. share posts given files through a file input, while
 * postShare makes files of a wanted number and size in the page. The parameter holds the number of
 * files or the reason for a refusal. Since the app soon removes it from the address, both helpers
 * catch it during the navigation.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { addReceipts, marketPdf, type ReceiptFile } from "./editorPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser.close();
});

const receipt = {
  name: "receipt-scan.png",
  mimeType: "image/png",
  buffer: readFileSync(join(import.meta.dirname, "../src/ocr/fixtures/receipt-scan.png")),
};
/**
 * Not a type the import accepts, yet the service worker passes it on; the refusal comes once the
 * files are added.
 */
const notAReceipt = { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") };

async function installedApp(): Promise<Page> {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(inject("appUrl"));
  await page.locator('main[aria-busy="false"]').waitFor();
  // The share target is answered by the service worker, so no test may post before one is active.
  await page.evaluate(() => navigator.serviceWorker.ready);
  return page;
}

/** What the platform does for "Share → Tallyleaf": a POST of the files to the share target. */
async function share(page: Page, files: ReceiptFile[]): Promise<string[]> {
  const visited: string[] = [];
  // Records each address of the main frame on the way, as the last one may no longer carry the
  // parameter.
  page.on("framenavigated", (frame) => frame === page.mainFrame() && visited.push(frame.url()));
  await page.evaluate(() => {
    const form = document.createElement("form");
    form.action = "/share-receipts";
    form.method = "post";
    form.enctype = "multipart/form-data";
    const input = document.createElement("input");
    input.type = "file";
    input.name = "receipts";
    input.multiple = true;
    input.id = "shared-files";
    form.append(input);
    document.body.append(form);
  });
  await page.locator("#shared-files").setInputFiles(files);
  // The wait starts together with the submit, so the short-lived address with the parameter is not
  // missed.
  await Promise.all([
    page.waitForURL((url) => url.searchParams.has("shared")),
    // The form made above: the page holds forms of its own.
    page.evaluate(() => document.getElementById("shared-files")?.closest("form")?.submit()),
  ]);
  await page.locator('main[aria-busy="false"]').waitFor();
  return visited;
}

const sharedFilesLeft = (page: Page) =>
  page.evaluate(async () => {
    // Asked first because opening a cache that does not exist would create it.
    if (!(await caches.has("tallyleaf-shared-files"))) return 0;
    return (await (await caches.open("tallyleaf-shared-files")).keys()).length;
  });

/** Shared from a page of any origin: the files wait for the user's answer. */
const sharePrompt = (page: Page, text: string) =>
  page
    .getByRole("alert")
    .filter({ hasText: text })
    .or(page.getByText(text, { exact: true }));

async function answerShare(page: Page, text: string, answer: "Add" | "Discard") {
  // The text may be found both as the alert and as the element inside it, so the first match is
  // taken.
  await sharePrompt(page, text).first().waitFor({ timeout: 20_000 });
  // The exact name keeps "Add" from also matching "Add receipts".
  await page.getByRole("button", { name: answer, exact: true }).click();
}

/** A share posted by a page's script, as any site could, with files it makes: where it leads. */
async function postShare(page: Page, files: number, bytesEach: number): Promise<string | null> {
  // Set inside the address check itself, so the value is kept even if the app cleans the address
  // right afterwards.
  let shared: string | null = null;
  await Promise.all([
    page.waitForURL((url) => (shared = url.searchParams.get("shared")) !== null),
    page.evaluate(
      ({ files, bytesEach }) => {
        // A large file is made by repeating one chunk of at most 1 MiB: 201 MiB takes 201 parts
        // that share the same chunk, and 10 bytes take a single part of 10.
        const chunk = new Uint8Array(Math.min(bytesEach, 1 << 20));
        const shared = new DataTransfer();
        for (let i = 0; i < files; i += 1) {
          const parts = Array.from({ length: Math.ceil(bytesEach / chunk.length) }, () => chunk);
          shared.items.add(new File(parts, `r${i}.pdf`, { type: "application/pdf" }));
        }
        const form = document.createElement("form");
        form.action = "/share-receipts";
        form.method = "post";
        form.enctype = "multipart/form-data";
        const input = document.createElement("input");
        input.type = "file";
        input.name = "receipts";
        input.multiple = true;
        // A script cannot choose files from the disk for an input, but it can assign the list of a
        // DataTransfer.
        input.files = shared.files;
        form.append(input);
        document.body.append(form);
        form.submit();
      },
      { files, bytesEach },
    ),
  ]);
  return shared;
}

describe("files shared into the app", () => {
  it("are handed from the service worker to the page", async () => {
    const page = await installedApp();
    const files = [receipt, notAReceipt];
    const visited = await share(page, files);
    // Both files are counted, the text file included.
    expect(visited.some((url) => new URL(url).searchParams.get("shared") === "2")).toBe(true);
    // Taken out of the worker's cache, and the address no longer asks for them.
    await expect.poll(() => sharedFilesLeft(page)).toBe(0);
    await expect.poll(() => new URL(page.url()).search).toBe("");
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
  });

  it("become expenses only once the user adds them", async () => {
    const page = await installedApp();
    await share(page, [receipt, { ...receipt, name: "second.png" }, marketPdf]);
    await answerShare(page, "3 files shared with Tallyleaf: add them to this report?", "Add");
    // The long timeout leaves room for two pictures to go through OCR.
    await page.getByRole("heading", { name: "Expenses (3)" }).waitFor({ timeout: 30_000 });
    await page.getByText(receipt.name).waitFor();
  });

  it("are dropped, and nothing is written, when the user discards them", async () => {
    const page = await installedApp();
    await share(page, [marketPdf]);
    await answerShare(page, "A file was shared with Tallyleaf: add it to this report?", "Discard");
    // There is no event to wait for when nothing should happen, so a pause gives an unwanted
    // import time to show itself.
    await page.waitForTimeout(1500);
    expect(await page.getByRole("heading", { name: "Expenses (0)" }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Discard" }).count()).toBe(0);
    // A card could also come back from storage, so the empty report is checked again after a new
    // start.
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    expect(await page.getByRole("heading", { name: "Expenses (0)" }).isVisible()).toBe(true);
  });

  // Each case crosses one limit and stays far below the other: 31 files of 10 bytes are 310 bytes
  // together, and the single large file is 210,763,776 bytes.
  it.each([
    {
      over: "31 files",
      files: 31,
      bytesEach: 10,
      shared: "too-many",
      notice: "Choose up to 30 files at a time.",
    },
    {
      over: "201 MiB",
      files: 1,
      bytesEach: 201 * 2 ** 20,
      shared: "too-large",
      notice: "Together the files are larger than 200 MB.",
    },
  ])(
    "are refused by the service worker over $over, before anything is kept",
    async ({ files, bytesEach, shared, notice }) => {
      const page = await installedApp();
      expect(await postShare(page, files, bytesEach)).toBe(shared);
      // Checked as well as the reason, because a refusal must not leave files behind in the cache.
      expect(await sharedFilesLeft(page)).toBe(0);
      await page.getByText(notice, { exact: true }).waitFor({ timeout: 20_000 });
      // Without an Add button there is no question to answer: a refused share gives the notice
      // alone.
      expect(await page.getByRole("button", { name: "Add", exact: true }).count()).toBe(0);
    },
  );

  // A share passes the same checks as a pick once added: a file that is not a receipt is named
  // in the problem box and the others are read.
  it("get the import's messages once added, and the app goes on working", async () => {
    const page = await installedApp();
    await share(page, [receipt, notAReceipt]);
    await answerShare(page, "2 files shared with Tallyleaf: add them to this report?", "Add");
    await page
      .getByText("1 receipt read. Check the amounts and dates.", { exact: true })
      .waitFor({ timeout: 20_000 });
    await page.getByRole("heading", { name: "Expenses (1)" }).waitFor();
    // Several alerts may stand in the editor at once, so all their texts are read and one of them
    // has to be the refusal.
    const alerts = await page.getByRole("main").getByRole("alert").allTextContents();
    expect(alerts).toContain("notes.txt: use PNG, JPG, WEBP or PDF.");
    // Nothing is left busy: receipts can still be added.
    await addReceipts(page, [marketPdf]);
    // The scan and the PDF. The text file got a message and no card, otherwise this would be
    // three.
    await page.getByRole("heading", { name: "Expenses (2)" }).waitFor();
  });
});
