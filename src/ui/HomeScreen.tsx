import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import useMediaQuery from "@mui/material/useMediaQuery";
import { lazy, Suspense, useMemo, useState } from "react";
import { ExportPanel } from "./ExportPanel";
import { AppBar } from "./AppBar";
import { reportActions, wideWindowQuery, type AppBarAction } from "./appBarActions";
import { useServices } from "./appContext";
import { EditorScreen } from "./EditorScreen";
import { useExportActions } from "./exportActions";
import { NoticeHost } from "./notices";

// The sheet and its drawer library load when the user first opens it, not with the first page.
const SavedReportsSheet = lazy(() =>
  import("./SavedReportsSheet").then((module) => ({ default: module.SavedReportsSheet })),
);

/** The app bar over the editor and, on a wide window, the export panel beside it. */
export function HomeScreen() {
  const { controller, translate } = useServices();
  // One decision for the panes, the field pairs and the app bar's actions.
  const wide = useMediaQuery(wideWindowQuery, { noSsr: true });
  // Undefined until first opened; afterwards the sheet stays mounted so that it can animate closed.
  const [savedOpen, setSavedOpen] = useState<boolean | undefined>();
  const actions = useMemo(
    () => reportActions(controller, translate, () => setSavedOpen(true)),
    [controller, translate],
  );
  return (
    <NoticeHost>
      <HomePanes wide={wide} actions={actions} />
      {savedOpen !== undefined && (
        <Suspense fallback={null}>
          <SavedReportsSheet open={savedOpen} onClose={() => setSavedOpen(false)} />
        </Suspense>
      )}
    </NoticeHost>
  );
}

/** Inside the notice host, so that the exports can announce their results. */
function HomePanes({ wide, actions }: { wide: boolean; actions: AppBarAction[] }) {
  const exports = useExportActions();
  return (
    <>
      <Box
        sx={{
          height: "100dvh",
          display: "flex",
          flexDirection: "column",
          pt: "env(safe-area-inset-top)",
          pb: "env(safe-area-inset-bottom)",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        <AppBar actions={actions} wide={wide} />
        <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
          <EditorScreen
            wide={wide}
            onExportPdf={exports.exportPdf}
            onExportCsv={exports.exportCsv}
            onSharePdf={exports.sharePdf}
            onShareCsv={exports.shareCsv}
          />
          {wide && (
            <>
              <Divider orientation="vertical" flexItem />
              <ExportPanel onExportPdf={exports.exportPdf} />
            </>
          )}
        </Box>
      </Box>
    </>
  );
}
