import { readFileSync } from "node:fs";
import { join } from "node:path";
import type AxeCore from "axe-core";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { loadSample, openEditor } from "./editorPage";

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
  // Evaluated rather than added as a script element, which the content security policy refuses.
  await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const results = await window.axe.run(document, { resultTypes: ["violations"] });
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

describe("the main screen for assistive technology", () => {
  it.each([
    [1280, "light"],
    [979, "light"],
    [1280, "dark"],
  ] as const)(
    "has no serious axe findings at %i pixels in %s mode with the sample",
    async (width, colorScheme) => {
      const page = await openEditor(browser.context, inject("appUrl"), { width, colorScheme });
      await loadSample(page);
      expect(await seriousFindings(page)).toEqual([]);
    },
  );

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
