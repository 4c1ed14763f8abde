/*
 * Sets up what the screens need around them and renders the home screen inside it. The
 * translator's current language drives the rest: it gives the text direction, starts two separate
 * loads of locale texts, and sets the attributes of the page itself. Direction, colour scheme and
 * toolkit texts make the theme, while the services from the props go down through a context. Both
 * loads finish later than the first render, so the screens appear with English defaults and render
 * again when the texts arrive.
 */
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import rtlPlugin from "@mui/stylis-plugin-rtl";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import type { Localization } from "@mui/material/locale";
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { prefixer } from "stylis";
import { AppContext, type AppServices } from "../ui/appContext";
import { HomeScreen } from "../ui/HomeScreen";
import type { DocumentDialogs } from "../platform/ports";
import { pickedFromFile } from "../platform/browser/documentDialogs";
import type { ReportController } from "../app/controller";
import { findLanguage } from "../app/languages";
import { loadPickerLocale } from "./pickerTexts";
import { englishPickerLocale, PickerLocaleContext, type PickerLocale } from "../ui/pickerLocale";
import { appTheme } from "../ui/theme";
import { loadToolkitLocale } from "./toolkitLocales";
import type { Translator } from "../app/translator";

const ltrCache = createCache({ key: "mui" });
/**
 * A list of plugins replaces Emotion's default one, so the prefixer has to be named here; the
 * second plugin then mirrors the rules, margin-left becoming margin-right. The caches need
 * different keys, as the key prefixes class names and marks the style tags.
 */
const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

interface RootProps {
  controller: ReportController;
  translator: Translator;
  dialogs: DocumentDialogs;
  prepareLogo: AppServices["prepareLogo"];
  updates: AppServices["updates"];
  importFiles: AppServices["importFiles"];
  sharedFiles: AppServices["sharedFiles"];
  announcements: AppServices["announcements"];
  sharing: AppServices["sharing"];
  previewReader: AppServices["previewReader"];
}

export function Root(props: RootProps) {
  const { controller, translator, dialogs, prepareLogo, updates, importFiles, announcements } =
    props;
  const { sharing, previewReader, sharedFiles } = props;
  // Both functions are handed over detached from their object, so they must work without a
  // receiver.
  const language = useSyncExternalStore(
    translator.currentLanguage.subscribe,
    translator.currentLanguage.get,
  );
  // With noSsr the first render already has the real answer; otherwise it would start light and
  // switch.
  const dark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const direction = findLanguage(language).rtl ? "rtl" : "ltr";
  const [toolkitTexts, setToolkitTexts] = useState<Localization>({});
  // The cleanup runs before the next language's effect, so a slow load for the former language
  // finds its flag false and cannot overwrite newer texts. A failed load sets an empty object,
  // which also clears the former language's texts.
  useEffect(() => {
    let current = true;
    // Until they arrive, and when they cannot be loaded (offline, say), the toolkit speaks English.
    loadToolkitLocale(language).then(
      (loaded) => current && setToolkitTexts(loaded),
      () => current && setToolkitTexts({}),
    );
    return () => {
      current = false;
    };
  }, [language]);
  const theme = useMemo(
    () => appTheme(dark ? "dark" : "light", direction, toolkitTexts, language),
    [dark, direction, toolkitTexts, language],
  );
  // The memo keeps one object between renders, so a theme or picker update does not make each
  // reader of the context render again. A service added to the object belongs in the dependency
  // list too.
  const services = useMemo<AppServices>(
    () => ({
      controller,
      translator,
      translate: (source, params) => translator.translate(source, params),
      dialogs,
      prepareLogo,
      updates,
      importFiles,
      droppedFile: pickedFromFile,
      sharedFiles,
      announcements,
      sharing,
      previewReader,
    }),
    [
      controller,
      translator,
      dialogs,
      prepareLogo,
      updates,
      importFiles,
      sharedFiles,
      announcements,
      sharing,
      previewReader,
    ],
  );

  const [picker, setPicker] = useState<PickerLocale>(englishPickerLocale);

  useEffect(() => {
    let current = true;
    // A locale that cannot be loaded (offline, say) leaves the picker in English.
    loadPickerLocale(language, translator.translate).then(
      (loaded) => current && setPicker(loaded),
      () => current && setPicker(englishPickerLocale),
    );
    return () => {
      current = false;
    };
  }, [language, translator]);

  // Set on the root element, the direction also reaches dialogs and menus that are mounted outside
  // this tree, directly under the body.
  useEffect(() => {
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
    document.title = translator.translate("Tallyleaf – Brevane");
  }, [language, direction, translator]);

  // Style cache and theme take their direction from the same value and must agree, or mirrored
  // rules would meet an unmirrored theme.
  return (
    <CacheProvider value={direction === "rtl" ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <PickerLocaleContext.Provider value={picker}>
          <AppContext.Provider value={services}>
            {/* Keyed by language, so a change rebuilds every screen with the new texts. */}
            <HomeScreen key={language} />
          </AppContext.Provider>
        </PickerLocaleContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
