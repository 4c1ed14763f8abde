/*
 * Drives the app in a real browser and checks what comes out of a report: the drawn preview, the
 * PDF and CSV files, the share sheet, the stored history and the warnings about old exchange
 * rates. A test first puts a fake save dialog or share sheet into the page, then opens the editor,
 * then fills it from the sample or a stored draft. It acts through visible buttons and fields and
 * compares the page with what the fake recorded. The fake goes in before the app loads, so that
 * order has to stay.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { pageTexts } from "../src/reportPdf/reportPdf.fixture";
import { openBrowser, type TestBrowser } from "./browser";
import {
  framesDrawn,
  loadSample,
  openEditor,
  pickCurrency,
  previewDrawn,
  storedItem,
  storedReport,
} from "./editorPage";
import {
  cancelledSaves,
  fakeSaveDialog,
  fakeShareSheet,
  savedFiles,
  shareCalls,
  storedHistory,
  type SaveAnswer,
} from "./exportPage";

/**
 * Replaced before each test and closed after it, so drafts, history and recorded saves from one
 * test don't reach the next.
 */
let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
});
afterEach(async () => {
  await browser.close();
});

/**
 * The page is picked here by the same rule as in openEditor, the context's first page, so the fake
 * dialog sits in the page the app is then loaded into.
 */
async function openWith(answer: SaveAnswer, width = 1280): Promise<Page> {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await fakeSaveDialog(page, answer);
  return openEditor(browser.context, inject("appUrl"), { width });
}

const panel = (page: Page) => page.getByRole("complementary", { name: "Report preview" });
const editor = (page: Page) => page.getByRole("main");
/**
 * Looks through the whole page and matches part of the alert's text, so an alert that also holds
 * other words or a button is still found.
 */
const notice = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

describe("the export panel's preview", () => {
  it("shows the sample's page at the panel's width and redraws it after a pause in typing", async () => {
    const page = await openWith("confirm");
    await loadSample(page);
    const sheet = panel(page).getByRole("img", { name: "Page 1" });
    await sheet.waitFor();
    const panelWidth = await panel(page)
      .getByTestId("preview-pages")
      .evaluate((e) => e.clientWidth);
    const shown = await sheet.boundingBox();
    // The sheet leaves 32 pixels of the panel free and stops growing at 760: a panel 500 wide
    // gives 468, one 1000 wide gives 760. Precision 0 accepts a difference below half a pixel.
    expect(shown?.width).toBeCloseTo(Math.min(760, panelWidth - 32), 0);
    // The height follows the proportions of an A4 page in points, so a sheet 760 wide is about
    // 1075 high.
    expect(shown?.height).toBeCloseTo(((shown?.width ?? 0) * 841.89) / 595.28, 0);
    // This is the canvas's own pixel count, not its size on screen: a sheet shown 468 wide holds
    // 468 pixels across at a ratio of 1, and 936 at a ratio of 2 or more.
    const drawn = await sheet.evaluate((canvas: HTMLCanvasElement) => canvas.width);
    expect(drawn).toBe(
      Math.round((shown?.width ?? 0) * Math.min(2, await page.evaluate(() => devicePixelRatio))),
    );
    const renders = async () =>
      Number(await panel(page).getByTestId("preview-pages").getAttribute("data-renders"));
    // Read before the typing, as the expected count is relative: the sample's own drawing has
    // already raised it. The fill sets the whole name in one step, and one further render is
    // expected for it.
    const before = await renders();
    await page.getByLabel("Employee").fill("Ada Lovelace");
    await expect.poll(renders, { timeout: 10_000 }).toBe(before + 1);
    expect(await sheet.isVisible()).toBe(true);
  });

  it("draws the pages again only when the width changes by more than 20 pixels", async () => {
    const page = await openWith("confirm", 1280);
    await loadSample(page);
    await previewDrawn(page);
    const frame = panel(page).getByTestId("preview-pages");
    const sheet = panel(page).getByRole("img", { name: "Page 1", exact: true });
    const renders = async () => Number(await frame.getAttribute("data-renders"));
    // Taken once previewDrawn has seen the preview at rest, so a late drawing of the sample isn't
    // counted as the effect of a resize.
    const settled = await renders();
    // Returns the render count once the preview has dealt with the new window width. Waiting for
    // the sheet's width comes first, because straight after the resize the preview may still look
    // idle and previewDrawn would return with the old count.
    const resize = async (width: number) => {
      await page.setViewportSize({ width, height: 900 });
      // The sheet takes the new width as soon as the preview has seen it, drawn again or not.
      await expect
        .poll(async () => {
          const available = await frame.evaluate((e) => e.clientWidth);
          return (await sheet.boundingBox())?.width === Math.min(760, available - 32);
        })
        .toBe(true);
      await previewDrawn(page);
      return renders();
    };
    // The steps are measured from the width last drawn, not the width last seen: 1295 is 15 past
    // 1280 and draws nothing, while 1305 is only 10 past 1295 but 25 past 1280 and draws once. By
    // 1700 the sheet is held at 760, so the last 100 pixels of window add no drawing.
    expect(await resize(1295)).toBe(settled);
    expect(await resize(1305)).toBe(settled + 1);
    expect(await resize(1600)).toBe(settled + 2);
    expect(await resize(1700)).toBe(settled + 2);
    expect((await sheet.boundingBox())?.width).toBe(760);
  });

  it("draws pages at twice the display width at most, whatever the device pixel ratio", async () => {
    const page = await openWith("confirm", 1400);
    // The pixel ratio of an open page is changed through the DevTools protocol, which Playwright
    // offers only for Chromium. It is set before the sample loads, so the sample is drawn under
    // the new ratio.
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      width: 1400,
      height: 900,
      deviceScaleFactor: 3,
      mobile: false,
    });
    expect(await page.evaluate(() => devicePixelRatio)).toBe(3);
    await loadSample(page);
    const sheet = panel(page).getByRole("img", { name: "Page 1", exact: true });
    // 760 times the capped ratio of 2 is 1520; without the cap a ratio of 3 would give 2280.
    // Polled, because a drawing made earlier may still be on show.
    await expect.poll(() => sheet.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(1520);
    expect((await sheet.boundingBox())?.width).toBe(760);
  });
});

