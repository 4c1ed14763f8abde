/*
 * Drives one German editing session in a real browser through typing, saving and three refused
 * receipt files, and collects the page's text after each state. The German used to find buttons
 * and labels comes from the app's own translation file, keyed by the English text, while several
 * expected messages are written out literally. Only at the end is the collected text searched, so
 * wording that was on screen briefly still counts.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { openEditor } from "./editorPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser({ locale: "de-DE" });
});
afterEach(async () => {
  await browser.close();
});

const german = JSON.parse(
  readFileSync(new URL("../public/assets/l10n/de.json", import.meta.url), "utf8"),
) as Record<string, string>;
/**
 * A missing entry throws here, naming the text. Passing undefined on as an accessible name would
 * instead make a locator match any button.
 */
const de = (english: string) => {
  const text = german[english];
  if (text === undefined) throw new Error(`No German for ${english}`);
  return text;
};

/** English texts of the status line, the problem box, the reading errors and the cards. */
const english = [
  "Receipts are read on this device",
  "Saving…",
  "Draft saved on this device",
  "has no amount",
  "Enter the name of the person",
  "use PNG, JPG, WEBP or PDF",
  "the file is empty",
  "could not be read",
  "Typed in",
  "Choose",
  "by Brevane",
  "Travel",
  "Lodging",
  "Meals",
  "Professional services",
];

/** What the page shows, the choice lists' options included. */
const shownText = (page: Page) =>
  page.evaluate(() =>
    [
      document.body.innerText,
      ...[...document.querySelectorAll("option")].map((option) => option.textContent ?? ""),
      ...[...document.querySelectorAll("input")].map((input) => input.value),
    ].join("\n"),
  );

/**
 * Starts waiting for the file chooser before the click, since a chooser opened earlier than the
 * listener would be missed. The declared type is image/png whatever the bytes are.
 */
async function pick(page: Page, name: string, bytes: Buffer | string) {
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: de("Add receipts") }).click(),
  ]);
  await chooser.setFiles([{ name, mimeType: "image/png", buffer: Buffer.from(bytes) }]);
}

describe("German screens", () => {
  it("show none of the English status, problem, reading and card texts", async () => {
    const page = await openEditor(browser.context, inject("appUrl"), { language: "de" });
    const seen: string[] = [await shownText(page)];
    const status = page.getByRole("status");
    expect(await status.textContent()).toBe(
      de("Receipts are read on this device. The report is saved here as you type."),
    );

    await page.getByRole("button", { name: de("Type one in") }).click();
    await page.getByRole("group", { name: "Ausgabe 1", exact: true }).waitFor();
    seen.push(await shownText(page));
    await page.getByLabel(de("Employee")).fill("Mara Quint");
    // This text stands only until the draft is stored, so it is polled right after the typing and
    // captured before the next wait.
    await expect.poll(() => status.textContent()).toBe(de("Saving…"));
    seen.push(await shownText(page));
    await expect.poll(() => status.textContent()).toBe(de("Draft saved on this device"));

    await page
      .getByRole("button", { name: de("Save PDF report") })
      .first()
      .click();
    const problem = page.getByRole("alert").filter({ hasText: "Ausgabe 1 hat keinen Betrag." });
    await problem.first().waitFor();
    seen.push(await shownText(page));

    // The name and declared type say PNG while the bytes begin with a GIF signature, so the
    // refusal must come from the content.
    await pick(page, "photo.png", "GIF89a\x01\x00\x01\x00");
    await page
      .getByRole("alert")
      .filter({ hasText: "photo.png: Verwenden Sie PNG, JPG, WEBP oder PDF." })
      .first()
      .waitFor({ timeout: 30_000 });
    seen.push(await shownText(page));
    await pick(page, "empty.png", "");
    await page
      .getByRole("alert")
      .filter({ hasText: "empty.png: Die Datei ist leer." })
      .first()
      .waitFor({ timeout: 30_000 });
    seen.push(await shownText(page));

    const scan = readFileSync(new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url));
    // The first 300 bytes keep the start of a real scan but cut off the rest, which leads to the
    // unreadable picture message instead of the wrong format one.
    await pick(page, "torn.png", scan.subarray(0, 300));
    await page
      .getByRole("alert")
      .filter({ hasText: "torn.png: Dieses Bild konnte nicht gelesen werden." })
      .first()
      .waitFor({ timeout: 30_000 });
    seen.push(await shownText(page));

    const all = seen.join("\n");
    // Comparing the filtered list with an empty one makes a failure print the English texts that
    // were found.
    expect(english.filter((text) => all.includes(text))).toEqual([]);
    // Guards against an empty pass: without text from the cards in the collection, the search for
    // English would succeed on nothing.
    for (const text of ["von Brevane", "Eingetippt", "Auswählen", "Reise", "Verpflegung"]) {
      expect(all).toContain(text);
    }
  });
});
