import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { openEditor } from "./editorPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
});
afterEach(async () => {
  await browser.close();
});

const open = (width: number) => openEditor(browser.context, inject("appUrl"), { width });
const panel = (page: Page) => page.getByRole("complementary", { name: "Report preview" });

async function box(page: Page, label: string) {
  const found = await page.getByLabel(label, { exact: true }).boundingBox();
  if (found === null) throw new Error(`${label} is not on screen`);
  return found;
}

describe("the home layout", () => {
  it("shows the editor alone below 980 pixels, with pairs stacked and the exports in the page", async () => {
    const page = await open(979);
    expect((await page.getByRole("main").boundingBox())?.width).toBe(979);
    expect(await panel(page).count()).toBe(0);
    const number = await box(page, "Report number");
    const employee = await box(page, "Employee");
    expect(employee.x).toBe(number.x);
    expect(employee.y).toBeGreaterThan(number.y);
    for (const name of ["Save PDF report", "Save spreadsheet (CSV)"]) {
      expect(await page.getByRole("main").getByRole("button", { name }).isEnabled()).toBe(true);
    }
  });

  it("puts the page, 540 wide, beside a 1-pixel divider and the export panel from 980 pixels on", async () => {
    const page = await open(980);
    expect((await page.getByRole("main").boundingBox())?.width).toBe(540);
    const divider = await page
      .getByRole("separator")
      .and(page.locator('[aria-orientation="vertical"]'))
      .boundingBox();
    expect(divider).toMatchObject({ x: 540, width: 1 });
    expect(await panel(page).boundingBox()).toMatchObject({ x: 541, width: 439 });
    const number = await box(page, "Report number");
    const employee = await box(page, "Employee");
    expect(employee.y).toBe(number.y);
    expect(employee.x).toBeGreaterThan(number.x + number.width);

    expect(await panel(page).getByRole("button", { name: "Export PDF" }).isEnabled()).toBe(true);
  });

  it("follows the window when it is resized across 980 pixels", async () => {
    const page = await open(1280);
    await page.getByLabel("Employee").fill("Mara Quint");
    await page.setViewportSize({ width: 900, height: 900 });
    await expect.poll(() => panel(page).count()).toBe(0);
    expect(await page.getByLabel("Employee").inputValue()).toBe("Mara Quint");
    await page.setViewportSize({ width: 1100, height: 900 });
    await expect.poll(() => panel(page).count()).toBe(1);
  });

  it("says why the not yet wired buttons are disabled", async () => {
    const page = await open(1280);
    await page.getByRole("button", { name: "Save PDF report" }).hover({ force: true });
    await page.getByRole("tooltip", { name: "Not available yet" }).waitFor();
  });
});
