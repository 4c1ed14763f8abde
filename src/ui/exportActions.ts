/*
 * Binds the PDF and CSV export flows to a screen's buttons. A flow gets the controller, a screen
 * object that says whether the component is still mounted and shows notices, and a target, either
 * the save dialogs or the device's sharing. The callbacks drop the flow's promise, so a button has
 * nothing to wait for.
 */
import { useEffect, useMemo, useRef } from "react";
import { exportCsv, exportPdf, saveTarget, shareTarget } from "../app/exportFlow";
import { useServices } from "./appContext";
import { useShowNotice } from "./notices";

export interface ExportActions {
  exportPdf: () => void;
  exportCsv: () => void;
  /** Only on devices that can share such files. */
  sharePdf: (() => void) | undefined;
  shareCsv: (() => void) | undefined;
}

/** The export buttons' actions, reporting to the screen that uses them while it is shown. */
export function useExportActions(): ExportActions {
  const { controller, dialogs, sharing } = useServices();
  const showNotice = useShowNotice();
  const shown = useRef(true);
  useEffect(() => {
    // Strict Mode runs the cleanup and then this effect again on mount; without this line the ref
    // would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => {
    const screen = { isShown: () => shown.current, showNotice };
    const save = saveTarget(dialogs);
    // Without `sharing` this is undefined, and so are both share actions.
    const share = sharing && shareTarget(sharing);
    return {
      exportPdf: () => void exportPdf(controller, screen, save),
      exportCsv: () => void exportCsv(controller, screen, save),
      sharePdf:
        share && sharing.canShare("application/pdf")
          ? () => void exportPdf(controller, screen, share)
          : undefined,
      shareCsv:
        share && sharing.canShare("text/csv")
          ? () => void exportCsv(controller, screen, share)
          : undefined,
    };
  }, [controller, dialogs, sharing, showNotice]);
}
