/*
 * Checks the pixel arithmetic on small pictures whose results can be worked out by hand, then
 * checks area resizing on random sizes against a slow direct calculation. The builders `grey` and
 * `named` make the inputs, and `names` reads a four-channel result back as its red bytes, so a
 * moved pixel shows up as a moved number. Expected values are exact bytes, because rounding and
 * truncation are part of what is pinned. Where a picture needs no work, identity is compared
 * rather than content, which also pins that no copy is made.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { orientUpright, resizeArea, resizeNearest, rgbaToRgb, toGrey, type Bitmap } from "./pixels";

/**
 * The number of values must equal width × height, since nothing here checks it.
 */
function grey(width: number, height: number, values: number[]): Bitmap {
  return { data: Uint8Array.from(values), width, height, channels: 1 };
}

/** RGBA pixels whose red byte names the pixel, so that a layout reads as a list of names. */
function named(width: number, height: number, names: number[]): Bitmap {
  return {
    data: Uint8Array.from(names.flatMap((name) => [name, 10, 20, 255])),
    width,
    height,
    channels: 4,
  };
}

const names = (image: Bitmap) => [...image.data.filter((_, i) => i % 4 === 0)];

describe("orientUpright", () => {
  // 1 2 3
  // 4 5 6
  const source = named(3, 2, [1, 2, 3, 4, 5, 6]);

  // Each row holds the orientation, the resulting width and height, and the expected names.
  // Orientations 5 to 8 swap the sides. For 6, the walk starts at index 3 and steps by −3 across
  // and 1 down, reading indexes 3, 0, then 4, 1, then 5, 2, which gives 4 1, 5 2, 6 3.
  it.each([
    [1, 3, 2, [1, 2, 3, 4, 5, 6]],
    [2, 3, 2, [3, 2, 1, 6, 5, 4]],
    [3, 3, 2, [6, 5, 4, 3, 2, 1]],
    [4, 3, 2, [4, 5, 6, 1, 2, 3]],
    [5, 2, 3, [1, 4, 2, 5, 3, 6]],
    [6, 2, 3, [4, 1, 5, 2, 6, 3]],
    [7, 2, 3, [6, 3, 5, 2, 4, 1]],
    [8, 2, 3, [3, 6, 2, 5, 1, 4]],
  ])("turns orientation %i upright", (orientation, width, height, expected) => {
    const upright = orientUpright(source, orientation);
    expect([upright.width, upright.height]).toEqual([width, height]);
    expect(names(upright)).toEqual(expected);
    // The other bytes of each pixel travel with it.
    expect([...upright.data.subarray(0, 4)].slice(1)).toEqual([10, 20, 255]);
  });

  // Grey pixels move as single bytes and RGBA pixels as 32-bit words, so this covers the other
  // array type.
  it("turns grey pixels the same way", () => {
    const upright = orientUpright(grey(3, 2, [1, 2, 3, 4, 5, 6]), 6);
    expect([upright.width, upright.height, upright.channels]).toEqual([2, 3, 1]);
    expect([...upright.data]).toEqual([4, 1, 5, 2, 6, 3]);
  });

  // Turned, the picture is 70 wide and 130 high, so 64-pixel tiles lie two across and three down,
  // with partial tiles at the right and bottom edges.
  it("keeps tiles apart on pictures larger than a tile", () => {
    const width = 130;
    const height = 70;
    const image: Bitmap = {
      data: Uint8Array.from({ length: width * height }, (_, i) => i % 251),
      width,
      height,
      channels: 1,
    };
    const upright = orientUpright(image, 8);
    // Orientation 8 puts source (x, y) at (y, width - 1 - x).
    for (const [x, y] of [
      [0, 0],
      [129, 69],
      [64, 33],
      [100, 5],
    ] as const) {
      // The output row length is the source height: source (0, 0) lands at 129 · 70 + 0 = 9030.
      expect(upright.data[(width - 1 - x) * height + y]).toBe(image.data[y * width + x]);
    }
  });

  it("leaves orientation 1 and unknown values alone", () => {
    expect(orientUpright(source, 1)).toBe(source);
    expect(orientUpright(source, 9)).toBe(source);
  });
});

