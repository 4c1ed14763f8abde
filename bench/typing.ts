// Times typing into the built app holding a 200-expense report: from each key press to the end
// of the next frame, measured in the page. The anchor is the same typing into a bare <input> on an
// empty page of the same browser, timed in the same run.
import type { Page } from "playwright-core";
import { openBrowser } from "../e2e/browser";
import { serveApp } from "../e2e/serveBuild";
import { openEditor, storedItem, storedReport } from "../e2e/editorPage";
import { measureKeyToFrame } from "./keyToFrame";

const typed = "Quinta do Lago Beach Resort & Spa, Algarve, 8135 P"; // 50 characters
const warmUp = "warm up";
const keyGapMs = 40;
const goalMs = 16;

async function timeTyping(page: Page, label: string, nth = 0): Promise<number[]> {
  const field = page.getByLabel(label, { exact: true }).nth(nth);
  await field.scrollIntoViewIfNeeded();
  // Typed through the keyboard into the focused field, so that no locator is resolved per key.
  await field.focus();
  await page.keyboard.type(warmUp, { delay: keyGapMs });
  await page.waitForTimeout(500);
  await page.evaluate(() => (window.keyToFrame = []));
  await page.keyboard.type(typed, { delay: keyGapMs });
  await page.waitForTimeout(200);
  const times = await page.evaluate(() => window.keyToFrame);
  if (times.length !== typed.length) {
    throw new Error(`${label}: ${times.length} of ${typed.length} key presses were measured`);
  }
  return times;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main() {
  const served = await serveApp();
  const appUrl = served.url;
  // Frames are drawn as soon as there is something to draw, not at the next 60 Hz tick, so the
  // figure is the work a key press causes rather than the wait for the display.
  const browser = await openBrowser({ locale: "en-US", unlimitedFrames: true });
  const { context } = browser;
  try {
    await context.addInitScript(measureKeyToFrame);

    const anchorPage = await context.newPage();
    const blankUrl = new URL("/__bare-input", appUrl).href;
    await anchorPage.route(blankUrl, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><label>Bare <input aria-label="Bare"></label>',
      }),
    );
    await anchorPage.goto(blankUrl);
    const anchor = await timeTyping(anchorPage, "Bare");
    await anchorPage.close();

    const items = Array.from({ length: 200 }, (_, n) =>
      storedItem({ vendor: `Vendor ${n + 1}`, amount: "12.50", currency: n % 3 ? "USD" : "AED" }),
    );
    const page = await openEditor(context, appUrl, {
      width: 1280,
      draft: storedReport({ items }),
    });
    await page.getByRole("heading", { name: "Expenses (200)" }).waitFor();
    const vendor = await timeTyping(page, "Vendor", 99);
    const employee = await timeTyping(page, "Employee");

    const anchorP95 = percentile(anchor, 95);
    console.log(`Typing ${typed.length} characters, ${keyGapMs} ms apart, key press to next frame`);
    console.log(
      `anchor, bare input:         p50 ${ms(percentile(anchor, 50))}, p95 ${ms(anchorP95)}`,
    );
    for (const [name, times] of [
      ["vendor of card 100 of 200", vendor],
      ["employee, 200 expenses", employee],
    ] as const) {
      const p95 = percentile(times, 95);
      console.log(
        `${name.padEnd(27)} p50 ${ms(percentile(times, 50))}, p95 ${ms(p95)}, ` +
          `max ${ms(Math.max(...times))}, ratio to anchor ${(p95 / anchorP95).toFixed(2)}, ` +
          `goal p95 ≤ ${goalMs} ms: ${p95 <= goalMs ? "met" : "missed"}`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
