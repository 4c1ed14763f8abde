import { pad, type Category, type CurrencyCode } from "../model/report";
import { amountFromText } from "../model/amountText";
import {
  cashWords,
  changeWords,
  foreignTaxIds,
  foreignTaxLabels,
  foreignTotalLabels,
  type ForeignWords,
  monthLetters,
  monthNumbers,
  markedLetters,
  notTheTotal,
  scriptLetters,
  standIns,
  totalOfTax,
} from "./receiptLabels";
import { agreedTotal, oneDigitApart, roundingSlack, type SecondReadings } from "./agreedTotal";
import { itemsTotal } from "./itemsTotal";
import { monthComesFirst } from "./dateOrder";
import { misreadDate } from "./misreadDate";
import { weighDate } from "./dateReadings";
import { readReceiptCurrency } from "./receiptCurrency";
import { roundedTotal } from "./roundedTotal";
import { findVendor } from "./vendor";
import { readWeakly, withoutFragments } from "./wordConfidence";
import type { OcrWord } from "../reading/receiptTypes";

export type ReceiptCategory =
  | "Meals"
  | "Travel"
  | "Software"
  | "Utilities"
  | "Office"
  | "Professional services"
  | "Inventory"
  | "Uncategorized";

/** What could be read from one receipt's text; a field that was not found is empty or absent. */
export interface ReceiptDraft {
  readonly vendor: string;
  /** Year, month and day as "YYYY-MM-DD", or empty. */
  readonly date: string;
  /**
   * The date's digits may be misread: OCR was unsure of them, the receipt prints the date again
   * one digit apart, or the year was taken from a digit OCR nearly read.
   */
  readonly dateDoubtful: boolean;
  readonly currency: CurrencyCode;
  /** No currency mark was found, or marks that disagree: the currency is a guess. */
  readonly currencyGuessed: boolean;
  readonly category: ReceiptCategory;
  /** Absent when no tax line was found, which is not the same as a tax of zero. */
  readonly tax: number | undefined;
  readonly total: number | undefined;
  /** The text gives reasons to doubt the total even though one was found. */
  readonly totalDoubtful: boolean;
  /** The reading confidence rounded to an integer, normally 0..100. */
  readonly confidence: number;
}

// Each run of blanks other than line feeds becomes one space: runs of two or more, and single
// blanks that are not a space, which leaves the usual single spaces untouched. A line then runs
// from its first non-blank character to the next line feed, less a trailing space; this gives the
// same lines as splitting at "\r?\n" and collapsing and trimming each piece, because a carriage
// return before a line feed is such a trailing blank.
const oddBlanks = /[^\S\n]{2,}|[^\S\n ]/;
const lineText = /\S[^\n]*/g;