describe("resizeArea", () => {
  it("weighs partly covered pixels by the part covered", () => {
    // 3 → 2: each destination pixel covers one whole source pixel and half of the middle one.
    const resized = resizeArea(grey(3, 1, [0, 90, 180]), 2, 1);
    // In thirds of a destination pixel the weights are 2, 1 and then 1, 2: (2·0 + 1·90) / 3 = 30
    // and (1·90 + 2·180) / 3 = 150.
    expect([...resized.data]).toEqual([30, 150]);
  });

  it("averages in both directions at once", () => {
    // 3×3 → 2×2: the corner pixel has weight 1, the edge pixels 1/2, the centre 1/4 (of 2.25).
    const resized = resizeArea(grey(3, 3, [90, 0, 0, 0, 0, 0, 0, 0, 225]), 2, 2);
    expect([...resized.data]).toEqual([40, 0, 0, 100]);
  });

  it("rounds halves up", () => {
    // The average 0.5 must become 1; rounding halves to even would give 0 here.
    expect([...resizeArea(grey(2, 1, [0, 1]), 1, 1).data]).toEqual([1]);
    expect([...resizeArea(grey(2, 1, [0, 3]), 1, 1).data]).toEqual([2]);
  });

  it("averages each channel of RGBA pixels on its own", () => {
    const image: Bitmap = {
      data: Uint8Array.of(255, 0, 10, 255, 0, 255, 30, 0),
      width: 2,
      height: 1,
      channels: 4,
    };
    // Colour is not weighted by alpha: the fully transparent second pixel still adds its green, so
    // 255 / 2 = 127.5 rounds up to 128.
    expect([...resizeArea(image, 1, 1).data]).toEqual([128, 128, 20, 128]);
  });

  // The weights of a destination pixel add up to width × height, so a flat picture sums to exactly
  // value × width × height. Scaling by a floating-point reciprocal must not push that below the
  // value.
  it("keeps a flat picture flat at any size, larger or smaller", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 0, max: 255 }),
        (width, height, toWidth, toHeight, value) => {
          const flat = grey(width, height, new Array<number>(width * height).fill(value));
          const resized = resizeArea(flat, toWidth, toHeight);
          expect(resized.data.length).toBe(toWidth * toHeight);
          expect(resized.data.every((sample) => sample === value)).toBe(true);
        },
      ),
    );
  });

  it("matches a direct average of the covered area", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer(),
        (width, height, toWidth, toHeight, seed) => {
          // The mask keeps values within a byte, for negative seeds too.
          const values = Array.from({ length: width * height }, (_, i) => (seed * (i + 7)) & 255);
          const resized = resizeArea(grey(width, height, values), toWidth, toHeight);
          // The area of source pixel (x, y) inside destination pixel (dx, dy), with rationals
          // kept as integers by measuring in units of 1/(toWidth · toHeight).
          const overlap = (d: number, from: number, to: number, s: number) =>
            Math.max(0, Math.min((d + 1) * from, (s + 1) * to) - Math.max(d * from, s * to));
          for (let dy = 0; dy < toHeight; dy++) {
            for (let dx = 0; dx < toWidth; dx++) {
              let sum = 0;
              for (let y = 0; y < height; y++) {
                for (let x = 0; x < width; x++) {
                  // Source pixels outside the destination pixel get a zero overlap on at least one
                  // axis, so scanning the whole source is slow but needs no index arithmetic that
                  // could share a mistake with `coverage`.
                  const area = overlap(dx, width, toWidth, x) * overlap(dy, height, toHeight, y);
                  sum += area * (values[y * width + x] as number);
                }
              }
              // This is floor(sum / area + 1/2) with numerator and denominator doubled to stay
              // whole. For 0 and 1 averaged into one pixel, sum is 1 and area 2, giving floor(4 /
              // 4) = 1.
              const expected = Math.floor((2 * sum + width * height) / (2 * width * height));
              expect(resized.data[dy * toWidth + dx]).toBe(expected);
            }
          }
        },
      ),
    );
  });
});

describe("resizeNearest", () => {
  it("samples the source pixel under each destination pixel's centre", () => {
    const resized = resizeNearest(named(4, 2, [1, 2, 3, 4, 5, 6, 7, 8]), 2, 1);
    expect([resized.width, resized.height]).toEqual([2, 1]);
    // The centres fall on columns 1 and 3 of row 1, hence indexes 5 and 7.
    expect(names(resized)).toEqual([6, 8]);
  });

  it("repeats pixels when enlarging", () => {
    expect(names(resizeNearest(named(2, 1, [1, 2]), 4, 1))).toEqual([1, 1, 2, 2]);
  });
});

describe("toGrey", () => {
  // Grey is truncated before compositing: red gives 76.245, so 76, and at alpha 128 (76·128 +
  // 255·127) / 255 = 165.15, so 165.
  it.each([
    ["half-transparent red", [255, 0, 0, 128], 165],
    ["opaque red", [255, 0, 0, 255], 76],
    ["opaque white", [255, 255, 255, 255], 255],
    ["opaque black", [0, 0, 0, 255], 0],
    ["fully transparent black", [0, 0, 0, 0], 255],
    ["opaque mid grey", [128, 128, 128, 255], 128],
  ])("gives %s the value %i", (_, pixel, expected) => {
    expect([...toGrey({ data: Uint8Array.from(pixel), width: 1, height: 1, channels: 4 })]).toEqual(
      [expected],
    );
  });

  it("reads RGB pixels as opaque and keeps grey as it is", () => {
    const rgb: Bitmap = {
      data: Uint8Array.of(255, 0, 0, 0, 0, 255),
      width: 2,
      height: 1,
      channels: 3,
    };
    expect([...toGrey(rgb)]).toEqual([76, 29]);
    const image = grey(2, 1, [7, 200]);
    // The very same array comes back, so writing to the result would change the picture.
    expect(toGrey(image)).toBe(image.data);
  });
});

describe("rgbaToRgb", () => {
  it("drops alpha of opaque pixels and puts the others over white", () => {
    const rgba: Bitmap = {
      data: Uint8Array.of(10, 20, 30, 255, 0, 0, 0, 0, 255, 0, 0, 128),
      width: 3,
      height: 1,
      channels: 4,
    };
    const rgb = rgbaToRgb(rgba);
    expect(rgb.channels).toBe(3);
    // The transparent pixel turns white whatever its colour. At alpha 128 red stays 255, while
    // green and blue become 255·127 / 255 = 127.
    expect([...rgb.data]).toEqual([10, 20, 30, 255, 255, 255, 255, 127, 127]);
  });
});
