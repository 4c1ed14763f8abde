import { currencyCodes, leadingCurrencies, type CurrencyCode } from "../model/currencies";
import { bestShown, countryEvidence, plainly } from "./receiptCountry";

/** The currency a receipt is in, and whether that was guessed rather than read. */
export interface ReceiptCurrency {
  readonly currency: CurrencyCode;
  /** No currency mark at all, marks that disagree, or a mark whose country the text leaves open. */
  readonly guessed: boolean;
}

/**
 * A mark that names one currency, or one of several that share it (a dollar sign, "kr", "Rs"):
 * those take a code the receipt also writes out, else the one whose country the text shows most,
 * else the first of their list, which is a guess when the mark names no country of its own.
 */
interface Mark {
  readonly pattern: RegExp;
  readonly codes: readonly CurrencyCode[];
  readonly guessedAlone?: true;
}

// The mark not after a letter or digit of any script, so that a mark inside a word ("Kraft",
// "Offers", "Left") never counts. The look behind comes after the mark: a search then runs to the
// mark's first character, instead of looking behind at every character of the text.
const standing = (source: string) => `(?:${source})(?<![\\p{L}\\p{N}](?:${source}))`;
const notBeforeLetter = "(?!\\p{L})";
// Beside an amount on its line: the mark, at most one blank, ":" or "." and another blank, then a
// digit; or a digit, one blank, then the mark.
const beforeAmount = "(?=[ \\t\\u00a0]?[:.]?[ \\t\\u00a0]?[-+]?\\d)";
const afterAmount = (source: string) => `(?:${source})(?<=\\d[ \\t\\u00a0]?(?:${source}))`;

/** Anywhere, as the sign or word it is. */
const sign = (source: string) => new RegExp(source, "gu");
/** A short mark that is also part of words: standing alone, beside an amount. */
const besideAmount = (source: string) =>
  new RegExp(`${standing(source)}${beforeAmount}|${afterAmount(source)}${notBeforeLetter}`, "gu");
/** A mark that is no word but may be glued to its amount ("RM57.40"): standing alone. */
const token = (source: string) => new RegExp(`${standing(source)}${notBeforeLetter}`, "gu");

