import Dialog from "@mui/material/Dialog";
import Typography from "@mui/material/Typography";
import { useCallback, useId } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useTranslate } from "./appContext";
import { useBackCloses } from "./backAction";
import { offScreen } from "./offScreen";

interface ReceiptDialogProps {
  picture: Uint8Array;
  /** The receipt's file name, which names the dialog for screen readers. */
  name: string;
  onClose: () => void;
}

const maxZoom = 2.5;

/** The kept receipt picture, to zoom and pan; a tap outside or the back action closes it. */
export default function ReceiptDialog({ picture, name, onClose }: ReceiptDialogProps) {
  const translate = useTranslate();
  const titleId = useId();
  useBackCloses(true, onClose);
  // The address lives as long as the picture is on screen.
  const showPicture = useCallback(
    (image: HTMLImageElement | null) => {
      if (image === null) return;
      const blob = new Blob([new Uint8Array(picture)], { type: "image/jpeg" });
      const url = URL.createObjectURL(blob);
      image.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [picture],
  );
  return (
    <Dialog open onClose={onClose} maxWidth="md" aria-labelledby={titleId}>
      <Typography id={titleId} sx={offScreen}>
        {name}
      </Typography>
      <TransformWrapper minScale={1} maxScale={maxZoom}>
        <TransformComponent>
          <img
            ref={showPicture}
            alt={translate("Receipt picture")}
            style={{ display: "block", maxWidth: "100%", maxHeight: "85vh" }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Dialog>
  );
}
