/** Kept out of sight but read by screen readers: the usual visually hidden box. */
export const offScreen = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;
