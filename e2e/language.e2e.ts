import { afterEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";

let browser: TestBrowser | undefined;
afterEach(async () => {
  await browser?.close();
});

async function openApp(options: { locale?: string; storedLanguage?: string }) {
  browser = await openBrowser({ locale: options.locale ?? "en-US" });
  const page = await browser.context.newPage();
  if (options.storedLanguage !== undefined) {
    await page.addInitScript(
      (code) => localStorage.setItem("bv.lang.v1", code),
      options.storedLanguage,
    );
  }
  await page.goto(inject("appUrl"));
  await page.locator('main[aria-busy="false"]').waitFor();
  return page;
}

const root = (page: Awaited<ReturnType<typeof openApp>>) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

describe("the interface language", () => {
  it.each([
    [{ storedLanguage: "ar" }, { lang: "ar", dir: "rtl" }],
    [
      { storedLanguage: "ur", locale: "de-DE" },
      { lang: "ur", dir: "rtl" },
    ],
    [{ locale: "fr-CA" }, { lang: "fr", dir: "ltr" }],
    [
      { storedLanguage: "xx", locale: "de-DE" },
      { lang: "en", dir: "ltr" },
    ],
  ])("starts from %o as %o", async (options, expected) => {
    const page = await openApp(options);
    expect(await root(page)).toEqual(expected);
  });

  it("lays out the page right to left in Arabic", async () => {
    const page = await openApp({ storedLanguage: "ar" });
    const employee = await page.getByLabel("Employee").boundingBox();
    const number = await page.getByLabel("Report number").boundingBox();
    expect(employee && number && employee.x < number.x).toBe(true);
  });
});
