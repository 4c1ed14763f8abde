/*
 * Checks that receipt pictures outlive a reload, and that running out of storage costs the
 * pictures but not the report. The tests work through the real editor and look into the origin's
 * private file system to see what was stored. The first exports a PDF after reloading and reads
 * its text back; the second shrinks the browser's quota before adding a receipt.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { a4, pagesPdf } from "../src/pdfReader/testPdfs.fixture";
import { pageTexts } from "../src/reportPdf/reportPdf.fixture";
import { openBrowser, type TestBrowser } from "./browser";
import { addReceipts, cardNamed, loadSample, marketPdf, openEditor, showCard } from "./editorPage";
import { fakeSaveDialog, savedFiles } from "./exportPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
});
afterEach(async () => {
  await browser.close();
});

/** The sizes of the receipt pictures the app keeps in the private file system, by file name. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Creating the folder when it is absent makes a device without stored files give an empty
    // record instead of a NotFoundError.
    const folder = await root.getDirectoryHandle("tallyleaf", { create: true });
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of folder.entries()) {
      if (name.startsWith("receipt-") && handle.kind === "file") {
        sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    return sizes;
  });

const status = (page: Page) => page.getByRole("status");

describe("receipt pictures kept with the report", () => {
  it("are still in the PDF report after a reload, every page of a PDF receipt", async () => {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    // Must come before the editor opens, because init scripts run only on later page loads. They
    // run again on reload, which also empties the list of saved files.
    await fakeSaveDialog(browser.context, "confirm");
    await openEditor(browser.context, inject("appUrl"));
    await loadSample(page);
    const market = { ...a4, lines: ["CORNER MARKET", "Date: 2026-03-14", "TOTAL GBP 10.30"] };
    const twoPages = pagesPdf([market, { ...a4, lines: ["Page two of the receipt"] }]);
    await addReceipts(page, [{ ...marketPdf, buffer: Buffer.from(twoPages) }]);
    // One PDF of two pages is kept as two pictures. Waiting for both keeps the reload from
    // interrupting the writes.
    await expect.poll(async () => Object.keys(await keptPictures(page)).length).toBe(2);

    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    await showCard(page, 6);
    await cardNamed(page, 6).getByRole("button", { name: "Show receipt" }).waitFor();
    // The receipt is in pounds.
    await page.getByLabel("1 GBP = ? USD").fill("1.27");
    await page.getByRole("main").getByRole("button", { name: "Save PDF report" }).click();
    await page.getByRole("alert").filter({ hasText: "PDF saved." }).waitFor();
    // The reload reset the list, so its first entry is the PDF just saved.
    const [saved] = await savedFiles(page);
    const pages = await pageTexts(Uint8Array.from(saved?.bytes ?? []));
    // Leaves out the report's first page, so the anchored pattern below requires the receipts
    // section to start on the second.
    const receipts = pages.slice(1).join(" ");
    expect(receipts).toMatch(/^Receipts 1\. CORNER MARKET · Mar 14, 2026/);
    // The caption is expected twice, once for each page of the receipt.
    expect(receipts.match(/1\. CORNER MARKET/g)).toHaveLength(2);
  });

  it("that do not fit on a full device leave the report saved and say so", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await loadSample(page);
    await status(page).filter({ hasText: "Draft saved on this device" }).waitFor();
    // Room for the report's next drafts, not for a picture: measured once the service worker
    // has cached the app, whose files count against the same quota.
    const used = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return (await navigator.storage.estimate()).usage ?? 0;
    });
    // The quota can be changed only over the DevTools protocol, which ties this test to Chromium.
    const session = await browser.context.newCDPSession(page);
    await session.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(inject("appUrl")).origin,
      quotaSize: used + 8_000,
    });
    // With 5,000,000 bytes in use, for example, the quota is 5,008,000: the small drafts still fit
    // in the remaining 8,000, the picture does not.
    await addReceipts(page, [marketPdf]);
    await status(page)
      .filter({ hasText: "The receipt pictures could not all be kept on this device." })
      .waitFor();
    // A failed write must not leave a partial or zero-length picture file behind either.
    expect(await keptPictures(page)).toEqual({});

    // Six expenses after the reload, the five of the sample and the imported one, show that the
    // draft was stored although its picture was not.
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    await page.getByRole("heading", { name: "Expenses (6)" }).waitFor();
  });
});
