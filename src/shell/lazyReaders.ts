// The receipt readers, loaded with the first receipt or the first preview rather than with the
// first page, and again after a failed load. The import and the preview share the one set, so
// one PDF worker serves both.
import { onFirstUse } from "../platform/compileOnce";
import type { Assets } from "../platform/ports";
import type { PreviewReader } from "../ui/PreviewPages";
import type { browserReceiptReaders } from "./browserReaders";

type BrowserReaders = ReturnType<typeof browserReceiptReaders>;

export function lazyReceiptReaders(assets: Assets): {
  load: () => Promise<BrowserReaders>;
  preview: PreviewReader;
} {
  const load = onFirstUse(() =>
    import("./browserReaders").then((module) => module.browserReceiptReaders(assets)),
  );
  return {
    load,
    preview: {
      openPdfChecked: async (bytes, maxBytes, maxPages) =>
        (await load()).pdf.openPdfChecked(bytes, maxBytes, maxPages),
      renderPageImage: async (document, index, width, height) =>
        (await load()).pdf.renderPageImage(document, index, width, height),
      closePdf: async (document) => (await load()).pdf.closePdf(document),
    },
  };
}
