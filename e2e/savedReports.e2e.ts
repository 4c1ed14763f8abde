/*
 * Tests the sheet of saved reports against a history file written straight into the browser's
 * private file system. openAppWithHistory starts the app, writes the two entries and reloads, so
 * each test begins with the same list and an untouched report. The tests then work through the
 * sheet and the app bar and read the form fields to see which report is loaded. Report numbers
 * carry much of the proof, as they show whether a report was opened, copied or newly made.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { blankReport, toJson } from "../src/model/report";
import { openBrowser, type TestBrowser } from "./browser";

let browser: TestBrowser;
beforeEach(async () => {
  // The locale decides the form of the dates and amounts compared below, such as "Tue, Nov 3".
  browser = await openBrowser({ locale: "en-US" });
});
afterEach(async () => {
  await browser.close();
});

/**
 * The sheet positions follow from this height: at 60 % the sheet is 480 high and its top is at
 * 320, at 95 % it is 760 high and its top is at 40.
 */
const windowHeight = 800;

function report(fields: Record<string, string>) {
  // The order of the spreads matters: the number is blanked first, then the given fields win over
  // it.
  return { ...toJson(blankReport()), reportNumber: "", ...fields };
}

/**
 * Newest first, as the sheet lists them. The second entry has no total, which is the case where no
 * amount is shown.
 */
const history = [
  {
    id: "report-1762170000000000",
    savedAt: "2026-11-03T12:00:00.000",
    total: 1033.92,
    data: report({ reportNumber: "EXP-0009", employee: "Mara Quint", reportCurrency: "AED" }),
  },
  {
    id: "report-1762070000000000",
    savedAt: "2026-11-02T09:30:00.000",
    total: null,
    data: report({
      reportNumber: "EXP-0003",
      purpose: "Client visit, Dubai",
      reportCurrency: "EUR",
    }),
  },
];

/**
 * The main element drops its busy mark once the app has started; before that the fields are not
 * ready to be read.
 */
const loaded = (page: Page) => page.locator('main[aria-busy="false"]').waitFor();

