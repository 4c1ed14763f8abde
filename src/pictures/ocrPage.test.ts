import { beforeAll, describe, expect, it } from "vitest";
import { measurePage, readyForOcr, targetTextHeight } from "./ocrPage";
import { prepareOcrImage } from "./imagePrep";
import { orientUpright, type Bitmap } from "./pixels";
import { pictureRequest } from "../reading/receiptTypes";
import { jpegFile, useTestCodecs, withJpegOrientation } from "./testImages.fixture";

beforeAll(async () => {
  await useTestCodecs();
});

interface MadePage {
  width: number;
  height: number;
  /** The paper's grey at a point: lighting falls across a photo. */
  paper: (x: number, y: number) => number;
  ink: number;
  textHeight: number;
  /** The scanner's dark edge down the left of the page. */
  marks?: boolean;
}

/** A page of lines of letter-sized blocks, the shapes the engine's text has. */
function madePage({ width, height, paper, ink, textHeight, marks }: MadePage): Bitmap {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data[y * width + x] = paper(x, y);
  }
  const letter = Math.round(textHeight * 0.6);
  const margin = Math.round(width / 10);
  for (
    let top = margin;
    textHeight > 0 && top + textHeight < height - margin;
    top += 2 * textHeight
  ) {
    for (let left = margin; left + letter < width - margin; left += letter + letter / 2) {
      for (let y = top; y < top + textHeight; y++) {
        for (let x = Math.round(left); x < left + letter; x++) data[y * width + x] = ink;
      }
    }
  }
  if (marks) {
    const edge = Math.round(width / 12);
    for (let y = 0; y < height; y++) data.fill(0, y * width, y * width + edge);
  }
  return { data, width, height, channels: 1 };
}

const white = () => 255;
const greyPhoto = (x: number, y: number) => 120 + Math.round((60 * (x + y)) / 1400);
const at = (page: Bitmap, x: number, y: number) => page.data[y * page.width + x] as number;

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
    expect(readyForOcr(made)).toBe(made);
  });

  it("scales a photo's large text down to about 32 pixels", () => {
    const made = madePage({ width: 1800, height: 2400, paper: white, ink: 20, textHeight: 80 });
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
      expect(at(made, x, y)).toBeLessThan(200);
      expect(at(ready, x, y)).toBeGreaterThan(240);
    }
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
    expect(readyForOcr(made)).toBe(made);
    const ready = readyForOcr(marked);
    expect(at(marked, 62, 62)).toBe(180);
    expect(at(ready, 62, 62)).toBeLessThan(30);
    expect(at(ready, 62, 80)).toBe(255);
  });

  it("evens a turned photo after turning it upright", async () => {
    const made = madePage({ width: 480, height: 640, paper: greyPhoto, ink: 40, textHeight: 16 });
    const rgba = new Uint8Array(made.width * made.height * 4);
    made.data.forEach((value, i) => rgba.set([value, value, value, 255], 4 * i));
    const turned = orientUpright({ ...made, data: rgba, channels: 4 }, 8);
    const jpeg = withJpegOrientation(await jpegFile(turned), 6);
    const ready = await prepareOcrImage(pictureRequest(jpeg));
    expect(ready).toMatchObject({ width: 480, height: 640 });
    const page = {
      data: ready.pixels,
      width: ready.width,
      height: ready.height,
      channels: 1,
    } as const;
    expect(at(page, 75, 70)).toBeGreaterThan(235);
    expect(at(page, 400, 580)).toBeGreaterThan(235);
    expect(at(page, 52, 52)).toBeLessThan(100);
  });
});