const marks: readonly Mark[] = [
  { pattern: sign("₨"), codes: ["PKR"] },
  { pattern: sign("€"), codes: ["EUR"] },
  { pattern: sign("£"), codes: ["GBP"] },
  { pattern: sign("₹"), codes: ["INR"] },
  { pattern: token("RM"), codes: ["MYR"] },
  { pattern: token("NZ\\$"), codes: ["NZD"] },
  { pattern: token("S\\$"), codes: ["SGD"] },
  { pattern: token("HK\\$"), codes: ["HKD"] },
  { pattern: token("AU?\\$"), codes: ["AUD"] },
  { pattern: token("CA?\\$"), codes: ["CAD"] },
  { pattern: token("US\\$"), codes: ["USD"] },
  { pattern: token("R\\$"), codes: ["BRL"] },
  { pattern: token("MX\\$"), codes: ["MXN"] },
  { pattern: token("NT\\$"), codes: ["TWD"] },
  // Not after a letter: "NZ$", "US$" and the rest are read above.
  { pattern: sign("\\$(?<!\\p{L}\\$)"), codes: ["USD", "NZD", "AUD", "CAD", "SGD", "MXN"] },
  { pattern: sign("円"), codes: ["JPY"] },
  { pattern: sign("[¥￥]"), codes: ["JPY", "CNY"], guessedAlone: true },
  { pattern: besideAmount("元"), codes: ["CNY"] },
  { pattern: token("RMB|人民币"), codes: ["CNY"] },
  { pattern: sign("₩"), codes: ["KRW"] },
  { pattern: besideAmount("S?Fr\\.|SFr"), codes: ["CHF"] },
  {
    pattern: besideAmount("[kK][rR]\\.?"),
    codes: ["SEK", "NOK", "DKK", "ISK"],
    guessedAlone: true,
  },
  { pattern: sign("zł"), codes: ["PLN"] },
  { pattern: sign("Kč"), codes: ["CZK"] },
  { pattern: besideAmount("Ft"), codes: ["HUF"] },
  { pattern: sign("₺"), codes: ["TRY"] },
  { pattern: besideAmount("TL"), codes: ["TRY"] },
  { pattern: sign("₽"), codes: ["RUB"] },
  // Belarus writes its roubles so too.
  { pattern: besideAmount("руб\\.?|р\\."), codes: ["RUB", "BYN"] },
  { pattern: besideAmount("грн\\.?"), codes: ["UAH"] },
  { pattern: sign("₸"), codes: ["KZT"] },
  { pattern: besideAmount("тг\\.?|тенге"), codes: ["KZT"] },
  { pattern: besideAmount("lei|LEI|Lei"), codes: ["RON", "MDL"], guessedAlone: true },
  { pattern: sign("₾"), codes: ["GEL"] },
  { pattern: sign("֏"), codes: ["AMD"] },
  { pattern: sign("₼"), codes: ["AZN"] },
  { pattern: sign("₮"), codes: ["MNT"] },
  { pattern: sign("₭"), codes: ["LAK"] },
  { pattern: sign("៛"), codes: ["KHR"] },
  { pattern: sign("₲"), codes: ["PYG"] },
  { pattern: sign("₡"), codes: ["CRC"] },
  { pattern: sign("₵"), codes: ["GHS"] },
  { pattern: sign("৳"), codes: ["BDT"] },
  { pattern: besideAmount("Tk\\.?|TK"), codes: ["BDT"] },
  { pattern: besideAmount("KShs?\\.?|Kshs?\\.?"), codes: ["KES"] },
  { pattern: besideAmount("TShs?\\.?|Tshs?\\.?"), codes: ["TZS"] },
  { pattern: besideAmount("UShs?\\.?|Ushs?\\.?"), codes: ["UGX"] },
  { pattern: besideAmount("S/\\.?"), codes: ["PEN"] },
  // Egypt's pound in Latin letters; "SR" is also a tax's code beside amounts ("SR 6%").
  { pattern: besideAmount("L\\.E\\.?"), codes: ["EGP"] },
  // Arabic marks: the abbreviations name one currency, the words several.
  { pattern: sign("ر\\.\\s?س"), codes: ["SAR"] },
  { pattern: sign("ر\\.\\s?ق"), codes: ["QAR"] },
  { pattern: sign("ر\\.\\s?ع"), codes: ["OMR"] },
  { pattern: sign("د\\.\\s?إ"), codes: ["AED"] },
  { pattern: sign("د\\.\\s?م"), codes: ["MAD"] },
  { pattern: sign("د\\.\\s?ك"), codes: ["KWD"] },
  { pattern: sign("د\\.\\s?ب"), codes: ["BHD"] },
  { pattern: sign("د\\.\\s?[أا]"), codes: ["JOD"] },
  { pattern: sign("ج\\.\\s?م"), codes: ["EGP"] },
  { pattern: sign("ريال"), codes: ["SAR", "QAR", "OMR", "YER"], guessedAlone: true },
  { pattern: sign("درهم"), codes: ["AED", "MAD"], guessedAlone: true },
  { pattern: sign("جنيه"), codes: ["EGP", "SDG"], guessedAlone: true },
  {
    pattern: sign("دينار"),
    codes: ["KWD", "BHD", "JOD", "IQD", "TND", "DZD", "LYD"],
    guessedAlone: true,
  },
  // Persian writes its rial with its own letter: "ریال", not "ريال".
  { pattern: sign("ریال|تومان"), codes: ["IRR"] },
  { pattern: sign('ש["״]ח'), codes: ["ILS"] },
  { pattern: besideAmount("원"), codes: ["KRW"] },
  { pattern: sign("රු"), codes: ["LKR"] },
  { pattern: sign("रु|रू"), codes: ["NPR", "INR"], guessedAlone: true },
  { pattern: besideAmount("DHS?|Dhs?|dhs?"), codes: ["MAD", "AED"] },
  { pattern: besideAmount("Rp\\.?|RP"), codes: ["IDR"] },
  { pattern: sign("₫"), codes: ["VND"] },
  { pattern: besideAmount("VNĐ|đ"), codes: ["VND"] },
  { pattern: sign("฿"), codes: ["THB"] },
  { pattern: besideAmount("บาท"), codes: ["THB"] },
  { pattern: sign("₱"), codes: ["PHP"] },
  { pattern: sign("₴"), codes: ["UAH"] },
  { pattern: sign("₪"), codes: ["ILS"] },
  { pattern: sign("₦"), codes: ["NGN"] },
  // "R" is a letter of every receipt: only before an amount with cents ("R 125.00", "R89,90").
  { pattern: sign(`${standing("R")}(?=\\s?\\d[\\d\\s,.]*[.,]\\d\\d(?!\\d))`), codes: ["ZAR"] },
  // "Rs." with its point standing alone, also before an amount in words ("Rs. Five Hundred");
  // "Rs" without one only beside an amount.
  {
    pattern: sign(
      `${standing("Rs|RS|rs")}(?:\\.|${beforeAmount})|${afterAmount("Rs|RS")}\\.?${notBeforeLetter}`,
    ),
    codes: ["INR", "PKR", "LKR", "NPR"],
  },
];

