// The grey page the OCR engine reads best: text about 32 pixels high, paper evenly white, ink
// dark. A phone photo of a receipt has large text, grey and unevenly lit paper; a faded thermal
// print has pale ink. Each is measured on a small copy of the page and mended only when it needs
// it; a clean scan passes unchanged. Integer arithmetic throughout, so that Node and the browser
// give the same pixels.
import { resizeArea, type Bitmap } from "./pixels";

/** The text height the engine reads fastest and about as well as any. */
export const targetTextHeight = 32;
/** Text this much taller than the target is scaled down; smaller text is left as it is. */
const scaleAbove = 1.25 * targetTextHeight;
/** Paper darker than this median grey is lit unevenly or grey: it is divided by its background. */
export const greyPaperBelow = 230;
/** Pixels this much darker than the paper are marks on it. */
const markContrast = 40;
const smallSide = 800;
const backgroundSide = 200;

export interface PageMeasure extends Levels {
  /** The median height of the dark connected components, in pixels of the page; 0 if none. */
  textHeight: number;
}

/** The page ready for the OCR engine; the same bitmap when nothing needs mending. */
export function readyForOcr(page: Bitmap): Bitmap {
  const small = smallCopy(page);
  const measure = measureSmall(small, page.width / small.width);
  // Without text in sight there is nothing to make readable, and no measure to go by.
  if (measure.textHeight === 0) return page;
  let result = page;
  if (measure.textHeight > scaleAbove) {
    const scale = targetTextHeight / measure.textHeight;
    result = resizeArea(
      page,
      Math.max(1, Math.round(page.width * scale)),
      Math.max(1, Math.round(page.height * scale)),
    );
  }
  const divided = measure.paper < greyPaperBelow;
  let { print, threshold } = measure;
  if (divided) {
    // The light varies slowly across the paper: a tiny copy shows its background well enough.
    const tiny = shrunk(small, backgroundSide);
    const background = blurredClosing(tiny, closingRadius(measure, tiny, page));
    result = divideByBackground(result, background);
    ({ print, threshold } = levels(divideByBackground(small, background)));
  }
  // Dark marks (a stamp, a punched hole, the scanner's edge) beside pale print pull the engine's
  // threshold below the print, and it reads nothing: the print is stretched to black.
  const paper = divided ? 255 : measure.paper;
  if (threshold <= print && paper > print) {
    result = stretched(result, print, paper);
  }
  return result;
}

/** The page's paper, ink and text height, measured on a small copy. */
export function measurePage(page: Bitmap): PageMeasure {
  const small = smallCopy(page);
  return measureSmall(small, page.width / small.width);
}

const smallCopy = (page: Bitmap) => shrunk(page, smallSide);

function shrunk(page: Bitmap, side: number): Bitmap {
  const longest = Math.max(page.width, page.height);
  if (longest <= side) return page;
  return resizeArea(
    page,
    Math.max(1, Math.round((page.width * side) / longest)),
    Math.max(1, Math.round((page.height * side) / longest)),
  );
}

function measureSmall(small: Bitmap, scale: number): PageMeasure {
  const found = levels(small);
  const { paper, print } = found;
  const height = paper - print < 24 ? 0 : medianComponentHeight(small, (paper + print) >> 1);
  return { ...found, textHeight: height * scale };
}

interface Levels {
  /** The median grey of the paper: of the page's light side. */
  paper: number;
  /** The grey that 1 % of the page is darker than: its darkest ink. */
  ink: number;
  /** The median grey of the marks on the paper (pixels well darker than it): the print's. */
  print: number;
  /** Where the page's greys split into two classes (Otsu's threshold), as the engine splits them. */
  threshold: number;
}

