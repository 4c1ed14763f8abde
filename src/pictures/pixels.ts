// Our own pixel arithmetic: EXIF turns, area-average and nearest-neighbour resizing, grey and RGB
// conversion. Plain loops over typed arrays, no allocation per pixel.

/** Pixels row after row without gaps: 1 byte each (grey), 3 (RGB) or 4 (RGBA). */
export interface Bitmap {
  data: Uint8Array;
  width: number;
  height: number;
  channels: 1 | 3 | 4;
}

/** One array element a pixel: RGBA as 32-bit words, so that a pixel moves in one read. */
function pixelArray(image: Bitmap): Uint8Array | Uint32Array {
  if (image.channels === 1) return image.data;
  if (image.channels !== 4) throw new RangeError("Grey or RGBA pixels expected.");
  const data = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  return new Uint32Array(data.buffer, data.byteOffset, image.width * image.height);
}

function fromPixelArray(pixels: Uint8Array | Uint32Array, width: number, height: number): Bitmap {
  return pixels instanceof Uint32Array
    ? { data: new Uint8Array(pixels.buffer), width, height, channels: 4 }
    : { data: pixels, width, height, channels: 1 };
}

/**
 * Turns grey or RGBA pixels upright for an EXIF orientation (2 to 8); 1 and unknown values
 * leave them as they are. Each orientation is a walk over the source: a start and two steps.
 */
export function orientUpright(image: Bitmap, orientation: number): Bitmap {
  const { width: w, height: h } = image;
  const walks: Record<number, [start: number, stepX: number, stepY: number] | undefined> = {
    2: [w - 1, -1, w],
    3: [w * h - 1, -1, -w],
    4: [(h - 1) * w, 1, -w],
    5: [0, w, 1],
    6: [(h - 1) * w, -w, 1],
    7: [(h - 1) * w + w - 1, -w, -1],
    8: [w - 1, w, -1],
  };
  const walk = walks[orientation];
  if (!walk) return image;
  const [start, stepX, stepY] = walk;
  const swapped = orientation >= 5;
  const outWidth = swapped ? h : w;
  const outHeight = swapped ? w : h;
  const source = pixelArray(image);
  const out =
    source instanceof Uint32Array
      ? new Uint32Array(outWidth * outHeight)
      : new Uint8Array(outWidth * outHeight);
  // Square tiles keep the column-wise reads of the turned orientations within the cache.
  const tile = 64;
  for (let tileY = 0; tileY < outHeight; tileY += tile) {
    const endY = Math.min(tileY + tile, outHeight);
    for (let tileX = 0; tileX < outWidth; tileX += tile) {
      const endX = Math.min(tileX + tile, outWidth);
      for (let y = tileY; y < endY; y++) {
        let from = start + y * stepY + tileX * stepX;
        let to = y * outWidth + tileX;
        for (let x = tileX; x < endX; x++) {
          out[to++] = source[from] as number;
          from += stepX;
        }
      }
    }
  }
  return fromPixelArray(out, outWidth, outHeight);
}

/** Which source pixels a destination pixel covers along one axis, in units of 1/`to`. */
interface Coverage {
  first: Int32Array;
  count: Int32Array;
  /** Flattened overlaps; those of destination pixel i start at the sum of earlier counts. */
  weights: Int32Array;
}

function coverage(from: number, to: number): Coverage {
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const weights: number[] = [];
  // Destination pixel d spans [d·from, (d+1)·from), source pixel s spans [s·to, (s+1)·to).
  for (let d = 0; d < to; d++) {
    const start = d * from;
    const end = start + from;
    const s0 = Math.floor(start / to);
    const s1 = Math.ceil(end / to);
    first[d] = s0;
    count[d] = s1 - s0;
    for (let s = s0; s < s1; s++) {
      weights.push(Math.min(end, (s + 1) * to) - Math.max(start, s * to));
    }
  }
  return { first, count, weights: Int32Array.from(weights) };
}

