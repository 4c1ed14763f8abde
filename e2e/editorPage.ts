// Opens the built app on the editor, optionally over a draft written into the private file
// system beforehand, and reaches the sample through the app bar as a user would.
import { readFileSync } from "node:fs";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { receiptTextPdf } from "../src/pdfReader/testPdfs.fixture";
import { itemToJson, newItem, toJson, type JsonObject } from "../src/model/report";
import { sample } from "../src/model/rules";

interface OpenOptions {
  width?: number;
  height?: number;
  /** The stored form of a report, written as the draft before the app first loads. */
  draft?: JsonObject;
  colorScheme?: "light" | "dark";
  /** The interface language, as if the user had chosen it in an earlier run. */
  language?: string;
}

/** Stored reports in the form the app writes: every member present, nothing clipped. */
export function storedReport(fields: JsonObject = {}): JsonObject {
  return { ...toJson(sample()), ...fields };
}

export function storedItem(fields: JsonObject = {}): JsonObject {
  return { ...itemToJson(newItem({ date: "2026-11-02", currency: "USD" })), ...fields };
}

async function writeDraft(page: Page, appUrl: string, draft: JsonObject): Promise<void> {
  // A page of the app's origin that does not start the app, so nothing reads or writes first.
  const seedUrl = new URL("/__seed-draft", appUrl).href;
  await page.route(seedUrl, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>seed</title>" }),
  );
  await page.goto(seedUrl);
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("tallyleaf", { create: true });
    const file = await folder.getFileHandle("draft.json", { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, JSON.stringify(draft));
  await page.unroute(seedUrl);
}

export async function openEditor(
  context: BrowserContext,
  appUrl: string,
  options: OpenOptions = {},
): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: options.width ?? 1280, height: options.height ?? 900 });
  await page.emulateMedia({ colorScheme: options.colorScheme ?? "light" });
  if (options.draft !== undefined) await writeDraft(page, appUrl, options.draft);
  if (options.language !== undefined) {
    await page.addInitScript((code) => localStorage.setItem("bv.lang.v1", code), options.language);
  }
  await page.goto(appUrl);
  await page.locator('main[aria-busy="false"]').waitFor();
  return page;
}

/** Through the app bar: a button on a wide window, the "More" menu on a narrow one. */
export async function runAppBarAction(
  page: Page,
  shortLabel: string,
  longLabel: string,
): Promise<void> {
  const bar = page.getByRole("banner");
  const more = bar.getByRole("button", { name: "More" });
  if (await more.isVisible()) {
    await more.click();
    await page.getByRole("menuitem", { name: longLabel }).click();
  } else {
    await bar.getByRole("button", { name: shortLabel, exact: true }).click();
  }
}

export async function loadSample(page: Page): Promise<void> {
  await runAppBarAction(page, "Sample", "Load sample");
  await page.getByRole("heading", { name: "Expenses (5)" }).waitFor();
}

/**
 * On a window wide enough for the preview beside the editor: once it shows the report as it
 * stands, its first page drawn and no newer PDF or drawing on its way.
 */
export async function previewDrawn(page: Page): Promise<void> {
  const panel = page.getByRole("complementary", { name: "Report preview" });
  if (!(await panel.isVisible())) return;
  await panel
    .getByRole("region", { name: "Report pages" })
    .and(page.locator('[aria-busy="false"]'))
    .waitFor();
  await panel.getByRole("img", { name: "Page 1", exact: true }).waitFor();
}

/** Once the page has drawn two more frames: what it was just told shows by then. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
}

export const cardNamed = (page: Page, n: number) =>
  page.getByRole("group", { name: `Expense ${n}`, exact: true });

/**
 * Scrolls the editor as a user would until card n is on screen: only the cards near the viewport
 * are built, so a card far down the list exists only once the page has been scrolled to it.
 */
export async function showCard(page: Page, n: number): Promise<void> {
  // In the page, a screen at a time, so that a long way down costs one round trip.
  const found = await page.locator("main").evaluate(async (main, wanted) => {
    const numbers = () =>
      [...main.querySelectorAll('[role="group"][aria-label^="Expense "]')].map((card) =>
        Number(card.getAttribute("aria-label")?.slice("Expense ".length)),
      );
    for (let step = 0; step < 400; step += 1) {
      const shown = numbers();
      if (shown.includes(wanted)) return true;
      const down = shown.length === 0 || wanted > Math.max(...shown);
      main.scrollBy(0, (down ? 0.8 : -0.8) * main.clientHeight);
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    }
    return false;
  }, n);
  if (!found) throw new Error(`Card ${n} did not appear`);
  await cardNamed(page, n).scrollIntoViewIfNeeded();
}

/** With the keyboard, as a user picks a currency: into the field, the code or a name, Enter. */
export async function pickCurrency(field: Locator, typed: string): Promise<void> {
  await field.focus();
  await field.press("ControlOrMeta+a");
  await field.page().keyboard.type(typed);
  await field.page().getByRole("listbox").getByRole("option").first().waitFor();
  await field.press("Enter");
}

/** "Save" in the app bar, until the status line says it was saved. */
export async function saveOnDevice(page: Page): Promise<void> {
  await runAppBarAction(page, "Save", "Save on this device");
  await page.getByRole("status").filter({ hasText: "Report saved on this device." }).waitFor();
}

export interface ReceiptFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A photographed till receipt, read with OCR. */
export const tillScan: ReceiptFile = {
  name: "till.png",
  mimeType: "image/png",
  buffer: readFileSync(new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url)),
};

/** A PDF receipt with a text layer. */
export const marketPdf: ReceiptFile = {
  name: "market.pdf",
  mimeType: "application/pdf",
  buffer: Buffer.from(receiptTextPdf()),
};

/** Through "Add receipts" and the real file input, until the import says it read them all. */
export async function addReceipts(page: Page, files: ReceiptFile[]): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: "Add receipts" }).click(),
  ]);
  await chooser.setFiles(files);
  const read = files.length === 1 ? "1 receipt read." : `${files.length} receipts read.`;
  await page
    .getByText(`${read} Check the amounts and dates.`, { exact: true })
    .waitFor({ timeout: 30_000 });
}
