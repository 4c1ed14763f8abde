/*
 * Tests adding, refusing, replacing and removing the report's logo with pictures built in memory.
 * The helper png assembles a valid file of a chosen size, so a test can tell which picture is
 * shown by its natural width. Logos reach the app in two ways: through the file chooser, or inside
 * a draft written to the browser's private file system and read at the next start. Both openApp
 * and the reloads wait until the main area is no longer busy before anything is checked.
 */
import { crc32, deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { openBrowser, type TestBrowser } from "./browser";

let browser: TestBrowser;
beforeEach(async () => {
  browser = await openBrowser({ locale: "en-US" });
});
afterEach(async () => {
  await browser.close();
});

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers type and data,
 * so the two must not be computed over the same bytes. An empty IEND chunk is 12 bytes: length 0,
 * four letters, four bytes of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain RGB PNG of one colour. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha; the zeros stand for the
  // standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each PNG row starts with a filter byte, here 0 for unfiltered, followed by three bytes per
  // pixel: a row 2 pixels wide takes 1 + 2 * 3 = 7 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(Array(height).fill(row)))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const loaded = (page: Page) => page.locator('main[aria-busy="false"]').waitFor();

async function openApp(): Promise<Page> {
  // Uses the page the context already has, if there is one, and opens another only when there is
  // none.
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(inject("appUrl"));
  await loaded(page);
  return page;
}

/** Puts a draft on the device and starts the app again, so it opens with that report. */
async function reopenWithDraft(page: Page, draft: Record<string, unknown>) {
  // The draft is passed in as text because the function runs in the page and cannot see variables
  // of the test. What is written takes effect when the writable is closed, so the close has to
  // finish before the reload.
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("tallyleaf", { create: true });
    const writable = await (
      await folder.getFileHandle("draft.json", { create: true })
    ).createWritable();
    await writable.write(text);
    await writable.close();
  }, JSON.stringify(draft));
  await page.reload();
  await loaded(page);
}

async function pickLogoFile(page: Page, buttonName: string, name: string, buffer: Buffer) {
  // The wait for the chooser starts before the click; started afterwards, it could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: buttonName }).click(),
  ]);
  // The type is given as PNG whatever the bytes are, so a file with other content arrives with a
  // misleading type as well as a misleading name.
  await chooser.setFiles({ name, mimeType: "image/png", buffer });
}

const logoPicture = (page: Page) => page.getByRole("img", { name: "Logo" });
const pictureWidth = (page: Page) =>
  logoPicture(page).evaluate(async (image: HTMLImageElement) => {
    // Until the picture is decoded its natural width may still read 0. That width is the file's
    // own, whatever size the picture has on screen.
    await image.decode();
    return image.naturalWidth;
  });
const notice = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

describe("the logo row", () => {
  it("refuses a file over 150 KB and leaves the report without a logo", async () => {
    const page = await openApp();
    // The padding alone is 150 * 1024 = 153,600 bytes, so the PNG in front of it takes the file
    // just over the limit. As it begins with a real picture, the size is the reason left for
    // refusing it.
    const large = Buffer.concat([png(2, 2, [0, 0, 0]), Buffer.alloc(153_600)]);
    await pickLogoFile(page, "Add logo", "logo.png", large);
    await notice(page, "Logo must be 150 KB or smaller.");
    expect(await page.getByRole("button", { name: "Add logo" }).isVisible()).toBe(true);
    expect(await logoPicture(page).count()).toBe(0);
  });

  it("refuses a file that is not a picture by its content, whatever its name", async () => {
    const page = await openApp();
    const gif = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1");
    await pickLogoFile(page, "Add logo", "logo.png", gif);
    await notice(page, "Use a PNG, JPG or WebP logo.");
    expect(await page.getByRole("button", { name: "Add logo" }).isVisible()).toBe(true);
  });

  it("shows the stored logo and removes it for good", async () => {
    const page = await openApp();
    await reopenWithDraft(page, {
      reportNumber: "EXP-0004",
      reportCurrency: "USD",
      logo: png(24, 12, [6, 129, 174]).toString("base64"),
      items: [],
    });
    expect(await pictureWidth(page)).toBe(24);
    expect(await page.getByRole("button", { name: "Add logo" }).count()).toBe(0);

    await page.getByRole("button", { name: "Remove logo" }).click();
    await page.getByRole("button", { name: "Add logo" }).waitFor();
    // The focus stays in the row rather than falling back to the page.
    expect(
      await page
        .getByRole("button", { name: "Add logo" })
        .evaluate((button) => button === document.activeElement),
    ).toBe(true);
    expect(await logoPicture(page).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Remove logo" }).count()).toBe(0);
    // The reload below must find the draft without the logo, so the test first waits until the app
    // reports that it is saved.
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Draft saved on this device");

    await page.reload();
    await loaded(page);
    await page.getByRole("button", { name: "Add logo" }).waitFor();
    expect(await logoPicture(page).count()).toBe(0);
  });

  it("adds a picked logo and replaces it with the next one", async () => {
    const page = await openApp();
    await pickLogoFile(page, "Add logo", "mark.png", png(40, 20, [200, 30, 30]));
    // Either outcome ends the wait, so a refused logo fails at once and says so.
    const outcome = page
      .getByRole("button", { name: "Replace logo" })
      .or(page.getByText("Use a PNG, JPG or WebP logo.", { exact: true }));
    await outcome.waitFor();
    // Names the outcome that occurred: if the refusal appeared instead, its text shows up in the
    // failure.
    expect(await outcome.textContent()).toBe("Replace logo");
    expect(await pictureWidth(page)).toBe(40);

    await pickLogoFile(page, "Replace logo", "other.png", png(30, 30, [30, 200, 30]));
    // "Replace logo" is already there before the second pick, so it cannot signal the change; the
    // width going from 40 to 30 does.
    await expect.poll(() => pictureWidth(page)).toBe(30);
    expect(await page.getByRole("button", { name: "Remove logo" }).isVisible()).toBe(true);
  });
});
