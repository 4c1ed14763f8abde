import type { ReportBuilder } from "./renderReport";

/**
 * Builds in this thread, for Node; the writer loads on the first build. The app builds in the
 * report worker only, so that its build holds one copy of the writer.
 */
export const reportBuilderHere: ReportBuilder = async (build) =>
  (await import("./buildReport")).buildReportPdf(build);
