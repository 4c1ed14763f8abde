import type { MeasureBuild } from "./buildReport";
import type { MeasuredHeights } from "./layoutReport";
import type { ReceiptCaption } from "./reportInputs";
import type { ReportBuilder } from "./renderReport";

/**
 * Builds in this thread, for Node; the writer loads on the first build. The app builds in the
 * report worker only, so that its build holds one copy of the writer.
 */
export const reportBuilderHere: ReportBuilder = async (build) =>
  (await import("./buildReport")).buildReportPdf(build);

/** Measures a report's blocks ahead of its build, in this thread, for Node. */
export const measureHeightsHere = async (
  build: MeasureBuild,
  captions: ReceiptCaption[],
): Promise<MeasuredHeights> =>
  (await import("./buildReport")).measureReportHeights(build, captions);