/** The app started once on an empty device, then again after the history file was put in place. */
async function openAppWithHistory(): Promise<Page> {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.setViewportSize({ width: 1200, height: windowHeight });
  await page.goto(inject("appUrl"));
  await loaded(page);
  // The storage belongs to the app's origin, so the file has to be written from inside its page.
  // The content takes effect when the writable is closed, and the app reads it at the reload.
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("tallyleaf", { create: true });
    const file = await folder.getFileHandle("history.json", { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, JSON.stringify(history));
  await page.reload();
  await loaded(page);
  return page;
}

/**
 * A locator is looked up anew at each use, so this one serves both to find the sheet and to wait
 * until it has gone.
 */
const sheetOf = (page: Page) => page.getByRole("dialog", { name: "Saved on this device" });

async function openSheet(page: Page) {
  await page.getByRole("banner").getByRole("button", { name: "Saved", exact: true }).click();
  const sheet = sheetOf(page);
  await sheet.waitFor();
  return sheet;
}

const cards = (page: Page) => sheetOf(page).getByRole("listitem");
/**
 * The title matches as a part of the heading, so "EXP-0003 · Client visit, Dubai" would also find
 * an entry whose purpose goes on after "Dubai".
 */
const card = (page: Page, title: string) =>
  cards(page).filter({ has: page.getByRole("heading", { name: title }) });
const field = (page: Page, label: string) => page.getByLabel(label).inputValue();

async function saveReport(page: Page) {
  await page.getByRole("banner").getByRole("button", { name: "Save", exact: true }).click();
  // Waits for the confirmation, so that the next step starts with the report already saved.
  await page.getByRole("status").filter({ hasText: "Report saved on this device." }).waitFor();
}

describe("the saved reports sheet", () => {
  it("lists the entries newest first, each with its own currency and no amount without a total", async () => {
    const page = await openAppWithHistory();
    const sheet = await openSheet(page);
    expect(await sheet.getByText("The last 12 reports you saved or exported.").isVisible()).toBe(
      true,
    );
    // The text of a card runs together without separators: title, date, amount, then the three
    // buttons. In the second card the buttons follow the date directly, as it has no total.
    expect(await cards(page).allTextContents()).toEqual([
      "EXP-0009 · Mara QuintTue, Nov 3AED\u00a01,033.92OpenDuplicateDelete",
      "EXP-0003 · Client visit, DubaiMon, Nov 2OpenDuplicateDelete",
    ]);
  });

  it("opens at 60 % of the window and can be dragged up to 95 %", async () => {
    const page = await openAppWithHistory();
    const sheet = await openSheet(page);
    // Polled because the sheet slides in and its top passes through other values first.
    await expect.poll(async () => Math.round((await sheet.boundingBox())?.y ?? 0)).toBe(320);

    const handle = sheet.locator("[data-vaul-handle]");
    const start = await handle.boundingBox();
    if (!start) throw new Error("The sheet has no handle.");
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    // Moved in steps so that the sheet sees a drag and not one jump. The pointer is let go at 60,
    // yet the top has to settle at 40.
    await page.mouse.move(start.x + start.width / 2, 60, { steps: 12 });
    await page.mouse.up();
    await expect.poll(async () => Math.round((await sheet.boundingBox())?.y ?? 0)).toBe(40);
  });

  it("loads an entry with Open and closes", async () => {
    const page = await openAppWithHistory();
    await openSheet(page);
    await card(page, "EXP-0003 · Client visit, Dubai")
      .getByRole("button", { name: "Open" })
      .click();
    await sheetOf(page).waitFor({ state: "detached" });
    expect(await field(page, "Report number")).toBe("EXP-0003");
    expect(await field(page, "Employee")).toBe("");
  });

  it("duplicates an entry under the next number without saving the copy", async () => {
    const page = await openAppWithHistory();
    await openSheet(page);
    await card(page, "EXP-0009 · Mara Quint").getByRole("button", { name: "Duplicate" }).click();
    await sheetOf(page).waitFor({ state: "detached" });
    // One above the copied EXP-0009.
    expect(await field(page, "Report number")).toBe("EXP-0010");
    expect(await field(page, "Employee")).toBe("Mara Quint");

    await openSheet(page);
    // Still the two entries from the file: the copy exists in the form alone until it is saved.
    expect(await cards(page).count()).toBe(2);
  });

  it("gives a duplicate and a new report a number that no saved report holds", async () => {
    const page = await openAppWithHistory();
    const bar = page.getByRole("banner");
    await bar.getByRole("button", { name: "Sample", exact: true }).click();
    await saveReport(page);
    await bar.getByRole("button", { name: "New", exact: true }).click();
    // The sample is EXP-0007, so the next free number is EXP-0008. Saving it takes that number
    // away from the duplicate below.
    expect(await field(page, "Report number")).toBe("EXP-0008");
    await saveReport(page);

    await openSheet(page);
    await card(page, "EXP-0007 · Mara Quint").getByRole("button", { name: "Duplicate" }).click();
    await sheetOf(page).waitFor({ state: "detached" });
    // Counting up from EXP-0007, 0008 was saved above and 0009 is in the history file, which
    // leaves 0010.
    expect(await field(page, "Report number")).toBe("EXP-0010");
    await saveReport(page);
    await bar.getByRole("button", { name: "New", exact: true }).click();
    expect(await field(page, "Report number")).toBe("EXP-0011");
  });

  it("asks before an open, New, Sample or Duplicate drops edits that no saved report holds", async () => {
    const page = await openAppWithHistory();
    const ask = page.getByRole("dialog", { name: "Keep your changes?" });
    // Waits for the sheet to close and no further, because either the report or the question may
    // come next.
    const open = async (title: string, button = "Open") => {
      await openSheet(page);
      await card(page, title).getByRole("button", { name: button }).click();
      await sheetOf(page).waitFor({ state: "detached" });
    };
    // Opening a saved report and moving on without an edit asks nothing.
    await open("EXP-0009 · Mara Quint");
    await open("EXP-0003 · Client visit, Dubai");
    expect(await field(page, "Report number")).toBe("EXP-0003");
    expect(await ask.count()).toBe(0);

    await page.getByLabel("Purpose").fill("Client visit, Dubai and Abu Dhabi");
    await open("EXP-0009 · Mara Quint");
    await ask.getByRole("button", { name: "Cancel" }).click();
    await ask.waitFor({ state: "detached" });
    // Cancel keeps both the report and its edit.
    expect(await field(page, "Purpose")).toBe("Client visit, Dubai and Abu Dhabi");

    await open("EXP-0009 · Mara Quint", "Duplicate");
    await ask.getByRole("button", { name: "Save" }).click();
    // Save first stores the edited EXP-0003, then goes on to the duplicate of EXP-0009, which
    // becomes EXP-0010.
    await expect.poll(() => field(page, "Report number")).toBe("EXP-0010");
    // The entry is found under its edited purpose, which shows that the answer saved it. The
    // unedited duplicate is left without a question.
    await open("EXP-0003 · Client visit, Dubai and Abu Dhabi");
    expect(await ask.count()).toBe(0);

    const bar = page.getByRole("banner");
    await page.getByLabel("Employee").fill("Ada Quint");
    await bar.getByRole("button", { name: "New", exact: true }).click();
    await ask.getByRole("button", { name: "Discard" }).click();
    await expect.poll(() => field(page, "Report number")).toBe("EXP-0004");
    // Discard drops the edit from EXP-0003, but the new report still takes over the employee typed
    // there.
    expect(await field(page, "Employee")).toBe("Ada Quint");
    // The undo is offered as before, and what it brings back is asked about again.
    await page.getByRole("alert").getByRole("button", { name: "Undo" }).click();
    await expect.poll(() => field(page, "Report number")).toBe("EXP-0003");
    await bar.getByRole("button", { name: "Sample", exact: true }).click();
    await ask.waitFor();
  });

  it("deletes an entry at once, stays open, and the device forgets it", async () => {
    const page = await openAppWithHistory();
    await openSheet(page);
    await card(page, "EXP-0009 · Mara Quint").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(await sheetOf(page).isVisible()).toBe(true);

    // After a reload the list comes from storage, so the deletion must have been written and not
    // just shown.
    await page.reload();
    await loaded(page);
    await openSheet(page);
    expect(await cards(page).allTextContents()).toEqual([
      expect.stringContaining("EXP-0003 · Client visit, Dubai"),
    ]);
    // Works without naming a card because one entry is left; with two, the click would fail as
    // ambiguous.
    await cards(page).getByRole("button", { name: "Delete" }).click();
    await sheetOf(page).getByText("Nothing saved yet.").waitFor();
  });

  it("closes without any action when the user taps outside it", async () => {
    const page = await openAppWithHistory();
    await openSheet(page);
    // A point above the sheet, whose top is at 320.
    await page.mouse.click(600, 100);
    await sheetOf(page).waitFor({ state: "detached" });
    expect(await field(page, "Report number")).toBe("EXP-0001");
  });

  it("shows a report saved through the app bar at the top", async () => {
    const page = await openAppWithHistory();
    const bar = page.getByRole("banner");
    await bar.getByRole("button", { name: "Sample", exact: true }).click();
    await bar.getByRole("button", { name: "Save", exact: true }).click();
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Report saved on this device.");
    await openSheet(page);
    // The two entries from the file and the sample. It comes first although its number is lower
    // than EXP-0009, so the order does not follow the numbers.
    expect(await cards(page).count()).toBe(3);
    expect(await cards(page).first().getByRole("heading").textContent()).toBe(
      "EXP-0007 · Mara Quint",
    );
  });
});
