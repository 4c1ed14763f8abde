// Receipt pages drawn on the spot, with integer arithmetic only, so that Node and the browser
// draw the same pixels: lines of letter-sized blocks on paper that may be grey, unevenly lit,
// turned, or lying on a darker table.
import type { Bitmap } from "./pixels";

export interface MadePage {
  width: number;
  height: number;
  /** The paper's grey at a point: lighting falls across a photo. */
  paper: (x: number, y: number) => number;
  ink: number;
  textHeight: number;
  /** The scanner's dark edge down the left of the page. */
  marks?: boolean;
  /** The text lines fall this much to the right, in 1/256: a turned page. */
  slope?: number;
  /** The table's grey in a band this wide, in pixels, around the paper. */
  table?: { grey: number; band: number };
}

/** A page of lines of letter-sized blocks, the shapes the engine's text has. */
export function madePage(made: MadePage): Bitmap {
  const { width, height, paper, ink, textHeight, marks, slope = 0, table } = made;
  const data = new Uint8Array(width * height);
  const band = table?.band ?? 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const onTable = x < band || y < band || x >= width - band || y >= height - band;
      data[y * width + x] = onTable ? (table?.grey ?? 0) : paper(x, y);
    }
  }
  const letter = Math.round(textHeight * 0.6);
  const margin = band + Math.round(width / 10);
  // The lines stay clear of the margins however they fall.
  const fall = Math.abs(slope * width) >> 8;
  for (
    let top = margin + fall;
    textHeight > 0 && top + textHeight + fall < height - margin;
    top += 2 * textHeight
  ) {
    for (let left = margin; left + letter < width - margin; left += letter + (letter >> 1)) {
      const lineTop = top + ((left * slope) >> 8);
      for (let y = lineTop; y < lineTop + textHeight; y++) {
        for (let x = left; x < left + letter; x++) data[y * width + x] = ink;
      }
    }
  }
  if (marks) {
    const edge = Math.round(width / 12);
    for (let y = 0; y < height; y++) data.fill(0, y * width, y * width + edge);
  }
  return { data, width, height, channels: 1 };
}

export const white = () => 255;
/** Grey paper, darker towards the top left, as a photo lit from one side shows it. */
export const greyPhoto = (x: number, y: number) => 120 + Math.round((60 * (x + y)) / 1400);

/** The pages whose preparation must give the same pixels wherever it runs. */
export const preparedPages: [name: string, page: MadePage][] = [
  ["a white scan", { width: 600, height: 800, paper: white, ink: 20, textHeight: 14 }],
  ["grey photo paper", { width: 700, height: 700, paper: greyPhoto, ink: 40, textHeight: 16 }],
  [
    "a turned page of grey paper",
    { width: 700, height: 900, paper: greyPhoto, ink: 40, textHeight: 16, slope: 14 },
  ],
  [
    "a photo's large text on a table",
    {
      width: 1200,
      height: 1600,
      paper: greyPhoto,
      ink: 40,
      textHeight: 60,
      slope: -10,
      table: { grey: 60, band: 200 },
    },
  ],
  [
    "pale print beside the scanner's edge",
    { width: 600, height: 800, paper: white, ink: 180, textHeight: 14, marks: true },
  ],
];

/** Each of the prepared pages' size and the SHA-256 of its pixels, by the page's name. */
export async function preparedDigests(
  ready: (page: Bitmap) => Bitmap,
): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  for (const [name, made] of preparedPages) {
    const page = ready(madePage(made));
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", page.data.slice()));
    const hex = [...digest].map((byte) => byte.toString(16).padStart(2, "0")).join("");
    digests[name] = `${page.width}x${page.height} ${hex}`;
  }
  return digests;
}
