// Times the start of the built app on loopback: from navigation to the first frame that shows the
// editor, from a cold cache (a fresh profile) and from the service worker's cache (a later
// start), and the gzip size of the JavaScript loaded before that frame. The anchor is a bare page
// of the same origin, timed the same way in the same run.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { openBrowser } from "../e2e/browser";
import { timeStart, watchFirstFrame } from "../e2e/firstFrame";
import { serveApp, type ServedBuild } from "../e2e/serveBuild";

/**
 * An odd count, so the median is a sample that was really measured: with 5 runs, the third
 * smallest.
 */
const runs = 5;
const goals = { coldMs: 1000, cachedMs: 500, firstScriptsKiB: 200 };
/**
 * Used both as the bare page's element id and in the watched selector, so one init script times
 * the anchor and the app alike.
 */
const bareMarker = "bare-page";

async function freshContext() {
  const browser = await openBrowser({ locale: "en-US" });
  await browser.context.addInitScript(watchFirstFrame, `main, #${bareMarker}`);
  return browser;
}

/**
 * The route belongs to this page alone and is set before any navigation; the caller does the
 * navigating, as part of the timing.
 */
async function barePage(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  const url = new URL("/__bare-page", appUrl).href;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><h1 id="${bareMarker}">Bare</h1>`,
    }),
  );
  return page;
}

/**
 * Sorts a copy, so the caller's samples keep their run order. An even count gives the upper middle
 * value (1, 2, 3, 4 gives 3), an empty list NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Each distinct path counts once, however often it was loaded, and is compressed on its own.
 */
const gzipKiB = (served: ServedBuild, paths: string[]) =>
  [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(served.folder, path))).length,
    0,
  ) / 1024;

async function main() {
  const served = await serveApp();
  const bareUrl = new URL("/__bare-page", served.url).href;
  const cold: number[] = [];
  const cached: number[] = [];
  const anchorCold: number[] = [];
  const anchorCached: number[] = [];
  let firstScripts: string[] = [];
  let cachedScripts: string[] = [];
  let scriptsKiB: number;
  try {
    for (let run = 0; run < runs; run += 1) {
      const browser = await freshContext();
      try {
        // The anchor comes before the app's first load: once the app's service worker is installed
        // in this profile, it could answer the bare page too.
        const anchor = await barePage(browser.context, served.url);
        anchorCold.push((await timeStart(anchor, bareUrl)).shownMs);
        anchorCached.push((await timeStart(anchor, bareUrl)).shownMs);
        await anchor.close();

        const page = await browser.context.newPage();
        const first = await timeStart(page, served.url);
        cold.push(first.shownMs);
        // Overwritten by each run, so the script lists and size printed at the end are the last
        // run's, while the times are medians over all runs.
        firstScripts = first.scripts;
        // Resolves once a worker is active; closing the page earlier could let the later start
        // load without one.
        await page.evaluate(() => navigator.serviceWorker.ready);
        // A later start: a new window, served by the worker from its cache.
        await page.close();
        const later = await browser.context.newPage();
        const again = await timeStart(later, served.url);
        // A null controller means the page loaded without the worker, so the run stops rather than
        // record that time as a cached start.
        const fromWorker = await later.evaluate(() => navigator.serviceWorker.controller !== null);
        if (!fromWorker) throw new Error("The later start was not served by the service worker.");
        cached.push(again.shownMs);
        cachedScripts = again.scripts;
      } finally {
        await browser.close();
      }
    }
    scriptsKiB = gzipKiB(served, firstScripts);
  } finally {
    await served.close();
  }

  const engines = firstScripts.filter((path) => /worker|tesseract|pdfium|pdfmake/.test(path));
  // The goal is compared with the unrounded median: 999.6 ms prints as 1000 and still meets a goal
  // of 1000, while exactly 1000 misses it.
  const line = (name: string, ms: number, anchor: number, goal: number) =>
    console.log(
      `${name.padEnd(30)} median ${ms.toFixed(0).padStart(4)} ms, anchor ${anchor.toFixed(0)} ms, ` +
        `ratio to anchor ${(ms / anchor).toFixed(1)}, goal < ${goal} ms: ${ms < goal ? "met" : "missed"}`,
    );
  console.log(`First frame of the editor on loopback, ${runs} fresh profiles`);
  line("cold cache", median(cold), median(anchorCold), goals.coldMs);
  line("service worker's cache", median(cached), median(anchorCached), goals.cachedMs);
  console.log(
    `scripts before the first frame: ${firstScripts.length} (cached start ${cachedScripts.length}), ` +
      `${scriptsKiB.toFixed(1)} KiB gzip, goal < ${goals.firstScriptsKiB} KiB: ` +
      `${scriptsKiB < goals.firstScriptsKiB ? "met" : "missed"}`,
  );
  console.log(
    `engines, model or PDF writer before the first frame: ${engines.length ? engines.join(", ") : "none"}`,
  );
}

await main();