/**
 * Resizes by area averaging: each destination pixel is the average of the source pixels it
 * covers, a partly covered pixel weighted by the part covered. The weighted sums are exact
 * integers; the average is rounded to the nearest value, halves up.
 */
export function resizeArea(image: Bitmap, width: number, height: number): Bitmap {
  const { data, width: sw, height: sh, channels } = image;
  if (width === sw && height === sh) return image;
  const across = coverage(sw, width);
  const down = coverage(sh, height);
  const sourceRow = sw * channels;
  // The source rows under one destination row, summed down with their weights.
  const column = new Float64Array(sourceRow);
  const out = new Uint8Array(width * channels * height);
  // floor(sum / total + 1/2) by a multiplication: the sums are integers, so a quarter of
  // 1/total more than the half keeps every exact half on its side and moves nothing else.
  const scale = 1 / (sw * sh);
  const half = 0.5 + scale / 4;
  let weightAt = 0;
  for (let dy = 0; dy < height; dy++) {
    const rows = down.count[dy] as number;
    sumRows(
      data,
      (down.first[dy] as number) * sourceRow,
      sourceRow,
      down.weights,
      weightAt,
      rows,
      column,
    );
    weightAt += rows;
    sumAcross(column, channels, across, scale, half, out, dy * width * channels);
  }
  return { data: out, width, height, channels };
}

function sumRows(
  data: Uint8Array,
  start: number,
  length: number,
  weights: Int32Array,
  weightAt: number,
  rows: number,
  column: Float64Array,
): void {
  // Downscaling by less than two, the common case, covers two or three rows: one pass each.
  const w0 = weights[weightAt] as number;
  const w1 = weights[weightAt + 1] as number;
  const w2 = weights[weightAt + 2] as number;
  const p1 = start + length;
  const p2 = p1 + length;
  if (rows === 2) {
    for (let i = 0; i < length; i++) {
      column[i] = w0 * (data[start + i] as number) + w1 * (data[p1 + i] as number);
    }
    return;
  }
  if (rows === 3) {
    for (let i = 0; i < length; i++) {
      column[i] =
        w0 * (data[start + i] as number) +
        w1 * (data[p1 + i] as number) +
        w2 * (data[p2 + i] as number);
    }
    return;
  }
  for (let i = 0; i < length; i++) column[i] = w0 * (data[start + i] as number);
  for (let r = 1; r < rows; r++) {
    const weight = weights[weightAt + r] as number;
    const row = start + r * length;
    for (let i = 0; i < length; i++) {
      column[i] = (column[i] as number) + weight * (data[row + i] as number);
    }
  }
}

/** One destination row from the column sums, rounded; a function per channel count. */
function sumAcross(
  column: Float64Array,
  channels: number,
  across: Coverage,
  scale: number,
  half: number,
  out: Uint8Array,
  at: number,
): void {
  if (channels === 1) sumAcrossGrey(column, across, scale, half, out, at);
  else if (channels === 4) sumAcrossRgba(column, across, scale, half, out, at);
  else sumAcrossAny(column, channels, across, scale, half, out, at);
}

function sumAcrossGrey(
  column: Float64Array,
  { first, count, weights }: Coverage,
  scale: number,
  half: number,
  out: Uint8Array,
  at: number,
): void {
  for (let dx = 0, k = 0; dx < first.length; dx++) {
    const end = k + (count[dx] as number);
    let sum = 0;
    for (let f = first[dx] as number; k < end; k++, f++) {
      sum += (weights[k] as number) * (column[f] as number);
    }
    out[at + dx] = (sum * scale + half) | 0;
  }
}

