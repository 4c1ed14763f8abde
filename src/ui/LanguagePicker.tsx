import Check from "@mui/icons-material/Check";
import Translate from "@mui/icons-material/Translate";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useId, useState } from "react";
import { supportedLanguages } from "../app/languages";
import { useServices } from "./appContext";

/** The 17 interface languages by their own names; absent until the startup language step ran. */
export function LanguagePicker() {
  const { translator, translate } = useServices();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  if (!translator.languageSupportReady) return null;
  const current = translator.currentLanguage.get();
  return (
    <>
      <Tooltip title={translate("Language")}>
        <IconButton
          color="inherit"
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <Translate />
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {supportedLanguages.map(({ code, nativeName }) => (
          <MenuItem
            key={code}
            role="menuitemradio"
            aria-checked={code === current}
            onClick={() => {
              setAnchor(null);
              // Not awaited: the whole interface rebuilds once the language has loaded.
              void translator.setLanguage(code);
            }}
          >
            <ListItemIcon>{code === current && <Check fontSize="small" />}</ListItemIcon>
            <ListItemText lang={code}>{nativeName}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
