/*
 * Describes in sentences what a tolerant reading of a stored report would lose, without building
 * the report. Small helpers each look at one member and return a sentence, or undefined when it is
 * kept whole; readingLosses runs them in a fixed order and filters out the undefined entries.
 * Names, limits and choices come from the report model, so the sentences follow its constants.
 */
import {
  categories,
  currencyCodes,
  isJsonObject,
  logoFits,
  maxItems,
  maxLogoChars,
  textLimits,
  type JsonObject,
  type JsonValue,
} from "./report";

const reportTexts = [
  "reportNumber",
  "employee",
  "department",
  "purpose",
  "periodFrom",
  "periodTo",
  "approver",
  "notes",
  "advance",
] as const;

/**
 * The limit is paired with each key because the id's limit is stored under another name, itemId.
 */
const itemTexts = [
  ["id", textLimits.itemId],
  ["date", textLimits.date],
  ["vendor", textLimits.vendor],
  ["amount", textLimits.amount],
  ["tax", textLimits.tax],
  ["note", textLimits.note],
  ["receipt", textLimits.receipt],
] as const;

/** What the reading does to one text member, as a sentence, or nothing when it keeps it whole. */
function textLoss(value: JsonValue | undefined, limit: number, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string") return `Dropped ${name}: not a text.`;
  // The length counts UTF-16 code units, and a text exactly at the limit is no loss.
  if (value.length > limit) return `Clipped ${name} to ${limit} characters.`;
  return undefined;
}

function choiceLoss(
  value: JsonValue | undefined,
  choices: readonly string[],
  kind: string,
  name: string,
): string | undefined {
  // The cast only satisfies the type checker: a number or null equals none of the strings and is
  // reported as dropped.
  if (value === undefined || choices.includes(value as string)) return undefined;
  return `Dropped ${name}: not one of the ${choices.length} ${kind}.`;
}

function itemLosses(value: JsonValue, position: number): (string | undefined)[] {
  const of = `of expense ${position}`;
  if (!isJsonObject(value)) return [`Dropped expense ${position}: not an object.`];
  const needsReview = value.needsReview;
  return [
    ...itemTexts.map(([key, limit]) => textLoss(value[key], limit, `"${key}" ${of}`)),
    choiceLoss(value.category, categories, "categories", `"category" ${of}`),
    choiceLoss(value.currency, currencyCodes, "currencies", `"currency" ${of}`),
    needsReview === undefined || typeof needsReview === "boolean"
      ? undefined
      : `Dropped "needsReview" ${of}: not true or false.`,
  ];
}

function rateLosses(rates: JsonValue | undefined): (string | undefined)[] {
  if (rates === undefined) return [];
  if (!isJsonObject(rates)) return [`Dropped "rates": not an object.`];
  // An unknown code comes from the stored data, so JSON.stringify quotes and escapes it within the
  // sentence.
  return Object.entries(rates).map(([code, rate]) =>
    (currencyCodes as readonly string[]).includes(code)
      ? textLoss(rate, textLimits.rate, `the rate for ${code}`)
      : `Dropped the rate for ${JSON.stringify(code)}: not one of the ${currencyCodes.length} currencies.`,
  );
}

function logoLoss(logo: JsonValue | undefined): string | undefined {
  if (typeof logo !== "string" || logoFits(logo)) return undefined;
  // Length is tested first, so a logo that is both too long and not base64 is reported as too
  // long.
  return logo.length > maxLogoChars
    ? `Dropped "logo": longer than ${maxLogoChars} characters.`
    : `Dropped "logo": not base64.`;
}

function itemsLosses(items: JsonValue | undefined): (string | undefined)[] {
  if (items === undefined) return [];
  if (!Array.isArray(items)) return [`Dropped "items": not a list.`];
  // Cutting before the inspection means expenses past the limit get no sentences of their own,
  // only the closing count.
  const kept = items.slice(0, maxItems).flatMap((item, index) => itemLosses(item, index + 1));
  if (items.length <= maxItems) return kept;
  return [...kept, `Kept the first ${maxItems} of ${items.length} expenses.`];
}

/**
 * What the tolerant reading of a stored report leaves out: one sentence for each member it
 * clips, drops or replaces by its default. A missing member is no loss.
 */
export function readingLosses(map: JsonObject): string[] {
  const losses = [
    ...reportTexts.map((key) => textLoss(map[key], textLimits[key], `"${key}"`)),
    choiceLoss(map.reportCurrency, currencyCodes, "currencies", `"reportCurrency"`),
    logoLoss(map.logo),
    ...rateLosses(map.rates),
    ...itemsLosses(map.items),
  ];
  return losses.filter((loss) => loss !== undefined);
}