function sumAcrossRgba(
  column: Float64Array,
  { first, count, weights }: Coverage,
  scale: number,
  half: number,
  out: Uint8Array,
  at: number,
): void {
  for (let dx = 0, k = 0; dx < first.length; dx++, at += 4) {
    const end = k + (count[dx] as number);
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let f = (first[dx] as number) * 4; k < end; k++, f += 4) {
      const weight = weights[k] as number;
      r += weight * (column[f] as number);
      g += weight * (column[f + 1] as number);
      b += weight * (column[f + 2] as number);
      a += weight * (column[f + 3] as number);
    }
    out[at] = (r * scale + half) | 0;
    out[at + 1] = (g * scale + half) | 0;
    out[at + 2] = (b * scale + half) | 0;
    out[at + 3] = (a * scale + half) | 0;
  }
}

function sumAcrossAny(
  column: Float64Array,
  channels: number,
  { first, count, weights }: Coverage,
  scale: number,
  half: number,
  out: Uint8Array,
  at: number,
): void {
  for (let dx = 0, k = 0; dx < first.length; dx++) {
    const end = k + (count[dx] as number);
    const from = (first[dx] as number) * channels;
    for (let c = 0; c < channels; c++) {
      let sum = 0;
      for (let i = k, f = from + c; i < end; i++, f += channels) {
        sum += (weights[i] as number) * (column[f] as number);
      }
      out[at++] = (sum * scale + half) | 0;
    }
    k = end;
  }
}

/** Resizes grey or RGBA pixels by nearest-neighbour sampling at each pixel's centre. */
export function resizeNearest(image: Bitmap, width: number, height: number): Bitmap {
  const { width: sw, height: sh } = image;
  if (width === sw && height === sh) return image;
  const source = pixelArray(image);
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.floor(((2 * x + 1) * sw) / (2 * width));
  const out =
    source instanceof Uint32Array
      ? new Uint32Array(width * height)
      : new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(((2 * y + 1) * sh) / (2 * height)) * sw;
    const base = y * width;
    for (let x = 0; x < width; x++) out[base + x] = source[row + (columns[x] as number)] as number;
  }
  return fromPixelArray(out, width, height);
}

/**
 * One byte a pixel: l = (299·r + 587·g + 114·b) / 1000, truncated; a pixel that is not opaque
 * is composited over white, (l·a + 255·(255 − a)) / 255, truncated. Grey stays as it is.
 */
export function toGrey(image: Bitmap): Uint8Array {
  const { data, channels } = image;
  if (channels === 1) return data;
  if (channels === 4) return rgbaToGrey(pixelArray(image) as Uint32Array);
  const count = image.width * image.height;
  const out = new Uint8Array(count);
  for (let p = 0, i = 0; p < count; p++, i += 3) {
    out[p] =
      ((299 * (data[i] as number) + 587 * (data[i + 1] as number) + 114 * (data[i + 2] as number)) /
        1000) |
      0;
  }
  return out;
}

/** RGBA read as one 32-bit word a pixel, red in the low byte (typed arrays are little-endian here). */
function rgbaToGrey(pixels: Uint32Array): Uint8Array {
  const out = new Uint8Array(pixels.length);
  for (let p = 0; p < pixels.length; p++) {
    const v = pixels[p] as number;
    const l =
      ((299 * (v & 0xff) + 587 * ((v >>> 8) & 0xff) + 114 * ((v >>> 16) & 0xff)) / 1000) | 0;
    const a = v >>> 24;
    out[p] = a === 255 ? l : ((l * a + 255 * (255 - a)) / 255) | 0;
  }
  return out;
}

/** Three bytes a pixel; a pixel that is not opaque is composited over white. */
export function rgbaToRgb(image: Bitmap): Bitmap {
  if (image.channels !== 4) throw new RangeError("RGBA pixels expected.");
  const { data, width, height } = image;
  const count = width * height;
  const out = new Uint8Array(count * 3);
  for (let p = 0, i = 0, o = 0; p < count; p++, i += 4, o += 3) {
    const a = data[i + 3] as number;
    for (let c = 0; c < 3; c++) {
      const value = data[i + c] as number;
      out[o + c] = a === 255 ? value : ((value * a + 255 * (255 - a)) / 255) | 0;
    }
  }
  return { data: out, width, height, channels: 3 };
}
