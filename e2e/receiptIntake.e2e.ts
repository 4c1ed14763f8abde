/*
 * Drives the built app in a browser through the ways a receipt gets into a report: the file
 * picker, a drop on the editor and a drop elsewhere in the window. Each test gets its own browser
 * and page, feeds files in with pickReceipts or made-up drag events, then waits for a notice
 * before it reads the cards, because reading runs on after the files are handed over. Uncaught
 * page errors gather in pageErrors during a test and fail it at the end. Other tests cover the
 * browser's back button and the question asked on leaving while a reading runs.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { a4, pagesPdf, receiptTextPdf } from "../src/pdfReader/testPdfs.fixture";
import { openBrowser, type TestBrowser } from "./browser";
import { openEditor } from "./editorPage";

let browser: TestBrowser;
/**
 * Filled by the listener that open attaches and emptied before each test, so an error counts
 * against the test that caused it.
 */
let pageErrors: string[];
beforeEach(async () => {
  // The locale is fixed because the tests find buttons, fields and notices by their English text.
  browser = await openBrowser({ locale: "en-US" });
  pageErrors = [];
});
afterEach(async () => {
  // Closed before the check, since a failing expect throws and would leave the browser running.
  await browser.close();
  expect(pageErrors).toEqual([]);
});

/**
 * Tests take their page from here, otherwise its uncaught errors would not reach pageErrors.
 */
async function open(): Promise<Page> {
  const page = await openEditor(browser.context, inject("appUrl"));
  page.on("pageerror", (error) => pageErrors.push(error.message));
  return page;
}

/**
 * The two inputs take different paths: the picture has to go through OCR, which is slow enough to
 * observe the busy state, while the PDF is read without that wait.
 */
const scan = readFileSync(new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url));
const market = Buffer.from(receiptTextPdf());

/**
 * Cards are numbered from 1. The exact match keeps "Expense 1" from also finding "Expense 10".
 */
const card = (page: Page, n: number) =>
  page.getByRole("group", { name: `Expense ${n}`, exact: true });
/**
 * Works as an assertion too: waitFor rejects when the text does not show up in time.
 */
const notice = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

async function pickReceipts(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The wait for the chooser has to be in place before the click, or the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: "Add receipts" }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(files);
}

