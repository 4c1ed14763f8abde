import type { ExpenseReport } from "../model/report";
import type { FallbackFaces, FallbackFontCache } from "./fallbackFaces";
import type { ReportFonts } from "./reportFonts";
import { publicSansCoverage } from "./fontCoverage";
import type { MeasureBuild, ReportBuild } from "./buildReport";
import type { MeasuredHeights } from "./layoutReport";
import { printedTexts, receiptCaptions, type ReceiptCaption } from "./reportInputs";
import { fallbacksFor } from "./scriptFamilies";
import { undrawnCharacters } from "./undrawnCharacters";

/** Lays out one report: in this thread, or in the report worker. */
export type ReportBuilder = (build: ReportBuild) => Promise<Uint8Array>;

/** The fallback faces the report's texts need (none for text Public Sans draws). */
function neededFallbacks(
  fallbackFonts: FallbackFontCache,
  report: ExpenseReport,
  fonts: ReportFonts,
): Promise<FallbackFaces> {
  return fallbackFonts.load(fallbacksFor(printedTexts(report), publicSansCoverage(fonts)));
}

/**
 * The document kind's `renderPdf`: takes the receipt pictures in one step, reads the fallback
 * faces the report's texts need, then builds; with the heights measured ahead, if any.
 */
export function reportRenderer(
  fallbackFonts: FallbackFontCache,
  build: ReportBuilder,
  now: () => number = Date.now,
): (
  report: ExpenseReport,
  fonts: ReportFonts,
  receipts: ReadonlyMap<string, Uint8Array>,
  heights?: MeasuredHeights,
) => Promise<Uint8Array> {
  return async (report, fonts, receipts, heights) => {
    const pictures = [...receipts];
    const fallbacks = await neededFallbacks(fallbackFonts, report, fonts);
    return build({
      report,
      fonts,
      fallbacks,
      receipts: pictures,
      createdAt: now(),
      ...(heights && { heights }),
    });
  };
}

/**
 * The heights of a report's blocks and of the captions of the receipts with these picture keys,
 * measured before the pictures are there, for the render to take.
 */
export function reportMeasurer(
  fallbackFonts: FallbackFontCache,
  measure: (build: MeasureBuild, captions: ReceiptCaption[]) => Promise<MeasuredHeights>,
): (
  report: ExpenseReport,
  fonts: ReportFonts,
  keys: ReadonlySet<string>,
) => Promise<MeasuredHeights> {
  return async (report, fonts, keys) => {
    const fallbacks = await neededFallbacks(fallbackFonts, report, fonts);
    return measure({ report, fonts, fallbacks }, receiptCaptions(report, keys));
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
