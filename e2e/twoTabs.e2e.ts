import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { loadSample, runAppBarAction, saveOnDevice } from "./editorPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
});
afterEach(async () => {
  await browser.close();
});

/** One more tab of the same profile: the same private file system, locks and channels. */
async function openTab(): Promise<Page> {
  const page = await browser.context.newPage();
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(inject("appUrl"));
  await page.locator('main[aria-busy="false"]').waitFor();
  return page;
}

/** A stored file's text, read from the private file system as the app left it. */
const stored = (page: Page, name: string) =>
  page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("tallyleaf");
    return (await (await folder.getFileHandle(file)).getFile()).text();
  }, `${name}.json`);

const statusOf = (page: Page) => page.getByRole("status").textContent();

describe("two tabs of the app", () => {
  it("lose neither the other tab's saved report nor its typed employee", async () => {
    const a = await openTab();
    await loadSample(a);
    await saveOnDevice(a);
    const b = await openTab();

    await runAppBarAction(a, "New", "New report");
    await a.getByLabel("Employee").fill("Ada Lind");
    await expect.poll(() => statusOf(a)).toBe("Draft saved on this device");

    // The stale tab's autosave finds the other tab's draft and leaves it.
    await b.getByLabel("Purpose").fill("Trade fair");
    await expect.poll(() => statusOf(b)).toBe("This report was changed in another tab too.");
    expect(JSON.parse(await stored(b, "draft")).employee).toBe("Ada Lind");

    await saveOnDevice(a);
    const next = await a.getByLabel("Report number").inputValue();
    expect(next).toBe("EXP-0008");
    await runAppBarAction(b, "Save", "Save on this device");
    await expect.poll(() => statusOf(b)).toBe("This report was changed in another tab too.");

    const numbers = (JSON.parse(await stored(b, "history")) as { data: { reportNumber: string } }[])
      .map((entry) => entry.data.reportNumber)
      .sort();
    expect(numbers).toEqual(["EXP-0007", "EXP-0008"]);
    expect(JSON.parse(await stored(b, "draft")).employee).toBe("Ada Lind");

    // Its user chooses: this copy goes on as a report of its own, the other tab's draft here.
    await b.getByRole("button", { name: "Keep this copy as a new report" }).click();
    await expect.poll(() => b.getByLabel("Employee").inputValue()).toBe("Ada Lind");
    const purposes = (
      JSON.parse(await stored(b, "history")) as { data: { purpose: string } }[]
    ).map((entry) => entry.data.purpose);
    expect(purposes).toContain("Trade fair");
    expect(purposes).toHaveLength(3);
  });
});
