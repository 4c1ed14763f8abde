import type { Request } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { addReceipts, loadSample, marketPdf, openEditor, showCard, tillScan } from "./editorPage";
import { fakeSaveDialog, previewAndExport } from "./exportPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser.close();
});

interface Recorded {
  request: Request;
  url: string;
  /** Answered by the network, not by the service worker's cache. */
  fromNetwork: boolean;
}

/** Every request of the pages, their workers and the service worker, with where it was answered. */
function record(requests: Recorded[]) {
  const finished = async (request: Request) => {
    const response = await request.response().catch(() => null);
    requests.push({ request, url: request.url(), fromNetwork: !response?.fromServiceWorker() });
  };
  browser.context.on("requestfinished", (request) => void finished(request));
  browser.context.on("requestfailed", (request) =>
    requests.push({ request, url: request.url(), fromNetwork: true }),
  );
  // A worker's request may end, or fail, after the page it started in was reloaded.
  const started = new Set<Request>();
  browser.context.on("request", (request) => void started.add(request));
  return () => new Set(started);
}

describe("requests", () => {
  it("stay on the app's own origin, and only the version file reaches the network when cached", async () => {
    const appUrl = inject("appUrl");
    const origin = new URL(appUrl).origin;
    const requests: Recorded[] = [];
    const startedSoFar = record(requests);
    const refused: string[] = [];
    await browser.context.exposeBinding("reportRefused", (_source, text: string) =>
      refused.push(text),
    );
    await browser.context.addInitScript(() =>
      document.addEventListener("securitypolicyviolation", (event) =>
        (window as unknown as { reportRefused(text: string): void }).reportRefused(
          `${event.violatedDirective} ${event.blockedURI}`,
        ),
      ),
    );

    await fakeSaveDialog(browser.context, "confirm");

    // A whole session: start, sample, two receipts read and one shown, preview and exports, date
    // picker, saved reports, language switch.
    const page = await openEditor(browser.context, appUrl);
    /** The preview and both exports of the sample with the two receipts, rates typed in. */
    const exported = async () => {
      await page.getByLabel("1 GBP = ? USD").fill("1.27");
      const { pdf, csv } = await previewAndExport(page);
      expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe("%PDF-");
      expect(csv).toContain("HARBOUR LIGHT CAFE");
    };

    await loadSample(page);
    await addReceipts(page, [tillScan, marketPdf]);
    // Only the cards near the viewport are built: scroll to the new one first.
    await showCard(page, 7);
    await page
      .getByRole("group", { name: "Expense 7", exact: true })
      .getByRole("button", { name: "Show receipt" })
      .click();
    const receipt = page.getByRole("dialog", { name: marketPdf.name });
    await receipt.getByRole("img").waitFor();
    await page.keyboard.press("Escape");
    await receipt.waitFor({ state: "detached" });
    await exported();
    await page.getByLabel("From").click();
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("banner").getByRole("button", { name: "Save", exact: true }).click();
    await page.getByRole("banner").getByRole("button", { name: "Saved" }).click();
    await page.getByRole("dialog", { name: "Saved on this device" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("menuitemradio", { name: "Deutsch" }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("de");
    await page
      .getByRole("banner")
      .getByRole("button", { name: /^(Language|Sprache)$/ })
      .click();
    await page.getByRole("menuitemradio", { name: "English" }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("en");
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForLoadState("networkidle");

    // A blob: URL carries the origin that made it: the receipt picture, in the page's memory.
    const foreign = (list: Recorded[]) =>
      list.map((request) => request.url).filter((url) => new URL(url).origin !== origin);
    expect(requests.length).toBeGreaterThan(10);
    expect(foreign(requests)).toEqual([]);
    // The content security policy refused nothing the app does (styles, pictures, workers, wasm).
    expect(refused).toEqual([]);

    // Warm: the next start, its reading and its exports, engines, model, report worker and fonts
    // included, are served from the cache, except the update check's one request.
    const cold = startedSoFar();
    requests.length = 0;
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    await loadSample(page);
    await addReceipts(page, [tillScan, marketPdf]);
    await exported();
    await page.getByLabel("From").click();
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Escape");
    await page.waitForLoadState("networkidle");
    expect(foreign(requests)).toEqual([]);
    expect(requests.map(({ url }) => new URL(url).pathname)).toEqual(
      expect.arrayContaining([
        "/packages/brevane_ocr/assets/eng.traineddata",
        expect.stringMatching(/^\/assets\/tesseract-core-simd-lstm-.+\.wasm$/),
        expect.stringMatching(/^\/assets\/pdfium-.+\.wasm$/),
        expect.stringMatching(/^\/assets\/report\.worker-.+\.js$/),
        "/packages/brevane_core/fonts/PublicSans-Regular.ttf",
      ]),
    );
    const network = requests
      .filter((recorded) => recorded.fromNetwork && !cold.has(recorded.request))
      .map(({ url }) => url);
    expect(network).toEqual([`${origin}/downloads/tallyleaf.version`]);
  });
});
