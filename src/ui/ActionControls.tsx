/*
 * Lays out one list of actions in two ways: as a row of controls under their short labels, or as
 * menu items under their long ones. Either way a click ends in the action's own `run`.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import type { AppBarAction } from "./appBarActions";
import { useTranslate } from "./appContext";
import { MenuButton } from "./MenuButton";

/** The app bar's report actions: one control each on a wide window, the "More" menu otherwise. */
export function ActionControls({ actions, wide }: { actions: AppBarAction[]; wide: boolean }) {
  if (wide) {
    // An action without an icon becomes a text button. With one, the tooltip's title also gives
    // the icon button its accessible name. Short labels are the keys, so they must differ within
    // the list.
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
  // An empty list gives false, which React draws as nothing, so no empty menu appears.
  return actions.length > 0 && <MoreMenu actions={actions} />;
}

function MoreMenu({ actions }: { actions: AppBarAction[] }) {
  const translate = useTranslate();
  return (
    <MenuButton
      label={translate("More")}
      icon={<MoreVert />}
      items={(close) =>
        actions.map(({ longLabel, run }) => (
          <MenuItem
            key={longLabel}
            onClick={() => {
              // Closing is asked for first, so it happens even if the action throws.
              close();
              run();
            }}
          >
            {longLabel}
          </MenuItem>
        ))
      }
    />
  );
}
