/*
 * Operates the editor with key presses and checks where the focus lands after each action: in
 * lists, cards, pickers, the saved-reports sheet and the receipt viewer. Each test gets a fresh
 * browser, so stored reports and drafts do not carry over. Focus is read from
 * `document.activeElement` and mostly polled, because the app may move it a moment after the
 * action. Several steps depend on the focus the previous step left behind, so their order matters.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { categories } from "../src/model/report";
import { openBrowser, type TestBrowser } from "./browser";
import {
  addReceipts,
  cardNamed,
  loadSample,
  marketPdf,
  openEditor,
  saveOnDevice,
} from "./editorPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
});
afterEach(async () => {
  await browser.close();
});

/** The accessible name of the card holding the focus, and whether the focus is on its header. */
const focusedCard = (page: Page) =>
  page.evaluate(() => {
    // Looks outward from the focused element to the nearest group, so `card` is null when the
    // focus is outside the cards. `header` is true only when the focused element itself carries
    // the marker, not for a field inside the card.
    const active = document.activeElement;
    return {
      card: active?.closest("[role=group]")?.getAttribute("aria-label") ?? null,
      header: active?.hasAttribute("data-card-header") ?? false,
      label: active?.getAttribute("aria-label") ?? active?.textContent ?? null,
    };
  });

describe("the editor by keyboard", () => {
  it("arrows through a category list and keeps the focus in it", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await loadSample(page);
    const list = cardNamed(page, 2).getByLabel("Category");
    await list.focus();
    // Starts from whatever category the sample holds and stops at the last one, where another
    // ArrowDown would change nothing. From the last but one, for example, the loop takes a single
    // step.
    let at = categories.indexOf((await list.inputValue()) as (typeof categories)[number]);
    for (let step = 0; step < 3 && at < categories.length - 1; step += 1) {
      await page.keyboard.press("ArrowDown");
      at += 1;
      await expect.poll(() => list.inputValue()).toBe(categories[at]);
      // The locator finds the list anew each time, so it would also match a replacement element.
      // Comparing with the active element catches a redraw that dropped the focus.
      expect(await list.evaluate((element) => element === document.activeElement)).toBe(true);
    }
  });

  it("moves the focus to the next card's header after a removal, then the previous, then the button", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    const typeOneIn = page.getByRole("button", { name: "Type one in" });
    for (let n = 1; n <= 3; n += 1) {
      await typeOneIn.click();
      // The new card is shown and its first field takes the focus.
      await expect
        .poll(() => focusedCard(page))
        .toMatchObject({ card: `Expense ${n}`, header: false });
      // Tab leads from the card's first field to Vendor, so the typed name later tells which card
      // survived a removal.
      await page.keyboard.press("Tab");
      await page.keyboard.type(`Vendor ${n}`);
    }
    // Takes the card's current position, not a fixed identity: cards are renumbered after each
    // removal.
    const remove = (n: number) =>
      cardNamed(page, n).getByRole("button", { name: "Remove expense" });

    // Of Vendors 1, 2 and 3 the middle one goes. Vendor 3 moves up to become Expense 2 and
    // receives the focus, which its vendor field confirms below.
    await remove(2).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "Expenses (2)" }).waitFor();
    await expect.poll(() => focusedCard(page)).toMatchObject({ card: "Expense 2", header: true });
    expect(await cardNamed(page, 2).getByLabel("Vendor").inputValue()).toBe("Vendor 3");

    // Expense 2 is now the last card, so there is no next one and the focus falls back to Expense
    // 1.
    await remove(2).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedCard(page)).toMatchObject({ card: "Expense 1", header: true });

    // With no card left, the focus goes to the button that adds one instead of getting lost on the
    // page body.
    await remove(1).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "Expenses (0)" }).waitFor();
    expect(await typeOneIn.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it("takes Enter in each of a card's text fields as nothing to send: the page and the text stay", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await page.getByRole("button", { name: "Type one in" }).click();
    const url = page.url();
    // A mark on the window vanishes with any new document. The address alone would not reveal a
    // form submission that reloads the same URL.
    await page.evaluate(() => Object.assign(window, { stillThisPage: true }));
    const fields = ["Vendor", "Amount", "of which tax", "Note (optional)"];
    for (const label of fields) {
      await cardNamed(page, 1).getByLabel(label, { exact: true }).focus();
      // A digit is valid in the text fields and the amount fields alike, so one expected value
      // serves all four.
      await page.keyboard.type("7");
      await page.keyboard.press("Enter");
    }
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => "stillThisPage" in window)).toBe(true);
    for (const label of fields) {
      expect(await cardNamed(page, 1).getByLabel(label, { exact: true }).inputValue()).toBe("7");
    }
  });

  it("keeps the focus on a card's date field after OK in its picker", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await loadSample(page);
    const date = cardNamed(page, 1).getByLabel("Date");
    await date.focus();
    await page.keyboard.press("Enter");
    const picker = page.getByRole("dialog");
    await picker.getByRole("button", { name: "OK" }).click();
    // The picker must be gone first, as the focus returns to the field when it closes.
    await picker.waitFor({ state: "detached" });
    await expect
      .poll(() => date.evaluate((element) => element === document.activeElement))
      .toBe(true);
  });

  it("uses the saved-reports sheet by keyboard only", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await loadSample(page);
    await saveOnDevice(page);
    const bar = page.getByRole("banner");
    const saved = bar.getByRole("button", { name: "Saved", exact: true });
    await saved.focus();
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "Saved on this device" });
    await sheet.waitFor();
    // Also true when the focus is on the sheet element itself, since a node contains itself.
    const inSheet = () => sheet.evaluate((element) => element.contains(document.activeElement));
    await expect.poll(inSheet).toBe(true);
    // Tab stays inside the sheet, however often it is pressed.
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press("Tab");
      expect(await inSheet()).toBe(true);
    }
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });
    // The focus has to be back on the Saved button here: the Enter that reopens the sheet below is
    // pressed without focusing anything again.
    await expect
      .poll(() => saved.evaluate((element) => element === document.activeElement))
      .toBe(true);

    // And once more, to open the report from it with Enter.
    await page.keyboard.press("Enter");
    await sheet.waitFor();
    await expect.poll(inSheet).toBe(true);
    const open = sheet.getByRole("button", { name: "Open" });
    // Checks before each Tab, so no key is pressed if Open already has the focus. Ten presses
    // bound the search; if Open is not reached, Enter acts on something else and the wait for the
    // status text fails.
    for (let step = 0; step < 10; step += 1) {
      if (await open.evaluate((element) => element === document.activeElement)) break;
      await page.keyboard.press("Tab");
    }
    await page.keyboard.press("Enter");
    await page.getByRole("status").filter({ hasText: "Saved report opened." }).waitFor();
  });
});

