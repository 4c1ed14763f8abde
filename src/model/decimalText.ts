/**
 * The shortest text that reads back as exactly `value`: a whole number keeps ".0" (280.0),
 * others use as few digits as needed (0.0036), and very small or large values the exponent
 * form (1e-7).
 */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
