import type { Localization } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";

/** The four colours that mark money, problems, warnings and information on every screen. */
export interface StatusPalette {
  green: string;
  red: string;
  amber: string;
  blue: string;
}

declare module "@mui/material/styles" {
  interface Theme {
    status?: StatusPalette;
  }
  interface ThemeOptions {
    status?: StatusPalette;
  }
}

export const lightStatus: StatusPalette = {
  green: "#0F7A4D",
  red: "#B4382A",
  amber: "#8A5A00",
  blue: "#06739B",
};

export const darkStatus: StatusPalette = {
  green: "#4ADE9A",
  red: "#FF8A7A",
  amber: "#F2B84B",
  blue: "#5CC8F0",
};

export const fontFamily = "packages/brevane_core/PublicSans";

// Each under a megabyte: they come along in every language, for the languages' own names in
// the language menu too.
const smallFaces = ["NotoSans", "Vazirmatn", "NotoSansDevanagari", "NotoSansBengali"];
const ownFace: Record<string, string> = {
  ru: "NotoSans",
  ar: "Vazirmatn",
  ur: "Vazirmatn",
  hi: "NotoSansDevanagari",
  bn: "NotoSansBengali",
  zh: "NotoSansSC",
  ja: "NotoSansJP",
  ko: "NotoSansKR",
};

/**
 * Public Sans, then the served faces of the scripts it lacks (src/shell/fonts.css), the
 * interface language's own first, so that the signs scripts share (the danda of Hindi and
 * Bengali) take its forms. An East Asian face runs to several megabytes: it comes only with its
 * own language, which also gives the Han characters their Chinese or Japanese forms.
 */
export function interfaceFonts(language: string): string {
  const own = ownFace[language];
  const faces = own === undefined ? smallFaces : [own, ...smallFaces.filter((f) => f !== own)];
  const families = [fontFamily, ...faces.map((face) => `packages/brevane_core/fallback/${face}`)];
  return `${families.map((family) => `"${family}"`).join(", ")}, system-ui, sans-serif`;
}

export function appTheme(
  mode: "light" | "dark",
  direction: "ltr" | "rtl",
  locale: Localization,
  language: string,
): Theme {
  const dark = mode === "dark";
  // At least 3:1 against the page, the cards and the buttons it rings, in both themes.
  const focusRing = {
    outline: `2px solid ${dark ? darkStatus.blue : lightStatus.blue}`,
    outlineOffset: 2,
  };
  const pressed = {
    boxShadow: `inset 0 0 0 100vmax ${dark ? "rgba(255, 255, 255, 0.16)" : "rgba(0, 0, 0, 0.12)"}`,
  };
  // Material's 48 px for a finger; the visible icon or field may stay smaller.
  const coarse = "@media (pointer: coarse)";
  return createTheme(
    {
      direction,
      palette: {
        mode,
        // The light brand colour #0681AE and white differ by only 4.41:1, under the 4.5:1 that
        // small text needs: controls take the palette's darker blue; the app bar's mark keeps
        // the brand colour. On the dark brand colour white reaches only 3:1, so filled controls
        // write in the dark background's colour (6:1).
        primary: dark ? { main: "#099FD5", contrastText: "#0B1418" } : { main: lightStatus.blue },
        error: { main: dark ? darkStatus.red : lightStatus.red },
        warning: { main: dark ? darkStatus.amber : lightStatus.amber },
        background: dark
          ? { default: "#0B1418", paper: "#12212A" }
          : { default: "#F4F9FB", paper: "#FFFFFF" },
      },
      typography: {
        fontFamily: interfaceFonts(language),
        // Labels read as they were written and translated, never set in capitals.
        button: { textTransform: "none" },
      },
      status: dark ? darkStatus : lightStatus,
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // Japanese lines break between phrases instead of inside a word, and a heading's
            // lines share its words evenly rather than leaving one word on the last.
            body: { wordBreak: "auto-phrase" },
            "h1, h2, h3": { textWrap: "balance" },
            // What the toolkit's own focus styles do not reach: cards' headers, the sheet.
            ":where(a, [tabindex]):focus-visible": focusRing,
          },
        },
        MuiButtonBase: {
          // No ink ripple: on a phone it forces a layout as the finger lands and redraws as it
          // lifts, and its first run adds style rules that restyle the whole page. A pressed
          // control is shaded instead.
          defaultProps: { disableRipple: true },
          styleOverrides: { root: { "&.Mui-focusVisible": focusRing, "&:active": pressed } },
        },
        MuiSnackbarContent: {
          // The notice is dark in the light theme and light in the dark one.
          styleOverrides: {
            root: { "& .Mui-focusVisible": { outlineColor: "currentColor" } },
          },
        },
        MuiIconButton: {
          styleOverrides: { root: { [coarse]: { minWidth: 48, minHeight: 48 } } },
        },
        MuiButton: {
          styleOverrides: { root: { [coarse]: { minHeight: 48 } } },
        },
        MuiInputLabel: {
          // Centred again in the taller field while it sits inside it.
          styleOverrides: {
            root: {
              [coarse]: {
                "&.MuiInputLabel-sizeSmall:not(.MuiInputLabel-shrink)": {
                  transform: "translate(14px, 13px) scale(1)",
                },
              },
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              [coarse]: {
                "&.MuiInputBase-sizeSmall:not(.MuiInputBase-multiline) .MuiOutlinedInput-input": {
                  paddingTop: 12.5,
                  paddingBottom: 12.5,
                },
              },
            },
          },
        },
        MuiInputBase: {
          styleOverrides: {
            // What the user typed reads in its own direction ("3 nights" stays so in Arabic),
            // aligned with the field's label: "left" is turned into "right" for right to left.
            input: { unicodeBidi: "plaintext", textAlign: "left" },
          },
        },
      },
    },
    locale,
  );
}

/** A screen that finds no palette in its theme uses the light one. */
export function statusPalette(theme: Theme): StatusPalette {
  return theme.status ?? lightStatus;
}
