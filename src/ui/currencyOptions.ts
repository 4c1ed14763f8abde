import { currencyCodes, currencyOrder, type CurrencyCode } from "../model/currencies";

/** One entry of a currency list: its code, its name in the interface language, what a search sees. */
export interface CurrencyOption {
  readonly code: CurrencyCode;
  /** The platform's name, or empty when it knows none (it then gives back the code). */
  readonly name: string;
  /** Code and name in lower case without marks, so "cote" finds "Côte" and "eur" finds "euro". */
  readonly searched: string;
}

const folded = (text: string) => text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();

// The platform's names take a while the first time (its name data is loaded, some 15 ms): built
// once per language, when the page is idle or else when a list first opens.
const namesByLanguage = new Map<string, ReadonlyMap<CurrencyCode, CurrencyOption>>();
const preparing = new Set<string>();

/** Builds the language's names when the page is next idle, once, so a list opens without them. */
export function prepareCurrencyNames(language: string): void {
  if (preparing.has(language)) return;
  preparing.add(language);
  const build = () => optionsIn(language);
  if (typeof requestIdleCallback === "function") requestIdleCallback(build, { timeout: 5000 });
  else setTimeout(build, 1000);
}

function optionsIn(language: string): ReadonlyMap<CurrencyCode, CurrencyOption> {
  const known = namesByLanguage.get(language);
  if (known !== undefined) return known;
  let names: Intl.DisplayNames | undefined;
  try {
    names = new Intl.DisplayNames([language, "en"], { type: "currency", fallback: "code" });
  } catch {
    names = undefined;
  }
  const options = new Map<CurrencyCode, CurrencyOption>();
  for (const code of currencyCodes) {
    const shown = names?.of(code) ?? code;
    const name = shown === code ? "" : shown;
    options.set(code, { code, name, searched: folded(`${code} ${name}`) });
  }
  namesByLanguage.set(language, options);
  return options;
}

/** Every currency, in list order (the eight, then those `used`, then the rest), named in the language. */
export function currencyChoices(language: string, used: Iterable<CurrencyCode>): CurrencyOption[] {
  const options = optionsIn(language);
  return currencyOrder(used).flatMap((code) => options.get(code) ?? []);
}

/**
 * The options a typed text finds, in their order: codes that begin with it first, then names
 * with a word that begins with it, then codes or names that hold it anywhere.
 */
export function matchingChoices(options: readonly CurrencyOption[], typed: string) {
  const query = folded(typed.trim());
  if (query === "") return [...options];
  const ranked: CurrencyOption[][] = [[], [], []];
  for (const option of options) {
    const at = option.searched.indexOf(query);
    if (at === -1) continue;
    if (at === 0) ranked[0]?.push(option);
    else if (/[\s(-]/.test(option.searched.charAt(at - 1))) ranked[1]?.push(option);
    else ranked[2]?.push(option);
  }
  return ranked.flat();
}