const yearFirstDate = /\b(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\b/;
const dayFirstDate = /\b(\d{1,2})[-/.](\d{1,2})[-/.](\d{2,4})\b/;
const numericDates = [yearFirstDate, dayFirstDate];

// Dates the numeric patterns above miss: blanks around the separators, the year-month-day
// characters of Chinese, Japanese and Korean, Vietnamese "tháng", and month names.
const spacedYearFirst = /(?<!\d)(\d{4}) ?[-/.] ?(\d{1,2}) ?[-/.] ?(\d{1,2})(?!\d)/;
const spacedDayFirst = /(?<!\d)(\d{1,2}) ?[-/.] ?(\d{1,2}) ?[-/.] ?(\d{4}|\d{2})(?!\d)/;
const hanDate = /(?<!\d)(\d{4}) ?[年년] ?(\d{1,2}) ?[月월] ?(\d{1,2})(?!\d)/;
const vietnameseDate = /(?<!\d)(\d{1,2}) ?th[áa]ng ?(\d{1,2}) ?(?:n[ăa]m|,|\/)? ?(\d{4})(?!\d)/i;
// A two-digit year must not be the start of an amount or a time.
const dayNameYear = new RegExp(
  `(?<!\\d)(\\d{1,2})(?:st|nd|rd|th|er|\\.)? ?(?:de )?[-/]?([${monthLetters}]+)\\.?,?[-/ ]?(?:de )?(\\d{4}|\\d{2})(?![\\d:]|[.,]\\d)`,
  "gi",
);
// The year first, then the month's name and the day: "2018 Mar 15", "2018-MAR-15".
const yearNameDay = new RegExp(
  `(?<!\\d)((?:19|20)\\d{2})[-/ .]?([${monthLetters}]+)\\.?[-/ .]?(\\d{1,2})(?![\\d:]|[.,]\\d)`,
  "gi",
);
// A month name before the day is found from the day and year that follow it: a search that
// starts at every letter would cost far more on long texts.
const dayThenYear = /(?<!\d)(\d{1,2})(?:st|nd|rd|th)?(?:,? ?|[-/])(\d{4})(?!\d)/g;
const monthLetter = new RegExp(`[${monthLetters}]`, "i");

/** One amount with an optional currency sign or code; its matches are taken left to right. */
export const moneyPattern =
  /(?:[$€£₹₨]|PKR|USD|EUR|GBP|AED|CAD|AUD|INR)?\s*[-+]?\d[\d,]*(?:[.,]\d{2})?/gi;
const brackets = /[()]/g;
const notNumeric = /[^0-9.,-]/g;

/** Total labels, most telling first. */
export const totalLabels: readonly RegExp[] = [
  /grand\s*total/i,
  /am(?:oun)?t\s*due/i,
  /total\s*due/i,
  /balance\s*due|\b(?:amount|net|total)\s*payable\b/i,
  /\btotal\b/i,
];
/** Subtotal, total-tax and item-count lines, which never give the total. */
export const labelExclusion =
  /\bsub[\s-]*total|\btotal\s*(?:tax|vat|gst|items?|qty|quantity|savings?|discount|weight|pieces?|points?)\b|\b(?:items?|qty)\s*total/i;

/**
 * Label lists for the search: each entry is one rank, matched when any of its patterns matches.
 * The words of other languages stand apart from the English label, so that a receipt in one
 * language drops the others' patterns after one search of its whole text, or, for the words of
 * other scripts than Latin, after one search for their letters.
 */
type Labels = readonly (readonly RegExp[])[];

// The patterns of marked or other-script words, with the letters a text must hold to match them.
const gates = new Map<RegExp, RegExp>();

function withWords(english: RegExp, words: ForeignWords): readonly RegExp[] {
  const patterns = [english];
  for (const [source, gate] of [
    [words.ascii, undefined],
    [words.marked, markedLetters],
    [words.scripts, scriptLetters],
  ] as const) {
    if (source === "") continue;
    const pattern = new RegExp(source, "i");
    if (gate !== undefined) gates.set(pattern, gate);
    patterns.push(pattern);
  }
  return patterns;
}

const rankedTotalLabels: Labels = totalLabels.map((label, rank) =>
  withWords(label, foreignTotalLabels[rank] ?? { ascii: "", marked: "", scripts: "" }),
);
const notTheTotalAscii = new RegExp(notTheTotal.ascii, "i");
const notTheTotalMarked = new RegExp(notTheTotal.marked, "i");
const notTheTotalScripts = new RegExp(notTheTotal.scripts, "i");
const excludedFromTotal = (line: string) =>
  labelExclusion.test(line) ||
  notTheTotalAscii.test(line) ||
  (markedLetters.test(line) && notTheTotalMarked.test(line)) ||
  (scriptLetters.test(line) && notTheTotalScripts.test(line));

export const taxLabels: readonly RegExp[] = [/\b(?:tax|vat|gst)\b/i];
/** Lines with a tax registration number, which never give the tax. */
export const taxIdExclusion =
  /\b(?:tax|vat|gst)\s*(?:id|no\.?|number|reg(?:istration)?\.?(?:\s*no\.?)?|#)(?:\s|:|#|$)|\b(?:ntn|strn|ein|tin)\b/i;

const allTaxLabels: Labels = taxLabels.map((label) => withWords(label, foreignTaxLabels));
const cashLabels = withWords(/\b(?:cash|tendered|paid|received)\b/i, cashWords);
const changeLabels = withWords(/\bchange\b/i, changeWords);
const standInLabels: Labels = standIns.map((label) => [label]);
const anyTaxId = new RegExp(`${taxIdExclusion.source}|${foreignTaxIds}`, "i");

const categorySearchLength = 1500;

// `\b` only knows ASCII word characters, so "café\b" would need a letter after the "é"; the extra
// `\bcafé` alternative lets the word itself count.
const categoryRules: readonly (readonly [RegExp, ReceiptCategory])[] = [
  [
    /\b(cafe|café|coffee|restaurant|bistro|bakery|pizza|burger|grill|diner|kitchen|bar|pub|starbucks|mcdonald|kfc|subway|food|latte|sandwich|lunch|dinner|breakfast)\b|\bcafé/i,
    "Meals",
  ],
  [
    /\b(airline|airways|air\s|flight|hotel|inn|resort|airbnb|booking\.com|expedia|uber|lyft|careem|taxi|cab|train|rail|bus|parking|fuel|petrol|gasoline|shell|esso|chevron|toll)\b/i,
    "Travel",
  ],
  [
    /\b(software|saas|subscription|license|licence|cloud|hosting|domain|aws|amazon web services|google workspace|microsoft|adobe|github|atlassian|slack|zoom|notion|figma|dropbox|openai|anthropic|digitalocean|cloudflare)\b/i,
    "Software",
  ],
  [
    /\b(electric|electricity|power|water|gas bill|utility|utilities|internet|broadband|telecom|mobile|phone bill|ptcl|jazz|zong|telenor|verizon|at&t|vodafone)\b/i,
    "Utilities",
  ],
  [/\b(office|stationery|staples|paper|printer|ink|toner|supplies|furniture|ikea)\b/i, "Office"],
  [
    /\b(consult|consulting|legal|law|attorney|accounting|accountant|audit|bookkeeping|agency|studio|design|marketing|services)\b/i,
    "Professional services",
  ],
  [/\b(wholesale|inventory|stock|merchandise|parts|materials)\b/i, "Inventory"],
];

const itemCategories: ReadonlyMap<string, Category> = new Map(
  Object.entries({
    Travel: "Travel",
    Meals: "Meals",
    Office: "Office",
    Inventory: "Office",
    Software: "Software",
    Utilities: "Phone & internet",
    "Professional services": "Professional services",
    Uncategorized: "Other",
  } satisfies Record<ReceiptCategory, Category>),
);

/**
 * Reads vendor, date, amounts, currency and category from a receipt's text; never fails. A date
 * is not read as one still to come after `today`.
 */
export function parseReceipt(
  text: string,
  confidence: number,
  words?: readonly OcrWord[],
  today = new Date(),
): ReceiptDraft {
  // Splitting and joining is much faster than a replace when there are millions of blanks.
  const blanked = text.split(oddBlanks).join(" ");
  // No date or label pattern is anchored or can use a blank as a word character, so a pattern
  // that matches one of the lines also matches the whole text; one search of it skips the patterns
  // that cannot match any line, and is kept for every later search with the same pattern.
  const opened = new Map<RegExp, boolean>();
  const open = (gate: RegExp) => opened.get(gate) ?? opened.set(gate, gate.test(blanked)).get(gate);
  return draftFromLines(
    receiptLines(blanked),
    text,
    confidence,
    (patterns) =>
      patterns.filter((pattern) => {
        const gate = gates.get(pattern);
        return (gate === undefined || open(gate)) && open(pattern);
      }),
    words,
    today,
  );
}

/** Keeps those of the patterns that can match some line; keeping all of them is always right. */
type PatternFilter = (patterns: readonly RegExp[]) => readonly RegExp[];

/** The draft read from the receipt's lines, for a text already split into them. */
export function draftFromLines(
  lines: readonly string[],
  text: string,
  confidence: number,
  present: PatternFilter = (patterns) => patterns,
  words?: readonly OcrWord[],
  today = new Date(),
): ReceiptDraft {
  const vendor = findVendor(withoutFragments(lines, words));
  const amounts = new AmountLines(lines, present);
  const taxLine = firstTax(amounts);
  const tax = taxLine?.value;
  const { total, doubtful: totalDoubtful } = settleTotal(
    amounts,
    readTotal(amounts, rankedTotalLabels),
    taxLine,
  );
  const monthFirst = monthComesFirst(lines);
  const numeric = present(numericDates).length > 0 ? firstDate(lines, monthFirst) : "";
  const written = numeric === "" ? firstWrittenDate(lines, present, monthFirst) : numeric;
  const read = (line: string) => parseDate(line, monthFirst);
  const weighed = weighDate(
    written === "" ? misreadDate(lines, read, dateText) : written,
    lines,
    words,
    read,
    today.getFullYear(),
  );
  const currency = readReceiptCurrency(text);
  return {
    vendor,
    date: weighed.date,
    dateDoubtful: weighed.doubtful,
    currency: currency.currency,
    currencyGuessed: currency.guessed,
    category: detectCategory(vendor, text),
    tax,
    total,
    totalDoubtful: totalDoubtful || (total !== undefined && readWeakly(total, words)),
    confidence: Number.isFinite(confidence) ? Math.floor(confidence + 0.5) : 0,
  };
}

const notTheTax = (line: string) =>
  anyTaxId.test(line) || taxableAmount.test(line) || (isTotalLine(line) && !totalOfTax.test(line));
const taxableAmount = /\btaxable\b/i;

/**
 * The first tax line's amount; on a receipt whose amounts carry cents, one without them is a tax
 * number OCR misread the label of ("GST 1D 000517095424"), and the next tax line with cents is
 * taken instead.
 */
function firstTax(amounts: AmountLines): LabelledCandidate | undefined {
  const rank = allTaxLabels[0] ?? [];
  const [first] = rankCandidates(amounts, rank, notTheTax, 1);
  if (first === undefined || first.cents || !amounts.centsAreUsual()) return first;
  const later = rankCandidates(amounts, rank, notTheTax, taxLinesRead, first.line + 1);
  return later.find(({ cents }) => cents);
}

const isTotalLine = (line: string) => rankedTotalLabels.some((rank) => matches(rank, line));

const matches = (patterns: readonly RegExp[], line: string) =>
  patterns.some((pattern) => pattern.test(line));

// Blank runs are collapsed before any amount or label search: `\s*` in those patterns then spans
// at most one character, and no search backtracks over a long run.
function receiptLines(blanked: string): string[] {
  const lines: string[] = [];
  lineText.lastIndex = 0;
  for (let match = lineText.exec(blanked); match !== null; match = lineText.exec(blanked)) {
    lines.push(match[0].trimEnd());
  }
  return lines;
}

function firstDate(lines: readonly string[], monthFirst: boolean): string {
  for (const line of lines) {
    const date = parseDate(line, monthFirst);
    if (date !== "") return date;
  }
  return "";
}

/**
 * The first date written in the line as "YYYY-MM-DD", or empty. Year-first dates win; otherwise
 * day-first (month-first on a receipt from the United States), unless only the other number can
 * be a day. A year-first date that does not exist hides any other date on the line.
 */
export function parseDate(line: string, monthFirst = false): string {
  const text = line.trim();
  const yearFirst = yearFirstDate.exec(text);
  if (yearFirst !== null) {
    const [, year = "", month = "", day = ""] = yearFirst;
    if (!isCalendarDate(Number(year), Number(month), Number(day))) return "";
    return `${year}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
  }
  const dayFirst = dayFirstDate.exec(text);
  if (dayFirst === null) return "";
  const [, first = "", second = "", yearText = ""] = dayFirst;
  const a = Number(first);
  const b = Number(second);
  let year = Number(yearText);
  if (year < 100) year += year >= 70 ? 1900 : 2000;
  const [month, day] = dayAndMonth(a, b, monthFirst);
  if (!isCalendarDate(year, month, day)) return "";
  // A three-digit year is kept as it is, but written with four digits like every date text.
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The month and the day of a date's first two numbers, in the receipt's order where both fit. */
function dayAndMonth(a: number, b: number, monthFirst: boolean): [number, number] {
  if (monthFirst) return b <= 12 && a > 12 ? [b, a] : [a, b];
  return a <= 12 && b > 12 ? [a, b] : [b, a];
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  // Noon keeps a daylight-saving jump away from the date; setFullYear keeps years 0..99 literal,
  // where the constructor would move them to the 1900s.
  const probe = new Date(2000, 0, 1, 12);
  probe.setFullYear(year, month - 1, day);
  return probe.getMonth() === month - 1 && probe.getDate() === day;
}

/**
 * The number in one money match, read as a typed amount is read: brackets and signs other than
 * "-" are ignored.
 */
export function parseAmount(match: string): number | undefined {
  return amountFromText(match.trim().replace(brackets, "").replace(notNumeric, ""));
}

interface Money {
  readonly value: number;
  /** Written with two decimals, as most amounts on a receipt are. */
  readonly cents: boolean;
  /** Only blanks stand between it and another number, which may be part of it. */
  readonly crowded: boolean;
}

interface Candidate extends Money {
  /** Taken from a column of amounts longer than the column of labels beside it. */
  readonly unevenColumn: boolean;
}

/** A candidate with the index of the line whose label gave it. */
interface LabelledCandidate extends Candidate {
  readonly line: number;
}

/**
 * The rightmost amount on the first line that matches a label and is not excluded. Labels are
 * tried in order over all lines, so an earlier label anywhere beats a later one above it.
 */
function firstCandidate(
  amounts: AmountLines,
  labels: Labels,
  excluded: (line: string) => boolean,
): LabelledCandidate | undefined {
  for (const rank of labels) {
    const [found] = rankCandidates(amounts, rank, excluded, 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Up to `limit` amounts under one rank's labels, in line order. The rank's patterns are searched
 * for in the whole text only when a search comes to it.
 */
function rankCandidates(
  amounts: AmountLines,
  rank: readonly RegExp[],
  excluded: (line: string) => boolean,
  limit: number,
  from = 0,
): LabelledCandidate[] {
  const found: LabelledCandidate[] = [];
  const patterns = amounts.present(rank);
  if (patterns.length === 0) return found;
  const { lines } = amounts;
  for (let index = from; index < lines.length && found.length < limit; index++) {
    const line = lines[index] ?? "";
    if (!matches(patterns, line)) continue;
    const amount = amounts.amountFor(index);
    if (amount !== undefined && !excluded(line)) found.push({ ...amount, line: index });
  }
  return found;
}

/**
 * The total, and whether the text casts doubt on it. A total without decimals on a receipt whose
 * amounts have two gives way to a labelled amount with two, as a lost decimal point is the likelier
 * reading; that, two different amounts under labels of the winning rank, and a number just before
 * the total on its line are doubtful. Without a total label, the cash less the change, or an amount
 * paid or charged to a card, stands in, always doubtful.
 */
function readTotal(amounts: AmountLines, labels: Labels): TotalReading {
  // A receipt prints its total on a few lines at most; more lines with total labels make any of
  // their amounts a guess, and reading on would only cost time.
  const excluded = excludedFromTotal;
  let first: LabelledCandidate | undefined;
  let chosen: LabelledCandidate | undefined;
  let chosenRank = -1;
  let centsUsual = false;
  let rival = false;
  let overflow = false;
  let chosenRankFound: LabelledCandidate[] = [];
  let looked = 0;
  const searching = () => chosen === undefined || (centsUsual && chosen === first);
  for (let rank = 0; rank < labels.length && searching() && looked <= enoughTotalLines; rank++) {
    const found: LabelledCandidate[] = [];
    const limit = enoughTotalLines + 1 - looked;
    for (const next of rankCandidates(amounts, labels[rank] ?? [], excluded, limit)) {
      if (++looked > enoughTotalLines) {
        rival = overflow = true;
        break;
      }
      if (first === undefined) {
        first = chosen = next;
        chosenRank = rank;
        centsUsual = !next.cents && amounts.centsAreUsual();
      } else if (searching() && next.cents) {
        chosen = next;
        chosenRank = rank;
        rival = found.some(({ value }) => !sameMoney(value, next.value));
      } else if (rank === chosenRank && !sameMoney(next.value, chosen?.value ?? next.value)) {
        rival = true;
      }
      found.push(next);
      if (rank === chosenRank) chosenRankFound = found;
    }
  }
  if (chosen === undefined) {
    const paid = payments(amounts).paid ?? firstCandidate(amounts, standInLabels, excluded)?.value;
    return { total: paid, doubtful: true, standIn: true, rivals: [] };
  }
  const rivals = chosenRankFound.map(({ value }) => value);
  // Rounding is a till's last step: of two totals, the one a rounding adjustment follows was paid.
  const roundedAt = (candidate: LabelledCandidate) =>
    roundedTotal(amounts, candidate.line, candidate.value);
  let rounded = roundedAt(chosen);
  for (const later of chosenRankFound) {
    if (rounded !== undefined) break;
    if (later.line <= chosen.line) continue;
    rounded = roundedAt(later);
    if (rounded !== undefined) chosen = later;
  }
  const doubtful = centsUsual || chosen.crowded || chosen.unevenColumn;
  const printed = chosen.value;
  if (rounded === undefined) return { total: printed, doubtful, rival, rivals };
  // The amount paid under a total label of the same rank is no rival: the rounding explains it.
  const paid = rounded.total;
  const unexplained = (value: number) => !sameMoney(value, printed) && !sameMoney(value, paid);
  return {
    total: paid,
    doubtful: doubtful || rounded.doubtful,
    rival: overflow || rivals.some(unexplained),
    rivals,
    printed,
  };
}

interface TotalReading {
  total: number | undefined;
  /** The amount's own reading is in doubt: its decimals, its neighbours, its column. */
  doubtful: boolean;
  /** Other lines of the same rank give other totals: which one was paid is in doubt. */
  rival?: boolean;
  /** The amounts of every line of the chosen total's rank, the chosen one's among them. */
  rivals: readonly number[];
  /** The total as printed before a rounding adjustment, when the amount paid differs from it. */
  printed?: number;
  /** Read from a line without a total label: never trusted. */
  standIn?: boolean;
}

const subtotalLabels: Labels = [
  [/\bsub[\s.-]*total|zwischensumme|sous[\s-]*total/i],
  [
    /\btotal\b[^\d\n]{0,16}\b(?:excl(?:uding|usive|\.)?|before|without|ex\.?)\s*(?:of\s*)?(?:gst|vat|tax|mwst|ust|tva|iva)\b|\btotal\s*(?:h\.?t\.?|hors\s*taxes?)(?!\w)/i,
  ],
];

/**
 * The total and whether it needs review. Receipts print the same figure a second time: the cash
 * less the change, which is what was paid, and the subtotal or the items added up, with the tax,
 * which confirm the amount's digits but not which of two totals was paid. One that agrees
 * outweighs the doubts it can answer; when they all disagree, that is a doubt of its own, and
 * where two of them agree with each other, their figure is the likelier total.
 */
function settleTotal(
  amounts: AmountLines,
  reading: TotalReading,
  taxLine: LabelledCandidate | undefined,
): { total: number | undefined; doubtful: boolean } {
  const { total, doubtful, printed } = reading;
  const tax = taxLine?.value;
  const checks = secondReadings(amounts, taxLine);
  const agreed = () => {
    const figure = agreedTotal(checks);
    return figure === undefined || (total !== undefined && sameMoney(figure, total))
      ? undefined
      : { total: figure, doubtful: true };
  };
  if (total === undefined) return agreed() ?? subtotalAsTotal(checks);
  if (reading.standIn) return agreed() ?? { total, doubtful: true };
  const { paid } = checks;
  // The cash less the change, a till's rounding away from the total as printed, is the amount
  // paid when the rounded amount read below the total says otherwise.
  if (printed !== undefined && paid !== undefined && !sameMoney(paid, total)) {
    if (Math.abs(paid - printed) <= roundingSlack) return { total: paid, doubtful: true };
  }
  if (tax !== undefined && total < tax) return agreed() ?? { total, doubtful: true };
  const agrees = (value: number | undefined) =>
    value !== undefined &&
    (sameMoney(value, total) || (printed !== undefined && sameMoney(value, printed)));
  if (agrees(paid)) return { total, doubtful: false };
  const { subtotal } = checks;
  // An amount before tax, alone (where prices include the tax) and plus each tax line's amount.
  const withTaxes = (amount: number | undefined) =>
    amount === undefined ? [] : [amount, ...checks.taxes.map((tax) => amount + tax)];
  if (reading.rival) {
    const confirms = (value: number) =>
      [paid, checks.cashAlone, ...withTaxes(subtotal).slice(1)].some(
        (check) => check !== undefined && sameMoney(check, value),
      );
    const settled = reading.rivals.find(confirms);
    if (settled === undefined) return agreed() ?? { total, doubtful: true };
    return { total: settled, doubtful: !(paid !== undefined && sameMoney(paid, settled)) };
  }
  if (withTaxes(subtotal).some(agrees) || withTaxes(checks.items).some(agrees)) {
    return { total, doubtful: false };
  }
  const { items } = checks;
  return (
    agreed() ?? {
      total,
      doubtful:
        doubtful ||
        paid !== undefined ||
        subtotal !== undefined ||
        // Item lines hold more than items (unit prices, discounts, charges), so only a sum one
        // misread digit from the total says the total's digits are in doubt.
        (items !== undefined && oneDigitApart(items, total)),
    }
  );
}

/**
 * Where no line gives the total and nothing was paid, a guest check's subtotal that its items add
 * up to is the likeliest amount, though never a trusted one: a tax or a charge may follow it.
 */
function subtotalAsTotal(checks: SecondReadings): { total: number | undefined; doubtful: boolean } {
  const { subtotal } = checks;
  if (subtotal === undefined || checks.paid !== undefined || checks.cashAlone !== undefined) {
    return { total: undefined, doubtful: false };
  }
  const { items } = checks;
  return items !== undefined && sameMoney(items, subtotal)
    ? { total: subtotal, doubtful: true }
    : { total: undefined, doubtful: false };
}

// The items end at the first total or subtotal line. Other languages' labels are left out: a sum
// that runs on past the total only fails to agree, and one pattern keeps the search short.
const itemsEnd = new RegExp(
  [...totalLabels, ...subtotalLabels.flat()].map(({ source }) => source).join("|"),
  "i",
);

/** The receipt's second readings of its total, each read only when it is first asked for. */
function secondReadings(
  amounts: AmountLines,
  taxLine: LabelledCandidate | undefined,
): SecondReadings {
  let paidReadings: ReturnType<typeof payments> | undefined;
  let subtotalAt: LabelledCandidate | null | undefined;
  let items: number | null | undefined;
  let taxes: readonly number[] | undefined;
  const subtotal = () =>
    (subtotalAt ??= firstCandidate(amounts, subtotalLabels, () => false) ?? null);
  const readings: SecondReadings = {
    get paid() {
      return (paidReadings ??= payments(amounts)).paid;
    },
    get cashAlone() {
      return (paidReadings ??= payments(amounts)).cashAlone;
    },
    get subtotal() {
      return subtotal()?.value;
    },
    get items() {
      items ??= itemsTotal(amounts, (line) => itemsEnd.test(line)) ?? null;
      return items ?? undefined;
    },
    get taxes() {
      if (taxes === undefined) {
        const rank = allTaxLabels[0] ?? [];
        const below = (line: number) =>
          rankCandidates(amounts, rank, notTheTax, taxLinesRead - 1, line + 1);
        taxes =
          taxLine === undefined ? [] : [taxLine, ...below(taxLine.line)].map(({ value }) => value);
      }
      return taxes;
    },
  };
  return readings;
}

const enoughTotalLines = 12;
/** Tax lines whose amounts may be the tax of a second reading: a receipt's tax and its summary. */
const taxLinesRead = 6;
const longestColumn = 16;

const sameMoney = (a: number, b: number) => Math.abs(a - b) < 0.005;

/** The cash less the change, or the cash alone on a receipt that prints no change. */
function payments(amounts: AmountLines): Pick<SecondReadings, "paid" | "cashAlone"> {
  const cashWords = amounts.present(cashLabels);
  if (cashWords.length === 0) return {};
  // A line that also carries a total label gives no second reading of the total.
  const read = (words: readonly RegExp[]) => firstCandidate(amounts, [words], isTotalLine)?.value;
  const cash = read(cashWords);
  if (cash === undefined) return {};
  const changeWords = amounts.present(changeLabels);
  const change = changeWords.length === 0 ? undefined : read(changeWords);
  if (change === undefined) return { cashAlone: cash };
  return { paid: Math.round((cash - Math.abs(change)) * 100) / 100 };
}

// Amount texts are mended before the money pattern reads them: a blank that OCR put beside a
// decimal point, percentages (rates, not amounts), thousands grouped by dots, blanks or
// apostrophes, and a single decimal digit, which the pattern would otherwise read as a whole number.
// Each mend starts only where a number starts, so none rescans a long digit run.
const blankAtPoint = /(?<![\d.,])(\d+)(?:([.,]) | ([.,]))(\d{2})(?![\d]|[.,]\d)/g;
const percentage = /%\s?\d+(?:[.,]\d+)?|(?<![\d.,])\d+(?:[.,]\d+)?\s?%/g;
const groupedNumber = /(?<![\d.,'])\d{1,3}([.,' ])\d{3}(?:\1\d{3})*(?:[.,]\d{1,2})?(?!\d)/g;
const oneDecimal = /(?<![\d.,])(\d+\.\d)(?![\d]|[.,]\d)/g;
// OCR reads a faint decimal point as a blank: "Total 6 00". Only the last amount of a line that
// holds no amount with cents is taken as such.
const blankForPoint = /(?<![\d.,])(\d{1,4}) (\d{2})(?=\s?[^\s\d]{0,3}$)/;
const writtenCents = /\d[.,]\d{2}(?!\d)/;
const digit = /\d/;
const amountOnlyLine = /^(?:[^\s\d]{1,3}\.?\s?)?[-+]?\(?\d[\d.,' ]*\)?(?:\s?[^\s\d]{1,4}\.?)?$/;
const twoDecimals = /(?<![\d.,])\d+[.,]\d{2}(?![\d]|[.,]\d)/g;

// Right after a currency mark, OCR reads the digits 0, 5 and 1 as the letters they resemble:
// "RMS. 00", "RMO.28", "RMI3.45". Only an amount with cents is taken for one.
const lettersForDigits =
  /(?<![A-Za-z])(RM|[$€£]) ?([\dOoSIl]{0,5}[OoSIl][\dOoSIl]{0,5})([.,]) ?([\dOo]{2})(?![\dA-Za-z])/g;
const digitFor: Readonly<Record<string, string>> = { O: "0", o: "0", S: "5", I: "1", l: "1" };
const asDigits = (text: string) => text.replace(/[OoSIl]/g, (letter) => digitFor[letter] ?? "");
const currencyMark = /RM|[$€£]/;

// Every mend needs a digit beside one of these, or a percent sign.
const mayNeedMending = /\d[.,' ]|%/;

// Each mend runs only when the characters it needs are in the line: on a long line every pass
// costs a copy of it.
function mendAmounts(text: string): string {
  const line = currencyMark.test(text)
    ? text.replace(
        lettersForDigits,
        (_, mark: string, whole: string, point: string, cents: string) =>
          `${mark}${asDigits(whole)}${point}${asDigits(cents)}`,
      )
    : text;
  if (!mayNeedMending.test(line)) return line;
  const blankAtMark = [". ", ", ", " .", " ,"].some((pair) => line.includes(pair));
  const joined = blankAtMark ? line.replace(blankAtPoint, "$1$2$3$4") : line;
  const rated = joined.includes("%") ? joined.replace(percentage, "%") : joined;
  const ungrouped = rated.replace(groupedNumber, ungroup);
  const decimal = ungrouped.includes(".") ? ungrouped.replace(oneDecimal, "$10") : ungrouped;
  return writtenCents.test(decimal) ? decimal : decimal.replace(blankForPoint, "$1.$2");
}

// A decimal part written with the grouping character, or a decimal point after blank-grouped
// thousands ('3 150.00' is as likely a count and an amount), is left as it stands.
function ungroup(number: string, separator: string): string {
  const end = number.length;
  const point = isPoint(number[end - 3]) ? end - 3 : isPoint(number[end - 2]) ? end - 2 : end;
  const mark = number[point];
  if (mark === separator || (separator === " " && mark === ".")) return number;
  const whole = number.slice(0, point).replaceAll(separator, "");
  return point === end ? whole : `${whole}.${number.slice(point + 1)}`;
}

const isPoint = (character: string | undefined) => character === "." || character === ",";

/**
 * The receipt's lines as amounts are read from them. A label line without an amount takes its
 * amount from the column of amount-only lines below its column of labels, as PDF text layers
 * give tables: position by position when the columns are as long, else the label just above the
 * amounts takes the first of them.
 */
class AmountLines {
  private readonly mended: (string | undefined)[] = [];
  private readonly found: (Candidate | null | undefined)[] = [];
  private readonly bare: (boolean | undefined)[] = [];
  private longRun = { top: 0, end: 0 };
  private centsCount: number | undefined;

  constructor(
    readonly lines: readonly string[],
    readonly present: PatternFilter,
  ) {}

  private text(index: number): string {
    return (this.mended[index] ??= mendAmounts(this.lines[index] ?? ""));
  }

  amountFor(index: number): Candidate | undefined {
    const found = (this.found[index] ??= this.readAmount(index) ?? null);
    return found ?? undefined;
  }

  private readAmount(index: number): Candidate | undefined {
    const text = this.text(index);
    if (digit.test(text)) {
      const own = lastMoney(text);
      return own && { ...own, unevenColumn: false };
    }
    // The column of bare lines around this one and the column of amounts right below it, each
    // no longer than a receipt's table: longer runs are no table, and stopping keeps it linear.
    // Every line of a stretch found too long lies in that long run too.
    const { length } = this.lines;
    if (index >= this.longRun.top && index < this.longRun.end) return undefined;
    let top = index;
    while (top > 0 && index - top < longestColumn && this.isBare(top - 1)) top--;
    let end = index + 1;
    while (end < length && end - top < longestColumn && this.isBare(end)) end++;
    if (end - top >= longestColumn) {
      this.longRun = { top, end };
      return undefined;
    }
    let count = 0;
    while (end + count < length && count < longestColumn && this.isAmountOnly(end + count)) count++;
    const labels = end - top;
    if (count === 0 || (count !== labels && index !== end - 1)) return undefined;
    const found = lastMoney(this.text(count === labels ? end + index - top : end));
    return found && { ...found, unevenColumn: count > labels };
  }

  // Mending removes digits only from percentages, so other lines are tested as they stand.
  private plain(index: number): string {
    const line = this.lines[index] ?? "";
    return line.includes("%") ? this.text(index) : line;
  }

  private isBare(index: number): boolean {
    return (this.bare[index] ??= !digit.test(this.plain(index)));
  }

  private isAmountOnly(index: number): boolean {
    return amountOnlyLine.test(this.plain(index));
  }

  /** Whether at least two amounts of the receipt are written with two decimals. */
  centsAreUsual(): boolean {
    if (this.centsCount === undefined) {
      let count = 0;
      for (let i = 0; i < this.lines.length && count < 2; i++) {
        count += this.text(i).match(twoDecimals)?.length ?? 0;
      }
      this.centsCount = count;
    }
    return this.centsCount >= 2;
  }
}

// Only the rightmost amount that reads as a number counts, and any match of up to 300 characters
// does, so the matches are only parsed from the right: a line of a million amounts costs one scan.
const alwaysFiniteLength = 300;
const centsEnding = /[.,]\d{2}$/;

function lastMoney(line: string): Money | undefined {
  let lastShort: RegExpExecArray | undefined;
  let endBeforeLast = -1;
  let endOfLast = -1;
  const longAfterShort: string[] = [];
  moneyPattern.lastIndex = 0;
  for (let match = moneyPattern.exec(line); match !== null; match = moneyPattern.exec(line)) {
    if (match[0].length <= alwaysFiniteLength) {
      endBeforeLast = endOfLast;
      lastShort = match;
      longAfterShort.length = 0;
    } else {
      longAfterShort.push(match[0]);
    }
    endOfLast = match.index + match[0].length;
  }
  for (let i = longAfterShort.length - 1; i >= 0; i--) {
    const value = parseAmount(longAfterShort[i] ?? "");
    if (value !== undefined) return { value, cents: false, crowded: false };
  }
  if (lastShort === undefined) return undefined;
  const value = parseAmount(lastShort[0]);
  if (value === undefined) return undefined;
  return {
    value,
    cents: centsEnding.test(lastShort[0]),
    crowded: endBeforeLast >= 0 && line.slice(endBeforeLast, lastShort.index).trim() === "",
  };
}

// Written dates stand on short lines; a longer line is run-together text, and skipping it spares
// these searches on hostile input. Lines without the start of any written date are not searched.
const longestDateLine = 200;
const writtenDateHint = new RegExp(
  [
    "\\d ?[-/.] ?\\d{1,2} ?[-/.] ?\\d|\\d ?[年년]|th[áa]ng|\\d{1,2}(?:st|nd|rd|th)?(?:,? ?|[-/])\\d{4}",
    `\\d(?:st|nd|rd|th|er|\\.)? ?(?:de )?[-/]?[${monthLetters}]`,
  ].join("|"),
  "i",
);

/** The first date that the numeric patterns miss, as "YYYY-MM-DD", or empty. */
function firstWrittenDate(
  lines: readonly string[],
  present: PatternFilter,
  monthFirst: boolean,
): string {
  if (present([writtenDateHint]).length === 0) return "";
  for (const line of lines) {
    if (line.length > longestDateLine || !writtenDateHint.test(line)) continue;
    for (const read of dateReaders) {
      const date = read(line, monthFirst);
      if (date !== "") return date;
    }
  }
  return "";
}

const yearMonthDay = (pattern: RegExp) => (line: string) => {
  const match = pattern.exec(line);
  return match === null ? "" : dateText(Number(match[1]), Number(match[2]), Number(match[3]));
};

// In the receipt's order unless only the other number can be the day, as for the numeric dates.
function spacedDayFirstDate(line: string, monthFirst: boolean): string {
  const match = spacedDayFirst.exec(line);
  if (match === null) return "";
  const [month, day] = dayAndMonth(Number(match[1]), Number(match[2]), monthFirst);
  return dateText(fullYear(match[3]), month, day);
}

function vietnameseDateText(line: string): string {
  const match = vietnameseDate.exec(line);
  return match === null ? "" : dateText(Number(match[3]), Number(match[2]), Number(match[1]));
}

const dateReaders: readonly ((line: string, monthFirst: boolean) => string)[] = [
  yearMonthDay(spacedYearFirst),
  yearMonthDay(hanDate),
  spacedDayFirstDate,
  vietnameseDateText,
  (line) => namedMonthDate(line, dayNameYear, (match) => [match[3], match[2], match[1]]),
  (line) => namedMonthDate(line, yearNameDay, (match) => [match[1], match[2], match[3]]),
  monthBeforeDay,
];

/** The first match whose word is a month name; a match on another word lets the search go on. */
function namedMonthDate(
  line: string,
  pattern: RegExp,
  parts: (match: RegExpExecArray) => (string | undefined)[],
): string {
  pattern.lastIndex = 0;
  for (let match = pattern.exec(line); match !== null; match = pattern.exec(line)) {
    const [year, word = "", day] = parts(match);
    const month = monthNumbers.get(word.toLowerCase());
    if (month !== undefined) {
      const date = dateText(fullYear(year), month, Number(day));
      if (date !== "") return date;
    }
    pattern.lastIndex = match.index + 1;
  }
  return "";
}

/** What may stand between a month's name and the day after it: "Mar 15", "MAR-15", "Mar/15". */
const monthEnd = [" ", "-", "/"];

/** A date written as month name, day and year, such as 'March 30, 2018' or 'Mar-15-2018'. */
function monthBeforeDay(line: string): string {
  dayThenYear.lastIndex = 0;
  for (let match = dayThenYear.exec(line); match !== null; match = dayThenYear.exec(line)) {
    let end = match.index;
    if (monthEnd.includes(line[end - 1] ?? "")) end--;
    if (line[end - 1] === ".") end--;
    let start = end;
    while (start > 0 && monthLetter.test(line[start - 1] ?? "")) start--;
    const month = monthNumbers.get(line.slice(start, end).toLowerCase());
    const date = month === undefined ? "" : dateText(Number(match[2]), month, Number(match[1]));
    if (date !== "") return date;
  }
  return "";
}

const fullYear = (text = "") => {
  const year = Number(text);
  return text.length <= 2 ? year + (year >= 70 ? 1900 : 2000) : year;
};

const dateText = (year: number, month: number, day: number) =>
  isCalendarDate(year, month, day) ? `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}` : "";

/** The first category whose words occur in the vendor or the start of the receipt. */
export function detectCategory(vendor: string, text: string): ReceiptCategory {
  const searched = `${vendor}\n${text.slice(0, categorySearchLength)}`;
  for (const [pattern, category] of categoryRules) {
    if (pattern.test(searched)) return category;
  }
  return "Uncategorized";
}

/** The expense category for a parser category; anything unknown is "Other". */
export function itemCategoryFor(category: string): Category {
  return itemCategories.get(category) ?? "Other";
}

/** Whether the expense made from the draft starts marked for review. */
export function reviewNeeded(draft: ReceiptDraft): boolean {
  return !(
    draft.confidence >= 75 &&
    draft.total !== undefined &&
    !draft.totalDoubtful &&
    !draft.dateDoubtful &&
    !draft.currencyGuessed &&
    draft.date !== "" &&
    draft.vendor !== ""
  );
}
