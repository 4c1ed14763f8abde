import RequestQuote from "@mui/icons-material/RequestQuote";
import MuiAppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { lazy, Suspense, useState } from "react";
import { ActionControls } from "./ActionControls";
import { reportActions, wideWindowQuery } from "./appBarActions";
import { useServices } from "./appContext";
import { LanguagePicker } from "./LanguagePicker";

// The sheet and its drawer library load when the user first opens it, not with the first page.
const SavedReportsSheet = lazy(() =>
  import("./SavedReportsSheet").then((module) => ({ default: module.SavedReportsSheet })),
);

/** The light theme's brand colour in both themes, so the mark looks the same everywhere. */
const markColour = "#0681AE";

export function AppBar() {
  const { controller, translate } = useServices();
  const wide = useMediaQuery(wideWindowQuery, { noSsr: true });
  // Undefined until first opened; afterwards the sheet stays mounted so that it can animate closed.
  const [savedOpen, setSavedOpen] = useState<boolean | undefined>();
  const actions = reportActions(controller, translate, () => setSavedOpen(true));

  return (
    <>
      <MuiAppBar position="sticky" color="inherit" elevation={1}>
        <Toolbar sx={{ gap: 1, pr: 1 }}>
          <TitleBlock />
          <UpdateNotice />
          <LanguagePicker />
          <ActionControls actions={actions} wide={wide} />
        </Toolbar>
      </MuiAppBar>
      {savedOpen !== undefined && (
        <Suspense fallback={null}>
          <SavedReportsSheet open={savedOpen} onClose={() => setSavedOpen(false)} />
        </Suspense>
      )}
    </>
  );
}

function TitleBlock() {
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
        <Typography variant="caption" component="p" color="text.secondary" noWrap>
          by Brevane
        </Typography>
      </Box>
    </Box>
  );
}

// Placeholder until the update check is built; it takes no space while there is no newer version.
function UpdateNotice() {
  return null;
}