describe("saving the report", () => {
  it("saves the PDF through the dialog, says so, and the bytes open in PDFium", async () => {
    const page = await openWith("confirm");
    await loadSample(page);
    await editor(page).getByRole("button", { name: "Save PDF report" }).click();
    await notice(page, "PDF saved.").waitFor();
    const [saved] = await savedFiles(page);
    expect([saved?.name, saved?.type]).toEqual(["EXP-0007.pdf", "application/pdf"]);
    // The recorded bytes are a plain list of numbers and become a byte array again for the PDF
    // reader. The empty default makes a file without pages fail at the text check below.
    const [text = ""] = await pageTexts(Uint8Array.from(saved?.bytes ?? []));
    expect(text).toContain("Amount to reimburse $833.92");
    expect((await storedHistory(page)).map((entry) => entry.data.reportNumber)).toEqual([
      "EXP-0007",
    ]);
  });

  it("draws the scripts Public Sans lacks with the fallback faces", async () => {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await fakeSaveDialog(page, "confirm");
    const items = [
      storedItem({ vendor: "مرحبا بالعالم", amount: "5" }),
      storedItem({ vendor: "你好", amount: "7" }),
    ];
    // The draft is stored before the app first loads, so these names reach the PDF by way of a
    // stored report. openWith takes no draft, hence the separate setup above.
    await openEditor(browser.context, inject("appUrl"), {
      draft: storedReport({ employee: "Мара Квинт", items }),
    });
    await editor(page).getByRole("button", { name: "Save PDF report" }).click();
    await notice(page, "PDF saved.").waitFor();
    const [saved] = await savedFiles(page);
    const [text = ""] = await pageTexts(Uint8Array.from(saved?.bytes ?? []));
    // Text read back from a PDF can have spaces, line breaks or control characters between its
    // pieces, so both sides are compared without them: "你 好" and "你好" count as equal.
    const letters = (value: string) => value.replace(/[\p{Cc}\s]/gu, "");
    for (const typed of ["Мара Квинт", "مرحبا بالعالم", "你好"]) {
      expect(letters(text)).toContain(letters(typed));
    }
  });

  it("records the report in the history and shows nothing when the save is cancelled", async () => {
    const page = await openWith("cancel");
    await loadSample(page);
    await panel(page).getByRole("button", { name: "Export PDF" }).click();
    // The history entry is expected although no file gets written: a PDF export is recorded
    // whatever the answer in the dialog.
    await expect.poll(() => storedHistory(page).then((history) => history.length)).toBe(1);
    // The button being enabled again shows that the export has run to its end. Checking for
    // messages earlier could pass merely because none had been shown yet.
    await expect
      .poll(() => editor(page).getByRole("button", { name: "Save PDF report" }).isEnabled())
      .toBe(true);
    await expect.poll(() => cancelledSaves(page)).toBe(1);
    await framesDrawn(page);
    // The sample's own undo notice may still be up; the cancelled save adds no message.
    const shown = page.getByRole("alert").filter({ hasNotText: "Report replaced." });
    expect(await shown.count()).toBe(0);
    expect(await savedFiles(page)).toEqual([]);
  });

  it("loads the PDF writer again after it once failed to load", async () => {
    // Refused from the first page on: the preview of the stored report asks for it first.
    let refused = 0;
    // The counter goes up with every request for the script, not just the refused one: the first
    // finds 0 and is aborted, the second finds 1 and goes through. The route is set on the context
    // before a page is opened, so the very first load is covered.
    await browser.context.route(/\/assets\/renderReport-[^/]+\.js$/, (route) =>
      refused++ === 0 ? route.abort() : route.continue(),
    );
    const page = await openWith("confirm");
    // The failed load has to be over with before the save, or the click itself could be the
    // request that is refused.
    await expect.poll(() => refused).toBeGreaterThan(0);
    await loadSample(page);
    await editor(page).getByRole("button", { name: "Save PDF report" }).click();
    await notice(page, "PDF saved.").waitFor();
    expect(await savedFiles(page)).toHaveLength(1);
  });

  it("saves the CSV, says so, and leaves the history alone", async () => {
    const page = await openWith("confirm");
    await loadSample(page);
    await editor(page).getByRole("button", { name: "Save spreadsheet (CSV)" }).click();
    await notice(page, "CSV saved.").waitFor();
    const [saved] = await savedFiles(page);
    expect([saved?.name, saved?.type]).toEqual(["EXP-0007.csv", "text/csv"]);
    // These three bytes are the UTF-8 byte order mark. They are checked in the raw file because
    // TextDecoder drops a leading mark by default, so the decoded text below can't show it.
    expect(saved?.bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(Uint8Array.from(saved?.bytes ?? []))).toContain(
      "2026-11-02,Emirates,Travel,USD,612.40,0.00,1.0,612.40,,\n",
    );
    expect(await storedHistory(page)).toEqual([]);
  });

  it("shows an invalid report's problem in the editor's and the panel's problem boxes", async () => {
    const page = await openWith("confirm");
    await loadSample(page);
    await page.getByLabel("Employee").fill("");
    await editor(page).getByRole("button", { name: "Save PDF report" }).click();
    const problem = "Enter the name of the person claiming the expenses.";
    // The same words appear in two places, so each wait is limited to its own region; a search of
    // the whole page would match both, and Playwright refuses to wait on an ambiguous match.
    await editor(page).getByRole("alert").filter({ hasText: problem }).waitFor();
    await panel(page).getByRole("alert").filter({ hasText: problem }).waitFor();
    expect(await savedFiles(page)).toEqual([]);
    expect(await storedHistory(page)).toEqual([]);
  });
});

