/*
 * Drives the whole editor in a real Chromium: the status line, totals and rates, adding and
 * removing expenses, limits on typed text, dates, and long or odd stored reports. A test starts
 * from an empty report, the sample or a draft handed to the page opener, acts through labels and
 * roles as a user would, then reads back fields and totals. Browser and error list are renewed
 * before each test. Much of the page follows a change a little later, so the tests wait for a
 * heading, a status text or a polled value before they read on.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { displayDate, todayText } from "../src/model/dates";
import { openBrowser, type TestBrowser } from "./browser";
import {
  framesDrawn,
  loadSample,
  openEditor,
  pickCurrency,
  showCard,
  storedItem,
  storedReport,
} from "./editorPage";

let browser: TestBrowser;
/**
 * Filled by the listener that `open` attaches and emptied before each test, so an error counts
 * against the test that caused it.
 */
let pageErrors: string[];
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
  pageErrors = [];
});
afterEach(async () => {
  await browser.close();
});

/**
 * Takes the options of openEditor by their position in its signature, so they follow that function
 * when it changes.
 */
async function open(options: Parameters<typeof openEditor>[2] = {}): Promise<Page> {
  const page = await openEditor(browser.context, inject("appUrl"), options);
  page.on("pageerror", (error) => pageErrors.push(error.message));
  return page;
}

const region = (page: Page, name: string) => page.getByRole("region", { name, exact: true });
/**
 * Numbers are positions, not identities: once a card is removed, the ones after it move up by one.
 * The exact match keeps "Expense 2" apart from "Expense 200".
 */
const card = (page: Page, n: number) =>
  page.getByRole("group", { name: `Expense ${n}`, exact: true });
/**
 * Joins labels and amounts that innerText puts on separate lines. The pattern also matches a
 * no-break space, such as number formatting puts between a currency code and its amount, so
 * expected texts can use plain spaces.
 */
const flat = (text: string) => text.replace(/\s+/g, " ");
/** The totals follow a change by a frame: read once the page has drawn it. */
async function totalsText(page: Page) {
  await framesDrawn(page);
  return flat(await region(page, "Totals").innerText());
}
const isFocused = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).evaluate((input) => input === document.activeElement);

