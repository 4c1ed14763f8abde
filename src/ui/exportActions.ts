/*
 * Connects the export buttons to the export flow. One `ExportScreen` object lets a running export
 * ask whether its screen is still mounted, show a notice and have old rates confirmed. Saving and
 * sharing run the same two export functions and differ only in the target passed to them.
 */
import { useEffect, useMemo, useRef } from "react";
import {
  exportCsv,
  exportPdf,
  saveTarget,
  shareTarget,
  type ExportScreen,
} from "../app/exportFlow";
import type { ExpenseReport } from "../model/report";
import type { UnconfirmedRate } from "../model/typedRates";
import { useAsk } from "./questions";
import { useServices } from "./appContext";
import { useShowNotice } from "./notices";

export interface ExportActions {
  exportPdf: () => void;
  exportCsv: () => void;
  /** Only on devices that can share such files. */
  sharePdf: (() => void) | undefined;
  /**
   * Decided apart from `sharePdf`, since a device may accept one file type and refuse the other.
   */
  shareCsv: (() => void) | undefined;
}

/** The export buttons' actions, reporting to the screen that uses them while it is shown. */
export function useExportActions(): ExportActions {
  const { controller, dialogs, sharing } = useServices();
  const showNotice = useShowNotice();
  const ask = useAsk();
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup once right after mounting, which
    // would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => {
    const screen: ExportScreen = {
      isShown: () => shown.current,
      showNotice,
      confirmRates: async (rates, report) => {
        const answer = await ask({
          title: "Check the exchange rates",
          text: "These rates were typed before the report currency became {currency}: {rates}. Use them as rates into {currency}?",
          params: { currency: report.reportCurrency, rates: typedRatesText(rates, report) },
          answers: ["Cancel", "Use these rates"],
          main: "Use these rates",
          dismissed: "Cancel",
        });
        // Cancelling and dismissing the question both count as a no.
        return answer === "Use these rates";
      },
    };
    const save = saveTarget(dialogs);
    // Without a share sheet this is undefined, and so are both share actions.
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
  }, [ask, controller, dialogs, sharing, showNotice]);
}

/** "1 PKR = 0.0036 USD": each rate as it was typed, into the currency it was typed into. */
function typedRatesText(rates: readonly UnconfirmedRate[], report: ExpenseReport): string {
  return rates
    .map(({ code, typedInto }) => `1 ${code} = ${report.rates[code] ?? ""} ${typedInto}`)
    .join(", ");
}