describe("sharing", () => {
  it("offers to share on a device that can, and a closed share sheet shows nothing", async () => {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    // Installed before the app loads, so the app finds a browser that can share when it decides
    // whether to offer the buttons.
    await fakeShareSheet(page);
    await openEditor(browser.context, inject("appUrl"), { width: 400 });
    await loadSample(page);
    await editor(page).getByRole("button", { name: "Share PDF report" }).click();
    // The recorded list grows with each share. Waiting for the first entry before the second click
    // keeps the order of the two names certain.
    await expect.poll(() => shareCalls(page)).toEqual(["EXP-0007.pdf"]);
    await editor(page).getByRole("button", { name: "Share spreadsheet (CSV)" }).click();
    await expect.poll(() => shareCalls(page)).toEqual(["EXP-0007.pdf", "EXP-0007.csv"]);
    await framesDrawn(page);
    // The sample's own undo offer may still be up; the shares add nothing to it.
    const alerts = page.getByRole("alert").filter({ hasNotText: "Report replaced." });
    expect(await alerts.count()).toBe(0);
  });

  it("offers no share buttons where the browser cannot share files", async () => {
    const page = await openWith("confirm", 400);
    // Counting doesn't wait for anything; it relies on openEditor having returned only after the
    // editor stopped being busy.
    expect(await page.getByRole("button", { name: /^Share/ }).count()).toBe(0);
  });
});

