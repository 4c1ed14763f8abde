// The report's renderer and the preview's PDF reader, loaded when first used rather than with
// the first page: the first render waits for the startup read anyway.
import type { RenderReport } from "../app/documentKind";
import type { Assets, Workers } from "../platform/ports";
import type { PreviewReader } from "../ui/PreviewPages";

export function lazyReportRenderer(assets: Assets, workers: Workers): RenderReport {
  let renderer: Promise<RenderReport> | undefined;
  return async (document, fonts, receipts) => {
    renderer ??= Promise.all([
      import("../export/renderPdf"),
      import("../export/fallbackFonts"),
      import("../export/reportBuilders"),
    ]).then(([{ reportRenderer }, { FallbackFontCache }, { reportBuilderInWorker }]) =>
      reportRenderer(new FallbackFontCache(assets), reportBuilderInWorker(workers)),
    );
    return (await renderer)(document, fonts, receipts);
  };
}

export function lazyPreviewReader(assets: Assets): PreviewReader {
  let reader: Promise<PreviewReader> | undefined;
  const load = () =>
    (reader ??= import("./browserReaders").then(
      (module) => module.browserReceiptReaders(assets).pdf,
    ));
  return {
    openPdfChecked: async (bytes, maxBytes, maxPages) =>
      (await load()).openPdfChecked(bytes, maxBytes, maxPages),
    renderPageImage: async (document, index, width, height) =>
      (await load()).renderPageImage(document, index, width, height),
    closePdf: async (document) => (await load()).closePdf(document),
  };
}
