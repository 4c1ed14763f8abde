import History from "@mui/icons-material/History";
import NoteAddOutlined from "@mui/icons-material/NoteAddOutlined";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import type SvgIcon from "@mui/material/SvgIcon";
import type { ReportController } from "../app/controller";
import type { Translate } from "./appContext";

/** One report action of the app bar: a button on a wide window, a "More" entry on a narrow one. */
export interface AppBarAction {
  /** Already translated: the text button's label or the icon button's tooltip. */
  shortLabel: string;
  /** English in every language: the entry of the "More" menu. */
  longLabel: string;
  icon: typeof SvgIcon | undefined;
  run: () => void;
}

/** The window width from which the actions leave the "More" menu for buttons of their own. */
export const wideWindowQuery = "(min-width: 980px)";

/** `keepEdits` runs an action that replaces the report once the user's edits are safe. */
export function reportActions(
  controller: ReportController,
  translate: Translate,
  openSavedReports: () => void,
  keepEdits: (replace: () => void) => Promise<void>,
): AppBarAction[] {
  return [
    {
      shortLabel: translate("Sample"),
      longLabel: "Load sample",
      icon: undefined,
      run: () => void keepEdits(() => controller.loadSample()),
    },
    {
      shortLabel: translate("New"),
      longLabel: "New report",
      icon: NoteAddOutlined,
      run: () => void keepEdits(() => controller.newReport()),
    },
    {
      shortLabel: translate("Save"),
      longLabel: "Save on this device",
      icon: SaveOutlined,
      run: () => void controller.saveToHistory(),
    },
    {
      shortLabel: translate("Saved"),
      longLabel: "Saved reports",
      icon: History,
      run: openSavedReports,
    },
  ];
}
