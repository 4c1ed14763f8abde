import type { Localization } from "@mui/material/locale";
import {
  arEG,
  bnBD,
  deDE,
  enUS,
  esES,
  frFR,
  hiIN,
  idID,
  jaJP,
  koKR,
  ptBR,
  ruRU,
  trTR,
  urPK,
  viVN,
  zhCN,
} from "@mui/material/locale";

/** The toolkit's own texts (dialog buttons, tooltips) per language; Swahili has none of its own. */
const byLanguage: Record<string, Localization> = {
  en: enUS,
  ar: arEG,
  bn: bnBD,
  de: deDE,
  es: esES,
  fr: frFR,
  hi: hiIN,
  id: idID,
  ja: jaJP,
  ko: koKR,
  pt: ptBR,
  ru: ruRU,
  tr: trTR,
  ur: urPK,
  vi: viVN,
  zh: zhCN,
};

export function toolkitLocale(code: string): Localization {
  return byLanguage[code] ?? enUS;
}
