/*
 * Lists the controller's saved reports in a drawer that can be dragged between three heights. The
 * sheet owns the snap point and the focus to return to, while each card acts on the controller for
 * its own entry. Opening or duplicating a report closes the sheet first and then goes through the
 * guard for the current edits; deleting leaves the sheet open, with the undo notice inside it.
 * Amounts are measured after layout and scaled down where the row is too narrow.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Drawer } from "vaul";
import { statusPalette } from "./theme";
import { formatMoney } from "../model/money";
import type { SavedReport } from "../storage/history";
import { useController, useServices, useTranslate } from "./appContext";
import { useBackCloses } from "./backAction";
import { useKeepEdits } from "./keepEdits";
import { SheetUndoNotice } from "./notices";
import { savedDateText, savedReportTitle } from "./savedReportCard";

/**
 * Shares of the window height, in rising order.
 */
const snapPoints = [0.25, 0.6, 0.95];
/**
 * Has to be one of the snap points, since it is handed to the drawer as the active one.
 */
const openingSnapPoint = 0.6;

interface SavedReportsSheetProps {
  open: boolean;
  onClose: () => void;
}

/** The history as a sheet over the lower part of the window, redrawn on every change. */
export function SavedReportsSheet({ open, onClose }: SavedReportsSheetProps) {
  const controller = useController();
  const translate = useTranslate();
  const theme = useTheme();
  // The drawer's type also allows a string or null, for which the opening share stands in. The
  // paper is as tall as the window and partly below its edge, so the inner box takes its height
  // from this value: at 0.6 in a window of 800 pixels it is 480 high, and the list scrolls within
  // that. At full height, the last cards would stay out of reach under the window's edge.
  const [snap, setSnap] = useState<number | string | null>(openingSnapPoint);
  // The button that opened the sheet, given the focus back when it closes.
  const opener = useRef<HTMLElement | null>(null);
  // Read straight from the controller during render, so the list is as fresh as the last redraw.
  const { kind, history } = controller;
  // The visible part of the sheet is the share of the window its snap point gives it.
  const visibleShare = typeof snap === "number" ? snap : openingSnapPoint;
  // This component is rendered while closed too, so the back action is tied to the open flag
  // instead of a fixed true.
  useBackCloses(open, onClose);

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(isOpen) => {
        // Only closing is passed up; opening is up to the parent, through its open prop.
        if (!isOpen) onClose();
      }}
      onAnimationEnd={(isOpen) => {
        // Reset once the closing animation is over, so the sheet does not jump to another height
        // while sliding out, and the next opening starts at 0.6 again.
        if (!isOpen) setSnap(openingSnapPoint);
      }}
      snapPoints={snapPoints}
      // Keyboard and screen reader users land in the sheet, and go back where they were.
      autoFocus
      fadeFromIndex={0}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
    >
      <Drawer.Portal>
        <Drawer.Overlay
          style={{
            position: "fixed",
            inset: 0,
            background: "rgba(0, 0, 0, 0.4)",
            zIndex: theme.zIndex.modal,
          }}
        />
        <Drawer.Content
          asChild
          onOpenAutoFocus={() => {
            // Read before the focus moves into the sheet; any later, this would record an element
            // of the sheet itself.
            opener.current =
              document.activeElement instanceof HTMLElement ? document.activeElement : null;
          }}
          onCloseAutoFocus={(event) => {
            // If the opener has left the page meanwhile, or none was recorded, the library's own
            // focus handling goes ahead.
            if (!opener.current?.isConnected) return;
            // Stops the library from placing the focus itself, which would compete with the line
            // below.
            event.preventDefault();
            opener.current.focus();
          }}
        >
          <Paper
            elevation={8}
            sx={{
              position: "fixed",
              insetInline: 0,
              bottom: 0,
              mx: "auto",
              maxWidth: 640,
              height: "100%",
              borderRadius: "16px 16px 0 0",
              zIndex: theme.zIndex.modal + 1,
              outline: "none",
            }}
          >
            <Box
              sx={{
                position: "relative",
                display: "flex",
                flexDirection: "column",
                height: `${visibleShare * 100}%`,
              }}
            >
              <Drawer.Handle style={{ marginTop: 8, marginBottom: 8, flexShrink: 0 }} />
              <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pb: 3 }}>
                <Drawer.Title asChild>
                  <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                    {translate("Saved on this device")}
                  </Typography>
                </Drawer.Title>
                <Drawer.Description asChild>
                  <Typography variant="body2" color="textSecondary" sx={{ mb: 2 }}>
                    {`The last ${kind.historySize} ${kind.noun}s you saved or exported.`}
                  </Typography>
                </Drawer.Description>
                {history.length === 0 ? (
                  <Typography align="center" sx={{ m: 3 }}>
                    {translate("Nothing saved yet.")}
                  </Typography>
                ) : (
                  <Stack component="ul" spacing={1.5} sx={{ listStyle: "none", m: 0, p: 0 }}>
                    {history.map((entry) => (
                      <SavedReportCard key={entry.id} entry={entry} onDone={onClose} />
                    ))}
                  </Stack>
                )}
              </Box>
              {/* After the list, so that the sheet's first focus lands on a report, not "Undo". */}
              <SheetUndoNotice />
            </Box>
          </Paper>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * One saved report as a list item. An entry without a total shows no amount, not a zero, and a
 * total is written in the saved report's own currency, not that of the report being edited.
 */
