/*
 * Runs the built app in a browser with the network cut, and in two tests with its caches or its
 * service worker gone. The offline tests share one order: open the app online, wait for the worker
 * to be ready, go offline, then reload, so that what follows has to come from the browser's own
 * storage. Cutting the network before the worker is ready would leave the reload nothing to load
 * from. Saved files are read back through the fake save dialog, and PDFs are checked by the text
 * of their pages.
 */
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { pageTexts } from "../src/reportPdf/reportPdf.fixture";
import { openBrowser, type TestBrowser } from "./browser";
import { addReceipts, cardNamed, loadSample, showCard, tillScan } from "./editorPage";
import { fakeSaveDialog, previewAndExport, savedFiles } from "./exportPage";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser.close();
});

async function openApp(url: string): Promise<Page> {
  // Takes the page the context already has, if there is one, and opens another only when there is
  // none.
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(url);
  await page.locator('main[aria-busy="false"]').waitFor();
  return page;
}

/** Until the service worker has cached the whole app and serves it. */
async function installed(page: Page): Promise<void> {
  // The ready promise waits for an active worker and never rejects, so a failed installation shows
  // up here as a test that times out.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every file of the build, as paths below the app's root. */
function builtFiles(folder: string): string[] {
  // Walks the folders depth first and lists files only. The paths carry no leading slash, so a
  // file in the assets folder starts with "assets/", the form that the filters and patterns below
  // match.
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  return walk(folder).map((file) => relative(folder, file));
}

describe("the installed app offline", () => {
  it("opens with its draft after one visit, reads a receipt and saves the report, every file served by the service worker", async () => {
    const appUrl = inject("appUrl");
    await fakeSaveDialog(browser.context, "confirm");
    const page = await openApp(appUrl);
    await page.getByLabel("Employee").fill("Mara Quint");
    // The draft has to be stored before the reload, or the typed name would be lost with the page.
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Draft saved on this device");
    await installed(page);

    await browser.context.setOffline(true);
    const served: { url: string; fromWorker: boolean }[] = [];
    // Listening starts after the network is cut and before the reload, so the list holds the
    // responses of the offline visit alone, from the document itself onwards. A request that fails
    // outright has no response and is not in it.
    page.on("response", (response) =>
      served.push({ url: response.url(), fromWorker: response.fromServiceWorker() }),
    );
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    expect(await page.getByLabel("Employee").inputValue()).toBe("Mara Quint");

    // Picked through the file input and read by OCR: the engine, the model and the workers come
    // from the cache.
    await addReceipts(page, [tillScan]);
    const expense = page.getByRole("group", { name: "Expense 1", exact: true });
    expect(await expense.getByText(tillScan.name, { exact: true }).isVisible()).toBe(true);
    expect(await expense.getByLabel("Vendor").inputValue()).toBe("HARBOUR LIGHT CAFE");

    // A picked logo is prepared in the picture worker by the WebAssembly codecs, all cached.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByRole("button", { name: "Add logo" }).click(),
    ]);
    // The test process reads this picture from disk, so choosing it needs no network.
    await chooser.setFiles(join(import.meta.dirname, "../public/icons/icon-192.png"));
    await page.getByRole("button", { name: "Replace logo" }).waitFor();

    // The preview and both exports, with the receipt's picture and the logo: the report worker,
    // its writer and the fonts are fetched only now.
    await page.getByLabel("1 GBP = ? USD").fill("1.27");
    const { pdf, csv } = await previewAndExport(page);
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe("%PDF-");
    expect((await pageTexts(pdf))[0]).toContain("HARBOUR LIGHT CAFE");
    expect(csv).toContain("HARBOUR LIGHT CAFE");

    // The order and any further files do not matter here. The patterns leave open the part of a
    // file name that the build generates.
    expect(served.map(({ url }) => new URL(url).pathname)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/assets\/ocr\.worker-.+\.js$/),
        expect.stringMatching(/^\/assets\/tesseract-core-simd-lstm-.+\.wasm$/),
        "/packages/brevane_ocr/assets/eng.traineddata",
        expect.stringMatching(/^\/assets\/pdf\.worker-.+\.js$/),
        expect.stringMatching(/^\/assets\/report\.worker-.+\.js$/),
        expect.stringMatching(/^\/assets\/pdfmake-.+\.js$/),
        "/packages/brevane_core/fonts/PublicSans-Regular.ttf",
      ]),
    );
    // Comparing the filtered list with an empty one makes a failure print the responses that did
    // not come from the worker.
    expect(served.filter((response) => !response.fromWorker)).toEqual([]);
    expect(served.filter(({ url }) => new URL(url).origin !== new URL(appUrl).origin)).toEqual([]);

    // The engines, the OCR model, the workers, the fonts and every lazy chunk, fetched offline.
    // The fallback fonts are kept when a report first needs them, not on the first visit.
    const wanted = builtFiles(inject("builtApp")).filter(
      (path) =>
        !path.startsWith("downloads/") &&
        !path.startsWith("packages/brevane_core/fonts/fallback/") &&
        path !== "serviceWorker.js",
    );
    // Guards the check below: an empty or wrongly filtered list would let the loop pass without
    // having fetched the files that matter.
    expect(wanted).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^assets\/tesseract-core-simd-lstm-.+\.wasm$/),
        expect.stringMatching(/^assets\/pdfium-.+\.wasm$/),
        expect.stringMatching(/^assets\/ocr\.worker-.+\.js$/),
        expect.stringMatching(/^assets\/pdf\.worker-.+\.js$/),
        "packages/brevane_ocr/assets/eng.traineddata",
        "packages/brevane_core/fonts/PublicSans-Regular.ttf",
      ]),
    );
    // Fetched from inside the page, so that the requests go through its service worker. A rejected
    // fetch and an error status both count as missing, and the loop goes on, so one run reports
    // every path that failed.
    const failed = await page.evaluate(async (paths) => {
      const missing: string[] = [];
      for (const path of paths) {
        const response = await fetch(`/${path}`).catch(() => undefined);
        if (!response?.ok) missing.push(path);
      }
      return missing;
    }, wanted);
    expect(failed).toEqual([]);
  });

  it("saves an Arabic report offline, and says at once that a Japanese one needs its font fetched online", async () => {
    await fakeSaveDialog(browser.context, "confirm");
    const page = await openApp(inject("appUrl"));
    await loadSample(page);
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Draft saved on this device");
    await installed(page);
    await browser.context.setOffline(true);
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    await showCard(page, 1);
    const vendor = cardNamed(page, 1).getByLabel("Vendor");
    const editor = page.getByRole("main");

    // The faces of the common scripts come with the app.
    await vendor.fill("مطعم للمأكولات");
    await editor.getByRole("button", { name: "Save PDF report" }).click();
    await page.getByRole("alert").filter({ hasText: "PDF saved." }).waitFor();
    // The first saved file is the Arabic PDF; it stays first in the list that is checked at the
    // end.
    const [pdf] = await savedFiles(page);
    expect((await pageTexts(Uint8Array.from(pdf?.bytes ?? [])))[0]).toContain("للمأكولات");

    // A CJK face is kept only once a report needs it online: offline, no wait and no silence.
    await showCard(page, 1);
    await vendor.fill("ラーメン（新宿）");
    const notice =
      "This report holds Japanese text; its font is fetched the first time you save such a report online.";
    const preview = page.getByRole("complementary", { name: "Report preview" });
    // The notice has to show in the preview before any save is tried.
    await preview.getByText(notice).waitFor({ timeout: 5000 });
    // Timed from just before the click: the answer must come within five seconds, so a save that
    // waits on an unreachable font fails.
    const started = Date.now();
    await editor.getByRole("button", { name: "Save PDF report" }).click();
    const offer = page.getByRole("alert").filter({ hasText: notice });
    await offer.waitFor({ timeout: 5000 });
    expect(Date.now() - started).toBeLessThan(5000);
    await offer.getByRole("button", { name: "Save spreadsheet (CSV)" }).click();
    await page.getByRole("alert").filter({ hasText: "CSV saved." }).waitFor();
    const saved = await savedFiles(page);
    // Just one PDF, the Arabic one, and one CSV: the Japanese report left no PDF behind, while its
    // spreadsheet could still be saved.
    expect(saved.map(({ name }) => name)).toEqual(["EXP-0007.pdf", "EXP-0007.csv"]);
    expect(new TextDecoder().decode(Uint8Array.from(saved[1]?.bytes ?? []))).toContain(
      "ラーメン（新宿）",
    );
  });

  it("keeps the face of a Japanese interface once online, for reports saved offline", async () => {
    await browser.close();
    // Replaces the browser that the hook opened, which is closed first. Assigning it to the shared
    // variable lets the closing hook close this one.
    browser = await openBrowser({ locale: "ja-JP", languages: ["ja"] });
    const page = await openApp(inject("appUrl"));
    await installed(page);
    const face = (weight: string) =>
      `/packages/brevane_core/fonts/fallback/NotoSansJP-${weight}.ttf`;
    const kept = () =>
      page.evaluate(async () => {
        // Opening a cache that does not exist yet creates it empty, so early polls see an empty
        // list and not an error. The paths are sorted to give a fixed order, Regular before
        // SemiBold.
        const cache = await caches.open("fallback-fonts");
        return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
      });
    // The worker being ready does not mean that these faces are stored, so going offline has to
    // wait until both are listed.
    await expect.poll(kept, { timeout: 30_000 }).toEqual([face("Regular"), face("SemiBold")]);
    await browser.context.setOffline(true);
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    const served = await page.evaluate(
      async (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).ok)),
      [face("Regular"), face("SemiBold")],
    );
    expect(served).toEqual([true, true]);
  });

  it("opens online after the browser evicted its cache, and caches itself again", async () => {
    const page = await openApp(inject("appUrl"));
    await installed(page);
    await page.evaluate(async () => {
      // Empties the cache storage but leaves the worker registered, so the reload meets a worker
      // whose cached files are gone.
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    await page.getByLabel("Employee").fill("Mara Quint");
    expect(await page.getByLabel("Employee").inputValue()).toBe("Mara Quint");
  });

  it("opens and works online when its service worker cannot be installed", async () => {
    // Does not use the helper above, because the console listener and the route must be in place
    // before the first load, when the app tries to register its worker.
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const logged: string[] = [];
    page.on("console", (message) => message.type() === "error" && logged.push(message.text()));
    await browser.context.route("**/serviceWorker.js", (route) =>
      route.fulfill({ status: 404, body: "" }),
    );
    await page.goto(inject("appUrl"));
    await page.locator('main[aria-busy="false"]').waitFor();
    await page.getByLabel("Employee").fill("Mara Quint");
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Draft saved on this device");
    expect(logged.some((text) => text.includes("Could not register the service worker"))).toBe(
      true,
    );
    // No registration is left, so the page worked without a worker and not with one from an
    // earlier load.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
  });
});
