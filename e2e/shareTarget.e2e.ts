/*
 * Sends files into the app as a share does and follows them from the service worker to the editor.
 * installedApp waits until a worker is active, then share posts a form, and the navigation ends at
 * an address carrying `shared=<count>`. The page takes the files out of the worker's cache, clears
 * the address and passes them to the receipt import. The first cases check that handover, the
 * later ones what the import makes of the files.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { addReceipts, marketPdf } from "./editorPage";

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
const notAReceipt = { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") };

async function installedApp(): Promise<Page> {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(inject("appUrl"));
  await page.locator('main[aria-busy="false"]').waitFor();
  // Resolves once a worker is active; before that the share's POST would go past it to the server.
  await page.evaluate(() => navigator.serviceWorker.ready);
  return page;
}

/** What the platform does for "Share → Tallyleaf": a POST of the files to the share target. */
async function share(page: Page, files: (typeof receipt)[]): Promise<string[]> {
  const visited: string[] = [];
  // Listens before the form is sent, because the page soon drops `shared` from its address and
  // this record still shows it.
  page.on("framenavigated", (frame) => frame === page.mainFrame() && visited.push(frame.url()));
  await page.evaluate(() => {
    const form = document.createElement("form");
    form.action = "/share-receipts";
    form.method = "post";
    // Without this encoding a form sends only the names of the files, not their contents.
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
  // The wait is set up before the submit, so the short-lived address cannot go by unnoticed.
  await Promise.all([
    page.waitForURL((url) => url.searchParams.has("shared")),
    page.evaluate(() => document.querySelector("form")?.submit()),
  ]);
  await page.locator('main[aria-busy="false"]').waitFor();
  return visited;
}

const sharedFilesLeft = (page: Page) =>
  page.evaluate(async () => {
    // Opening a cache creates it when it is missing, so its existence is checked first; missing
    // and empty both count as 0.
    if (!(await caches.has("tallyleaf-shared-files"))) return 0;
    return (await (await caches.open("tallyleaf-shared-files")).keys()).length;
  });

describe("files shared into the app", () => {
  it.each([
    ["a receipt and a file that is not one", [receipt, notAReceipt]],
    ["40 files", Array.from({ length: 40 }, (_, i) => ({ ...receipt, name: `r${i}.png` }))],
  ])("are handed from the service worker to the page: %s", async (_case, files) => {
    const page = await installedApp();
    const visited = await share(page, files);
    // The count covers whatever was sent, receipt or not: the mixed case expects 2, the other 40
    // even though the import refuses that many.
    expect(
      visited.some((url) => new URL(url).searchParams.get("shared") === String(files.length)),
    ).toBe(true);
    // Taken out of the worker's cache, and the address no longer asks for them.
    await expect.poll(() => sharedFilesLeft(page)).toBe(0);
    await expect.poll(() => new URL(page.url()).search).toBe("");
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
  });

  it("become expenses through the receipt import", async () => {
    const page = await installedApp();
    await share(page, [receipt]);
    await page.getByRole("heading", { name: "Expenses (1)" }).waitFor({ timeout: 20_000 });
    await page.getByText(receipt.name).waitFor();
  });

  // A share passes the same checks as a pick: too many files are refused as a whole, a file that
  // is not a receipt is named in the problem box and the others are read.
  it.each([
    {
      shared: "a receipt and a file that is not one",
      files: [receipt, notAReceipt],
      notice: "1 receipt read. Check the amounts and dates.",
      expenses: 1,
      problem: "notes.txt: use PNG, JPG, WEBP or PDF.",
    },
    {
      shared: "40 files",
      files: Array.from({ length: 40 }, (_, i) => ({ ...receipt, name: `r${i}.png` })),
      notice: "Choose up to 30 files at a time.",
      expenses: 0,
      problem: undefined,
    },
  ])(
    "$shared get the import's messages, and the app goes on working",
    async ({ files, notice, expenses, problem }) => {
      const page = await installedApp();
      await share(page, files);
      // The notice is awaited first because the alerts below are read once, without waiting.
      await page.getByText(notice, { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByRole("heading", { name: `Expenses (${expenses})` }).waitFor();
      // The editor's problem box; the refused share's notice is no problem.
      const alerts = await page.getByRole("main").getByRole("alert").allTextContents();
      // The refused share must leave no alert in the editor at all, while the mixed one may have
      // others beside the named file.
      if (problem === undefined) expect(alerts).toEqual([]);
      else expect(alerts).toContain(problem);

      // Nothing is left busy: receipts can still be added.
      await addReceipts(page, [marketPdf]);
      // One more than before: 2 after the mixed share, 1 after the refused one.
      await page.getByRole("heading", { name: `Expenses (${expenses + 1})` }).waitFor();
    },
  );
});
