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

export function appTheme(
  mode: "light" | "dark",
  direction: "ltr" | "rtl",
  locale: Localization,
): Theme {
  const dark = mode === "dark";
  return createTheme(
    {
      direction,
      palette: {
        mode,
        // The light brand colour #0681AE and white differ by only 4.41:1, under the 4.5:1 that
        // small text needs: controls take the palette's darker blue; the app bar's mark keeps
        // the brand colour. On the dark brand colour white reaches only 3.03:1, the page's dark
        // background 6.15:1, so a filled button's label takes the background colour.
        primary: dark ? { main: "#099FD5", contrastText: "#0B1418" } : { main: lightStatus.blue },
        error: { main: dark ? darkStatus.red : lightStatus.red },
        warning: { main: dark ? darkStatus.amber : lightStatus.amber },
        background: dark
          ? { default: "#0B1418", paper: "#12212A" }
          : { default: "#F4F9FB", paper: "#FFFFFF" },
      },
      typography: {
        fontFamily: `"${fontFamily}", system-ui, sans-serif`,
        // Labels read as they were written and translated, never set in capitals.
        button: { textTransform: "none" },
      },
      status: dark ? darkStatus : lightStatus,
    },
    locale,
  );
}

/** A screen that finds no palette in its theme uses the light one. */
export function statusPalette(theme: Theme): StatusPalette {
  return theme.status ?? lightStatus;
}
