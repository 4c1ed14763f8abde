import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useServices, useTranslate } from "./appContext";
import { useBackCloses } from "./backAction";
import { useControllerValue } from "./controllerValue";
import { PreviewPages } from "./PreviewPages";

const maxZoom = 3;

/**
 * Below the wide layout: the report's pages full screen, from the same preview PDF and drawn
 * by the same renderer as the panel beside the editor. Pinching zooms; the back action closes.
 */
export default function PreviewDialog({ onClose }: { onClose: () => void }) {
  const translate = useTranslate();
  const { previewReader } = useServices();
  const pdf = useControllerValue((c) => c.previewPdf);
  const pdfPending = useControllerValue((c) => c.previewPending);
  const titleId = useId();
  // At the page's own size a swipe scrolls the pages; zoomed in, it pans the zoomed view.
  const [zoomed, setZoomed] = useState(false);
  useBackCloses(true, onClose);
  return (
    <Dialog open fullScreen onClose={onClose} aria-labelledby={titleId}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1 }}>
        <Typography id={titleId} variant="subtitle1" component="h2" sx={{ flex: 1 }}>
          {translate("Report preview")}
        </Typography>
        <IconButton onClick={onClose} aria-label={translate("Close the preview")}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: "action.hover" }}>
        {pdf ? (
          <TransformWrapper
            minScale={1}
            maxScale={maxZoom}
            wheel={{ activationKeys: ["Control"] }}
            panning={{ disabled: !zoomed }}
            onTransform={(_, { scale }) => setZoomed(scale > 1.01)}
          >
            <TransformComponent
              wrapperStyle={{ width: "100%", height: "100%" }}
              contentStyle={{ width: "100%", height: "100%" }}
            >
              {/* The zoom's content shrinks to fit what it holds; the pages take the full width. */}
              <Box sx={{ width: "100%", height: "100%" }}>
                <PreviewPages pdf={pdf} pdfPending={pdfPending} reader={previewReader} />
              </Box>
            </TransformComponent>
          </TransformWrapper>
        ) : (
          <Typography color="textSecondary" sx={{ textAlign: "center", mt: 4 }}>
            {translate("Preparing preview…")}
          </Typography>
        )}
      </Box>
    </Dialog>
  );
}
