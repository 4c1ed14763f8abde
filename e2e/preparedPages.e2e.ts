/*
 * Runs the same preparation of the same made pages twice, in Chromium through a served page and in
 * Node directly, and compares the digests. The page and the browser are opened once for the file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { preparedDigests } from "../src/pictures/madePages.fixture";
import { readyForOcr } from "../src/pictures/ocrPage";
import { openBrowser, type TestBrowser } from "./browser";
import { servePage, type ServedBuild } from "./serveBuild";

let served: ServedBuild;
let browser: TestBrowser;

beforeAll(async () => {
  served = await servePage("preparedPages.html");
  browser = await openBrowser();
});

afterAll(async () => {
  // Optional, because a failed setup can leave either variable unset.
  await browser?.close();
  await served?.close();
});

describe("pages prepared for OCR in Chromium", () => {
  it("have the very pixels Node gives them: scaled, evened, cut out and levelled alike", async () => {
    const page = await browser.context.newPage();
    await page.goto(served.url);
    // The page sets this title last, after putting its function on the window.
    await page.waitForFunction(() => document.title === "ready");
    const inChromium = await page.evaluate(() =>
      (
        window as unknown as { preparedDigests(): Promise<Record<string, string>> }
      ).preparedDigests(),
    );
    expect(inChromium).toEqual(await preparedDigests((made) => readyForOcr(made)));
  });
});