/**
 * Codes written out. The eight leading ones anywhere as a word, in any case, as before; the rest
 * only in capitals, beside an amount ("MYR 50.00"), in brackets ("Total (MYR)") or after
 * "Currency"; and those that are also words or units on receipts ("1 CUP 3.50", "RON 95",
 * "2 KGS"), only in brackets or after "Currency".
 */
const plainCodes = /\b(?:PKR|EUR|GBP|AED|INR|CAD|AUD|USD)\b/gi;
const capitalCode = /[A-Z]{3}(?<![\p{L}\p{N}][A-Z]{3})(?!\p{L})/gu;
const knownCodes = new Set(currencyCodes);
const leading = new Set<CurrencyCode>(leadingCurrencies);
const wordCodes = new Set<CurrencyCode>([
  "ALL", "AMD", "BAM", "BOB", "COP", "CUP", "DOP", "GEL", "KGS",
  "MAD", "MOP", "PEN", "RON", "SHP", "SOS", "SVC", "TOP", "TRY",
]); // prettier-ignore
const amountNext = /^[ \t\u00a0]?[:.]?[ \t\u00a0]?[-+]?\d/;
const amountBefore = /\d[ \t\u00a0]?$/;
// "Sdn Bhd", the Malaysian company's "Ltd", comes before the company number.
const companySuffix = /\bSDN\.?\s*$/i;
const currencyLabel = /currency\s*:?\s*$/i;

/**
 * `alone`: one of the eight written as a bare word, neither beside an amount nor labelled, which
 * an address's abbreviation can also be ("MODA CAD." is a street in Istanbul).
 */
function writtenCodes(
  text: string,
  tally: (code: CurrencyCode, at: number, alone: boolean) => void,
) {
  for (const match of text.matchAll(plainCodes)) {
    const { labelled, besideAnAmount } = surroundings(text, match.index, match[0].length);
    tally(match[0].toUpperCase(), match.index, !labelled && !besideAnAmount);
  }
  for (const match of text.matchAll(capitalCode)) {
    const code = match[0];
    if (!knownCodes.has(code) || leading.has(code)) continue;
    const start = match.index;
    const { labelled, besideAnAmount, before } = surroundings(text, start, code.length);
    if (labelled || (besideAnAmount && !wordCodes.has(code) && !companySuffix.test(before))) {
      tally(code, start, false);
    }
  }
}

/** What stands around a code written at `start`: a label naming it a currency, or an amount. */
function surroundings(text: string, start: number, length: number) {
  const end = start + length;
  const next = text.slice(end, end + 4);
  const before = text.slice(Math.max(0, start - 12), start);
  return {
    before,
    labelled: (before.endsWith("(") && /^[):]/.test(next)) || currencyLabel.test(before),
    besideAnAmount: amountNext.test(next) || amountBefore.test(before),
  };
}

/**
 * Ties go to the marks written in letters: a lone sign is one glyph, which OCR also makes of a
 * smudge or a digit ("£1100" for a postcode), while "RM" or a code rarely arises by accident.
 * Then the old fixed order of preference, then the mark seen first.
 */
