import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useEffect, useRef, useState, type DragEvent, type ReactNode } from "react";
import { useServices, useTranslate } from "./appContext";
import { useControllerValue } from "./controllerValue";
import { useShowNotice } from "./notices";

const carriesFiles = (data: DataTransfer | null) => data?.types.includes("Files") ?? false;

/**
 * Files dropped anywhere in the window go through the same import as picked ones; a drop target
 * shows while files are dragged over it. Text and links are ignored. Files dropped while an
 * import or an export runs wait for it in the import's queue, and a notice says so.
 */
export function ReceiptDropTarget({ children }: { children: ReactNode }) {
  const { importFiles, droppedFile } = useServices();
  const translate = useTranslate();
  const showNotice = useShowNotice();
  const busy = useControllerValue((c) => c.busy);
  const [over, setOver] = useState(false);
  // Entering a child leaves the parent: only the last leave ends the drag.
  const depth = useRef(0);

  useEffect(() => {
    // A file dropped beside the target would make the browser open it, and leave the app.
    const keep = (event: globalThis.DragEvent) => {
      if (carriesFiles(event.dataTransfer)) event.preventDefault();
    };
    window.addEventListener("dragover", keep);
    window.addEventListener("drop", keep);
    return () => {
      window.removeEventListener("dragover", keep);
      window.removeEventListener("drop", keep);
    };
  }, []);

  const enter = (event: DragEvent) => {
    if (!carriesFiles(event.dataTransfer)) return;
    depth.current += 1;
    setOver(true);
  };
  const leave = (event: DragEvent) => {
    if (!carriesFiles(event.dataTransfer)) return;
    depth.current = Math.max(0, depth.current - 1);
    if (depth.current === 0) setOver(false);
  };
  const overTarget = (event: DragEvent) => {
    if (!carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = "copy";
  };
  const drop = (event: DragEvent) => {
    depth.current = 0;
    setOver(false);
    if (!carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    const files = [...event.dataTransfer.files];
    if (files.length === 0) return;
    if (busy) showNotice("These receipts are read as soon as the current work is done.");
    void importFiles(files.map(droppedFile));
  };

  return (
    <Box
      onDragEnter={enter}
      onDragLeave={leave}
      onDragOver={overTarget}
      onDrop={drop}
      sx={{ position: "relative" }}
    >
      {children}
      {over && (
        <Box
          sx={(theme) => ({
            position: "absolute",
            inset: 8,
            border: `2px dashed ${theme.palette.primary.main}`,
            borderRadius: 2,
            bgcolor: alpha(theme.palette.background.paper, 0.9),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
            zIndex: theme.zIndex.appBar + 1,
          })}
        >
          <Typography variant="h6" color="primary">
            {translate("Drop receipts here to add them")}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
