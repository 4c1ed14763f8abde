/*
 * Checks how the app notices a newer version and how it moves on to one. The first group answers
 * the request for the version file with prepared replies and looks for the Update button. The
 * second serves a real build, replaces it while a browser holds the old one, and follows the new
 * service worker from waiting to active. Both open the app through openApp, which sets up its
 * listeners and its route before it navigates, so that a request made during start-up is caught.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page, Request, Route } from "playwright-core";
import type { PluginOption } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";
import { serveApp, type ServedBuild } from "./serveBuild";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser.close();
});

/**
 * Uses the browser's first page if there is one and opens one otherwise, as after a test has
 * closed its page. The returned array keeps growing with later requests. The promise in ended
 * stays pending if no request for the version file ends.
 */
async function openApp(url: string, versionFile?: (route: Route) => Promise<void>) {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const asked: string[] = [];
  const isVersionFile = (request: Request) =>
    request.url().endsWith("/downloads/tallyleaf.version");
  page.on("request", (request) => {
    if (isVersionFile(request)) asked.push(request.url());
  });
  // A promise settles once, so later requests for the version file do not change the first
  // outcome.
  const ended = new Promise<"finished" | "failed">((resolve) => {
    page.on("requestfinished", (request) => isVersionFile(request) && resolve("finished"));
    page.on("requestfailed", (request) => isVersionFile(request) && resolve("failed"));
  });
  // Without a handler the request goes through to the server, which the tests with a real build
  // need.
  if (versionFile) await page.route("**/downloads/tallyleaf.version", versionFile);
  await page.goto(url);
  await page.locator('main[aria-busy="false"]').waitFor();
  return { page, asked, ended };
}

const updateButton = (page: Page) =>
  page.getByRole("banner").getByRole("button", { name: "Update", exact: true });

const answer =
  (status: number, body: string | Buffer, delayMs = 0, contentType = "text/plain") =>
  async (route: Route) => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    // The app may have given up on the request during the delay, and fulfilling it then rejects.
    // That is an expected course here, so it must not fail the test.
    await route.fulfill({ status, body, contentType }).catch(() => undefined);
  };

describe("the update check", () => {
  it("shows Update for a newer published version, with the dialog's texts", async () => {
    const { page, asked } = await openApp(inject("appUrl"), answer(200, "1.0.5\n"));
    await updateButton(page).click();
    const dialog = page.getByRole("dialog", { name: "Update available" });
    // The two escapes are Unicode's left-to-right isolate and its closing mark. They are
    // invisible, but part of the text, and keep a version number in order inside right-to-left
    // sentences.
    await expect
      .poll(() => dialog.textContent())
      .toContain("Version \u20661.0.5\u2069 is ready (you have \u20661.0.4\u2069).");
    await dialog.getByRole("button", { name: "Later" }).click();
    await dialog.waitFor({ state: "detached" });
    // The notice stays and opens the dialog again; a tap outside closes it like "Later".
    await updateButton(page).click();
    await dialog.waitFor();
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: "detached" });
    await updateButton(page).waitFor();
    // Opening the dialog twice and closing it twice asks for the version file no second time.
    expect(asked).toHaveLength(1);
  });

  // The HTML page and the 404 reply both contain 1.0.5, a newer version than the installed 1.0.4,
  // so finding that number is not enough to show the button. The huge body is 2 << 20 = 2,097,152
  // nines.
  it.each([
    ["the installed version", answer(200, "1.0.4")],
    ["an HTML page", answer(200, "<!doctype html><title>1.0.5</title>", 0, "text/html")],
    ["a missing file", answer(404, "1.0.5")],
    ["a huge body", answer(200, "9".repeat(2 << 20))],
    ["a binary body", answer(200, Buffer.from([0, 0xff, 0x10, 0x80, 0x31, 0x2e]))],
  ])("shows nothing for %s", async (_case, versionFile) => {
    const { page, asked } = await openApp(inject("appUrl"), versionFile);
    // A button that never comes cannot be waited for. The test first lets the request go out, the
    // network fall quiet and the interface appear, and only then counts the buttons.
    await expect.poll(() => asked.length).toBe(1);
    await page.waitForLoadState("networkidle");
    await page.getByRole("button", { name: "Language" }).waitFor();
    expect(await updateButton(page).count()).toBe(0);
  });

  it("shows nothing for the whole run when the answer comes after 7 seconds", async () => {
    // Keeps the handler's promise, so that the test can wait until the late answer has been
    // attempted. It is set by the time ended resolves, because the request has then passed through
    // the route.
    let answered: Promise<void> | undefined;
    const late = answer(200, "1.0.5", 7000);
    const { page, ended } = await openApp(inject("appUrl"), (route) => (answered = late(route)));
    // The app gives up on the request before the answer comes, and the answer changes nothing.
    expect(await ended).toBe("failed");
    await answered;
    expect(await updateButton(page).count()).toBe(0);
  });
});

