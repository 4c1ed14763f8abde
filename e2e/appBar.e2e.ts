/*
 * Drives the app bar and its language menu in a real browser at set window widths, finding
 * controls by role, label and visible text. Each test starts with its own browser, so nothing
 * saved in one reaches the next, and opens the app through a helper that returns once the page is
 * no longer busy. Within a test the steps build on each other: a report loaded, renumbered and
 * saved early on is what the later checks expect. Effects that arrive some time after a click are
 * polled before the next step relies on them.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
});
afterEach(async () => {
  await browser.close();
});

async function openApp(width: number): Promise<Page> {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  // The width is set before the page loads, because 979 or 980 pixels decides whether the bar has
  // buttons or a menu.
  await page.setViewportSize({ width, height: 800 });
  await page.goto(inject("appUrl"));
  await page.locator('main[aria-busy="false"]').waitFor();
  return page;
}

const bar = (page: Page) => page.getByRole("banner");
/**
 * Reads the value once, as a string, so a caller waiting for a change has to poll this function.
 */
const employee = (page: Page) => page.getByLabel("Employee").inputValue();
const reportNumber = (page: Page) => page.getByLabel("Report number").inputValue();

describe("the app bar", () => {
  it("shows the actions as buttons from 980 pixels on, and they act at once", async () => {
    const page = await openApp(980);
    expect(await bar(page).getByText("Tallyleaf", { exact: true }).isVisible()).toBe(true);
    expect(await bar(page).getByText("by Brevane").isVisible()).toBe(true);
    expect(await bar(page).getByRole("button", { name: "More" }).count()).toBe(0);

    const sample = bar(page).getByRole("button", { name: "Sample", exact: true });
    expect(await sample.innerText()).toBe("Sample");
    await sample.click();
    await expect.poll(() => employee(page)).toBe("Mara Quint");
    expect(await reportNumber(page)).toBe("EXP-0007");

    await bar(page).getByRole("button", { name: "New", exact: true }).click();
    // Polls the number, from EXP-0007 to EXP-0008, because the employee carries over and would
    // match before anything had happened.
    await expect.poll(() => reportNumber(page)).toBe("EXP-0008");
    expect(await employee(page)).toBe("Mara Quint");

    // Without the exact match, "Save" would also find "Saved", and Playwright refuses to click
    // when two elements match.
    await bar(page).getByRole("button", { name: "Save", exact: true }).click();
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Report saved on this device.");

    await bar(page).getByRole("button", { name: "Saved", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Saved on this device" });
    await sheet.waitFor();
    // Comparing the whole array also fixes its length: the sample EXP-0007, never saved, must not
    // be listed.
    expect(await sheet.getByRole("listitem").allTextContents()).toEqual([
      expect.stringContaining("EXP-0008 · Mara Quint"),
    ]);
  });

  it("puts the actions into the More menu below 980 pixels, by their long English names", async () => {
    const page = await openApp(979);
    for (const name of ["Sample", "New", "Save", "Saved"]) {
      expect(await bar(page).getByRole("button", { name, exact: true }).count()).toBe(0);
    }
    await bar(page).getByRole("button", { name: "More" }).click();
    const entries = page.getByRole("menu").getByRole("menuitem");
    expect(await entries.allTextContents()).toEqual([
      "Load sample",
      "New report",
      "Save on this device",
      "Saved reports",
    ]);

    await entries.getByText("Load sample").click();
    // The first menu must be gone before More is pressed again, or the next lookup could find its
    // entries.
    await page.getByRole("menu").waitFor({ state: "detached" });
    await expect.poll(() => employee(page)).toBe("Mara Quint");

    await bar(page).getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Saved reports" }).click();
    await page.getByRole("dialog", { name: "Saved on this device" }).waitFor();
  });
});

describe("the language picker", () => {
  // Opens the menu and returns its entries. The pattern covers English, German and Arabic, so a
  // test that switches to another language must add its word here.
  const languageMenu = async (page: Page) => {
    // The tooltip names the button in the active language.
    await bar(page)
      .getByRole("button", { name: /^(Language|Sprache|اللغة)$/ })
      .click();
    return page.getByRole("menu").getByRole("menuitemradio");
  };
  const pageLanguage = (page: Page) =>
    page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    }));

  it("lists the 17 languages by their own names with the active one checked", async () => {
    const page = await openApp(1200);
    const entries = await languageMenu(page);
    expect(await entries.allTextContents()).toEqual([
      "English",
      "العربية",
      "বাংলা",
      "Deutsch",
      "Español",
      "Français",
      "हिन्दी",
      "Bahasa Indonesia",
      "日本語",
      "한국어",
      "Português",
      "Русский",
      "Kiswahili",
      "Türkçe",
      "اردو",
      "Tiếng Việt",
      "中文",
    ]);
    const checked = page.getByRole("menuitemradio", { checked: true });
    expect(await checked.allTextContents()).toEqual(["English"]);
  });

  it("switches the language, remembers it, and lays the bar out from the right in Arabic", async () => {
    const page = await openApp(1200);
    await (await languageMenu(page)).getByText("Deutsch").click();
    await expect.poll(() => pageLanguage(page)).toEqual({ lang: "de", dir: "ltr" });
    // Reopens the menu, now under its German name, and keeps the entries that are also checked. It
    // stays open for the Arabic choice below.
    const checked = (await languageMenu(page)).and(
      page.getByRole("menuitemradio", { checked: true }),
    );
    expect(await checked.allTextContents()).toEqual(["Deutsch"]);

    await page.getByRole("menuitemradio", { name: "العربية" }).click();
    await expect.poll(() => pageLanguage(page)).toEqual({ lang: "ar", dir: "rtl" });
    const title = await bar(page).getByText("Tallyleaf", { exact: true }).boundingBox();
    const picker = await bar(page).getByRole("button", { name: "اللغة" }).boundingBox();
    // Both x values count from the window's left edge, so the title lies further right. A missing
    // box gives null, which fails too.
    expect(title && picker && title.x > picker.x).toBe(true);

    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    expect(await pageLanguage(page)).toEqual({ lang: "ar", dir: "rtl" });
  });
});
