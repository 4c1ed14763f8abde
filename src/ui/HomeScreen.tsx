import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useCallback, useMemo, useState } from "react";
import { receiptExtensions } from "../receipts/receiptFiles";
import { ExportPanel } from "./ExportPanel";
import { AppBar } from "./AppBar";
import { AskHost } from "./questions";
import { reportActions, wideWindowQuery } from "./appBarActions";
import { useServices } from "./appContext";
import { EditorScreen } from "./EditorScreen";
import { lazyPart } from "./lazyPart";
import { useExportActions } from "./exportActions";
import { useKeepEdits } from "./keepEdits";
import { NoticeHost } from "./notices";
import { ReceiptDropTarget } from "./ReceiptDropTarget";

// The sheet and its drawer library load when the user first opens it, not with the first page.
const SavedReportsSheet = lazyPart(() =>
  import("./SavedReportsSheet").then((module) => module.SavedReportsSheet),
);

/** The app bar over the editor and, on a wide window, the export panel beside it. */
export function HomeScreen() {
  const { dialogs, importFiles } = useServices();
  // One decision for the panes, the field pairs and the app bar's actions.
  const wide = useMediaQuery(wideWindowQuery, { noSsr: true });
  // Undefined until first opened; afterwards the sheet stays mounted so that it can animate closed.
  const [savedOpen, setSavedOpen] = useState<boolean | undefined>();
  const openSaved = useCallback(() => setSavedOpen(true), []);
  // An unexpected failure of the import is left unhandled, for the platform to report.
  const addReceipts = useCallback(() => {
    void dialogs.pickDocuments(receiptExtensions).then((picked) => picked && importFiles(picked));
  }, [dialogs, importFiles]);
  return (
    <NoticeHost>
      <AskHost>
        <HomePanes wide={wide} onOpenSaved={openSaved} onAddReceipts={addReceipts} />
        {savedOpen !== undefined && (
          <SavedReportsSheet open={savedOpen} onClose={() => setSavedOpen(false)} />
        )}
      </AskHost>
    </NoticeHost>
  );
}

interface HomePanesProps {
  wide: boolean;
  onOpenSaved: () => void;
  onAddReceipts: () => void;
}

/** Inside the notice host, so that the exports can announce their results. */
function HomePanes({ wide, onOpenSaved, onAddReceipts }: HomePanesProps) {
  const { controller, translate } = useServices();
  const exports = useExportActions();
  const keepEdits = useKeepEdits();
  const actions = useMemo(
    () => reportActions(controller, translate, onOpenSaved, keepEdits),
    [controller, translate, onOpenSaved, keepEdits],
  );
  return (
    <ReceiptDropTarget>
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
            onAddReceipts={onAddReceipts}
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
    </ReceiptDropTarget>
  );
}
