import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useEffect, useRef, useState, type DragEvent, type ReactNode } from "react";
import { useServices, useTranslate } from "./appContext";
import { useControllerValue } from "./controllerValue";

const carriesFiles = (data: DataTransfer | null) => data?.types.includes("Files") ?? false;

/**
 * Files dropped onto the editor go through the same import as picked ones; a drop target shows
 * while files are dragged over it. Text, links and drops while busy are ignored.
 */
export function ReceiptDropTarget({
  width,
  children,
}: {
  width: number | string;
  children: ReactNode;
}) {
  const { importFiles, droppedFile } = useServices();
  const translate = useTranslate();
  const accepting = useControllerValue((c) => !c.busy && c.revision > 0);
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
    event.dataTransfer.dropEffect = accepting ? "copy" : "none";
  };
  const drop = (event: DragEvent) => {
    depth.current = 0;
    setOver(false);
    if (!carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    const files = [...event.dataTransfer.files];
    if (accepting && files.length > 0) void importFiles(files.map(droppedFile));
  };

  return (
    <Box
      onDragEnter={enter}
      onDragLeave={leave}
      onDragOver={overTarget}
      onDrop={drop}
      sx={{ position: "relative", flexShrink: 0, width, height: "100%" }}
    >
      {children}
      {over && accepting && (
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
