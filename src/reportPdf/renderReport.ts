import type { ExpenseReport } from "../model/report";
import type { FallbackFontCache } from "./fallbackFaces";
import type { ReportFonts } from "./reportFonts";
import { publicSansCoverage } from "./fontCoverage";
import type { ReportBuild } from "./buildReport";
import { printedTexts } from "./reportInputs";
import { fallbacksFor } from "./scriptFamilies";
import { undrawnCharacters } from "./undrawnCharacters";

/** Lays out one report: in this thread, or in the report worker. */
export type ReportBuilder = (build: ReportBuild) => Promise<Uint8Array>;

/**
 * The document kind's `renderPdf`: takes the receipt pictures in one step, reads the fallback
 * faces the report's texts need (none for text Public Sans draws), then builds.
 */
export function reportRenderer(
  fallbackFonts: FallbackFontCache,
  build: ReportBuilder,
  now: () => number = Date.now,
): (
  report: ExpenseReport,
  fonts: ReportFonts,
  receipts: ReadonlyMap<string, Uint8Array>,
) => Promise<Uint8Array> {
  return async (report, fonts, receipts) => {
    const pictures = [...receipts];
    const needed = fallbacksFor(printedTexts(report), publicSansCoverage(fonts));
    const fallbacks = await fallbackFonts.load(needed);
    return build({ report, fonts, fallbacks, receipts: pictures, createdAt: now() });
  };
}

/** The characters of a report that no face of its PDF draws (they show as empty boxes). */
export function undrawnReporter(
  fallbackFonts: FallbackFontCache,
): (report: ExpenseReport, fonts: ReportFonts) => Promise<string[]> {
  return async (report, fonts) => {
    const texts = printedTexts(report);
    const covered = publicSansCoverage(fonts);
    const faces = await fallbackFonts.load(fallbacksFor(texts, covered));
    return undrawnCharacters(texts, covered, faces);
  };
}
