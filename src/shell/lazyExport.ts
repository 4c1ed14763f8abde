// The report's renderer, loaded when first used rather than with the first page: the first
// render waits for the startup read anyway.
import type { RenderReport } from "../app/documentKind";
import type { Assets, Workers } from "../platform/ports";

export function lazyReportRenderer(assets: Assets, workers: Workers): RenderReport {
  let renderer: Promise<RenderReport> | undefined;
  return async (document, fonts, receipts) => {
    renderer ??= Promise.all([
      import("../export/renderPdf"),
      import("../export/fallbackFonts"),
      import("../export/reportBuilders"),
    ]).then(
      ([{ reportRenderer }, { FallbackFontCache }, { reportBuilderInWorker }]) =>
        reportRenderer(new FallbackFontCache(assets), reportBuilderInWorker(workers)),
      (error: unknown) => {
        // A chunk that did not load (offline before it was cached) is asked for again next time.
        renderer = undefined;
        throw error;
      },
    );
    return (await renderer)(document, fonts, receipts);
  };
}
