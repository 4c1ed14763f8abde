import type { Assets, SecurePrefs } from "../platform/ports";
import { isJsonObject } from "../model/report";
import { findLanguage, supportedLanguages } from "./languages";
import { Observable } from "./observable";

/** Values for the "{name}" placeholders of a source text; non-text values are shown via String(). */
export type TranslateParams = Readonly<Record<string, unknown>>;

export interface TranslatorDeps {
  assets: Assets;
  /** Opens the preference store; a throw means there is none and choices are not remembered. */
  openPrefs: () => SecurePrefs;
  /** The device's preferred locales, most preferred first. */
  deviceLocales: () => readonly string[];
}

const languageKey = "bv.lang.v1";
const noTranslations: ReadonlyMap<string, string> = new Map();
const firstNumber = /\d[\d,.]*/;
const placeholder = /\{[A-Za-z0-9_]+\}/g;

/**
 * The active interface language and its table. English source texts are the keys; a text without
 * an entry is shown in English.
 */
export class Translator {
  /** The active language code; its change is the signal to rebuild the interface. */
  readonly currentLanguage = new Observable("en");

  readonly #deps: TranslatorDeps;
  #translations = noTranslations;
  #prefs: SecurePrefs | undefined;
  #languageSupportReady = false;
  /** Counts loads begun, so that a slow load cannot undo a later choice. */
  #loadsBegun = 0;

  constructor(deps: TranslatorDeps) {
    this.#deps = deps;
  }

  /** False until `initLanguage` has begun; the language picker stays empty until then. */
  get languageSupportReady(): boolean {
    return this.#languageSupportReady;
  }

  /**
   * The text to show for an English source text, with its placeholders filled. A run-time text
   * without an entry of its own may be found under its number template: the text with its first
   * number replaced by "{n}".
   */
  readonly translate = (source: string, params?: TranslateParams): string => {
    const found = this.#translations.get(source);
    if (found === undefined && this.#translations.size > 0 && isEmpty(params)) {
      const templated = this.#fromNumberTemplate(source);
      if (templated !== undefined) return templated;
    }
    return fillPlaceholders(found ?? source, params);
  };

  /** Makes the language active (an unknown code means English); an unreadable table means English texts. */
  async loadLanguage(code: string): Promise<void> {
    const chosen = findLanguage(code).code;
    const load = ++this.#loadsBegun;
    const table = chosen === "en" ? noTranslations : await this.#readTable(chosen);
    if (load !== this.#loadsBegun) return;
    // The table first: listeners of currentLanguage rebuild at once and must find the new texts.
    this.#translations = table;
    this.currentLanguage.set(chosen);
  }

  /** The picker's choice: made active, then remembered when there is a preference store. */
  async setLanguage(code: string): Promise<void> {
    await this.loadLanguage(code);
    if (this.#prefs === undefined) return;
    try {
      await this.#prefs.set(languageKey, this.currentLanguage.get());
    } catch {
      // Not remembered, but active for this run.
    }
  }

  /** At startup: the remembered choice, or else the device's language. */
  async initLanguage(): Promise<void> {
    this.#languageSupportReady = true;
    let stored: string | undefined;
    try {
      this.#prefs = this.#deps.openPrefs();
      stored = await this.#prefs.get(languageKey);
    } catch {
      stored = undefined;
    }
    await this.loadLanguage(stored ?? this.detectSystemLanguage());
  }

  /** The first supported language among the device's locales, by canonical language subtag, or "en". */
  detectSystemLanguage(): string {
    try {
      for (const locale of this.#deps.deviceLocales()) {
        const language = Intl.getCanonicalLocales(locale)[0]?.split("-")[0];
        const supported = supportedLanguages.find((option) => option.code === language);
        if (supported !== undefined) return supported.code;
      }
    } catch {
      // Unreadable locales: the fallback below.
    }
    return "en";
  }

  #fromNumberTemplate(source: string): string | undefined {
    const match = firstNumber.exec(source);
    if (match === null) return undefined;
    const number = match[0];
    const key = source.slice(0, match.index) + "{n}" + source.slice(match.index + number.length);
    return this.#translations.get(key)?.replaceAll("{n}", () => number);
  }

  async #readTable(code: string): Promise<ReadonlyMap<string, string>> {
    try {
      return tableFromJson(await this.#deps.assets.readText(`assets/l10n/${code}.json`));
    } catch {
      return noTranslations;
    }
  }
}

/**
 * The non-empty string members of a JSON object whose placeholders are those of their key: a
 * translation that names a placeholder its text never fills, or loses one, would show the user
 * braces or drop a figure. Anything else reads as no translations.
 */
function tableFromJson(text: string): ReadonlyMap<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (!isJsonObject(parsed)) return noTranslations;
  const table = new Map<string, string>();
  for (const [source, translated] of Object.entries(parsed)) {
    if (typeof translated !== "string" || translated === "") continue;
    if (samePlaceholders(source, translated)) table.set(source, translated);
  }
  return table;
}

/** Whether a translation names exactly the "{name}" placeholders of its source text. */
export function samePlaceholders(source: string, translated: string): boolean {
  const names = (text: string) => [...new Set(text.match(placeholder))].sort().join();
  return names(source) === names(translated);
}

function isEmpty(params: TranslateParams | undefined): boolean {
  return params === undefined || Object.keys(params).length === 0;
}

/**
 * One pass over the template: a value put in is never searched again, so a file named
 * "{mb}.png" shows as it is. A function replacer, so a "$" in a value (a price) is not read as a
 * replacement pattern.
 */
function fillPlaceholders(text: string, params: TranslateParams | undefined): string {
  if (params === undefined) return text;
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : placeholder,
  );
}
