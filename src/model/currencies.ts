/**
 * A currency as stored: a three-letter ISO 4217 code of `currencyCodes`. The reading of a report
 * keeps nothing else, so every code that reaches the model is one of them.
 */
export type CurrencyCode = string;

/** The eight currencies listed first wherever one is chosen, each with a symbol of its own. */
export const leadingCurrencies = ["USD", "EUR", "GBP", "PKR", "AED", "CAD", "AUD", "INR"] as const;
export type LeadingCurrency = (typeof leadingCurrencies)[number];

/**
 * The ISO 4217 codes of the currencies in use, sorted: a fixed list rather than the platform's,
 * whose lists differ between engines and versions (Chromium 156 lacks SLE, XCG and ZWG, which
 * Node 20 has; both still list withdrawn ones such as HRK and BGN), so that a stored file reads
 * the same everywhere. Funds, metals and drawing rights are left out: nobody pays in them. A code
 * once listed stays listed after its currency is withdrawn, so that the files holding it still
 * read as written.
 */
// prettier-ignore
export const currencyCodes: readonly CurrencyCode[] = [
  "AED", "AFN", "ALL", "AMD", "AOA", "ARS", "AUD", "AWG", "AZN", "BAM", "BBD", "BDT", "BHD",
  "BIF", "BMD", "BND", "BOB", "BRL", "BSD", "BTN", "BWP", "BYN", "BZD", "CAD", "CDF", "CHF",
  "CLP", "CNY", "COP", "CRC", "CUP", "CVE", "CZK", "DJF", "DKK", "DOP", "DZD", "EGP", "ERN",
  "ETB", "EUR", "FJD", "FKP", "GBP", "GEL", "GHS", "GIP", "GMD", "GNF", "GTQ", "GYD", "HKD",
  "HNL", "HTG", "HUF", "IDR", "ILS", "INR", "IQD", "IRR", "ISK", "JMD", "JOD", "JPY", "KES",
  "KGS", "KHR", "KMF", "KPW", "KRW", "KWD", "KYD", "KZT", "LAK", "LBP", "LKR", "LRD", "LSL",
  "LYD", "MAD", "MDL", "MGA", "MKD", "MMK", "MNT", "MOP", "MRU", "MUR", "MVR", "MWK", "MXN",
  "MYR", "MZN", "NAD", "NGN", "NIO", "NOK", "NPR", "NZD", "OMR", "PAB", "PEN", "PGK", "PHP",
  "PKR", "PLN", "PYG", "QAR", "RON", "RSD", "RUB", "RWF", "SAR", "SBD", "SCR", "SDG", "SEK",
  "SGD", "SHP", "SLE", "SOS", "SRD", "SSP", "STN", "SVC", "SYP", "SZL", "THB", "TJS", "TMT",
  "TND", "TOP", "TRY", "TTD", "TWD", "TZS", "UAH", "UGX", "USD", "UYU", "UZS", "VES", "VND",
  "VUV", "WST", "XAF", "XCD", "XCG", "XOF", "XPF", "YER", "ZAR", "ZMW", "ZWG",
];

const known = new Set(currencyCodes);

/** Exactly one of `currencyCodes`: case and blanks count. */
export function isCurrencyCode(value: unknown): value is CurrencyCode {
  return typeof value === "string" && known.has(value);
}

/** Whether the code has its own symbol in the money format. */
export function isLeadingCurrency(code: string): code is LeadingCurrency {
  return (leadingCurrencies as readonly string[]).includes(code);
}

/**
 * Every code in the order of a currency list: the eight leading ones, then the others `used`
 * (the report's own, its expenses'), then all the rest; each part after the first by code.
 */
export function currencyOrder(used: Iterable<CurrencyCode>): CurrencyCode[] {
  const usedHere = new Set<CurrencyCode>();
  for (const code of used) if (isCurrencyCode(code) && !isLeadingCurrency(code)) usedHere.add(code);
  const rest = currencyCodes.filter((code) => !isLeadingCurrency(code) && !usedHere.has(code));
  return [...leadingCurrencies, ...[...usedHere].sort(), ...rest];
}
