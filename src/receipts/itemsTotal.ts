// The item lines above a receipt's first total or subtotal add up to the amount before tax (or,
// where prices include the tax, to the total): a second reading of the figure, made of many
// small readings, that OCR rarely misreads into agreement by chance.

import type { AmountSource } from "./roundedTotal";

/** A receipt with more item lines than this is a list, not a basket; its sum is no check. */
const mostItems = 60;

// Lines above the total that carry an amount but no item: the tax, payments, phone numbers.
const notAnItem =
  /\b(?:tax|[csi]?gst|utgst|vat|sst|cash|change|tendered|paid|tel|fax|phone|deposit|balance|points?|savings?)\b/i;
// A quantity times a unit price, alone on its line: the detail of the item line above or below,
// whose own amount is the line total.
const unitPriceOnly =
  /^\W{0,3}\d{1,4}\s?[x@*]\s?(?:[a-z]{1,3}\.?\s?)?\d+[.,]\d{2}(?:\s?[a-z]{1,3})?\W{0,3}$/i;
// A discount prints its amount with the minus after it: "1.84-".
const trailingMinus = /\d[.,]\d{2}\s?-(?:\s?\S{1,3})?$/;
const digit = /\d/;

/**
 * The sum of the item amounts on the lines above the first one that `ends` the items (a total or
 * subtotal line), or undefined when no item line holds an amount with cents, or too many do.
 */
export function itemsTotal(
  amounts: AmountSource,
  ends: (line: string) => boolean,
): number | undefined {
  let cents = 0;
  let items = 0;
  for (const [index, line] of amounts.lines.entries()) {
    if (ends(line)) break;
    // A line without digits would take its amount from a column below it, counted on its own.
    const amount = digit.test(line) ? amounts.amountFor(index) : undefined;
    if (amount === undefined || !amount.cents || amount.value <= 0) continue;
    if (notAnItem.test(line) || unitPriceOnly.test(line)) continue;
    if (++items > mostItems) return undefined;
    const value = Math.round(amount.value * 100);
    cents += trailingMinus.test(line) ? -value : value;
  }
  return items === 0 ? undefined : cents / 100;
}