/** A build that differs from the first one: it says which it is in its page. */
const secondBuild: PluginOption = {
  name: "second-build",
  transformIndexHtml: (html) =>
    html.replace("</head>", '<meta name="tallyleaf-build" content="second" /></head>'),
};

/**
 * The first build has no such meta tag, so its absence reads as "first".
 */
const buildName = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('meta[name="tallyleaf-build"]')?.getAttribute("content") ?? "first",
  );

describe("a new version of the app", () => {
  let app: ServedBuild;
  // Both tests below use this one server, so a rebuild made by the first is still served when the
  // second starts.
  beforeAll(async () => {
    app = await serveApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it("is fetched in the background and taken on through Download update", async () => {
    const { page } = await openApp(app.url);
    // Resolves once a service worker is active. Without one, the reload below would not be
    // answered from the old version's cache.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await app.rebuild([secondBuild]);
    await writeFile(join(app.folder, "downloads/tallyleaf.version"), "1.0.5\n");
    await page.reload();
    await page.locator('main[aria-busy="false"]').waitFor();
    // Still the cached version; the new one waits.
    expect(await buildName(page)).toBe("first");
    // The double negation turns the waiting worker into a boolean inside the page, since a
    // ServiceWorker object cannot be handed back to the test.
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting), {
        timeout: 20_000,
      })
      .toBe(true);

    await updateButton(page).click();
    await page.getByRole("button", { name: "Download update" }).click();
    // Reading the page fails while it is being replaced by the new build. The catch turns that
    // into an ordinary value, so polling goes on.
    await expect.poll(() => buildName(page).catch(() => "reloading")).toBe("second");
    await page.locator('main[aria-busy="false"]').waitFor();
  });

  it("is taken on at the next start without a word", async () => {
    const { page } = await openApp(app.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const before = await buildName(page);

    // The new build must differ from the one this browser has just loaded, or no new worker would
    // come to wait. If the page says "second", the plugin is left out and the next start must show
    // "first"; otherwise it is the other way round.
    await app.rebuild(before === "second" ? [] : [secondBuild]);
    await page.reload();
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting), {
        timeout: 20_000,
      })
      .toBe(true);
    await page.close();
    // The last window of the old version is gone: the waiting one takes over.
    await expect
      .poll(async () => {
        // With the page closed, the registration can only be read from within the workers
        // themselves.
        const workers = browser.context.serviceWorkers();
        const states = await Promise.all(
          workers.map((worker) =>
            worker.evaluate(
              () =>
                (self as unknown as { registration: ServiceWorkerRegistration }).registration
                  .waiting === null,
            ),
          ),
        );
        // An empty list would pass every(), so at least one worker must have answered.
        return states.length > 0 && states.every(Boolean);
      })
      .toBe(true);

    const next = await openApp(app.url);
    expect(await buildName(next.page)).not.toBe(before);
  });
});