const preference: readonly CurrencyCode[] = ["PKR", "EUR", "GBP", "AED", "INR", "CAD", "AUD"];

// The marks of a receipt stand in its first pages: a PDF's text is read up to 100,000 characters
// and a photo's is far shorter, so a longer text is one made to be slow.
const searchedLength = 100_000;

interface Tally {
  count: number;
  lettered: number;
  at: number;
}

const twoLetters = /\p{L}.*\p{L}/u;

/**
 * The currency of a receipt's text: the code its marks name most often. A text with no mark
 * gives the currency of the country it plainly shows, else USD, both guessed; a dollar sign
 * whose country the text does not show gives USD.
 */
export function readReceiptCurrency(whole: string): ReceiptCurrency {
  const text = whole.length > searchedLength ? whole.slice(0, searchedLength) : whole;
  const tallies = new Map<CurrencyCode, Tally>();
  const add = (code: CurrencyCode, marked: Tally) => {
    const tally = tallies.get(code);
    if (tally === undefined) tallies.set(code, { ...marked });
    else {
      tally.count += marked.count;
      tally.lettered += marked.lettered;
      tally.at = Math.min(tally.at, marked.at);
    }
  };
  let evidence: ReadonlyMap<CurrencyCode, number> | undefined;
  const shown = () => (evidence ??= countryEvidence(text));
  let guessed = false;
  writtenCodes(text, (code, at, alone) => {
    // A code standing apart from any amount yields to a country the receipt plainly shows
    // more, as a shared mark does: the reading is then a guess.
    const outweighing = alone ? bestShown(shown(), plainly) : undefined;
    const yields = outweighing !== undefined && outweighing !== code;
    guessed ||= yields;
    add(yields ? outweighing : code, { count: 1, lettered: 1, at });
  });
  // Marks several currencies share are told apart once all the others are counted.
  const shared: { mark: Mark; tally: Tally }[] = [];
  for (const mark of marks) {
    let tally: Tally | undefined;
    for (const match of text.matchAll(mark.pattern)) {
      tally ??= { count: 0, lettered: 0, at: match.index };
      tally.count += 1;
      if (twoLetters.test(match[0])) tally.lettered += 1;
    }
    if (tally === undefined) continue;
    const [only] = mark.codes;
    if (mark.codes.length === 1 && only !== undefined) add(only, tally);
    else shared.push({ mark, tally });
  }
  for (const { mark, tally } of shared) {
    const { codes } = mark;
    const written = codes.find((code) => tallies.has(code));
    if (written !== undefined) {
      add(written, tally);
      continue;
    }
    const named = bestShown(shown(), 1, codes);
    // A country the mark does not name showing more than those it does: a dollar sign on a
    // receipt from Chile (pesos share the sign), or from Malaysia, where it is more likely OCR's
    // "S" than dollars.
    const elsewhereMore = strongest(shown(), codes, false) > strongest(shown(), codes, true);
    if (named !== undefined && !elsewhereMore) {
      add(named, tally);
      continue;
    }
    const elsewhere = bestShown(shown(), plainly);
    guessed ||= elsewhere !== undefined || elsewhereMore || mark.guessedAlone === true;
    add(elsewhere ?? named ?? codes[0] ?? "USD", tally);
  }
  const ranked = [...tallies].sort(
    ([a, first], [b, second]) =>
      second.count - first.count ||
      second.lettered - first.lettered ||
      rank(a) - rank(b) ||
      first.at - second.at,
  );
  const [best] = ranked;
  if (best === undefined) return { currency: bestShown(shown(), plainly) ?? "USD", guessed: true };
  return { currency: best[0], guessed: guessed || ranked.length > 1 };
}

/** The most any currency of `codes` (or, not `among` them, any other) is shown. */
function strongest(
  evidence: ReadonlyMap<CurrencyCode, number>,
  codes: readonly CurrencyCode[],
  among: boolean,
) {
  let most = 0;
  for (const [code, score] of evidence) {
    if (codes.includes(code) === among) most = Math.max(most, score);
  }
  return most;
}

function rank(code: CurrencyCode) {
  const at = preference.indexOf(code);
  return at === -1 ? preference.length : at;
}
