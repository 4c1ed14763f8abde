/*
 * Drives the currency picker in a real Chromium: filtering by typing, the order of the codes, the
 * highlighted option and the names in German. Each test gets its own browser and opens its page
 * through a helper that also gathers uncaught page errors, which several tests check last. The
 * full lists of codes are compared with the app's own currency module, so a code added there is
 * expected here too.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { currencyCodes, isLeadingCurrency, leadingCurrencies } from "../src/model/currencies";
import { openBrowser, type TestBrowser } from "./browser";
import { openEditor, pickCurrency, storedItem, storedReport } from "./editorPage";

let browser: TestBrowser;
let pageErrors: string[];
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
  pageErrors = [];
});
afterEach(async () => {
  await browser.close();
});

/**
 * Errors are gathered from the moment openEditor returns, and on through later reloads of the same
 * page.
 */
async function open(options: Parameters<typeof openEditor>[2] = {}): Promise<Page> {
  const page = await openEditor(browser.context, inject("appUrl"), options);
  page.on("pageerror", (error) => pageErrors.push(error.message));
  return page;
}

/**
 * Cards count from 1. Without the exact match, "Expense 1" would also find "Expense 10".
 */
const card = (page: Page, n: number) =>
  page.getByRole("group", { name: `Expense ${n}`, exact: true });
/**
 * Searches the whole page rather than one card, so a count is right only while a single list is
 * open.
 */
const options = (page: Page) => page.getByRole("listbox").getByRole("option");