function SavedReportCard({ entry, onDone }: { entry: SavedReport; onDone: () => void }) {
  const { controller, translate, translator } = useServices();
  const theme = useTheme();
  const keepEdits = useKeepEdits();
  const { data } = entry;
  return (
    <Paper component="li" variant="outlined" sx={{ p: 2, pb: 1 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: "flex-start" }}>
        <Box sx={{ flex: "1 1 0", minWidth: 0 }}>
          <Typography
            variant="subtitle1"
            component="h3"
            sx={{
              fontWeight: 700,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {savedReportTitle(data, controller.kind.noun)}
          </Typography>
          <Typography variant="body2" color="textSecondary">
            {savedDateText(entry.savedAt, translator.currentLanguage.get())}
          </Typography>
        </Box>
        {entry.total !== undefined && (
          <ShrinkToFit>{formatMoney(entry.total, data.reportCurrency)}</ShrinkToFit>
        )}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1, mx: -1 }}>
        <Button
          onClick={() => {
            // The sheet starts closing before the guard runs. The opening is handed over as a
            // callback, not called here, so it stays with the guard to run it.
            onDone();
            void keepEdits(() => controller.openSaved(entry));
          }}
        >
          {translate("Open")}
        </Button>
        <Button
          onClick={() => {
            // Same order as for opening, because a duplicate goes through the same guard.
            onDone();
            void keepEdits(() => controller.duplicateSaved(entry));
          }}
        >
          {translate("Duplicate")}
        </Button>
        <Button
          sx={{ color: statusPalette(theme).red }}
          onClick={() => void controller.deleteSaved(entry)}
        >
          {translate("Delete")}
        </Button>
      </Stack>
    </Paper>
  );
}

/** One bold line that is scaled down to the space it gets instead of wrapping. */
function ShrinkToFit({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  // Its scrollWidth is the line's full width: wrapping is off, and a transform does not change
  // layout sizes, so a scale already applied does not feed back into the next measurement.
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Runs again for new text, because a longer amount can leave the box at its 45% limit, and then
  // no resize would be reported.
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    // A box of 90 pixels and a line of 120 give 0.75; a line of 60 would give 1.5 and is held at
    // 1, so text is never enlarged. The inner maximum avoids dividing by zero for an empty line.
    const fit = () => setScale(Math.min(1, box.clientWidth / Math.max(1, line.scrollWidth)));
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    // Measured at once as well, so that the first paint already has the right scale.
    fit();
    return () => observer.disconnect();
  }, [children]);
  return (
    <Box
      ref={outer}
      component="span"
      sx={{ flex: "0 0 auto", maxWidth: "45%", overflow: "hidden", display: "flex" }}
    >
      <Typography
        ref={inner}
        component="span"
        variant="subtitle1"
        sx={{
          fontWeight: 700,
          whiteSpace: "nowrap",
          transform: `scale(${scale})`,
          transformOrigin: "left center",
          marginInlineStart: "auto",
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}
