/*
 * Draws the controller's current preview state and starts no rendering itself: the export click
 * goes to the callback passed in, and the rest is read through controller selectors. The preview
 * area has three outcomes, tried in order: a PDF, a notice naming the script whose face is
 * missing, or the preparing text.
 */
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useServices, useTranslate } from "./appContext";
import { useControllerValue } from "./controllerValue";
import { ActionButton, CurrentProblem } from "./fields";
import { IncompleteTotals } from "./IncompleteTotals";
import { PreviewPages } from "./PreviewPages";
import { missingFaceNotice, scriptName } from "../reportPdf/missingFace";

interface ExportPanelProps {
  /** The PDF export; the button waits for it. */
  onExportPdf: () => void;
}

/** Beside the editor on a wide window: the PDF export and the report's live preview. */
export function ExportPanel({ onExportPdf }: ExportPanelProps) {
  const translate = useTranslate();
  const { previewReader } = useServices();
  // Disables the export button only; the preview below goes on showing whatever the controller
  // holds.
  const busy = useControllerValue((c) => c.busy);
  const pdf = useControllerValue((c) => c.previewPdf);
  // Matters only while there is no PDF, since an existing one is drawn first. The script's name is
  // translated on its own before it fills the notice's {script}.
  const missingFace = useControllerValue((c) => c.previewMissingFace);
  // Handed on to the pages without hiding them, so a PDF already there stays on show while this is
  // true.
  const pdfPending = useControllerValue((c) => c.previewPending);
  // The zero minWidth here and zero minHeight on the preview box let these flex items shrink below
  // their content's size; without them large content could overflow the pane.
  return (
    <Box
      component="aside"
      aria-label={translate("Report preview")}
      sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2, p: 2 }}
    >
      <Box>
        <ActionButton
          label="Export PDF"
          icon={<PictureAsPdfOutlined />}
          primary
          onClick={onExportPdf}
          disabled={busy}
        />
      </Box>
      <CurrentProblem />
      <IncompleteTotals />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          bgcolor: "action.hover",
          borderRadius: 1,
        }}
      >
        {pdf ? (
          <PreviewPages pdf={pdf} pdfPending={pdfPending} reader={previewReader} />
        ) : (
          <Typography color="textSecondary" sx={{ textAlign: "center", px: 2 }}>
            {missingFace
              ? translate(missingFaceNotice, { script: translate(scriptName(missingFace)) })
              : translate("Preparing preview…")}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