describe("the currency picker", () => {
  it.each([1280, 390])(
    "picks a card's currency by typing a name, with the keyboard, at %i pixels",
    async (width) => {
      const page = await open({ width });
      await page.getByRole("button", { name: "Type one in" }).click();
      const field = card(page, 1).getByLabel("Currency");
      await field.focus();
      await page.keyboard.type("ringg");
      expect(await options(page).allInnerTexts()).toEqual(["MYR\nMalaysian Ringgit"]);
      // The list is wider than the narrow field, and stays inside the window.
      const list = await page.getByRole("listbox").boundingBox();
      expect(list?.width).toBeGreaterThan(200);
      // A list without a box falls back to -1 and fails. At 390 pixels, a list 230 wide that
      // starts at 150 ends at 380 and passes.
      expect((list?.x ?? -1) >= 0 && (list?.x ?? 0) + (list?.width ?? 0) <= width).toBe(true);
      await page.keyboard.press("Enter");

      expect(await field.inputValue()).toBe("MYR");
      const rates = page.getByRole("region", { name: "Exchange rates" });
      await rates.getByLabel("1 MYR = ? USD").fill("0.22");
      // The reload must wait for the saved draft; sooner, it could bring back a report without the
      // currency or the rate.
      await page.getByRole("status").filter({ hasText: "Draft saved on this device" }).waitFor();
      await page.reload();
      expect(await card(page, 1).getByLabel("Currency").inputValue()).toBe("MYR");
      expect(await rates.getByLabel("1 MYR = ? USD").inputValue()).toBe("0.22");
      expect(pageErrors).toEqual([]);
    },
  );

  it("lists the eight first, then the report's own, then every other code once", async () => {
    // THB stands before NZD here but after it in the expected list: the report's own codes are
    // ordered by code, not by expense.
    const items = [storedItem({ currency: "THB" }), storedItem({ currency: "NZD" })];
    const page = await open({ draft: storedReport({ reportCurrency: "MYR", items }) });
    const field = page.getByRole("combobox", { name: "Report currency" });
    await field.focus();
    await field.press("ArrowDown");
    await expect.poll(() => options(page).count()).toBe(currencyCodes.length);
    const codes = (await options(page).allInnerTexts()).map((text) => text.split("\n")[0]);
    expect(codes.slice(0, 11)).toEqual([...leadingCurrencies, "MYR", "NZD", "THB"]);
    // One comparison rules out both a missing and a repeated code. It needs currencyCodes itself
    // to be in sorted order.
    expect([...codes].sort()).toEqual(currencyCodes);
    await field.press("Escape");

    // The report currency names the advance and the rates, whatever its code.
    await pickCurrency(field, "sgd");
    expect(await page.getByLabel("Advance already received (SGD)").count()).toBe(1);
    const rates = page.getByRole("region", { name: "Exchange rates" });
    await rates.getByLabel("1 THB = ? SGD").waitFor();
    expect(await rates.getByLabel("1 NZD = ? SGD").count()).toBe(1);
  });

  it("draws one list unseen while the user rests, so the first one opened adds no styles", async () => {
    const items = Array.from({ length: 3 }, () => storedItem({ currency: "EUR" }));
    const page = await open({ draft: storedReport({ items }) });
    const employee = page.getByLabel("Employee", { exact: true });
    await employee.fill("");
    await page.keyboard.type("Ana");
    const rules = () =>
      page.evaluate(() =>
        [...document.styleSheets].reduce((sum, sheet) => sum + sheet.cssRules.length, 0),
      );
    // Once the page has rested, the unseen list has added the list's styles and gone again,
    // taking nothing of the user's.
    const typed = await rules();
    // Holds the count of the previous poll. With 400 rules at first and polls of 400, 460 and 460,
    // only the third settles: above the start and unchanged since the poll before.
    let before = typed;
    await expect
      .poll(
        async () => {
          const now = await rules();
          const settled = now > typed && now === before;
          before = now;
          // A CSS selector also finds a list hidden from the accessibility tree, which getByRole
          // would pass over.
          return settled && (await page.locator("ul[role=listbox]").count()) === 0;
        },
        { interval: 500, timeout: 15_000 },
      )
      .toBe(true);
    expect(await employee.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await employee.inputValue()).toBe("Ana");

    await card(page, 2).getByRole("button", { name: "Open" }).click();
    await expect.poll(() => options(page).count()).toBe(currencyCodes.length);
    expect(await rules()).toBe(before);
    await page.keyboard.press("Escape");
    expect(pageErrors).toEqual([]);
  });

  it("opens on the chosen code however far down it is, and End reaches the last code", async () => {
    // More codes in use than the list draws in its first frame: the chosen one is the last.
    const others = currencyCodes.filter((code) => !isLeadingCurrency(code));
    const used = others.slice(0, 30);
    const chosen = used.at(-1) ?? "";
    // Reversed, so that the first expense, and with it card 1, holds the last of the thirty codes.
    const items = used.toReversed().map((currency) => storedItem({ currency }));
    const page = await open({ draft: storedReport({ items }) });
    const field = card(page, 1).getByLabel("Currency");
    // The focus stays in the field while the list is open; the highlighted option is known only by
    // the id the field points to.
    const highlighted = () =>
      field.evaluate((input) => {
        const id = input.getAttribute("aria-activedescendant");
        return id === null ? "" : (document.getElementById(id)?.textContent ?? "");
      });
    await field.focus();
    await field.press("ArrowDown");
    expect(await highlighted()).toMatch(new RegExp(`^${chosen}`));
    await page.keyboard.press("End");
    const last = others.at(-1) ?? "";
    // Polled, because the end of a long list may not be drawn yet when the key is pressed.
    await expect.poll(highlighted).toMatch(new RegExp(`^${last}`));
    await page.keyboard.press("Enter");
    expect(await field.inputValue()).toBe(last);
    expect(pageErrors).toEqual([]);
  });

  it("names the currencies and the advance in the interface language", async () => {
    const page = await open({
      language: "de",
      draft: storedReport({ reportCurrency: "MYR", items: [storedItem({ currency: "MYR" })] }),
    });
    expect(await page.getByLabel("Bereits erhaltener Vorschuss (MYR)").count()).toBe(1);
    const field = page.getByRole("group", { name: "Ausgabe 1" }).getByLabel("Währung");
    // Typed as a German name, so the search has to go through the translated names to reach CHF.
    await pickCurrency(field, "Schweizer");
    expect(await field.inputValue()).toBe("CHF");
    await field.focus();
    await page.keyboard.type("zzz");
    expect(await page.getByText("Keine passende Währung.").count()).toBe(1);
  });
});
