/*
 * Draws pages whose paper grey, ink, text height and slope are known, prepares them, and checks
 * the result by size, by single pixels and by measuring it again with measurePage or lookAt. Most
 * tests call readyForOcr on a one-channel page directly. Two go through a JPEG and prepareOcrImage
 * instead, so decoding and the EXIF turn are covered too, and these need the codecs set up first.
 * Positions such as 75, 75 are tied to the layout madePage draws, so a change there moves what
 * they hit.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { lookAt, measurePage, readyForOcr, targetTextHeight } from "./ocrPage";
import { prepareOcrImage } from "./imagePrep";
import { orientUpright, resizeArea, type Bitmap } from "./pixels";
import { pictureRequest } from "../reading/receiptTypes";
import { jpegFile, useTestCodecs, withJpegOrientation } from "./testImages.fixture";
import { greyPhoto, madePage, white } from "./madePages.fixture";

beforeAll(async () => {
  await useTestCodecs();
});

/**
 * Indexes one byte per pixel, so it suits grey pages only; on the RGBA bitmaps built below it
 * would read the wrong place.
 */
const at = (page: Bitmap, x: number, y: number) => page.data[y * page.width + x] as number;
/** The grey page the engine is handed, as a bitmap to look into. */
const preparedPage = (ready: { pixels: Uint8Array; width: number; height: number }): Bitmap => ({
  data: ready.pixels,
  width: ready.width,
  height: ready.height,
  channels: 1,
});

