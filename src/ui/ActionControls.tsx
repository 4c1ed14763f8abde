import MoreVert from "@mui/icons-material/MoreVert";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useId, useState } from "react";
import type { AppBarAction } from "./appBarActions";
import { useTranslate } from "./appContext";

/** The app bar's report actions: one control each on a wide window, the "More" menu otherwise. */
export function ActionControls({ actions, wide }: { actions: AppBarAction[]; wide: boolean }) {
  if (wide) {
    return actions.map(({ shortLabel, icon: Icon, run }) =>
      Icon === undefined ? (
        <Button key={shortLabel} color="inherit" onClick={run}>
          {shortLabel}
        </Button>
      ) : (
        <Tooltip key={shortLabel} title={shortLabel}>
          <IconButton color="inherit" onClick={run}>
            <Icon />
          </IconButton>
        </Tooltip>
      ),
    );
  }
  return actions.length > 0 && <MoreMenu actions={actions} />;
}

function MoreMenu({ actions }: { actions: AppBarAction[] }) {
  const translate = useTranslate();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <>
      <Tooltip title={translate("More")}>
        <IconButton
          color="inherit"
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {actions.map(({ longLabel, run }) => (
          <MenuItem
            key={longLabel}
            onClick={() => {
              setAnchor(null);
              run();
            }}
          >
            {longLabel}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
