/*
 * Checks that a part of the app loaded on demand reports a failed download and recovers from it.
 * One test body runs for each entry of a table that tells which script to block, how to open the
 * part and what shows once it has loaded. The order matters: the editor is opened and prepared,
 * then the script is blocked, the part is opened and fails, and after unblocking "Try again" must
 * bring it up in the same page.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { addReceipts, marketPdf, openEditor } from "./editorPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser.close();
});

interface LazyPart {
  part: string;
  /**
   * Matches the script by its fixed name; the piece between the dash and ".js" may differ from
   * build to build.
   */
  chunk: RegExp;
  /** What the part needs on the page before it can be opened. */
  prepare?: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  /** What shows once the part has loaded. */
  shown: (page: Page) => Locator;
}

const parts: LazyPart[] = [
  {
    part: "the date picker",
    chunk: /\/DatePickerDialog-[^/]+\.js$/,
    open: (page) => page.getByLabel("From").click(),
    shown: (page) => page.getByRole("dialog"),
  },
  {
    part: "the saved-reports sheet",
    chunk: /\/SavedReportsSheet-[^/]+\.js$/,
    open: (page) => page.getByRole("banner").getByRole("button", { name: "Saved" }).click(),
    shown: (page) => page.getByRole("dialog", { name: "Saved on this device" }),
  },
  {
    part: "the receipt dialog",
    chunk: /\/ReceiptDialog-[^/]+\.js$/,
    // The button that opens this dialog belongs to an expense with a receipt, so a file has to be
    // added first.
    prepare: (page) => addReceipts(page, [marketPdf]),
    open: (page) =>
      page
        .getByRole("group", { name: "Expense 1", exact: true })
        .getByRole("button", { name: "Show receipt" })
        .click(),
    shown: (page) =>
      page
        .getByRole("dialog", { name: "market.pdf" })
        .getByRole("img", { name: "Receipt picture" }),
  },
];

describe("a lazy part whose code cannot be loaded", () => {
  it.each(parts)(
    "$part says so and loads on Try again",
    async ({ chunk, prepare, open, shown }) => {
      // The first visit, before the service worker has the app: the chunk comes from the network.
      const page = await openEditor(browser.context, inject("appUrl"), { width: 1280 });
      await prepare?.(page);
      // The route handler reads this flag at each request, so setting it to false later lets the
      // retry through without removing the route.
      let blocked = true;
      await page.route(chunk, (route) => (blocked ? route.abort() : route.continue()));

      await open(page);
      const failure = page.getByText("This part of the app could not be loaded.");
      await failure.waitFor();
      // The rest of the page stays usable.
      await page.getByLabel("Employee").fill("Mara Quint");
      // The message stands in for the dialog; no empty or half-loaded dialog may be left open over
      // the page.
      expect(await page.getByRole("dialog").count()).toBe(0);

      blocked = false;
      await page.getByRole("button", { name: "Try again" }).click();
      await shown(page).waitFor();
      // The message has to give way to the loaded part, not stay beside it.
      expect(await failure.count()).toBe(0);
    },
  );
});