describe("adding receipts", () => {
  it("reads two picked receipts into two cards, showing the progress while it reads", async () => {
    const page = await open();
    await pickReceipts(page, [
      { name: "till.png", mimeType: "image/png", buffer: scan },
      { name: "market.pdf", mimeType: "application/pdf", buffer: market },
    ]);
    // The first file is read with OCR, which leaves time to see the line and the bar.
    const bar = page.getByRole("progressbar", { name: /till\.png/ });
    await bar.waitFor();
    // Still zero while the first of the two files is being read.
    expect(await bar.getAttribute("aria-valuenow")).toBe("0");
    expect(await page.getByText("till.png: reading with OCR", { exact: true }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "Add receipts" }).isDisabled()).toBe(true);

    // The checks below look once and do not wait, so the end of the reading has to be awaited here
    // first.
    await notice(page, "2 receipts read. Check the amounts and dates.");
    expect(await page.getByRole("progressbar").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Add receipts" }).isEnabled()).toBe(true);
    expect(await card(page, 1).getByText("till.png", { exact: true }).isVisible()).toBe(true);
    expect(await card(page, 2).getByText("market.pdf", { exact: true }).isVisible()).toBe(true);
    // One field from each reading: the vendor from the picture, the amount from the PDF.
    expect(await card(page, 1).getByLabel("Vendor").inputValue()).toBe("HARBOUR LIGHT CAFE");
    expect(await card(page, 2).getByLabel("Amount").inputValue()).toBe("10.30");
  });

  it("says on each card why it is marked: the currency, or a reading that was hard", async () => {
    const page = await open();
    // These lines name a Malaysian place but no currency. The app still fills in MYR, and asks the
    // user to check it.
    const kualaLumpur = ["KEDAI MAJU SDN BHD", "JALAN AMPANG, KUALA LUMPUR", "Date: 2026-03-02"];
    const pdf = (lines: string[]) => Buffer.from(pagesPdf([{ ...a4, lines }]));
    // The two PDFs differ in one line, the total. With it the card asks about the currency alone;
    // without it the card also says that the receipt was hard to read.
    await pickReceipts(page, [
      {
        name: "kedai.pdf",
        mimeType: "application/pdf",
        buffer: pdf([...kualaLumpur, "TOTAL 12.50"]),
      },
      { name: "note.pdf", mimeType: "application/pdf", buffer: pdf(kualaLumpur) },
    ]);
    await notice(page, "2 receipts read. Check the amounts and dates.");
    const currencyLine = "Please check the currency: the receipt does not show it plainly.";
    const readingLine = "Please check: the receipt was hard to read.";
    // Gives the counts in a fixed order, currency line first: [1, 0] means the currency line is
    // there and the reading line is not.
    const lines = (n: number) =>
      Promise.all([currencyLine, readingLine].map((line) => card(page, n).getByText(line).count()));
    expect(await card(page, 1).getByLabel("Currency").inputValue()).toBe("MYR");
    expect(await lines(1)).toEqual([1, 0]);
    expect(await lines(2)).toEqual([1, 1]);
  });

  it("shows the receipt's picture, and the browser's back closes it and stays in the app", async () => {
    const page = await open();
    await pickReceipts(page, [{ name: "market.pdf", mimeType: "application/pdf", buffer: market }]);
    await notice(page, "1 receipt read. Check the amounts and dates.");
    const address = page.url();

    await card(page, 1).getByRole("button", { name: "Show receipt" }).click();
    const dialog = page.getByRole("dialog", { name: "market.pdf" });
    await dialog.waitFor();
    // The picture has no natural size until it has loaded, hence the decode. A4 is about 595 by
    // 842 points, and 1100 × 595 / 842 is about 777.
    const size = await dialog
      .getByRole("img", { name: "Receipt picture" })
      .evaluate(async (image: HTMLImageElement) => {
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      });
    // The first page of an A4 PDF, its longer side 1100 pixels.
    expect(size).toEqual([777, 1100]);

    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    // The open dialog has a history entry with the same address, so going back uses up that entry
    // and leaves the page where it was.
    expect(page.url()).toBe(address);
    expect(await card(page, 1).getByText("market.pdf", { exact: true }).isVisible()).toBe(true);

    // Closed another way, the dialog takes its history entry back with it.
    await card(page, 1).getByRole("button", { name: "Show receipt" }).click();
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // If Escape had left the dialog's entry behind, this step back would land on the same address
    // again.
    await page.goBack();
    expect(page.url()).not.toBe(address);
  });

  it("imports a file dropped onto the editor, and ignores dropped text", async () => {
    const page = await open();
    const editor = page.getByRole("main");
    // A DataTransfer can exist only inside the page, so it is built there and passed on as a
    // handle. The bytes cross over as a plain array of numbers.
    const dropped = await page.evaluateHandle(
      (bytes) => {
        const data = new DataTransfer();
        data.items.add(
          new File([new Uint8Array(bytes)], "dropped.pdf", { type: "application/pdf" }),
        );
        return data;
      },
      [...market],
    );
    // The hint appears on dragenter and has to be gone after the drop, which is checked further
    // down.
    await editor.dispatchEvent("dragenter", { dataTransfer: dropped });
    await page.getByText("Drop receipts here to add them", { exact: true }).waitFor();
    await editor.dispatchEvent("drop", { dataTransfer: dropped });
    await notice(page, "1 receipt read. Check the amounts and dates.");
    expect(await card(page, 1).getByText("dropped.pdf", { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText("Drop receipts here to add them").count()).toBe(0);

    // This drag carries text and no file, so neither the hint nor a second card may appear.
    const text = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      data.setData("text/plain", "https://example.com/receipt.pdf");
      return data;
    });
    await editor.dispatchEvent("dragenter", { dataTransfer: text });
    await editor.dispatchEvent("drop", { dataTransfer: text });
    expect(await page.getByText("Drop receipts here to add them").count()).toBe(0);
    expect(await card(page, 2).count()).toBe(0);
  });

  it("imports files dropped anywhere in the window, and queues a drop made while it reads", async () => {
    const page = await open();
    // The target varies so that the same drop can be made on parts of the window outside the
    // editor. The bytes and the name travel as one tuple because evaluateHandle passes a single
    // argument, and "as const" keeps their two types apart.
    const dropFile = async (target: ReturnType<Page["getByRole"]>, name: string) => {
      const dropped = await page.evaluateHandle(
        ([bytes, file]) => {
          const data = new DataTransfer();
          data.items.add(new File([new Uint8Array(bytes)], file, { type: "application/pdf" }));
          return data;
        },
        [[...market], name] as const,
      );
      await target.dispatchEvent("dragenter", { dataTransfer: dropped });
      await page.getByText("Drop receipts here to add them", { exact: true }).waitFor();
      await target.dispatchEvent("drop", { dataTransfer: dropped });
    };
    const preview = page.getByRole("complementary", { name: "Report preview" });
    await dropFile(preview, "on-preview.pdf");
    await notice(page, "1 receipt read. Check the amounts and dates.");
    expect(await card(page, 1).getByText("on-preview.pdf", { exact: true }).isVisible()).toBe(true);

    await pickReceipts(page, [{ name: "till.png", mimeType: "image/png", buffer: scan }]);
    // Polled so that the second drop is made once the app is busy, not in the moment before.
    await expect
      .poll(() => page.getByRole("button", { name: "Add receipts" }).isDisabled())
      .toBe(true);
    await dropFile(page.getByRole("banner"), "while-busy.pdf");
    await notice(page, "These receipts are read as soon as the current work is done.");
    // Three cards: the preview drop, the scan and the queued file. The longer timeout covers the
    // OCR that has to end before the queued file gets its turn.
    await page.getByRole("heading", { name: "Expenses (3)" }).waitFor({ timeout: 30_000 });
    expect(await card(page, 3).getByText("while-busy.pdf", { exact: true }).isVisible()).toBe(true);
  });

  it("asks before the page is left while receipts are being read", async () => {
    const page = await open();
    await pickReceipts(page, [{ name: "till.png", mimeType: "image/png", buffer: scan }]);
    await page.getByRole("progressbar").waitFor();
    // Listened for before the close, which with runBeforeUnload does not wait for the page to go.
    // Dismissing the question keeps the page open.
    const asked = page.waitForEvent("dialog");
    await page.close({ runBeforeUnload: true });
    const dialog = await asked;
    expect(dialog.type()).toBe("beforeunload");
    await dialog.dismiss();
  });

  it("closes the saved-reports sheet and the date picker with the browser's back", async () => {
    const page = await open();
    const address = page.url();
    await page.getByRole("banner").getByRole("button", { name: "Saved", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Saved on this device" });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: "hidden" });

    await page.getByLabel("From").click();
    const picker = page.getByRole("dialog");
    // The locator matches a dialog of any name, so the OK button is what tells that the date
    // picker is open.
    await picker.getByRole("button", { name: "OK" }).waitFor();
    await page.goBack();
    await picker.waitFor({ state: "detached" });
    expect(page.url()).toBe(address);
    // "Choose" is the field without a date: going back closes the picker and picks nothing.
    expect(await page.getByLabel("From").inputValue()).toBe("Choose");
  });
});