const reportCurrency = (page: Page) => page.getByRole("combobox", { name: "Report currency" });

describe("rates typed before a change of the report currency", () => {
  it("are marked until kept or typed anew, over a reload, and named before an export", async () => {
    const page = await openWith("confirm");
    await loadSample(page);
    await pickCurrency(reportCurrency(page), "AED");
    const rates = page.getByRole("region", { name: "Exchange rates", exact: true });
    const warning = rates.getByText("Typed as a rate into USD: check it for AED.");
    await warning.waitFor();
    // Just one rate carries the mark: the PKR rate that the dialog names further down.
    expect(await warning.count()).toBe(1);
    // The USD rate is typed now, into AED: it is not marked, and the totals are whole again.
    const totals = page.getByRole("region", { name: "Totals", exact: true });
    await totals.getByText("Without the USD rate").waitFor();
    await panel(page).getByText("Without the USD rate").waitFor();
    await rates.getByLabel("1 USD = ? AED").fill("3.6725");
    await totals.getByText("Without the USD rate").waitFor({ state: "detached" });
    expect(await warning.count()).toBe(1);

    // A reload discards everything held in memory, so the mark can return only from what the app
    // has stored.
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    await warning.waitFor();

    const dialog = page.getByRole("dialog", { name: "Check the exchange rates" });
    await editor(page).getByRole("button", { name: "Save spreadsheet (CSV)" }).click();
    expect(await dialog.textContent()).toContain(
      "These rates were typed before the report currency became AED: 1 PKR = 0.0036 USD.",
    );
    // Cancelling must change nothing: no file is recorded and the mark stays, so the next click on
    // save asks again.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await savedFiles(page)).toEqual([]);
    expect(await warning.count()).toBe(1);

    await editor(page).getByRole("button", { name: "Save spreadsheet (CSV)" }).click();
    // Accepting here does two things: the held-back export goes ahead, and the mark is cleared as
    // if the rate had been kept by hand.
    await dialog.getByRole("button", { name: "Use these rates" }).click();
    await notice(page, "CSV saved.").waitFor();
    expect(await warning.count()).toBe(0);

    // Back in USD and off again: typing the rate anew also clears its mark.
    await pickCurrency(reportCurrency(page), "USD");
    await pickCurrency(reportCurrency(page), "EUR");
    // More than one rate may be marked now, and a wait on several matches would fail, so the first
    // one stands for them.
    await rates.getByText("Typed as a rate into USD: check it for EUR.").first().waitFor();
    await rates.getByLabel("1 PKR = ? EUR").fill("0.0033");
    await rates.getByLabel("1 AED = ? EUR").fill("0.25");
    await expect.poll(() => rates.getByText(/^Typed as a rate into/).count()).toBe(1);
    // This click needs exactly one such button on the page, which is why the count is awaited
    // first: typing two rates has left a single mark.
    await rates.getByRole("button", { name: "Keep this rate" }).click();
    await expect.poll(() => rates.getByText(/^Typed as a rate into/).count()).toBe(0);
  });
});
