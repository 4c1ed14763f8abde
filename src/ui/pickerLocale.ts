import type { PickersInputLocaleText } from "@mui/x-date-pickers/locales";
import { createContext } from "react";

/** The date picker's locale: the dayjs locale it formats with and its own texts. */
export interface PickerLocale {
  language: string;
  localeText: PickersInputLocaleText | undefined;
}

export const englishPickerLocale: PickerLocale = { language: "en", localeText: undefined };

/**
 * The current language's picker locale. Only the locale is handed down: the picker's adapter and
 * its date library come with the picker's own chunk, not with the first page.
 */
export const PickerLocaleContext = createContext<PickerLocale>(englishPickerLocale);