describe("the editor", () => {
  it("shows the muted default status line until the first keystroke, and labels as written", async () => {
    const page = await open();
    const status = page.getByRole("status");
    const colour = (locator: ReturnType<Page["getByRole"]>) =>
      locator.evaluate((element) => getComputedStyle(element).color);
    expect(await status.textContent()).toBe(
      "Receipts are read on this device. The report is saved here as you type.",
    );
    // The level 1 heading stands for the normal text colour; a status line in the same colour
    // would not be muted.
    expect(await colour(status)).not.toBe(await colour(page.getByRole("heading", { level: 1 })));
    // innerText gives the label as CSS renders it, so a style that turned it into capitals would
    // show here; textContent would miss it.
    expect(await page.getByRole("button", { name: "Type one in" }).innerText()).toBe("Type one in");

    await page.getByLabel("Employee").pressSequentially("M");
    // Read at once, without polling: the text lasts only until the draft is saved.
    expect(await status.textContent()).toBe("Saving…");
  });

  it("announces the results of actions, not each step of the autosave", async () => {
    const page = await open();
    const status = page.getByRole("status");
    // A second element beside the status line. The status line has its live region switched off,
    // so only what is written here is spoken.
    const announced = page.getByRole("main").locator('[aria-live="polite"]');
    expect(await status.getAttribute("aria-live")).toBe("off");
    await page.getByLabel("Employee").pressSequentially("M");
    await expect.poll(() => status.textContent()).toBe("Draft saved on this device");
    expect(await announced.textContent()).toBe("");

    // The letter typed above is a change of the user's, which is why the app asks before the
    // sample replaces it.
    await page.getByRole("banner").getByRole("button", { name: "Sample", exact: true }).click();
    await page
      .getByRole("dialog", { name: "Keep your changes?" })
      .getByRole("button", { name: "Discard" })
      .click();
    await page.getByRole("heading", { name: "Expenses (5)" }).waitFor();
    const loaded = "Sample report loaded. Replace it with your own details.";
    expect(await announced.textContent()).toBe(loaded);
    await expect.poll(() => status.textContent()).toBe("Draft saved on this device");
    // Compared again after the next autosave, to show that saving neither clears nor replaces the
    // announcement.
    expect(await announced.textContent()).toBe(loaded);
  });

  it("shows the sample's totals, converted with the rates it lists", async () => {
    const page = await open();
    await loadSample(page);

    // The categories add up to 1,033.92; less the sample's advance of 200.00, that leaves 833.92
    // to reimburse.
    expect(await totalsText(page)).toContain(
      "Travel $612.40 Lodging $343.10 Transport $39.75 Meals $38.67 To reimburse $833.92",
    );
    expect(await region(page, "Totals").getByRole("alert").count()).toBe(0);
    const rates = region(page, "Exchange rates");
    // One field for each currency other than the report's own, here AED and PKR.
    expect(await rates.getByRole("textbox").count()).toBe(2);
    expect(await rates.getByLabel("1 AED = ? USD").inputValue()).toBe("0.2723");
    expect(await rates.getByLabel("1 PKR = ? USD").inputValue()).toBe("0.0036");
  });

  it("relabels everything when the report currency changes and asks for the missing rate", async () => {
    const page = await open();
    await loadSample(page);
    await pickCurrency(page.getByRole("combobox", { name: "Report currency" }), "AED");

    const rates = region(page, "Exchange rates");
    await expect.poll(() => rates.getByLabel("1 USD = ? AED").count()).toBe(1);
    expect(await rates.getByRole("textbox").count()).toBe(2);
    // A new report currency converts nothing. The PKR rate keeps its number although it now counts
    // in AED, the advance stays 200, and only USD, which had no rate before, starts out blank.
    expect(await rates.getByLabel("1 PKR = ? AED").inputValue()).toBe("0.0036");
    expect(await rates.getByLabel("1 USD = ? AED").inputValue()).toBe("");
    expect(await page.getByLabel("Advance already received (AED)").inputValue()).toBe("200");
    expect(await region(page, "Totals").getByRole("alert").textContent()).toBe(
      "Enter the exchange rate for USD to see the totals.",
    );

    // The totals below change with every keystroke; the field keeps the focus and the text.
    await rates.getByLabel("1 USD = ? AED").pressSequentially("3.6725");
    // Would fail if a keystroke replaced the field by a new one, since the focus would be lost
    // with the old element.
    expect(await isFocused(page, "1 USD = ? AED")).toBe(true);
    expect(await rates.getByLabel("1 USD = ? AED").inputValue()).toBe("3.6725");
    expect(await region(page, "Totals").getByRole("alert").count()).toBe(0);
    expect(await totalsText(page)).toContain("To reimburse AED 3,553.74");
  });

  it("adds an expense by hand, edits it and removes it, keeping the edits over a reload", async () => {
    const page = await open();
    const typeOneIn = page.getByRole("button", { name: "Type one in" });
    await typeOneIn.click();
    const first = card(page, 1);
    expect(await first.getByText("Typed in", { exact: true }).isVisible()).toBe(true);
    // The expected day is worked out when the test runs, with the app's own date functions, so no
    // fixed date is needed.
    expect(await first.getByLabel("Date").inputValue()).toBe(displayDate(todayText(new Date())));
    expect(await first.getByLabel("Currency").inputValue()).toBe("USD");

    await first.getByLabel("Vendor").fill("Blue Cafe");
    await first.getByLabel("Amount").fill("12.50");
    expect(await page.getByRole("status").textContent()).toBe("Saving…");
    await first.getByLabel("Category").selectOption("Meals");
    // Choosing rebuilds every input from the report, which already holds what was typed.
    expect(await card(page, 1).getByLabel("Vendor").inputValue()).toBe("Blue Cafe");
    expect(await totalsText(page)).toContain("Meals $12.50 To reimburse $12.50");

    await typeOneIn.click();
    await card(page, 2).getByLabel("Vendor").fill("Metro");
    await typeOneIn.click();
    await card(page, 3).getByLabel("Vendor").fill("City Hotel");
    // Removes the middle of three cards, so the last one has to move up from 3 to 2 with its own
    // text. Removing the last card would not show a mix-up of rows.
    await card(page, 2).getByRole("button", { name: "Remove expense" }).click();
    await page.getByRole("heading", { name: "Expenses (2)" }).waitFor();
    expect(await card(page, 2).getByLabel("Vendor").inputValue()).toBe("City Hotel");
    expect(await card(page, 3).count()).toBe(0);

    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Draft saved on this device");
    await page.reload();
    // After a reload the cards are read only once the main element no longer reports itself busy.
    await page.locator('main[aria-busy="false"]').waitFor();
    expect(await card(page, 1).getByLabel("Vendor").inputValue()).toBe("Blue Cafe");
    expect(await card(page, 1).getByLabel("Category").inputValue()).toBe("Meals");
    expect(await card(page, 2).getByLabel("Vendor").inputValue()).toBe("City Hotel");

    await card(page, 1).getByRole("button", { name: "Remove expense" }).click();
    // The same locator twice on purpose: after the first removal the remaining expense has become
    // card 1.
    await card(page, 1).getByRole("button", { name: "Remove expense" }).click();
    await page.getByRole("heading", { name: "Expenses (0)" }).waitFor();
    expect(await totalsText(page)).toContain("To reimburse $0.00");
    expect(pageErrors).toEqual([]);
  });

  // Each row gives a label, the most characters its field takes, and the keyboard it asks a touch
  // device for.
  it.each([
    ["Report number", 40, "text"],
    ["Employee", 120, "text"],
    ["Purpose", 200, "text"],
    ["Advance already received (USD)", 20, "decimal"],
    ["Notes", 1500, "text"],
    ["1 AED = ? USD", 20, "decimal"],
    ["Vendor", 120, "text"],
    ["Amount", 20, "decimal"],
    ["of which tax", 20, "decimal"],
    ["Note (optional)", 200, "text"],
  ] as const)(
    "limits %s to %i characters, with the %s keyboard",
    async (label, limit, keyboard) => {
      // The narrowest width at which the page sits beside the preview; at 979 it does not yet.
      const page = await open({ width: 980 });
      await loadSample(page);
      // Labels such as "Vendor" occur on every card, so the first match stands for all of them.
      const field = page.getByLabel(label, { exact: true }).first();
      await field.fill("");
      await field.focus();
      // Inserts the whole text in one go, as a paste does, five characters over the limit. For the
      // report number, 45 sevens go in and 40 must remain.
      await page.keyboard.insertText("7".repeat(limit + 5));
      expect((await field.inputValue()).length).toBe(limit);
      // Only the amounts and rates carry the attribute; on text fields it must be missing
      // altogether, not set to "text".
      expect(await field.getAttribute("inputmode")).toBe(keyboard === "decimal" ? "decimal" : null);
    },
  );

  // The second value is the helper text, or undefined where none may appear. A comma can be the
  // decimal sign with dots as grouping, a second decimal point ends the number, and a minus sign
  // or leading letters make it count as zero.
  it.each([
    ["45,20", "Counted as 45.20"],
    ["1.234,50", "Counted as 1234.50"],
    ["2000000000000", "Too large: it must stay below 1,000,000,000,000"],
    ["-12", "Counted as 0.00"],
    ["12.5.1", "Counted as 12.50"],
    ["USD 8", "Counted as 0.00"],
    ["45.20", undefined],
    ["", undefined],
  ])("says what an amount typed as %j counts as", async (typed, helper) => {
    const page = await open();
    await page.getByRole("button", { name: "Type one in" }).click();
    const amount = card(page, 1).getByLabel("Amount");
    // A decimal comma first, so the rows without a helper text have to see one disappear instead
    // of never having had one.
    await amount.fill("7,5");
    await amount.fill(typed);
    expect(await amount.inputValue()).toBe(typed);
    // Collects the texts the field is described by. Ids that lead to no element are dropped, so a
    // field without the attribute gives an empty list.
    const described = await amount.evaluate((input) =>
      [...(input.getAttribute("aria-describedby") ?? "").split(" ")]
        .map((id) => document.getElementById(id)?.textContent)
        .filter(Boolean),
    );
    expect(described).toEqual(helper === undefined ? [] : [helper]);
  });

  it("counts a rate typed with a decimal comma as it plainly means, and says so", async () => {
    const page = await open();
    await loadSample(page);
    const rate = region(page, "Exchange rates").getByLabel("1 AED = ? USD");
    await rate.fill("0,27");
    await region(page, "Exchange rates").getByText("Counted as 0.27", { exact: true }).waitFor();
    // The total falls by 3.42 from the sample's 833.92, as the rate goes from 0.2723 to 0.27. A
    // comma that was skipped would have made the rate 27.
    await expect.poll(() => totalsText(page)).toContain("To reimburse $830.50");
    // Still a finite number in JavaScript, so it is the app's own limit that has to turn it down.
    await rate.fill("1e308");
    await region(page, "Exchange rates")
      .getByText("Too large: it must stay below 1,000,000,000", { exact: true })
      .waitFor();
  });

  it("marks an uncertain reading until a date is picked, and shows no picture after a restart", async () => {
    // The draft holds the receipt's file name but no picture, so the card can show the name and
    // yet has nothing to offer behind a "Show receipt" button.
    const draft = storedReport({
      items: [
        storedItem({
          date: "2026-11-03",
          vendor: "Rove Downtown",
          amount: "1260.00",
          receipt: "IMG_2041.jpg",
          needsReview: true,
        }),
      ],
    });
    const page = await open({ draft });
    const first = card(page, 1);
    const warning = first.getByText("Please check: the receipt was hard to read.");
    expect(await first.getByText("IMG_2041.jpg").isVisible()).toBe(true);
    expect(await warning.isVisible()).toBe(true);
    expect(await first.getByRole("button", { name: "Show receipt" }).count()).toBe(0);

    await first.getByLabel("Amount").fill("1250.00");
    // Correcting the amount is not enough: the mark stays until a date is picked.
    expect(await warning.isVisible()).toBe(true);

    await first.getByLabel("Date").click();
    const picker = page.getByRole("dialog");
    // The picker opens on the month of the stored date, November 2026, so choosing 15 gives Nov
    // 15, 2026.
    await picker.getByRole("gridcell", { name: "15", exact: true }).click();
    await picker.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => card(page, 1).getByLabel("Date").inputValue()).toBe("Nov 15, 2026");
    expect(await card(page, 1).getByText("Please check:").count()).toBe(0);
    expect(await card(page, 1).getByLabel("Amount").inputValue()).toBe("1250.00");
  });

  it("picks a period date or a card's currency without rebuilding the other inputs", async () => {
    const page = await open();
    await loadSample(page);
    // Marks the live element with an attribute the app knows nothing about. An input built anew
    // would lack it, even with the same text inside.
    const mark = () =>
      page.getByLabel("Employee").evaluate((input) => input.setAttribute("data-kept", "yes"));
    const kept = () => page.getByLabel("Employee").getAttribute("data-kept");

    await mark();
    await page.getByLabel("From").click();
    const picker = page.getByRole("dialog");
    // Exact, since a loose match on "1" would also find 10 to 19, 21 and other days.
    await picker.getByRole("gridcell", { name: "1", exact: true }).click();
    await picker.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => page.getByLabel("From").inputValue()).toBe("Nov 01, 2026");
    expect(await kept()).toBe("yes");

    await page.getByLabel("To", { exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    // Waits until the dialog has left the page, so a change made while it closes would be seen by
    // the check below.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await page.getByLabel("To", { exact: true }).inputValue()).toBe("Nov 05, 2026");

    await pickCurrency(card(page, 1).getByLabel("Currency"), "EUR");
    await page
      .getByRole("region", { name: "Exchange rates" })
      .getByLabel("1 EUR = ? USD")
      .waitFor();
    expect(await kept()).toBe("yes");
    expect(await page.getByLabel("Employee").inputValue()).toBe("Mara Quint");
  });

  it("opens the date picker in the interface language", async () => {
    const page = await open({ language: "de" });
    await page.getByLabel("Von").click();
    const picker = page.getByRole("dialog");
    await picker.getByRole("button", { name: "Abbrechen" }).waitFor();
    // Confirmed without choosing a day: the blank field then gets today, written in the same
    // format as in the English interface.
    await picker.getByRole("button", { name: "OK" }).click();
    await expect
      .poll(() => page.getByLabel("Von").inputValue())
      .toBe(displayDate(todayText(new Date())));
  });

  it("builds the card past the viewport's edge unasked, and jumps to a card typed in at the end", async () => {
    // One short of the limit of 200, so exactly one more expense can be typed in.
    const items = Array.from({ length: 199 }, (_, n) => storedItem({ vendor: `Vendor ${n + 1}` }));
    const page = await open({ draft: storedReport({ items }) });
    await page.getByRole("heading", { name: "Expenses (199)" }).waitFor();
    // The card past the bottom edge is built too, before the page is scrolled to it.
    const builtBelowView = () =>
      page.evaluate(() => {
        // Both edges are measured from the top of the window. A row counts only if it starts below
        // the visible part of the main element.
        const bottom = document.querySelector("main")?.getBoundingClientRect().bottom ?? 0;
        return [...document.querySelectorAll("[role=listitem]")].some(
          (row) => row.getBoundingClientRect().top > bottom,
        );
      });
    await expect.poll(builtBelowView).toBe(true);
    await page.getByRole("button", { name: "Type one in" }).click();
    await page.getByRole("heading", { name: "Expenses (200)" }).waitFor();

    const added = card(page, 200);
    // Its first field takes the focus.
    await expect
      .poll(() =>
        added.evaluate((group) => group.querySelector("input") === document.activeElement),
      )
      .toBe(true);
    const row = page.getByRole("listitem").filter({ has: added });
    // Only part of a long list is in the document, so the row itself has to say that it is number
    // 200 of 200; a screen reader could not count the rows.
    expect(await row.getAttribute("aria-setsize")).toBe("200");
    expect(await row.getAttribute("aria-posinset")).toBe("200");
    // The cards before it, ready for scrolling up.
    await expect.poll(() => card(page, 199).count()).toBe(1);
    expect(await card(page, 199).getByLabel("Vendor").inputValue()).toBe("Vendor 199");
    expect(pageErrors).toEqual([]);
  });

  it("shows a stored report with odd values as they are, and stops at 200 expenses", async () => {
    // Neither date is valid: the first has the wrong form and shows as "-", the second runs over,
    // as February 2024 has 29 days, and shows as March 1. "abc" stays in its field, and HRK is
    // shown as USD.
    const odd = [
      storedItem({ date: "05/03/2024", vendor: "Slashes", amount: "abc", currency: "HRK" }),
      storedItem({ date: "2024-02-30", vendor: "Leap", amount: "10", currency: "USD" }),
    ];
    // Numbered from 3, so that after the two odd ones each vendor's number equals that of its
    // card.
    const rest = Array.from({ length: 198 }, (_, n) =>
      storedItem({ vendor: `Vendor ${n + 3}`, amount: "1.00", category: "Meals" }),
    );
    const page = await open({ draft: storedReport({ rates: {}, items: [...odd, ...rest] }) });

    await page.getByRole("heading", { name: "Expenses (200)" }).waitFor();
    expect(await card(page, 1).getByLabel("Date").inputValue()).toBe("-");
    expect(await card(page, 1).getByLabel("Amount").inputValue()).toBe("abc");
    expect(await card(page, 1).getByLabel("Currency").inputValue()).toBe("USD");
    expect(await card(page, 2).getByLabel("Date").inputValue()).toBe("Mar 01, 2024");
    await showCard(page, 200);
    expect(await card(page, 200).getByLabel("Vendor").inputValue()).toBe("Vendor 200");
    // The 198 meals at 1.00 and the 10.00 under Other make 208.00; "abc" adds nothing. The 8.00
    // left is after a deduction of 200.00.
    expect(await totalsText(page)).toContain("Meals $198.00 Other $10.00 To reimburse $8.00");
    // With HRK taken as USD, no foreign currency is left that would need a rate.
    expect(await page.getByRole("region", { name: "Exchange rates" }).count()).toBe(0);

    // Full: the button says why it cannot add one, once, instead of a problem after the click.
    const typeOneIn = page.getByRole("button", { name: "Type one in" });
    expect(await typeOneIn.isDisabled()).toBe(true);
    expect(await typeOneIn.getAttribute("aria-describedby")).not.toBeNull();
    expect(await page.getByText("Up to 200 expenses per report.").count()).toBe(1);
    await card(page, 200).getByRole("button", { name: "Remove expense" }).click();
    await page.getByRole("heading", { name: "Expenses (199)" }).waitFor();
    // The limit follows the current count: one removal enables the button again and takes the
    // explanation away.
    expect(await typeOneIn.isDisabled()).toBe(false);
    expect(await page.getByText("Up to 200 expenses per report.").count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
