/*
 * Turns a font's bytes into a test of whether a code point has a glyph, and remembers that test
 * per byte array. The font's directory is walked once to find a usable subtable; the closure
 * returned then answers from ranges copied out of it or by reading the font's bytes again, so
 * those bytes must stay unchanged.
 */
import type { ReportFonts } from "./reportFonts";
import type { Covered } from "./scriptFamilies";

/**
 * Keyed by the array object, not its content: a copy of the same font is parsed again, and an
 * entry can go when its array does.
 */
const coverages = new WeakMap<Uint8Array, Covered>();

/** What a face draws, read once per font bytes. */
export function faceCoverage(bytes: Uint8Array): Covered {
  let covered = coverages.get(bytes);
  if (!covered) {
    covered = fontCoverage(bytes);
    coverages.set(bytes, covered);
  }
  return covered;
}

/** What Public Sans draws. */
export function publicSansCoverage(fonts: ReportFonts): Covered {
  return faceCoverage(fonts.regular);
}

/**
 * Which characters a TrueType face maps to a glyph, read from its Unicode "cmap" subtable
 * (format 12, or format 4 for faces limited to the Basic Multilingual Plane).
 */
export function fontCoverage(bytes: Uint8Array): (codePoint: number) => boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (view.getUint32(record) === 0x636d6170) cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) return () => false;
  const subtables = view.getUint16(cmap + 2);
  let format4 = -1;
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + i * 8;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const offset = cmap + view.getUint32(record + 4);
    const format = view.getUint16(offset);
    if (format === 12 && (platform === 0 || (platform === 3 && encoding === 10))) {
      return format12(view, offset);
    }
    // Only remembered, not returned, so that a format 12 subtable later in the list still wins.
    if (format === 4 && (platform === 0 || (platform === 3 && encoding === 1))) format4 = offset;
  }
  return format4 < 0 ? () => false : formatFour(view, format4);
}

function format12(view: DataView, offset: number): (codePoint: number) => boolean {
  const groups = view.getUint32(offset + 12);
  const ranges: [number, number][] = [];
  for (let i = 0; i < groups; i++) {
    const group = offset + 16 + i * 12;
    ranges.push([view.getUint32(group), view.getUint32(group + 4)]);
  }
  return (codePoint) => ranges.some(([start, end]) => codePoint >= start && codePoint <= end);
}

function formatFour(view: DataView, offset: number): (codePoint: number) => boolean {
  const segments = view.getUint16(offset + 6) / 2;
  const ends = offset + 14;
  // The extra 2 skips the padding field between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  return (codePoint) => {
    if (codePoint > 0xffff) return false;
    for (let i = 0; i < segments; i++) {
      // Segments are sorted by end code, so the first one ending at or after the code point is the
      // only one that can hold it.
      if (codePoint > view.getUint16(ends + i * 2)) continue;
      const start = view.getUint16(starts + i * 2);
      if (codePoint < start) return false;
      const rangeOffset = view.getUint16(rangeOffsets + i * 2);
      if (rangeOffset === 0) return ((codePoint + view.getInt16(deltas + i * 2)) & 0xffff) !== 0;
      // The range offset counts bytes from its own place in the array, hence the position of that
      // entry in the sum.
      const glyphAt = rangeOffsets + i * 2 + rangeOffset + (codePoint - start) * 2;
      return view.getUint16(glyphAt) !== 0;
    }
    return false;
  };
}
