// Times typing into the built app holding a 200-expense report: from each key press to the end
// of the next frame, measured in the page. The anchor is the same typing into a bare <input> on an
// empty page of the same browser, timed in the same run.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { openEditor, storedItem, storedReport } from "../e2e/editorPage";

const typed = "Quinta do Lago Beach Resort & Spa, Algarve, 8135 P"; // 50 characters
const warmUp = "warm up";
const keyGapMs = 40;
const goalMs = 16;

declare global {
  interface Window {
    keyToFrame: number[];
  }
}

/** In every page: each key press's time until the frame after its input event has been drawn. */
function measureKeyToFrame() {
  window.keyToFrame = [];
  let pressedAt = 0;
  addEventListener("keydown", (event) => (pressedAt = event.timeStamp), true);
  addEventListener(
    "input",
    () => {
      const start = pressedAt;
      requestAnimationFrame(() => {
        // A message posted from the frame callback arrives after that frame's rendering work.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.keyToFrame.push(performance.now() - start);
        channel.port2.postMessage(undefined);
      });
    },
    true,
  );
}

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
  process.env.NODE_ENV = "production";
  const outDir = await mkdtemp(join(tmpdir(), "tallyleaf-bench-"));
  await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const appUrl = server.resolvedUrls?.local[0];
  const profile = await mkdtemp(join(tmpdir(), "tallyleaf-bench-profile-"));
  // Frames are drawn as soon as there is something to draw, not at the next 60 Hz tick, so the
  // figure is the work a key press causes rather than the wait for the display.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    locale: "en-US",
    chromiumSandbox: process.getuid?.() !== 0,
    args: ["--disable-gpu", "--disable-gpu-vsync", "--disable-frame-rate-limit", "--no-first-run"],
  });
  try {
    if (!appUrl) throw new Error("The preview server has no local address.");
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
    await context.close();
    await rm(profile, { recursive: true, force: true });
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
