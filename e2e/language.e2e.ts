/*
 * Checks how the interface language is picked, switched, stored and drawn, from the texts and page
 * direction to the fonts that get loaded. `openApp` prepares a browser with a stored code,
 * preferred languages or replaced translation files, then waits until the editor is ready. The
 * tests read the result from the root element's `lang` and `dir`, from localStorage and from
 * visible text. Switching happens without a reload, so checks after a choice poll first.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type BrowserOptions, type TestBrowser } from "./browser";

/**
 * Set by `openApp` inside each test, hence still undefined in the cleanup if the first launch
 * fails.
 */
let browser: TestBrowser | undefined;
afterEach(async () => {
  await browser?.close();
});

interface AppOptions extends BrowserOptions {
  storedLanguage?: string;
  width?: number;
  /** Answers for translation files, by language code: a body, or undefined for "not found". */
  translationFiles?: Record<string, string | undefined>;
}

/**
 * Routes and the init script are installed before the page is opened, so they already apply to the
 * app's first requests and its first look at localStorage. Uncaught page errors are collected from
 * the start for the tests that check them.
 */
async function openApp(options: AppOptions = {}) {
  const { storedLanguage, width = 1280, translationFiles = {}, ...browserOptions } = options;
  // The caller's options are spread last, so an explicit `locale: undefined` removes the en-US
  // default. The French test needs that to let its `languages` list decide.
  browser = await openBrowser({ locale: "en-US", ...browserOptions });
  const page = await browser.context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  for (const [code, body] of Object.entries(translationFiles)) {
    await page.route(`**/assets/l10n/${code}.json`, (route) =>
      body === undefined ? route.fulfill({ status: 404 }) : route.fulfill({ body }),
    );
  }
  if (storedLanguage !== undefined) {
    // Runs on every load, so after a reload it would overwrite a language chosen in the meantime.
    // The test that reloads passes no stored language.
    await page.addInitScript((code) => localStorage.setItem("bv.lang.v1", code), storedLanguage);
  }
  await page.setViewportSize({ width, height: 800 });
  await page.goto(inject("appUrl"));
  await page.locator('main[aria-busy="false"]').waitFor();
  return { page, errors };
}

const root = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
const stored = (page: Page) => page.evaluate(() => localStorage.getItem("bv.lang.v1"));
const heading = (page: Page) => page.getByRole("heading", { level: 1 }).textContent();

async function chooseLanguage(page: Page, nativeName: string) {
  // The button's own name is translated, so the pattern lists it in the languages these tests
  // switch from.
  await page
    .getByRole("banner")
    .getByRole("button", { name: /^(Language|Sprache|اللغة)$/ })
    .click();
  await page.getByRole("menuitemradio", { name: nativeName }).click();
}

