/*
 * Lays out the sticky bar at the top of the window: the title block on the left, then the update
 * notice, the language picker and the action controls. The bar keeps no state; the actions and the
 * width flag pass straight through to the controls, which decide how to show them.
 */
import RequestQuote from "@mui/icons-material/RequestQuote";
import MuiAppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { ActionControls } from "./ActionControls";
import { useTranslate } from "./appContext";
import type { AppBarAction } from "./appBarActions";
import { LanguagePicker } from "./LanguagePicker";
import { UpdateNotice } from "./UpdateNotice";

/** The light theme's brand colour in both themes, so the mark looks the same everywhere. */
const markColour = "#0681AE";

interface AppBarProps {
  /** The main screen's report actions, in their order. */
  actions: AppBarAction[];
  /** At least 980 logical pixels: one control per action instead of the "More" menu. */
  wide: boolean;
}

export function AppBar({ actions, wide }: AppBarProps) {
  return (
    <MuiAppBar position="sticky" color="inherit" elevation={1}>
      <Toolbar sx={{ gap: 1, pr: 1 }}>
        <TitleBlock />
        <UpdateNotice />
        <LanguagePicker />
        <ActionControls actions={actions} wide={wide} />
      </Toolbar>
    </MuiAppBar>
  );
}

function TitleBlock() {
  // Only the caption goes through the translator; the name above it is a literal, the same in
  // every language.
  const translate = useTranslate();
  // The block grows to take the free width, which pushes the controls to the right edge. The zero
  // minimum widths here and on the text box let the noWrap lines shorten with an ellipsis; without
  // them a narrow window would squeeze or overflow the controls.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, minWidth: 0, flexGrow: 1 }}>
      <Box
        sx={{
          display: "grid",
          placeItems: "center",
          flexShrink: 0,
          width: 36,
          height: 36,
          borderRadius: 2,
          bgcolor: markColour,
          color: "#FFFFFF",
        }}
      >
        <RequestQuote fontSize="small" />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          variant="subtitle1"
          component="p"
          noWrap
          sx={{ fontWeight: 700, lineHeight: 1.2 }}
        >
          Tallyleaf
        </Typography>
        <Typography variant="caption" component="p" color="textSecondary" noWrap>
          {translate("by Brevane")}
        </Typography>
      </Box>
    </Box>
  );
}
