// The size rules of the small JPEG kept with an expense and appended to the PDF report, shared by
// every maker of it, so that a picture is the same size whichever thread or library made it.

/** The picture's longer side, at most. */
export const longestPictureSide = 1100;
export const pictureQuality = 70;
/** A source picture larger than this is not decoded at all. */
export const largestPictureArea = 60_000_000;

/** side × target / longest, rounded half away from zero, and never below one pixel. */
export function scaledSide(side: number, longest: number, target: number): number {
  return Math.max(1, Math.floor((2 * side * target + longest) / (2 * longest)));
}

/** The picture's size for an upright source of this size: never enlarged. */
export function receiptPictureSize(
  width: number,
  height: number,
): { width: number; height: number } {
  if (width <= longestPictureSide && height <= longestPictureSide) return { width, height };
  return width < height
    ? { width: scaledSide(width, height, longestPictureSide), height: longestPictureSide }
    : { width: longestPictureSide, height: scaledSide(height, width, longestPictureSide) };
}
