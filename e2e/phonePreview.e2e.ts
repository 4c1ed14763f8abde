/*
 * Opens the report preview at a phone's size, where it is a full-screen dialog, and checks that it
 * is not offered in the wide layout. The dialog is driven as a user would, with the mouse wheel,
 * the Control key and the browser's back action, and the outcome is read from the page image's box
 * or the frame's scroll position. Each test has a browser of its own.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { loadSample, openEditor, storedItem, storedReport } from "./editorPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
});
afterEach(async () => {
  await browser.close();
});

describe("the preview on a phone", () => {
  it("shows the report's pages full screen, zooms, and the back action closes it", async () => {
    const page = await openEditor(browser.context, inject("appUrl"), { width: 390, height: 844 });
    await loadSample(page);
    expect(await page.getByRole("complementary", { name: "Report preview" }).count()).toBe(0);
    await page.getByRole("button", { name: "Preview", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Report preview" });
    const sheet = dialog.getByRole("img", { name: "Page 1", exact: true });
    await sheet.waitFor();
    if (process.env.PREVIEW_SCREENSHOT) {
      await page.waitForTimeout(300);
      await page.screenshot({ path: process.env.PREVIEW_SCREENSHOT });
    }
    const before = await sheet.boundingBox();
    // The page fills the phone's width, less the frame's margins.
    expect(before?.width).toBe(390 - 32);

    // Zoomed as a pinch does (the wheel with Control is the library's pinch on a desktop).
    await page.mouse.move(195, 400);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -400);
    await page.keyboard.up("Control");
    // 400 is more than the phone's 390 pixels, so the page, 358 wide before, has grown past the
    // screen. Polled, as the zoom need not be finished when the key is released.
    await expect.poll(async () => (await sheet.boundingBox())?.width ?? 0).toBeGreaterThan(400);

    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    // The button being there again shows that going back closed the dialog and did not leave the
    // editor.
    await page.getByRole("button", { name: "Preview", exact: true }).waitFor();
  });

  it("scrolls a long report's pages at their own size, where the wheel alone does not zoom", async () => {
    // Sixty expenses make the report run to a second page, which gives the frame something to
    // scroll.
    const items = Array.from({ length: 60 }, (_, at) =>
      storedItem({ vendor: `Vendor ${at + 1}`, amount: "5" }),
    );
    const page = await openEditor(browser.context, inject("appUrl"), {
      width: 390,
      height: 844,
      draft: storedReport({ items, rates: {} }),
    });
    await page.getByRole("button", { name: "Preview", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Report preview" });
    const second = dialog.getByRole("img", { name: "Page 2", exact: true });
    await second.waitFor();
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 600);
    const frame = dialog.getByTestId("preview-pages");
    await expect.poll(() => frame.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // Still 390 - 32 = 358 wide after the wheel, so it scrolled without zooming.
    expect((await second.boundingBox())?.width).toBe(390 - 32);
  });

  it("is not offered beside the wide layout's own preview", async () => {
    const page = await openEditor(browser.context, inject("appUrl"), { width: 1280 });
    await loadSample(page);
    expect(await page.getByRole("button", { name: "Preview", exact: true }).count()).toBe(0);
  });
});