describe("the interface language", () => {
  // A stored code wins over the browser's preference: "ur" gives Urdu in a German browser. Without
  // one, fr-CA is reduced to "fr". An unknown stored code such as "xx" gives English and does not
  // fall through to the browser's German.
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
    const { page } = await openApp(options);
    expect(await root(page)).toEqual(expected);
  });

  it("changes the visible texts at once when Deutsch is chosen, and keeps them after a reload", async () => {
    const { page, errors } = await openApp();
    expect(await heading(page)).toBe("Expense reports from receipt photos");
    await chooseLanguage(page, "Deutsch");
    // The heading is polled because the translation arrives some time after the click; once it is
    // there, the other texts are checked directly.
    await expect.poll(() => heading(page)).toBe("Spesenabrechnungen aus Belegfotos");
    const bar = page.getByRole("banner");
    expect(await bar.getByRole("button", { name: "Beispiel", exact: true }).isVisible()).toBe(true);
    expect(await page.getByLabel("Berichtsnummer").isVisible()).toBe(true);
    expect(await page.getByRole("heading", { name: "Ausgaben (0)" }).isVisible()).toBe(true);
    expect(await stored(page)).toBe("de");

    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    expect(await heading(page)).toBe("Spesenabrechnungen aus Belegfotos");
    expect(await root(page)).toEqual({ lang: "de", dir: "ltr" });
    expect(errors).toEqual([]);
  });

  it("starts in French for a browser that prefers French (Canada), then German, and stores nothing", async () => {
    const { page } = await openApp({ locale: undefined, languages: ["fr-CA", "de"] });
    expect(await page.evaluate(() => navigator.languages)).toEqual(["fr-CA", "de"]);
    expect(await heading(page)).toBe("Notes de frais à partir de photos de reçus");
    expect(await root(page)).toEqual({ lang: "fr", dir: "ltr" });
    // A language taken from the browser is not written to storage; only a choice in the menu is.
    expect(await stored(page)).toBeNull();
  });

  it("lays the app bar out from the right in Arabic and back from the left in English", async () => {
    const { page } = await openApp();
    const bar = page.getByRole("banner");
    const title = bar.getByText("Tallyleaf", { exact: true });
    const picker = bar.getByRole("button", { name: /^(Language|اللغة)$/ });
    // Compares positions rather than styles. With the 1280 pixel default width the limit is 1200:
    // a title at x 24 and 100 wide ends at 124 and is not at the right edge, while one at x 1150
    // ends at 1250 and is.
    const places = async () => {
      const [name, button] = [await title.boundingBox(), await picker.boundingBox()];
      if (!name || !button) throw new Error("The app bar is not laid out.");
      return { titleFirst: name.x < button.x, titleAtRightEdge: name.x + name.width > 1280 - 80 };
    };
    expect(await places()).toEqual({ titleFirst: true, titleAtRightEdge: false });

    await chooseLanguage(page, "العربية");
    await expect.poll(() => root(page)).toEqual({ lang: "ar", dir: "rtl" });
    expect(await places()).toEqual({ titleFirst: false, titleAtRightEdge: true });
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe(
      "تقارير المصروفات من صور الإيصالات",
    );

    await chooseLanguage(page, "English");
    await expect.poll(() => root(page)).toEqual({ lang: "en", dir: "ltr" });
    expect(await places()).toEqual({ titleFirst: true, titleAtRightEdge: false });
  });

  it("lays out the page right to left in Arabic, while typed text keeps its own direction", async () => {
    const { page } = await openApp({ storedLanguage: "ar" });
    const employee = await page.getByLabel("الموظف").boundingBox();
    const number = await page.getByLabel("رقم التقرير").boundingBox();
    // Running right to left puts the report number on the right and the employee to its left. A
    // field that is not laid out has no box, which makes the expression null and fails the check.
    expect(employee && number && employee.x < number.x).toBe(true);
    const bidi = await page
      .getByLabel("الموظف")
      .evaluate((input) => [
        getComputedStyle(input).unicodeBidi,
        getComputedStyle(input).textAlign,
      ]);
    // "plaintext" takes the direction from the typed text itself, so a Latin name still reads left
    // to right while the field stays aligned to the right.
    expect(bidi).toEqual(["plaintext", "right"]);
  });

  // An undefined body is answered with 404. The last case is valid JSON whose entries are wrong in
  // different ways, so each has to be judged on its own.
  it.each([
    ["missing", undefined],
    ["not JSON", "{ Report: Bericht"],
    ["not an object", '["Bericht"]'],
    [
      "partly bad",
      JSON.stringify({
        Report: 3,
        Totals: "<b>Summen</b>",
        "Expenses ({n})": "Ausgaben ({count})",
        "Exchange rates": { de: "Wechselkurse" },
      }),
    ],
  ])(
    "shows English where a %s translation file fails, with the toolkit and direction of the language",
    async (_case, body) => {
      const { page, errors } = await openApp({ translationFiles: { de: body } });
      await chooseLanguage(page, "Deutsch");
      await expect.poll(() => root(page)).toEqual({ lang: "de", dir: "ltr" });
      // The choice is stored even though its translation file failed.
      expect(await stored(page)).toBe("de");
      const titles = await page.getByRole("heading", { level: 2 }).allTextContents();
      // In the partly bad file, the number 3 is not a text and "Ausgaben ({count})" lacks the
      // placeholder {n}, so both headings stay English. "<b>Summen</b>" is a usable text, and
      // finding its tags in the text content shows that they were not parsed as markup.
      expect(titles.slice(0, 3)).toEqual([
        "Report",
        "Expenses (0)",
        body?.includes("Summen") ? "<b>Summen</b>" : "Totals",
      ]);
      // A failed translation file is not reported to the user as a problem.
      expect(await page.getByRole("alert").count()).toBe(0);

      // The date picker's own buttons follow the language whatever the file held.
      await page.getByLabel("From").click();
      await page.getByRole("dialog").getByRole("button", { name: "Abbrechen" }).waitFor();
      expect(errors).toEqual([]);
    },
  );

  it.each([
    ["ru", "NotoSans"],
    ["ar", "Vazirmatn"],
    ["hi", "NotoSansDevanagari"],
    ["bn", "NotoSansBengali"],
    ["ko", "NotoSansKR"],
    ["ja", "NotoSansJP"],
    ["zh", "NotoSansSC"],
  ])(
    "draws the interface in %s with the face it serves, %s, whatever fonts the machine has",
    async (language, face) => {
      const { page } = await openApp({ storedLanguage: language });
      await expect.poll(() => root(page).then(({ lang }) => lang)).toBe(language);
      // Waits for font loads in progress, then gives the loaded fallback families. One family can
      // be registered as several faces, so quotes are stripped and repeats merged.
      const servedFaces = () =>
        page.evaluate(async () => {
          await document.fonts.ready;
          const loaded = [...document.fonts].filter((font) => font.status === "loaded");
          const families = loaded.map((font) => font.family.replaceAll('"', ""));
          return [...new Set(families.filter((family) => family.includes("/fallback/")))];
        });
      // Polled because the text that needs the face may be drawn only after the first look. The
      // exact comparison that follows then rules out a second fallback face.
      await expect.poll(servedFaces).toContain(`packages/brevane_core/fallback/${face}`);
      // The signs scripts share take the language's own forms: no other face is fetched.
      expect(await servedFaces()).toEqual([`packages/brevane_core/fallback/${face}`]);
    },
  );

  it("lists the languages without fetching the East Asian faces of several megabytes", async () => {
    const { page } = await openApp();
    await page.getByRole("banner").getByRole("button", { name: "Language" }).click();
    await page.getByRole("menuitemradio", { name: "हिन्दी" }).waitFor();
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      // Unlike the check above, this also counts faces that are still loading or have failed, so a
      // download that merely began is noticed.
      const loaded = [...document.fonts].filter((font) => font.status !== "unloaded");
      return [...new Set(loaded.map((font) => font.family.replaceAll('"', "")))];
    });
    // The Hindi entry needs this face, which proves that the menu's names had requested fonts by
    // the time the East Asian ones are found absent.
    expect(faces).toContain("packages/brevane_core/fallback/NotoSansDevanagari");
    expect(faces.filter((family) => /NotoSans(SC|JP|KR)$/.test(family))).toEqual([]);
  });
});