function levels(image: Bitmap): Levels {
  const histogram = new Uint32Array(256);
  const { data } = image;
  for (let i = 0; i < data.length; i++) {
    const value = data[i] as number;
    histogram[value] = (histogram[value] as number) + 1;
  }
  const grey = (wanted: number) => {
    let seen = 0;
    for (let value = 0; value < 256; value++) {
      seen += histogram[value] as number;
      if (seen > wanted) return value;
    }
    return 255;
  };
  // A photo shows the table around the receipt: the paper is the light side of the picture's
  // two kinds of grey, split where they differ most (Otsu's threshold).
  const split = otsuThreshold(histogram, data.length);
  let light = 0;
  for (let value = split; value < 256; value++) light += histogram[value] as number;
  const paper = grey(data.length - light / 2);
  let marks = 0;
  for (let value = 0; value < paper - markContrast; value++) marks += histogram[value] as number;
  return { paper, ink: grey(0.01 * data.length), print: grey(marks / 2), threshold: split };
}

/** The grey that splits the histogram into two classes of the largest variance between them. */
function otsuThreshold(histogram: Uint32Array, count: number): number {
  let total = 0;
  for (let value = 0; value < 256; value++) total += value * (histogram[value] as number);
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let threshold = 128;
  for (let value = 0; value < 256; value++) {
    below += histogram[value] as number;
    if (below === 0 || below === count) continue;
    belowSum += value * (histogram[value] as number);
    const above = count - below;
    const difference = belowSum / below - (total - belowSum) / above;
    const between = below * above * difference * difference;
    if (between > best) {
      best = between;
      threshold = value + 1;
    }
  }
  return threshold;
}

/**
 * The median height of the 4-connected components darker than `threshold`, leaving out specks
 * and anything too large for a character (rules, the table's edge, the dark around the paper).
 */
function medianComponentHeight(image: Bitmap, threshold: number): number {
  const { data, width, height } = image;
  const parent = new Int32Array(width * height).fill(-1);
  const find = (node: number) => {
    let root = node;
    while ((parent[root] as number) !== root) root = parent[root] as number;
    while ((parent[node] as number) !== root) {
      const next = parent[node] as number;
      parent[node] = root;
      node = next;
    }
    return root;
  };
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at++) {
      if ((data[at] as number) >= threshold) continue;
      parent[at] = at;
      if (x > 0 && (parent[at - 1] as number) >= 0) parent[at] = find(at - 1);
      if (y > 0 && (parent[at - width] as number) >= 0) {
        const above = find(at - width);
        const own = find(at);
        if (above !== own) parent[Math.max(above, own)] = Math.min(above, own);
      }
    }
  }
  const top = new Map<number, [minY: number, maxY: number, minX: number, maxX: number]>();
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at++) {
      if ((parent[at] as number) < 0) continue;
      const root = find(at);
      const box = top.get(root);
      if (box === undefined) top.set(root, [y, y, x, x]);
      else {
        box[1] = y;
        if (x < box[2]) box[2] = x;
        if (x > box[3]) box[3] = x;
      }
    }
  }
  const heights: number[] = [];
  for (const [minY, maxY, minX, maxX] of top.values()) {
    const boxHeight = maxY - minY + 1;
    const boxWidth = maxX - minX + 1;
    if (boxHeight < 3 || boxHeight > height / 8 || boxWidth > width / 4) continue;
    heights.push(boxHeight);
  }
  if (heights.length < 10) return 0;
  heights.sort((a, b) => a - b);
  return heights[heights.length >> 1] as number;
}

/** A closing wide enough to fill the text's strokes and its letters' gaps, in pixels of `copy`. */
function closingRadius(measure: PageMeasure, copy: Bitmap, page: Bitmap): number {
  const text = (measure.textHeight * copy.width) / page.width;
  return Math.max(2, Math.min(12, Math.round(text) + 1));
}

/** The paper without its text: the brightest grey around each pixel, then its average around. */
function blurredClosing(small: Bitmap, radius: number): Bitmap {
  const lightest = sweep(small, radius, Math.max);
  const closed = sweep(lightest, radius, Math.min);
  return boxBlur(closed, radius * 2);
}

