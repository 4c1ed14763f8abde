// The grey page the OCR engine reads best: text about 32 pixels high, paper evenly white, ink
// dark, lines level. A phone photo of a receipt has large text, grey and unevenly lit paper and a
// turn; a faded thermal print has pale ink. Each is measured on a small copy of the page and
// mended only when it needs it; a clean scan passes unchanged. Integer arithmetic throughout, so
// that Node and the browser give the same pixels.
import { resizeArea, type Bitmap } from "./pixels";

/** The text height the engine reads fastest and about as well as any. */
export const targetTextHeight = 32;
/** Text this much taller than the target is scaled down; smaller text is left as it is. */
const scaleAbove = 1.25 * targetTextHeight;
/** Paper darker than this median grey is lit unevenly or grey: it is divided by its background. */
export const greyPaperBelow = 230;
/** Pixels this much darker than the paper are marks on it. */
const markContrast = 40;
/** The longer side of the copy the page is measured on. */
export const smallSide = 800;
const backgroundSide = 200;

export interface PageMeasure extends Levels {
  /** The median height of the dark connected components, in pixels of the page; 0 if none. */
  textHeight: number;
}

/** What the page needs, as seen on a small copy of it. */
export interface PageLook {
  /** The small copy's width: its measures are in its pixels. */
  width: number;
  /** The median height of the letters; 0 when there are too few to call it text. */
  letterHeight: number;
  /** The paper's and the print's grey, and the engine's threshold, once the paper is evened. */
  paper: number;
  print: number;
  threshold: number;
  /** The paper without its text, to divide a grey page by; absent for white paper. */
  background?: Bitmap;
  /** The slope of the text lines, in 1/256, down to the right positive. */
  slope: number;
  /** The part of the copy the receipt lies in, when the table around it is worth leaving out. */
  paperBox?: Box;
}

/** A rectangle of pixels: the first column and row in it, and the first ones past it. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Looks at a copy of the page about 800 pixels on its longer side: its paper, its text, and
 * whether the light must be evened before either is judged.
 */
export function lookAt(small: Bitmap): PageLook {
  const first = textOf(small);
  const look = { width: small.width, letterHeight: first.letterHeight, slope: 0 };
  const { paper, print, threshold } = first;
  if (first.letterHeight === 0) return { ...look, paper, print, threshold };
  if (paper >= greyPaperBelow) {
    const paperBox = receiptBox(small, threshold, first.letters);
    return { ...look, paper, print, threshold, slope: skewSlope(first.letters), paperBox };
  }
  // The light varies slowly across the paper: a tiny copy shows its background well enough.
  const tiny = shrunk(small, backgroundSide);
  const radius = closingRadius((first.letterHeight * tiny.width) / small.width);
  const background = blurredClosing(tiny, radius);
  // A shadow over the paper hides its text from the first look: the evened copy shows it.
  const evened = textOf(divideByBackground(small, background, identity, wholeOf(small)));
  return {
    ...look,
    letterHeight: evened.letterHeight || first.letterHeight,
    paper: 255,
    print: evened.print,
    threshold: evened.threshold,
    background,
    slope: skewSlope(evened.letters),
    paperBox: receiptBox(small, threshold, evened.letters),
  };
}

/**
 * Where the receipt lies in a photo of it on a darker table: the rows and columns mostly
 * lighter than `split` (where the table's and the paper's greys part), widened to hold every
 * letter of the text's size with a margin. The table is left out because the engine reads its
 * grain as rows of letters, slowly. Undefined when that would spare little.
 */
