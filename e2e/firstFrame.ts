// When a page first draws a given node, and which scripts it had asked for by then: what a first
// visit waits for and downloads before it sees the editor.
import type { Page } from "playwright-core";

declare global {
  interface Window {
    /** Milliseconds from navigation start to the end of the first frame showing the watched node. */
    shownAt: Promise<number>;
  }
}

/** In every page (an init script): when the first node matching the selector is first drawn. */
export function watchFirstFrame(selector: string) {
  window.shownAt = new Promise((resolve) => {
    // No named functions in here: the page gets this function's source, without its helpers.
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        // A message posted from the frame callback arrives after that frame's rendering work.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(undefined);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

export interface Start {
  shownMs: number;
  /** Paths of the scripts requested before that frame. */
  scripts: string[];
}

/** Opens the URL in a page that has `watchFirstFrame` as an init script. */
export async function timeStart(page: Page, url: string): Promise<Start> {
  await page.goto(url);
  const shownMs = await page.evaluate(() => window.shownAt);
  const scripts = await page.evaluate(
    (shown) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < shown && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => new URL(entry.name).pathname),
    shownMs,
  );
  return { shownMs, scripts };
}
