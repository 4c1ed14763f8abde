// When the total's own line is misread ("64.50" for 54.50, "el .30", a summary line taken for
// the total), the receipt still says what was paid twice over, in readings made apart: the money
// handed over (less the change), and the amount before tax, from the subtotal or the items
// added up, plus the tax. Where two such readings agree, a person takes their figure.

/** The receipt's other readings of its total; absent where the receipt prints none. */
export interface SecondReadings {
  /** The cash less the change. */
  readonly paid?: number;
  /** The cash, on a receipt that prints no change. */
  readonly cashAlone?: number;
  readonly subtotal?: number;
  /** The item amounts added up. */
  readonly items?: number;
  /** The receipt's tax reading first, then the other amounts on its tax lines. */
  readonly taxes: readonly number[];
}

/** A till rounds what is paid in cash by less than this from the amount before rounding. */
export const roundingSlack = 0.05 + 1e-9;
/** Less than a cent: the same amount, up to the sums' floating-point error. */
const sameAmount = 0.005;

/**
 * The amount paid, where a payment agrees with the amount before tax (the items added up, or the
 * subtotal) plus one of the tax lines' amounts, or with no tax where prices include it; else
 * undefined. The cash less the change may differ from it by a till's rounding; the cash alone,
 * which may be any note handed over, must be the very amount.
 */
export function agreedTotal(readings: SecondReadings): number | undefined {
  // Each reading is asked for only when the ones before it leave a chance of agreement.
  const payments = [
    [readings.paid, roundingSlack],
    [readings.cashAlone, sameAmount],
  ] as const;
  if (!payments.some(([payment]) => isAmount(payment))) return undefined;
  const beforeTax = [readings.subtotal, readings.items].filter(isAmount);
  if (beforeTax.length === 0) return undefined;
  const taxes = [0, ...readings.taxes];
  for (const [payment, slack] of payments) {
    if (!isAmount(payment)) continue;
    for (const amount of beforeTax) {
      if (taxes.some((tax) => Math.abs(amount + tax - payment) <= slack)) return payment;
    }
  }
  return undefined;
}

/**
 * Whether two amounts differ in one digit only, as OCR misreads one figure of the same number
 * ("1.40" for 7.40): a sum that comes that near the total is a reading of it, not a coincidence.
 */
export function oneDigitApart(a: number, b: number): boolean {
  return oneCharacterApart(a.toFixed(2), b.toFixed(2));
}

/** Two texts of one length that differ in exactly one character. */
export function oneCharacterApart(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let differences = 0;
  for (let at = 0; at < a.length; at++) if (a[at] !== b[at]) differences++;
  return differences === 1;
}

const isAmount = (value: number | undefined): value is number => value !== undefined && value > 0;
