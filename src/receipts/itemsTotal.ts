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
const writtenAmount = /\d[.,]\d{2}/;

/**
 * The sum of the item amounts on the lines above the first one that `ends` the items (a total or
 * subtotal line), or undefined when no item line holds an amount with cents, or too many do.
 */
export function itemsTotal(
  amounts: AmountSource,
  ends: (line: string) => boolean,
): number | undefined {
  // Reading an amount costs far more than looking for one: a list too long to be a basket is
  // found out before any is read.
  let end = 0;
  let written = 0;
  for (const line of amounts.lines) {
    if (ends(line)) break;
    end++;
    if (writtenAmount.test(line) && ++written > mostItems) return undefined;
  }
  let cents = 0;
  let items = 0;
  for (let index = 0; index < end; index++) {
    const line = amounts.lines[index] ?? "";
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
