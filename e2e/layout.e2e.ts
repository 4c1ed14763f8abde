/*
 * Checks in a real browser where the editor's parts stand at given window sizes: which of the
 * form, divider and preview panel are shown, how paired fields line up and how large the touch
 * targets are. A new browser is opened before each test and closed after it, so a resize or touch
 * emulation does not reach the next test. Elements are found by role or label and then measured in
 * CSS pixels, so changing an accessible name breaks these tests as surely as moving a box.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { cardNamed, loadSample, openEditor } from "./editorPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
});
afterEach(async () => {
  await browser.close();
});

const open = (width: number) => openEditor(browser.context, inject("appUrl"), { width });
/**
 * The locator is looked up again at each use, so one expression can tell that the panel has gone
 * and later come back.
 */
const panel = (page: Page) => page.getByRole("complementary", { name: "Report preview" });

async function box(page: Page, label: string) {
  // The exact match keeps out longer labels that merely contain this one. An element that is not
  // visible has no box, so the helper throws with the label instead of handing null to the
  // comparisons.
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
    // Stacked means the same left edge and a lower top edge. The test at 980 pixels checks the
    // reverse: the same top edge, and a left edge beyond the first field's right one.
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
    // The three columns fill the window exactly: 540 + 1 + 439 = 980, so the panel starts at x
    // 541.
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
    // Text typed before the resize shows that crossing the breakpoint keeps what the form holds.
    await page.getByLabel("Employee").fill("Mara Quint");
    await page.setViewportSize({ width: 900, height: 900 });
    // The page reacts to a resize in its own time, so the count is polled and not read once.
    await expect.poll(() => panel(page).count()).toBe(0);
    expect(await page.getByLabel("Employee").inputValue()).toBe("Mara Quint");
    await page.setViewportSize({ width: 1100, height: 900 });
    await expect.poll(() => panel(page).count()).toBe(1);
  });

  it("gives every target at least 48 by 48 pixels on a touch screen", async () => {
    const page = await open(390);
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    // Proves that the emulation took effect; without a coarse pointer the sizes below would be
    // those meant for a mouse.
    expect(await page.evaluate(() => matchMedia("(pointer: coarse)").matches)).toBe(true);
    await loadSample(page);
    const targets = [
      page.getByRole("banner").getByRole("button", { name: "More" }),
      page.getByRole("button", { name: "Type one in" }),
      page.getByRole("button", { name: "Add logo" }),
      cardNamed(page, 1).getByRole("button", { name: "Remove expense" }),
      cardNamed(page, 1).getByLabel("Vendor"),
      cardNamed(page, 1).getByLabel("Category"),
      page.getByLabel("Employee"),
    ];
    for (const target of targets) {
      // The input is the target, its outlined box around it the visible part.
      const found = await target.evaluate((element) => {
        const box = (element.closest(".MuiInputBase-root") ?? element).getBoundingClientRect();
        return { width: box.width, height: box.height };
      });
      // The locator is passed as the message, so a failure inside the loop names the target that
      // is too small.
      expect(found.width, `${target}`).toBeGreaterThanOrEqual(48);
      expect(found.height, `${target}`).toBeGreaterThanOrEqual(48);
    }
  });

  it("keeps the page to a readable width on a medium window and the card's date uncut on a phone", async () => {
    const page = await open(768);
    expect((await box(page, "Employee")).width).toBeLessThanOrEqual(720);
    await page.setViewportSize({ width: 390, height: 900 });
    await loadSample(page);
    const date = cardNamed(page, 1).getByLabel("Date");
    // An input's scroll width exceeds its client width when its text does not fit, which is how a
    // cut date shows.
    expect(await date.evaluate((input) => input.scrollWidth <= input.clientWidth)).toBe(true);
  });

  it('shows "Add receipts" on the first screen of an empty report on a phone', async () => {
    const page = await openEditor(browser.context, inject("appUrl"), { width: 390, height: 844 });
    const add = page.getByRole("button", { name: "Add receipts" });
    const shown = await add.boundingBox();
    // Top plus height is the button's bottom edge, which must lie within the 844 pixels of the
    // window. A button without a box gives null, which fails the comparison too.
    expect(shown && shown.y + shown.height).toBeLessThanOrEqual(844);
    // Typed in, the first expense keeps the focus while the report's fields come first again.
    await page.getByRole("button", { name: "Type one in" }).click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role="group"]')?.ariaLabel))
      .toBe("Expense 1");
    const number = await box(page, "Report number");
    const vendor = await box(page, "Vendor");
    expect(number.y).toBeLessThan(vendor.y);
  });
});