function receiptBox(small: Bitmap, split: number, letters: Letter[]): Box | undefined {
  const { data, width, height } = small;
  const rows = new Int32Array(height);
  const columns = new Int32Array(width);
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at++) {
      if ((data[at] as number) < split) continue;
      rows[y] = (rows[y] as number) + 1;
      columns[x] = (columns[x] as number) + 1;
    }
  }
  const span = (counts: Int32Array): [number, number] => {
    let most = 0;
    for (const count of counts) most = Math.max(most, count);
    let start = 0;
    while (start < counts.length && 3 * (counts[start] as number) < most) start++;
    let end = counts.length;
    while (end > start && 3 * (counts[end - 1] as number) < most) end--;
    return [start, end];
  };
  let [top, bottom] = span(rows);
  let [left, right] = span(columns);
  const text = typicalLetters(letters);
  const margin = medianHeight(text);
  for (const letter of text) {
    left = Math.min(left, letter.left - margin);
    right = Math.max(right, letter.right + 1 + margin);
    top = Math.min(top, letter.top - margin);
    bottom = Math.max(bottom, letter.bottom + 1 + margin);
  }
  const box = {
    left: Math.max(0, left),
    top: Math.max(0, top),
    right: Math.min(width, right),
    bottom: Math.min(height, bottom),
  };
  const kept = (box.right - box.left) * (box.bottom - box.top);
  return 10 * kept > 9 * width * height || kept <= 0 ? undefined : box;
}

/**
 * The page ready for the OCR engine; the same bitmap when nothing needs mending. `look` is of a
 * small copy of the page, made here unless the caller has one (a JPEG decoded at a reduced
 * scale).
 */
export function readyForOcr(page: Bitmap, look: PageLook = lookAt(smallCopy(page))): Bitmap {
  // Without text in sight there is nothing to make readable, and no measure to go by.
  if (look.letterHeight === 0) return page;
  let result = page;
  const textHeight = (look.letterHeight * page.width) / look.width;
  if (textHeight > scaleAbove) {
    const scale = targetTextHeight / textHeight;
    result = resizeArea(
      page,
      Math.max(1, Math.round(page.width * scale)),
      Math.max(1, Math.round(page.height * scale)),
    );
  }
  // Where the kept part lies on the whole (scaled) page, for the background under it.
  const frame = wholeOf(result);
  if (look.paperBox) {
    const box = scaledBox(look.paperBox, look.width, result);
    result = cropped(result, box);
    frame.left = box.left;
    frame.top = box.top;
  }
  const { paper, background } = look;
  const tones = stretchedTones(look.print, look.threshold, paper);
  if (background) result = divideByBackground(result, background, tones ?? identity, frame);
  else if (tones) result = mapped(result, tones);
  if (Math.abs(look.slope) >= levelAbove) {
    // The paper's own grey where the turn brings in what lay outside the picture: white
    // around grey paper would pull the engine's threshold into the paper and black it out.
    result = turned(result, look.slope, tones ? (tones[paper] as number) : paper);
  }
  return result;
}

/** A page's place on the whole page it was cut from: its offset, and the whole's size. */
interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

const wholeOf = (page: Bitmap): Frame => ({
  left: 0,
  top: 0,
  width: page.width,
  height: page.height,
});

/** `box`, in pixels of a copy `width` wide, on `page`: widened to whole pixels. */
function scaledBox(box: Box, width: number, page: Bitmap): Box {
  const scale = (value: number, round: (value: number) => number, side: number) =>
    Math.max(0, Math.min(side, round((value * page.width) / width)));
  return {
    left: scale(box.left, Math.floor, page.width),
    top: scale(box.top, Math.floor, page.height),
    right: scale(box.right, Math.ceil, page.width),
    bottom: scale(box.bottom, Math.ceil, page.height),
  };
}

function cropped(page: Bitmap, box: Box): Bitmap {
  const width = box.right - box.left;
  const height = box.bottom - box.top;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (box.top + y) * page.width + box.left;
    out.set(page.data.subarray(from, from + width), y * width);
  }
  return { data: out, width, height, channels: 1 };
}

/**
 * The scale, in eighths, that brings the text of a page `width` pixels wide, as `look` saw it
 * on a copy, to 32 pixels or a little more: 8 when it is not much taller. A JPEG decoded at that
 * scale never makes the full-size pixels.
 */
