/*
 * Checks that a draft the browser has no room for is reported in the status line, while the typed
 * text stays in the form. The quota is lowered before the app first loads, so no earlier save can
 * succeed.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser.close();
});

describe("a full device", () => {
  it("says the draft could not be saved and keeps the report on screen", async () => {
    const page = await browser.context.newPage();
    const url = inject("appUrl");
    const session = await browser.context.newCDPSession(page);
    // The override applies to an origin, so the path of the app's URL is dropped.
    await session.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(url).origin,
      quotaSize: 1,
    });
    await page.goto(url);
    await page.locator('main[aria-busy="false"]').waitFor();
    await page.getByLabel("Employee").fill("Mara Quint");
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Could not save on this device");
    expect(await page.getByLabel("Employee").inputValue()).toBe("Mara Quint");
  });
});
