import type { CurrencyCode, ExpenseReport } from "./report";

// A rate means "1 C = x report currency", so a change of the report currency keeps its text but
// changes what it says. The rates typed before such a change are marked with the currency they
// were typed into, until the user edits or confirms them.

/**
 * Changes the report currency, marking every typed rate with the currency it was typed into; a
 * rate whose mark names the new currency is back where it was typed and loses its mark.
 */
export function changeReportCurrency(report: ExpenseReport, code: CurrencyCode): void {
  const previous = report.reportCurrency;
  if (code === previous) return;
  const marks: ExpenseReport["ratesTypedInto"] = {};
  for (const [rated, text] of Object.entries(report.rates) as [CurrencyCode, string][]) {
    const typedInto = report.ratesTypedInto[rated] ?? (rated === previous ? undefined : previous);
    if (text.trim() !== "" && typedInto !== undefined && typedInto !== code) {
      marks[rated] = typedInto;
    }
  }
  report.ratesTypedInto = marks;
  report.reportCurrency = code;
}

/** The rate is right for the report currency as it stands: typed anew, or confirmed. */
export function confirmRate(report: ExpenseReport, code: CurrencyCode): void {
  if (report.ratesTypedInto[code] === undefined) return;
  report.ratesTypedInto = Object.fromEntries(
    Object.entries(report.ratesTypedInto).filter(([rated]) => rated !== code),
  );
}

export interface UnconfirmedRate {
  code: CurrencyCode;
  typedInto: CurrencyCode;
}

/** The rates the totals use that were typed into another currency, in order of first use. */
export function unconfirmedRates(report: ExpenseReport): UnconfirmedRate[] {
  const found: UnconfirmedRate[] = [];
  for (const { currency: code } of report.items) {
    const typedInto = report.ratesTypedInto[code];
    if (code === report.reportCurrency || typedInto === undefined) continue;
    if ((report.rates[code] ?? "").trim() === "" || found.some((rate) => rate.code === code)) {
      continue;
    }
    found.push({ code, typedInto });
  }
  return found;
}
