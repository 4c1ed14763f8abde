/*
 * Lists the supported languages in a menu of radio items, ticks the current one and hands a chosen
 * code to the translator.
 */
import Check from "@mui/icons-material/Check";
import Translate from "@mui/icons-material/Translate";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import { supportedLanguages } from "../app/languages";
import { useServices } from "./appContext";
import { MenuButton } from "./MenuButton";

/** The 17 interface languages by their own names; absent until the startup language step ran. */
export function LanguagePicker() {
  const { translator, translate } = useServices();
  // Stays below the useServices call, since hooks must run in the same order on every render.
  if (!translator.languageSupportReady) return null;
  // A plain read at render time, not a subscription made here; the tick moves when the component
  // renders again.
  const current = translator.currentLanguage.get();
  return (
    <MenuButton
      label={translate("Language")}
      icon={<Translate />}
      items={(close) =>
        supportedLanguages.map(({ code, nativeName }) => (
          <MenuItem
            key={code}
            role="menuitemradio"
            aria-checked={code === current}
            onClick={() => {
              // Closes first, so the menu does not stay open while the language loads.
              close();
              // Not awaited: the whole interface rebuilds once the language has loaded.
              void translator.setLanguage(code);
            }}
          >
            <ListItemIcon>{code === current && <Check fontSize="small" />}</ListItemIcon>
            <ListItemText lang={code}>{nativeName}</ListItemText>
          </MenuItem>
        ))
      }
    />
  );
}