/** A square max or min filter, as a row pass and a column pass. */
function sweep(image: Bitmap, radius: number, pick: (a: number, b: number) => number): Bitmap {
  const { width, height } = image;
  const rows = new Uint8Array(width * height);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let value = image.data[y * width + x] as number;
      for (let d = Math.max(0, x - radius); d <= Math.min(width - 1, x + radius); d++) {
        value = pick(value, image.data[y * width + d] as number);
      }
      rows[y * width + x] = value;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let value = rows[y * width + x] as number;
      for (let d = Math.max(0, y - radius); d <= Math.min(height - 1, y + radius); d++) {
        value = pick(value, rows[d * width + x] as number);
      }
      out[y * width + x] = value;
    }
  }
  return { data: out, width, height, channels: 1 };
}

function boxBlur(image: Bitmap, radius: number): Bitmap {
  const { width, height, data } = image;
  const rows = new Uint8Array(width * height);
  const out = new Uint8Array(width * height);
  // A running sum along each row, then down each column of the row averages.
  const average = (
    source: Uint8Array,
    target: Uint8Array,
    count: number,
    length: number,
    at: (line: number, i: number) => number,
  ) => {
    for (let line = 0; line < count; line++) {
      let sum = 0;
      for (let i = 0; i < Math.min(length, radius); i++) sum += source[at(line, i)] as number;
      for (let i = 0; i < length; i++) {
        if (i + radius < length) sum += source[at(line, i + radius)] as number;
        if (i - radius - 1 >= 0) sum -= source[at(line, i - radius - 1)] as number;
        const span = Math.min(length - 1, i + radius) - Math.max(0, i - radius) + 1;
        target[at(line, i)] = Math.round(sum / span);
      }
    }
  };
  average(data, rows, height, width, (y, x) => y * width + x);
  average(rows, out, width, height, (x, y) => y * width + x);
  return { data: out, width, height, channels: 1 };
}

/** Each pixel over the background under it (sampled between the small copy's pixels), as white 255. */
function divideByBackground(page: Bitmap, background: Bitmap): Bitmap {
  const { width, height, data } = page;
  const out = new Uint8Array(width * height);
  const bw = background.width;
  const bh = background.height;
  const bg = background.data;
  // Positions in 1/256 of a background pixel, centre to centre.
  const across = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    across[x] = Math.max(0, Math.floor((((2 * x + 1) * bw - width) * 128) / width));
  }
  for (let y = 0; y < height; y++) {
    const down = Math.max(0, Math.floor((((2 * y + 1) * bh - height) * 128) / height));
    const y0 = Math.min(bh - 1, down >> 8);
    const y1 = Math.min(bh - 1, y0 + 1);
    const fy = down & 255;
    for (let x = 0; x < width; x++) {
      const position = across[x] as number;
      const x0 = Math.min(bw - 1, position >> 8);
      const x1 = Math.min(bw - 1, x0 + 1);
      const fx = position & 255;
      const topRow = (bg[y0 * bw + x0] as number) * (256 - fx) + (bg[y0 * bw + x1] as number) * fx;
      const lowRow = (bg[y1 * bw + x0] as number) * (256 - fx) + (bg[y1 * bw + x1] as number) * fx;
      const under = Math.max(1, (topRow * (256 - fy) + lowRow * fy) >> 16);
      const value = Math.floor(((data[y * width + x] as number) * 255) / under);
      out[y * width + x] = value > 255 ? 255 : value;
    }
  }
  return { data: out, width, height, channels: 1 };
}

/** Greys from `ink` to `paper` spread over black to white. */
function stretched(page: Bitmap, ink: number, paper: number): Bitmap {
  const table = new Uint8Array(256);
  for (let value = 0; value < 256; value++) {
    table[value] = Math.max(0, Math.min(255, Math.round(((value - ink) * 255) / (paper - ink))));
  }
  const out = new Uint8Array(page.data.length);
  for (let i = 0; i < out.length; i++) out[i] = table[page.data[i] as number] as number;
  return { data: out, width: page.width, height: page.height, channels: 1 };
}
