import type { Localization } from "@mui/material/locale";

// The toolkit's texts of all languages are one module: it loads after the first frame, and only
// for a language other than English.
const locales = () => import("@mui/material/locale");

type Locales = Awaited<ReturnType<typeof locales>>;

/** The toolkit's own texts (dialog buttons, tooltips) per language; Swahili has none of its own. */
const byLanguage: Partial<Record<string, keyof Locales>> = {
  ar: "arEG",
  bn: "bnBD",
  de: "deDE",
  es: "esES",
  fr: "frFR",
  hi: "hiIN",
  id: "idID",
  ja: "jaJP",
  ko: "koKR",
  pt: "ptBR",
  ru: "ruRU",
  tr: "trTR",
  ur: "urPK",
  vi: "viVN",
  zh: "zhCN",
};

/** The toolkit's texts for the language; the built-in English ones for English and Swahili. */
export async function loadToolkitLocale(code: string): Promise<Localization> {
  const name = byLanguage[code];
  return name === undefined ? {} : (await locales())[name];
}
