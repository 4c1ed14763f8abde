/*
 * Checks that what is typed into the report outlives a reload, first after the status line has
 * reported the draft as saved, then while it still says it is saving. Each test gets its own
 * browser with a fresh profile, so no draft carries over from one test to the next, and the reload
 * happens inside that one browser.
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

async function openApp() {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(inject("appUrl"));
  await page.locator('main[aria-busy="false"]').waitFor();
  return page;
}

describe("the draft", () => {
  it("is restored from the private file system after a reload", async () => {
    const page = await openApp();
    await page.getByLabel("Employee").fill("Mara Quint");
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Draft saved on this device");

    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    expect(await page.getByLabel("Employee").inputValue()).toBe("Mara Quint");
  });

  it("keeps the last keystrokes when the page is reloaded right after them", async () => {
    const page = await openApp();
    await page.getByRole("button", { name: "Type one in" }).click();
    await page.getByLabel("Amount").pressSequentially("250");
    // Well inside the pause after which the draft would be written anyway.
    expect(await page.getByRole("status").textContent()).toBe("Saving…");
    // Nothing is waited for before this reload: the amount must survive although the status line
    // has not yet reported a save.
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    expect(await page.getByLabel("Amount").inputValue()).toBe("250");
  });
});
