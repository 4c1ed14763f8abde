// The receipt readers, loaded with the first receipt or the first preview rather than with the
// first page. The import and the preview share the one set, so one PDF worker serves both.
import type { Assets } from "../platform/ports";
import type { PreviewReader } from "../ui/PreviewPages";
import type { browserReceiptReaders } from "./browserReaders";

type BrowserReaders = ReturnType<typeof browserReceiptReaders>;

export function lazyReceiptReaders(assets: Assets): {
  load: () => Promise<BrowserReaders>;
  preview: PreviewReader;
} {
  let readers: Promise<BrowserReaders> | undefined;
  const load = () =>
    (readers ??= import("./browserReaders").then(
      (module) => module.browserReceiptReaders(assets),
      (error: unknown) => {
        // A chunk that did not load is asked for again by the next receipt or preview.
        readers = undefined;
        throw error;
      },
    ));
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
