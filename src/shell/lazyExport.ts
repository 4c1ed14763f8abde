// The report's renderer, loaded when first used rather than with the first page (the first
// render waits for the startup read anyway), and loaded again after a failed load.
import type { RenderReport } from "../app/documentKind";
import { onFirstUse } from "../platform/compileOnce";
import type { Assets, Workers } from "../platform/ports";

export function lazyReportRenderer(assets: Assets, workers: Workers): RenderReport {
  const renderer = onFirstUse(() =>
    Promise.all([
      import("../reportPdf/renderReport"),
      import("../reportPdf/fallbackFaces"),
      import("../reportPdf/builders"),
    ]).then(([{ reportRenderer }, { FallbackFontCache }, { reportBuilderInWorker }]) =>
      reportRenderer(new FallbackFontCache(assets), reportBuilderInWorker(workers)),
    ),
  );
  return async (document, fonts, receipts) => (await renderer())(document, fonts, receipts);
}