describe("readyForOcr", () => {
  it.each([
    ["a white scan with small dark text", { paper: white, ink: 20, textHeight: 14 }],
    [
      "pale print alone, which the engine's threshold finds",
      { paper: white, ink: 180, textHeight: 14 },
    ],
    ["a page without text", { paper: greyPhoto, ink: 120, textHeight: 0 }],
  ])("passes %s unchanged", (_name, page) => {
    const made = madePage({ width: 600, height: 800, ...page });
    // Identity, not equality: a page that needs nothing must come back as the same object, without
    // a copy. The textless grey page gets here because a letter height of 0 returns before its
    // paper is considered.
    expect(readyForOcr(made)).toBe(made);
  });

  it("scales a photo's large text down to about 32 pixels", () => {
    const made = madePage({ width: 1800, height: 2400, paper: white, ink: 20, textHeight: 80 });
    // A precision of -1 allows a difference below 5. The page is measured on a 600 × 800 copy,
    // where one row stands for 3 page pixels, so a closer match can't be expected.
    expect(measurePage(made).textHeight).toBeCloseTo(80, -1);
    const ready = readyForOcr(made);
    expect(ready.width / made.width).toBeCloseTo(targetTextHeight / 80, 1);
    expect(measurePage(ready).textHeight).toBeGreaterThan(targetTextHeight - 4);
    expect(measurePage(ready).textHeight).toBeLessThan(targetTextHeight + 4);
  });

  it("makes grey, unevenly lit photo paper white and keeps the text dark", () => {
    const made = madePage({ width: 700, height: 700, paper: greyPhoto, ink: 40, textHeight: 16 });
    const ready = readyForOcr(made);
    expect(ready).toMatchObject({ width: 700, height: 700 });
    // Paper between the lines, in the dark corner and the light one; a letter in each.
    for (const [x, y] of [
      [80, 90],
      [600, 600],
    ] as const) {
      // Confirms the premise first: the paper starts well below greyPaperBelow, so the background
      // division must run.
      expect(at(made, x, y)).toBeLessThan(200);
      expect(at(ready, x, y)).toBeGreaterThan(240);
    }
    // Division lightens ink along with paper: ink of 40 over a background of 160 becomes floor(40
    // × 255 / 160) = 63, still well under the limit.
    expect(at(ready, 75, 75)).toBeLessThan(90);
    expect(at(ready, 587, 587)).toBeLessThan(90);
  });

  it("darkens pale print when a dark edge beside it would pull the threshold below it", () => {
    const made = madePage({ width: 600, height: 800, paper: white, ink: 180, textHeight: 14 });
    const marked = madePage({
      width: 600,
      height: 800,
      paper: white,
      ink: 180,
      textHeight: 14,
      marks: true,
    });
    // Without marks the threshold lies above the print's 180, so no tone table is made. The marks
    // alone bring the change checked next.
    expect(readyForOcr(made)).toBe(made);
    const ready = readyForOcr(marked);
    expect(at(marked, 62, 62)).toBe(180);
    // The stretch sends the print's median grey to 0 and the paper's to 255, so a letter of 180
    // turns nearly black while the gap below it stays white.
    expect(at(ready, 62, 62)).toBeLessThan(30);
    expect(at(ready, 62, 80)).toBe(255);
  });

  it("evens a turned photo after turning it upright", async () => {
    const made = madePage({ width: 480, height: 640, paper: greyPhoto, ink: 40, textHeight: 16 });
    const rgba = new Uint8Array(made.width * made.height * 4);
    made.data.forEach((value, i) => rgba.set([value, value, value, 255], 4 * i));
    // Orientations 8 and 6 are opposite quarter turns: the pixels are stored on their side, 640 ×
    // 480, and the tag added next tells the decoder to turn them back. Getting 480 × 640 shows
    // that the tag was obeyed.
    const turned = orientUpright({ ...made, data: rgba, channels: 4 }, 8);
    const jpeg = withJpegOrientation(await jpegFile(turned), 6);
    const ready = await prepareOcrImage(pictureRequest(jpeg));
    expect(ready).toMatchObject({ width: 480, height: 640 });
    const page = preparedPage(ready);
    expect(at(page, 75, 70)).toBeGreaterThan(235);
    expect(at(page, 400, 580)).toBeGreaterThan(235);
    expect(at(page, 52, 52)).toBeLessThan(100);
  });

  it.each([
    ["white paper", white, 255],
    // Light enough to need no evening, too grey for a white fill: a white border would split
    // the engine's threshold between it and the paper.
    ["light grey paper", () => 236, 236],
    ["grey photo paper, evened to white", greyPhoto, 255],
  ])(
    "levels the lines of a page turned on %s, filling the corners with its paper",
    (_name, paper, fill) => {
      const made = madePage({
        width: 800,
        height: 1000,
        paper,
        ink: 30,
        textHeight: 16,
        slope: 14,
      });
      // A slope of 14/256 is about 3 degrees. It is a ratio, so the copy's scale doesn't matter,
      // and lookAt can take the full page here.
      expect(Math.abs(lookAt(made).slope - 14)).toBeLessThanOrEqual(2);
      const ready = readyForOcr(made);
      expect(ready).toMatchObject({ width: 800, height: 1000 });
      expect(Math.abs(lookAt(ready).slope)).toBeLessThanOrEqual(2);
      for (const [x, y] of [
        [0, 0],
        [799, 999],
      ] as const) {
        // Both corners come from outside the page: for 0, 0 the turn looks about 21 rows above the
        // top edge, so the pixel is pure fill.
        expect(at(ready, x, y)).toBe(fill);
      }
    },
  );

  it("leaves a page whose lines are level within a degree as it is", () => {
    const made = madePage({
      width: 800,
      height: 1000,
      paper: white,
      ink: 30,
      textHeight: 16,
      slope: 3,
    });
    // A slope of 3 is under levelAbove (5), so the page is not resampled, which would soften its
    // letters for little gain.
    expect(readyForOcr(made)).toBe(made);
  });

  it("leaves out the table around a photographed receipt and keeps all its text", () => {
    const made = madePage({
      width: 1200,
      height: 1600,
      paper: greyPhoto,
      ink: 40,
      textHeight: 60,
      table: { grey: 60, band: 200 },
    });
    const ready = readyForOcr(made);
    // Scaled to text of about 32 pixels, the page would be 640 × 853; its paper is 427 × 640.
    const scale = targetTextHeight / 60;
    // The band of 200 on each side leaves paper 800 × 1200. The lower bound forbids cutting into
    // its width; the upper ones allow about 100 page pixels of table to remain.
    expect(ready.width).toBeGreaterThanOrEqual(Math.floor(800 * scale));
    expect(ready.width).toBeLessThan(Math.round(900 * scale));
    expect(ready.height).toBeLessThan(Math.round(1300 * scale));
    const dark = (page: Bitmap) => page.data.filter((value) => value < 128).length;
    // The same text on a white table, scaled alike but not cropped: its dark pixels are ink alone,
    // so a clear shortfall in the prepared page would mean lost letters.
    const scaledText = resizeArea(
      madePage({
        width: 1200,
        height: 1600,
        paper: white,
        ink: 40,
        textHeight: 60,
        table: { grey: 255, band: 200 },
      }),
      Math.round(1200 * scale),
      Math.round(1600 * scale),
    );
    expect(Math.abs(dark(ready) - dark(scaledText))).toBeLessThan(0.05 * dark(scaledText));
  });

  it.each([
    ["stored upright", 1],
    ["stored on its side, with its EXIF turn", 6],
  ])("decodes a large photo %s only at the scale its text needs", async (_name, orientation) => {
    // Text of 72 needs 8 × 32 / 72 = 3.6 eighths, rounded up to 4 so that it never falls below the
    // target. Half size gives 36, under the limit of 40, so no second scaling follows.
    const made = madePage({ width: 1800, height: 2400, paper: white, ink: 30, textHeight: 72 });
    const rgba = new Uint8Array(made.width * made.height * 4);
    made.data.forEach((value, i) => rgba.set([value, value, value, 255], 4 * i));
    const upright = { ...made, data: rgba, channels: 4 } as const;
    const jpeg =
      orientation === 1
        ? await jpegFile(upright)
        : withJpegOrientation(await jpegFile(orientUpright(upright, 8)), orientation);
    const ready = await prepareOcrImage(pictureRequest(jpeg));
    // Decoded at half the full size, the text at 36 pixels: the full-size pixels are never made.
    expect(ready).toMatchObject({ width: 900, height: 1200 });
    const page = preparedPage(ready);
    expect(measurePage(page).textHeight).toBeGreaterThan(targetTextHeight - 4);
    expect(measurePage(page).textHeight).toBeLessThanOrEqual(1.25 * targetTextHeight);
  });
});