describe("no keyboard traps", () => {
  it("opens Saved after a removal with the focus in the sheet, not on the removal's Undo", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await loadSample(page);
    await saveOnDevice(page);
    await cardNamed(page, 2).getByRole("button", { name: "Remove expense" }).click();
    await page.getByRole("heading", { name: "Expenses (4)" }).waitFor();
    await page.getByRole("banner").getByRole("button", { name: "Saved", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Saved on this device" });
    await sheet.getByRole("button", { name: "Undo" }).waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    await expect.poll(focused).not.toBe("");
    expect(await focused()).not.toBe("Undo");
    // In the sheet's flow, the notice leaves the last report's buttons uncovered.
    const notice = await sheet.getByRole("alert").boundingBox();
    const lastButton = await sheet.getByRole("button", { name: "Delete" }).last().boundingBox();
    // A missing box makes the expression null, which fails the comparison instead of passing it. A
    // button at y 300 with height 40 ends at 340, so the notice must start at 340 or lower down
    // the page.
    expect(notice && lastButton && lastButton.y + lastButton.height).toBeLessThanOrEqual(
      notice?.y ?? 0,
    );
  });

  it("takes a removal back with Ctrl+Z outside text fields, and leaves a field's own undo", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await loadSample(page);
    await page.getByLabel("Employee").fill("Mara Quint-Hale");
    await cardNamed(page, 2).getByRole("button", { name: "Remove expense" }).click();
    await page.getByRole("heading", { name: "Expenses (4)" }).waitFor();
    // While a text field has the focus, Ctrl+Z belongs to that field, so the removed expense must
    // stay removed and the count at four.
    await page.getByLabel("Employee").focus();
    await page.keyboard.press("Control+z");
    expect(await page.getByRole("heading", { name: "Expenses (4)" }).count()).toBe(1);
    // Clicking the heading takes the focus out of the text field; the same keys then restore the
    // fifth expense.
    await page.getByRole("heading", { name: "Expenses (4)" }).click();
    await page.keyboard.press("Control+z");
    await page.getByRole("heading", { name: "Expenses (5)" }).waitFor();
  });

  it("puts the focus on the first new expense after an import, and zooms its receipt by keyboard", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await loadSample(page);
    await addReceipts(page, [marketPdf]);
    // The sample fills cards 1 to 5, so the imported receipt becomes Expense 6.
    await expect.poll(() => focusedCard(page)).toMatchObject({ card: "Expense 6", header: true });

    await cardNamed(page, 6).getByRole("button", { name: "Show receipt" }).click();
    const dialog = page.getByRole("dialog", { name: "market.pdf" });
    const picture = dialog.getByRole("img", { name: "Receipt picture" });
    // Reads the horizontal scale from the computed transform of the picture's parent, where the
    // zoom is applied. A transform of "none" parses as the identity matrix and gives 1.
    const scale = () =>
      picture.evaluate(
        (image) => new DOMMatrix(getComputedStyle(image.parentElement ?? image).transform).a,
      );
    await dialog.waitFor();
    expect(await scale()).toBe(1);
    await page.keyboard.press("+");
    await expect.poll(scale).toBeGreaterThan(1);
    await page.keyboard.press("-");
    await page.keyboard.press("0");
    await expect.poll(scale).toBe(1);
    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });
  });
});
