/// <reference types="dayjs/locale" />
import type { PickersInputLocaleText } from "@mui/x-date-pickers/locales";
import type { Translate } from "../ui/appContext";
import { englishPickerLocale, type PickerLocale } from "../ui/pickerLocale";

/**
 * The date picker's texts through the translations, for the languages whose toolkit table is
 * missing or only half done.
 */
export function translatedPickerTexts(translate: Translate): PickersInputLocaleText {
  return {
    datePickerToolbarTitle: translate("Select date"),
    previousMonth: translate("Previous month"),
    nextMonth: translate("Next month"),
    openPreviousView: translate("Open previous view"),
    openNextView: translate("Open next view"),
    calendarViewSwitchingButtonAriaLabel: (view) =>
      view === "year"
        ? translate("year view is open, switch to calendar view")
        : translate("calendar view is open, switch to year view"),
    cancelButtonLabel: translate("Cancel"),
    clearButtonLabel: translate("Clear"),
    okButtonLabel: translate("OK"),
    todayButtonLabel: translate("Today"),
    nextStepButtonLabel: translate("Next"),
    dateTableLabel: translate("pick date"),
    openDatePickerDialogue: (formattedDate) =>
      formattedDate
        ? translate("Choose date, selected date is {date}", { date: formattedDate })
        : translate("Choose date"),
    fieldClearLabel: translate("Clear"),
    year: translate("Year"),
    month: translate("Month"),
    day: translate("Day"),
    weekDay: translate("Week day"),
    empty: translate("Empty"),
  };
}

// One loader per language, so that a language's names reach the page only when it is chosen.
const dayjsLocales: Record<string, () => Promise<unknown>> = {
  ar: () => import("dayjs/locale/ar"),
  bn: () => import("dayjs/locale/bn"),
  de: () => import("dayjs/locale/de"),
  es: () => import("dayjs/locale/es"),
  fr: () => import("dayjs/locale/fr"),
  hi: () => import("dayjs/locale/hi"),
  id: () => import("dayjs/locale/id"),
  ja: () => import("dayjs/locale/ja"),
  ko: () => import("dayjs/locale/ko"),
  pt: () => import("dayjs/locale/pt"),
  ru: () => import("dayjs/locale/ru"),
  sw: () => import("dayjs/locale/sw"),
  tr: () => import("dayjs/locale/tr"),
  ur: () => import("dayjs/locale/ur"),
  vi: () => import("dayjs/locale/vi"),
  zh: () => import("dayjs/locale/zh"),
};

type ToolkitTable = typeof import("@mui/x-date-pickers/locales").deDE;

// Each table named where it is loaded, so that the bundle keeps only these and not every
// language the toolkit ships.
const toolkitTables: Record<string, () => Promise<ToolkitTable>> = {
  bn: () => import("@mui/x-date-pickers/locales").then(({ bnBD }) => bnBD),
  de: () => import("@mui/x-date-pickers/locales").then(({ deDE }) => deDE),
  es: () => import("@mui/x-date-pickers/locales").then(({ esES }) => esES),
  fr: () => import("@mui/x-date-pickers/locales").then(({ frFR }) => frFR),
  id: () => import("@mui/x-date-pickers/locales").then(({ idID }) => idID),
  ja: () => import("@mui/x-date-pickers/locales").then(({ jaJP }) => jaJP),
  ko: () => import("@mui/x-date-pickers/locales").then(({ koKR }) => koKR),
  pt: () => import("@mui/x-date-pickers/locales").then(({ ptBR }) => ptBR),
  ru: () => import("@mui/x-date-pickers/locales").then(({ ruRU }) => ruRU),
  tr: () => import("@mui/x-date-pickers/locales").then(({ trTR }) => trTR),
  ur: () => import("@mui/x-date-pickers/locales").then(({ urPK }) => urPK),
  vi: () => import("@mui/x-date-pickers/locales").then(({ viVN }) => viVN),
  zh: () => import("@mui/x-date-pickers/locales").then(({ zhCN }) => zhCN),
};

/** Languages whose toolkit table leaves texts out; the translations fill the gaps. */
const partialTables = new Set(["ur"]);

async function toolkitTexts(code: string): Promise<PickersInputLocaleText | undefined> {
  const table = await toolkitTables[code]?.();
  return table?.components.MuiLocalizationProvider.defaultProps.localeText;
}

/** Loads the picker locale of a language code; English needs nothing loaded. */
export async function loadPickerLocale(code: string, translate: Translate): Promise<PickerLocale> {
  const loadNames = dayjsLocales[code];
  if (loadNames === undefined) return englishPickerLocale;
  const [, toolkit] = await Promise.all([loadNames(), toolkitTexts(code)]);
  const localeText =
    toolkit === undefined
      ? translatedPickerTexts(translate)
      : partialTables.has(code)
        ? { ...translatedPickerTexts(translate), ...toolkit }
        : toolkit;
  return { language: code, localeText };
}
