import { readFileSync } from "node:fs";
import { join } from "node:path";
import type AxeCore from "axe-core";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { loadSample, openEditor, previewDrawn, runAppBarAction } from "./editorPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
});
afterEach(async () => {
  await browser.close();
});

declare global {
  interface Window {
    axe: typeof AxeCore;
  }
}

const axeSource = readFileSync(join(process.cwd(), "node_modules/axe-core/axe.min.js"), "utf8");

interface Finding {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

/** The serious and critical findings of axe for the page as it is shown now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // A button enabled a moment ago may still be fading into its colours, a sheet still rising:
  // contrast is judged on the colours the user is left with. A transition starts with the frame
  // after the change, and one may start another.
  await page.evaluate(async () => {
    const frame = () =>
      new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    for (;;) {
      await frame();
      const moving = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === "running" &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        );
      if (moving.length === 0) return;
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
  // Evaluated rather than added as a script element, which the content security policy refuses.
  await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    // Every WCAG 2.2 rule, the target size among them, besides axe's best practices.
    const results = await window.axe.run(document, {
      resultTypes: ["violations"],
      rules: { "target-size": { enabled: true } },
    });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
  });
  return findings.filter(
    (finding) => finding.impact === "serious" || finding.impact === "critical",
  );
}

// A control line of the accessibility tree without a quoted name: a control nobody hears named.
const unnamedControl =
  /^\s*- (textbox|combobox|button|checkbox|spinbutton|listbox)(?: \[[^\]]*\])?(?::.*)?$/;

async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator("body").ariaSnapshot();
  return tree.split("\n").filter((line) => unnamedControl.test(line));
}

async function openSheet(page: Page): Promise<void> {
  await runAppBarAction(page, "Saved", "Saved reports");
  await page.getByRole("dialog", { name: "Saved on this device" }).waitFor();
}

async function openDatePicker(page: Page): Promise<void> {
  await page.getByRole("group", { name: "Expense 1" }).getByLabel("Date").press("Enter");
  await page.getByRole("dialog", { name: "Select date" }).waitFor();
}

async function openCurrencyList(page: Page): Promise<void> {
  await loadSample(page);
  const field = page.getByRole("group", { name: "Expense 1" }).getByLabel("Currency");
  await field.focus();
  await page.keyboard.type("dollar");
  await page.getByRole("listbox").getByRole("option").first().waitFor();
}

describe("the main screen for assistive technology", () => {
  const screens = [
    ["the empty report", async () => undefined],
    ["the sample", loadSample],
    ["the open sheet", openSheet],
    ["a date picker", async (page: Page) => (await loadSample(page), openDatePicker(page))],
    ["an open currency list", openCurrencyList],
  ] as const;
  const cases = screens.flatMap(([name, show]) =>
    ([390, 768, 1280] as const).flatMap((width) =>
      (["light", "dark"] as const).map((scheme) => [name, width, scheme, show] as const),
    ),
  );
  // And just below the width from which the page sits beside the preview.
  it.each([...cases, ["the sample", 979, "light", loadSample] as const])(
    "has no serious axe findings on %s at %i pixels in %s mode",
    async (_name, width, colorScheme, show) => {
      const page = await openEditor(browser.context, inject("appUrl"), { width, colorScheme });
      await show(page);
      // Judged on what the user sees: beside the editor, the preview with its pages drawn.
      await previewDrawn(page);
      expect(await seriousFindings(page)).toEqual([]);
    },
  );

  it("finds no heading among the totals", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await loadSample(page);
    const totals = page.getByRole("region", { name: "Totals" });
    expect(await totals.getByRole("heading").allInnerTexts()).toEqual(["Totals"]);
  });

  it("names every control, also on an empty report and in the date picker", async () => {
    const page = await openEditor(browser.context, inject("appUrl"));
    await page.getByRole("button", { name: "Type one in" }).click();
    expect(await unnamedControls(page)).toEqual([]);
    const group = page.getByRole("group", { name: "Expense 1" });
    for (const label of [
      "Date",
      "Vendor",
      "Category",
      "Currency",
      "Amount",
      "of which tax",
      "Note (optional)",
    ]) {
      expect(await group.getByLabel(label, { exact: true }).count()).toBe(1);
    }
    expect(await group.getByRole("button", { name: "Remove expense" }).count()).toBe(1);

    await group.getByLabel("Date").press("Enter");
    await page.getByRole("dialog", { name: "Select date" }).waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    expect(await seriousFindings(page)).toEqual([]);
  });
});
