// The report's renderer, loaded when first used rather than with the first page (the first
// render waits for the startup read anyway), and loaded again after a failed load.
import type { RenderReport, UndrawnCharacters } from "../app/documentKind";
import { onFirstUse } from "../platform/compileOnce";
import type { Assets, Workers } from "../platform/ports";

/** The PDF report of the app: laid out in the report worker, with one cache of fallback faces. */
export function lazyReport(
  assets: Assets,
  workers: Workers,
): { render: RenderReport; undrawn: UndrawnCharacters } {
  const report = onFirstUse(() =>
    Promise.all([
      import("../reportPdf/renderReport"),
      import("../reportPdf/fallbackFaces"),
      import("../reportPdf/builders"),
    ]).then(
      ([{ reportRenderer, undrawnReporter }, { FallbackFontCache }, { reportBuilderInWorker }]) => {
        const faces = new FallbackFontCache(assets);
        return {
          render: reportRenderer(faces, reportBuilderInWorker(workers)),
          undrawn: undrawnReporter(faces),
        };
      },
    ),
  );
  return {
    render: async (document, fonts, receipts) => (await report()).render(document, fonts, receipts),
    undrawn: async (document, fonts) => (await report()).undrawn(document, fonts),
  };
}
