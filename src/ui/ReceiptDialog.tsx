/*
 * Shows JPEG bytes as a picture in a modal dialog that zooms between 1 and 2.5 times. The bytes
 * become a blob address when the image element mounts, and a ref carries key presses from anywhere
 * in the dialog to the zoom library.
 */
import Close from "@mui/icons-material/Close";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useCallback, useId, useRef, type KeyboardEvent } from "react";
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchContentRef,
} from "react-zoom-pan-pinch";
import { useTranslate } from "./appContext";
import { useBackCloses } from "./backAction";
import { offScreen } from "./offScreen";

interface ReceiptDialogProps {
  /**
   * Compared by identity: a new array, even with equal bytes, makes a new address and loads the
   * image again.
   */
  picture: Uint8Array;
  /** The receipt's file name, which names the dialog for screen readers. */
  name: string;
  onClose: () => void;
}

const maxZoom = 2.5;
/**
 * Looked up by the character typed, not the key's position, so "=" zooms in without Shift on
 * layouts where it shares the "+" key.
 */
const zoomKeys: Readonly<Record<string, "in" | "out" | "reset">> = {
  "+": "in",
  "=": "in",
  "-": "out",
  "\u2212": "out",
  "0": "reset",
};

/**
 * The kept receipt picture, to zoom and pan, also by keyboard (+, − and 0); its close button, a
 * tap outside, Escape or the back action closes it.
 */
export default function ReceiptDialog({ picture, name, onClose }: ReceiptDialogProps) {
  const translate = useTranslate();
  const titleId = useId();
  useBackCloses(true, onClose);
  const zoom = useRef<ReactZoomPanPinchContentRef>(null);
  const zoomByKey = (event: KeyboardEvent) => {
    const controls = zoom.current;
    // Ctrl and + stays the browser's own page zoom. Shift is let through, since many layouts need
    // it to type "+".
    if (controls === null || event.ctrlKey || event.metaKey || event.altKey) return;
    const step = zoomKeys[event.key];
    if (step === undefined) return;
    // Only after a match, so that Tab, Escape and the rest keep their usual effect.
    event.preventDefault();
    if (step === "in") void controls.zoomIn();
    else if (step === "out") void controls.zoomOut();
    else void controls.resetTransform();
  };
  // The address lives as long as the picture is on screen.
  const showPicture = useCallback(
    (image: HTMLImageElement | null) => {
      if (image === null) return;
      const blob = new Blob([new Uint8Array(picture)], { type: "image/jpeg" });
      const url = URL.createObjectURL(blob);
      image.src = url;
      // React calls this in place of a null ref, on unmount and whenever a new picture changes the
      // callback, so each address is released once.
      return () => URL.revokeObjectURL(url);
    },
    [picture],
  );
  return (
    <Dialog open onClose={onClose} maxWidth="md" aria-labelledby={titleId} onKeyDown={zoomByKey}>
      <Typography id={titleId} sx={offScreen}>
        {name}
      </Typography>
      <IconButton
        aria-label={translate("Close")}
        onClick={onClose}
        sx={{
          position: "absolute",
          top: 4,
          insetInlineEnd: 4,
          zIndex: 1,
          bgcolor: "background.paper",
        }}
      >
        <Close />
      </IconButton>
      <TransformWrapper ref={zoom} minScale={1} maxScale={maxZoom}>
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