export function textScaleEighths(look: PageLook, width: number): number {
  const textHeight = (look.letterHeight * width) / look.width;
  if (textHeight <= scaleAbove) return 8;
  return Math.max(1, Math.min(8, Math.ceil((8 * targetTextHeight) / textHeight)));
}

const identity = Uint8Array.from({ length: 256 }, (_, value) => value);

/**
 * Dark marks (a stamp, a punched hole, the scanner's edge) beside pale print pull the engine's
 * threshold below the print, and it reads nothing: then the print is stretched to black.
 */
function stretchedTones(print: number, threshold: number, paper: number): Uint8Array | undefined {
  if (!(threshold <= print && paper > print)) return undefined;
  const table = new Uint8Array(256);
  for (let value = 0; value < 256; value++) {
    table[value] = Math.max(
      0,
      Math.min(255, Math.round(((value - print) * 255) / (paper - print))),
    );
  }
  return table;
}

/** The page's paper, ink and text height, measured on a small copy. */
export function measurePage(page: Bitmap): PageMeasure {
  const small = smallCopy(page);
  return measured(textOf(small), page.width / small.width);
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

/** What a small copy shows: its levels, and its letters. */
interface SmallText extends Levels {
  letters: Letter[];
  /** The median height of the letters, in pixels of the small copy; 0 when too few. */
  letterHeight: number;
}

function textOf(small: Bitmap): SmallText {
  const found = levels(small);
  const { paper, print } = found;
  const letters = paper - print < 24 ? [] : lettersOf(small, (paper + print) >> 1);
  return { ...found, letters, letterHeight: medianHeight(letters) };
}

function measured(found: SmallText, scale: number): PageMeasure {
  const { paper, ink, print, threshold } = found;
  return { paper, ink, print, threshold, textHeight: found.letterHeight * scale };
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

/** A dark shape of a letter's size, by its box. */
interface Letter {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The 4-connected components darker than `threshold`, leaving out specks and anything too large
 * for a character (rules, the table's edge, the dark around the paper).
 */
function lettersOf(image: Bitmap, threshold: number): Letter[] {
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
  // Each root's box, numbered in the order of its first pixel.
  const label = new Int32Array(width * height).fill(-1);
  const boxes: Letter[] = [];
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at++) {
      if ((parent[at] as number) < 0) continue;
      const root = find(at);
      const known = label[root] as number;
      if (known < 0) {
        label[root] = boxes.length;
        boxes.push({ top: y, bottom: y, left: x, right: x });
        continue;
      }
      const box = boxes[known] as Letter;
      box.bottom = y;
      if (x < box.left) box.left = x;
      if (x > box.right) box.right = x;
    }
  }
  const letters: Letter[] = [];
  for (const box of boxes) {
    const boxHeight = box.bottom - box.top + 1;
    const boxWidth = box.right - box.left + 1;
    if (boxHeight < 3 || boxHeight > height / 8 || boxWidth > width / 4) continue;
    letters.push(box);
  }
  return letters;
}

/** The letters of about the median height: not specks, not shapes spanning lines. */
function typicalLetters(letters: Letter[]): Letter[] {
  const typical = medianHeight(letters);
  return letters.filter((letter) => {
    const height = letter.bottom - letter.top + 1;
    return 2 * height >= typical && height <= 2 * typical;
  });
}

function medianHeight(letters: Letter[]): number {
  if (letters.length < 10) return 0;
  const heights = letters.map((letter) => letter.bottom - letter.top + 1).sort((a, b) => a - b);
  return heights[heights.length >> 1] as number;
}

/** Lines turned less than this (a slope in 1/256) are left as they are: about one degree. */
const levelAbove = 5;
/** The steepest slope looked for, in 1/256: about seven degrees either way. */
const steepest = 32;

/**
 * The slope of the text lines, in 1/256 (down to the right is positive): the one along which
 * the letters' bottoms pile up on the fewest, fullest rows. Zero when the letters are too few
 * to tell.
 */
function skewSlope(letters: Letter[]): number {
  if (letters.length < 30) return 0;
  // Letters of about the text's height, where their bottoms are the line's.
  const kept = typicalLetters(letters);
  let extent = 0;
  for (const letter of kept) extent = Math.max(extent, letter.bottom, letter.right);
  const rows = new Int32Array(3 * extent + 2);
  let best = 0;
  let bestScore = -1;
  let straightScore = 0;
  for (let slope = -steepest; slope <= steepest; slope++) {
    rows.fill(0);
    for (const letter of kept) {
      const centre = (letter.left + letter.right) >> 1;
      const row = letter.bottom + extent - ((centre * slope) >> 8);
      rows[row] = (rows[row] as number) + 1;
    }
    let score = 0;
    for (let i = 0; i < rows.length; i++) score += (rows[i] as number) * (rows[i] as number);
    if (slope === 0) straightScore = score;
    // Ties go to the gentler slope.
    if (score > bestScore || (score === bestScore && Math.abs(slope) < Math.abs(best))) {
      best = slope;
      bestScore = score;
    }
  }
  // Scattered marks pile up about as well at any slope: a turn must gather them clearly better.
  return bestScore * 4 >= straightScore * 5 ? best : 0;
}

/**
 * The page turned about its centre so that lines of `slope` (in 1/256) lie level, on a canvas
 * of the same size; what comes in from outside the page is `fill`. Sampled between pixels, in
 * fixed point from the slope alone (a square root, which every platform rounds the same).
 */
function turned(page: Bitmap, slope: number, fill: number): Bitmap {
  const { data, width, height } = page;
  const length = Math.sqrt(256 * 256 + slope * slope);
  const cos = Math.round((65536 * 256) / length);
  const sin = Math.round((65536 * slope) / length);
  const out = new Uint8Array(width * height);
  // Positions in 1/65536 of a pixel; from the centres, in half pixels, the source of each pixel
  // is the level page's pixel turned forward by the slope. Along a row it moves by the same
  // step, exactly, so it is added up.
  const shiftX = width * 32768 - 32768;
  const shiftY = height * 32768 - 32768;
  const lastX = width - 1;
  const lastY = height - 1;
  const pixel = (px: number, py: number) =>
    px < 0 || py < 0 || px > lastX || py > lastY ? fill : (data[py * width + px] as number);
  for (let y = 0; y < height; y++) {
    const down = 2 * y + 1 - height;
    const across = 1 - width;
    let sourceX = ((across * cos - down * sin) >> 1) + shiftX;
    let sourceY = ((across * sin + down * cos) >> 1) + shiftY;
    for (let x = 0, at = y * width; x < width; x++, at++) {
      const x0 = sourceX >> 16;
      const y0 = sourceY >> 16;
      const fx = (sourceX >> 8) & 255;
      const fy = (sourceY >> 8) & 255;
      let top;
      let low;
      if (x0 >= 0 && y0 >= 0 && x0 < lastX && y0 < lastY) {
        const from = y0 * width + x0;
        top = (data[from] as number) * (256 - fx) + (data[from + 1] as number) * fx;
        low = (data[from + width] as number) * (256 - fx) + (data[from + width + 1] as number) * fx;
      } else {
        top = pixel(x0, y0) * (256 - fx) + pixel(x0 + 1, y0) * fx;
        low = pixel(x0, y0 + 1) * (256 - fx) + pixel(x0 + 1, y0 + 1) * fx;
      }
      out[at] = (top * (256 - fy) + low * fy + 32768) >> 16;
      sourceX += cos;
      sourceY += sin;
    }
  }
  return { data: out, width, height, channels: 1 };
}

/** A closing wide enough to fill the text's strokes and its letters' gaps, for text this high. */
function closingRadius(textHeight: number): number {
  return Math.max(2, Math.min(12, Math.round(textHeight) + 1));
}

/** The paper without its text: the brightest grey around each pixel, then its average around. */
function blurredClosing(small: Bitmap, radius: number): Bitmap {
  const lightest = sweep(small, radius, true);
  const closed = sweep(lightest, radius, false);
  return boxBlur(closed, radius * 2);
}

/** A square max filter (`lightest`) or min filter, as a row pass and a column pass. */
function sweep(image: Bitmap, radius: number, lightest: boolean): Bitmap {
  const { width, height, data } = image;
  const rows = new Uint8Array(width * height);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let value = data[row + x] as number;
      const end = Math.min(width - 1, x + radius);
      for (let d = Math.max(0, x - radius); d <= end; d++) {
        const next = data[row + d] as number;
        if (lightest ? next > value : next < value) value = next;
      }
      rows[row + x] = value;
    }
  }
  for (let y = 0; y < height; y++) {
    const end = Math.min(height - 1, y + radius);
    for (let x = 0; x < width; x++) {
      let value = rows[y * width + x] as number;
      for (let d = Math.max(0, y - radius); d <= end; d++) {
        const next = rows[d * width + x] as number;
        if (lightest ? next > value : next < value) value = next;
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

/**
 * Each pixel over the background under it (sampled between the small copy's pixels), as white
 * 255, then through `tones`.
 */
function divideByBackground(
  page: Bitmap,
  background: Bitmap,
  tones: Uint8Array,
  frame: Frame,
): Bitmap {
  const { width, height, data } = page;
  const whole = frame.width;
  const wholeHeight = frame.height;
  const out = new Uint8Array(width * height);
  const bw = background.width;
  const bh = background.height;
  const bg = background.data;
  // Every quotient a pixel can have, already through the tones: one look-up a pixel.
  const quotients = new Uint8Array(256 * 256);
  for (let under = 1; under < 256; under++) {
    for (let value = 0; value < 256; value++) {
      const quotient = Math.floor((value * 255) / under);
      quotients[under * 256 + value] = tones[quotient > 255 ? 255 : quotient] as number;
    }
  }
  // Positions in 1/256 of a background pixel, centre to centre.
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  const share = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    const along = 2 * (x + frame.left) + 1;
    const position = Math.max(0, Math.floor(((along * bw - whole) * 128) / whole));
    left[x] = Math.min(bw - 1, position >> 8);
    right[x] = Math.min(bw - 1, (left[x] as number) + 1);
    share[x] = position & 255;
  }
  const column = new Int32Array(bw);
  for (let y = 0; y < height; y++) {
    const along = 2 * (y + frame.top) + 1;
    const down = Math.max(0, Math.floor(((along * bh - wholeHeight) * 128) / wholeHeight));
    const y0 = Math.min(bh - 1, down >> 8);
    const y1 = Math.min(bh - 1, y0 + 1);
    const fy = down & 255;
    // The background between its two rows, once a row: bilinear sampling is exact in integers,
    // so the order of its two steps changes nothing.
    for (let i = 0; i < bw; i++) {
      column[i] = (bg[y0 * bw + i] as number) * (256 - fy) + (bg[y1 * bw + i] as number) * fy;
    }
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const fx = share[x] as number;
      const sampled =
        (column[left[x] as number] as number) * (256 - fx) +
        (column[right[x] as number] as number) * fx;
      const under = sampled >> 16;
      out[row + x] = quotients[
        ((under > 1 ? under : 1) << 8) | (data[row + x] as number)
      ] as number;
    }
  }
  return { data: out, width, height, channels: 1 };
}

/** Each grey through `tones`. */
function mapped(page: Bitmap, tones: Uint8Array): Bitmap {
  const out = new Uint8Array(page.data.length);
  for (let i = 0; i < out.length; i++) out[i] = tones[page.data[i] as number] as number;
  return { data: out, width: page.width, height: page.height, channels: 1 };
}
