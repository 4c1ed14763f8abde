/*
 * Drives the app in a browser to check that a removed expense, a replaced report and a deleted
 * saved report can be taken back from the alert that announces the change. A new browser is opened
 * for each test, so no test sees what another one stored. The tests compare the screen with what
 * it showed before, and go on to the stored history or a reload where the result has to last. The
 * screen changes before the files do, so the waits between steps are part of what the tests rely
 * on.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { cardNamed, loadSample, openEditor, saveOnDevice, showCard } from "./editorPage";
import { storedHistory } from "./exportPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
});
afterEach(async () => {
  await browser.close();
});

/**
 * The button is looked up inside the alert that holds the given text, so the Undo of a different
 * notice is not pressed by mistake.
 */
const undoButton = (page: Page, notice: string) =>
  page.getByRole("alert").filter({ hasText: notice }).getByRole("button", { name: "Undo" });

/** The sample saved on the device, and the sheet of saved reports open. */
async function openSavedSheet() {
  const page = await openEditor(browser.context, inject("appUrl"));
  await loadSample(page);
  await saveOnDevice(page);
  const bar = page.getByRole("banner");
  await bar.getByRole("button", { name: "Saved", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Saved on this device" });
  // Locators are resolved anew at each use, so the callers can go on using bar and sheet after
  // they reload the page.
  return { page, bar, sheet };
}

describe("undo", () => {
  it("puts a removed expense back in its place", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await loadSample(page);
    // Reads the vendors of cards 1 to 3, which takes in the removed card 2 and both its
    // neighbours. An expense put back at the end of the list would leave another vendor in place 2
    // and fail the comparison.
    const vendors = async () => {
      const shown: string[] = [];
      for (const n of [1, 2, 3]) {
        await showCard(page, n);
        shown.push(await cardNamed(page, n).getByLabel("Vendor").inputValue());
      }
      return shown;
    };
    const before = await vendors();

    await cardNamed(page, 2).getByRole("button", { name: "Remove expense" }).click();
    await page.getByRole("heading", { name: "Expenses (4)" }).waitFor();
    await undoButton(page, "Expense removed.").click();
    const notice = page.getByRole("alert").filter({ hasText: "Expense removed." });
    await page.getByRole("heading", { name: "Expenses (5)" }).waitFor();
    expect(await vendors()).toEqual(before);
    await notice.waitFor({ state: "detached" });
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Draft saved on this device");
  });

  it("takes back Sample over a typed report, which the draft then keeps", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await page.getByLabel("Employee").fill("Typed Name");
    await page.getByRole("button", { name: "Type one in" }).click();
    await cardNamed(page, 1).getByLabel("Vendor").fill("Corner Shop");
    await page.getByRole("banner").getByRole("button", { name: "Sample", exact: true }).click();
    const ask = page.getByRole("dialog", { name: "Keep your changes?" });
    // The typed report was never saved to the history, so after Discard the notice's Undo is what
    // brings it back.
    await ask.getByRole("button", { name: "Discard" }).click();
    await page.getByRole("heading", { name: "Expenses (5)" }).waitFor();
    expect(await page.getByLabel("Employee").inputValue()).toBe("Mara Quint");

    await undoButton(page, "Report replaced.").click();
    await page.getByRole("heading", { name: "Expenses (1)" }).waitFor();
    expect(await page.getByLabel("Employee").inputValue()).toBe("Typed Name");
    expect(await cardNamed(page, 1).getByLabel("Vendor").inputValue()).toBe("Corner Shop");
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Draft saved on this device");
    // The reload shows what the draft holds, so the status is awaited first: the restored report
    // has to be in the draft, not just on the screen.
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    expect(await page.getByLabel("Employee").inputValue()).toBe("Typed Name");
  });

  it("puts a deleted saved report back, also while the sheet is open", async () => {
    const { page, bar, sheet } = await openSavedSheet();
    // Just one report is saved here, so the plain name Delete matches a single button and the
    // sheet is empty afterwards.
    await sheet.getByRole("button", { name: "Delete" }).click();
    await sheet.getByText("Nothing saved yet.").waitFor();
    await undoButton(page, "Saved report deleted.").click();
    await sheet.getByRole("button", { name: "Open" }).waitFor();
    // The entry is written back after it reappears; a reload before that write would cut it off.
    await expect.poll(() => storedHistory(page).then((history) => history.length)).toBe(1);
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    await bar.getByRole("button", { name: "Saved", exact: true }).click();
    await sheet.getByRole("button", { name: "Open" }).waitFor();
  });

  it("keeps a deleted saved report put back just before the page is closed", async () => {
    // From the flag on, the app's file writes never finish, as in a page being closed.
    await browser.context.addInitScript(() => {
      // An init script runs in every document before the app's own scripts. Each load has a new
      // window without the flag, so writes are held only until the reload and work again after it.
      const page = window as unknown as { holdWrites?: boolean };
      const create = FileSystemFileHandle.prototype.createWritable;
      FileSystemFileHandle.prototype.createWritable = function (...args) {
        // The held promise neither resolves nor rejects, so the app sees a write that hangs, not
        // one that fails. Otherwise the browser's own method runs with the file handle as its
        // receiver, which it needs.
        return page.holdWrites ? new Promise(() => undefined) : create.apply(this, args);
      };
    });
    // Init scripts apply to documents loaded after they are added, so the page is opened only now.
    const { page, bar, sheet } = await openSavedSheet();
    await sheet.getByRole("button", { name: "Delete" }).click();
    // The deletion has to reach the stored history before writes are held. Otherwise the old entry
    // would still be there at the end, and the final count of 1 would prove nothing.
    await expect.poll(() => storedHistory(page).then((history) => history.length)).toBe(0);

    await page.evaluate(() => ((window as unknown as { holdWrites: boolean }).holdWrites = true));
    await undoButton(page, "Saved report deleted.").click();
    await sheet.getByRole("button", { name: "Open" }).waitFor();
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    // No write begun in the page after the flag was set could finish, so the entry must have
    // survived the reload some other way and be back in the history once the app is no longer
    // busy.
    expect(await storedHistory(page)).toHaveLength(1);
    await bar.getByRole("button", { name: "Saved", exact: true }).click();
    await sheet.getByRole("button", { name: "Open" }).waitFor();
  });

  it("offers undo for about 6 seconds", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await loadSample(page);
    const undo = page.getByRole("button", { name: "Undo" });
    await undo.waitFor();
    // The clock starts once the button is seen, so the measured time can fall a little short of
    // the real one. The lower bound is therefore 5 seconds, while the 10 second timeout above it
    // catches a notice that stays.
    const shownAt = Date.now();
    await undo.waitFor({ state: "detached", timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(5000);
  });
});
