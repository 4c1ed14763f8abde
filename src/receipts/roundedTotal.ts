// Where cash is rounded to the nearest 5 cents (or whole units), a receipt prints the total, the
// rounding adjustment, and then the amount paid, often with a weak label or none ("Rounding RM
// 27.30", "RM 60.30"). What was paid is the rounded amount.

export interface ReadAmount {
  readonly value: number;
  /** Written with two decimals. */
  readonly cents: boolean;
}

export interface AmountSource {
  readonly lines: readonly string[];
  amountFor(index: number): ReadAmount | undefined;
}

/** The rounding is never more than half the smallest unit a till rounds to. */
const largestRounding = 0.5;
/** The adjustment and the amount paid follow the total within a few lines. */
const roundingReach = 3;

const roundingLine = /\bround(?:ing|ed)?\b|\brnd\b|\badj(?:ustment)?\b/i;
// Lines right below the total that give the rounded amount under a label of their own; after an
// adjustment, any total label does.
const roundedLabel =
  /\b(?:total\s*(?:amt\s*|amount\s*)?(?:\(\s*)?(?:rounded|after\s*(?:rounding|adj))|rounded\s*(?:total|amount)|round\s*d\s*total)\b/i;
const totalWord = /\btotal\b|\bdue\b|\bpayable\b/i;
const notPaidHere =
  /\b(?:cash|change|tender(?:ed)?|paid|payment|visa|master|card|sub\W*total|gst|vat|tax)\b/i;

export interface RoundedTotal {
  total: number;
  /** The adjustment was read and does not lead from the total to the amount paid. */
  doubtful: boolean;
}

const same = (a: number, b: number) => Math.abs(a - b) < 0.005;

/**
 * The amount paid after a rounding adjustment printed below the total on line `totalLine`, or
 * undefined when the receipt prints none. The adjustment, when it can be read, is a second
 * reading: the total plus the adjustment should be the amount paid.
 */
export function roundedTotal(
  amounts: AmountSource,
  totalLine: number,
  total: number,
): RoundedTotal | undefined {
  const { lines } = amounts;
  const end = Math.min(lines.length, totalLine + 1 + roundingReach);
  let adjustment: number | undefined;
  let adjusted = false;
  for (let index = totalLine + 1; index < end; index++) {
    const line = lines[index] ?? "";
    const amount = amounts.amountFor(index);
    const labelled = roundedLabel.test(line);
    if (roundingLine.test(line) && !labelled && !totalWord.test(line)) {
      adjusted = true;
      if (amount !== undefined && Math.abs(amount.value) < largestRounding && amount.cents) {
        adjustment = amount.value;
        continue;
      }
      // "Rounding RM 27.30": the adjustment's own label on the amount paid.
      if (amount === undefined || !isRounded(amount, total)) continue;
    } else if (!adjusted && !labelled) {
      return undefined;
    }
    // A line that says it holds the rounded total does, however far OCR took its digits from
    // the total's: it is what was paid, and the distance is a doubt.
    if (labelled && amount !== undefined && amount.cents && !same(amount.value, total)) {
      const near = isRounded(amount, total);
      const agrees = adjustment === undefined || same(total + adjustment, amount.value);
      return { total: amount.value, doubtful: !near || !agrees };
    }
    if (amount === undefined || notPaidHere.test(line) || !isRounded(amount, total)) continue;
    const agrees = adjustment === undefined || same(total + adjustment, amount.value);
    return { total: amount.value, doubtful: !agrees };
  }
  // The adjustment printed without the amount paid: the total plus the adjustment was paid.
  if (adjustment !== undefined && !same(adjustment, 0)) {
    return { total: Math.round((total + adjustment) * 100) / 100, doubtful: true };
  }
  return undefined;
}

const isRounded = (amount: ReadAmount, total: number) =>
  amount.cents && !same(amount.value, total) && Math.abs(amount.value - total) <= largestRounding;
