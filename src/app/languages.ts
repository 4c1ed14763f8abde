/** One selectable interface language. */
export interface LanguageOption {
  /** Two-letter lower-case ISO 639-1 code, without region or script. */
  readonly code: string;
  /** The language's name in that language, as the picker shows it. */
  readonly nativeName: string;
  readonly rtl: boolean;
}

const english: LanguageOption = { code: "en", nativeName: "English", rtl: false };

/** The 17 interface languages in picker order; English first, as the fallback. */
export const supportedLanguages: readonly LanguageOption[] = [
  english,
  { code: "ar", nativeName: "العربية", rtl: true },
  { code: "bn", nativeName: "বাংলা", rtl: false },
  { code: "de", nativeName: "Deutsch", rtl: false },
  { code: "es", nativeName: "Español", rtl: false },
  { code: "fr", nativeName: "Français", rtl: false },
  { code: "hi", nativeName: "हिन्दी", rtl: false },
  { code: "id", nativeName: "Bahasa Indonesia", rtl: false },
  { code: "ja", nativeName: "日本語", rtl: false },
  { code: "ko", nativeName: "한국어", rtl: false },
  { code: "pt", nativeName: "Português", rtl: false },
  { code: "ru", nativeName: "Русский", rtl: false },
  { code: "sw", nativeName: "Kiswahili", rtl: false },
  { code: "tr", nativeName: "Türkçe", rtl: false },
  { code: "ur", nativeName: "اردو", rtl: true },
  { code: "vi", nativeName: "Tiếng Việt", rtl: false },
  { code: "zh", nativeName: "中文", rtl: false },
];

/** The language with exactly this code (case-sensitive), or English when there is none. */
export function findLanguage(code: string): LanguageOption {
  return supportedLanguages.find((language) => language.code === code) ?? english;
}
