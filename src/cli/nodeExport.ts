// The PDF report and its receipt pictures in Node, on the Node ports: what the export command
// and the tests build reports with. It owns their workers' lifetime: `close` stops them.
import { createRequire } from "node:module";
import { FallbackFontCache } from "../reportPdf/fallbackFaces";
import { reportMeasurer, reportRenderer, undrawnReporter } from "../reportPdf/renderReport";
import { measureHeightsHere, reportBuilderHere } from "../reportPdf/builderHere";
import { writerFonts } from "../reportPdf/buildReport";
import { loadReportFonts } from "../reportPdf/reportFonts";
import { textMeasurer, useLoadedWriter } from "../reportPdf/writePdf";
import { readFileAtMostNow } from "../platform/node/boundedRead";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import type { PicturePool } from "../pictures/picturePool";
import type { ExportServices } from "./exportCommand";
import { nodeKeptPictures } from "./keptPictures";
import { loadNativeReceiptPictures, type ReceiptPictureMaker } from "./nativeReceiptPictures";
import { nodePicturePool, nodeReceiptPictures } from "./nodeReaders";

const assets = fileAssets(publicFolder);
const writerModule = createRequire(import.meta.url);

const faces = new FallbackFontCache(assets);

/** The report renderer of a Node run: the layout in this thread, fallback faces from public/. */
export const nodeReportRenderer = reportRenderer(faces, reportBuilderHere);

/**
 * Receipt pictures by the native library, loaded when first asked for; where it has no build for
 * this machine, by the picture workers, which make the same pictures more slowly.
 */
function receiptPictureMaker(): { ready(): Promise<ReceiptPictureMaker>; close(): void } {
  let pool: PicturePool | undefined;
  let maker: Promise<ReceiptPictureMaker> | undefined;
  const fallback = (): ReceiptPictureMaker => {
    const workers = (pool = nodePicturePool());
    return (bytes) => workers.receiptPicture(bytes);
  };
  return {
    ready: () => (maker ??= loadNativeReceiptPictures().catch(fallback)),
    close: () => pool?.close(),
  };
}

export function nodeExportServices(): ExportServices {
  const maker = receiptPictureMaker();
  const pictures = nodeReceiptPictures(async (bytes) => (await maker.ready())(bytes));
  return {
    fonts: () => loadReportFonts(assets),
    // The writer alone takes about 100 ms to load; measuring nothing loads it and the faces. It
    // is required, whose reads are this thread's own: an import's reads would wait for libuv's
    // threads behind the pictures being made there, and its load would only start after them.
    readyWriter: async (fonts) => {
      useLoadedWriter(writerModule("pdfmake") as { default?: unknown });
      await textMeasurer(writerFonts(fonts, {}));
    },
    measure: reportMeasurer(faces, measureHeightsHere),
    render: nodeReportRenderer,
    undrawn: undrawnReporter(faces),
    // Read in this thread: the picture threads, which the reads would need, are kept busy.
    readReceipt: async (path, limit) => readFileAtMostNow(path, limit),
    readyPictures: async () => void (await maker.ready()),
    picture: (bytes, name) => pictures.picture(bytes, name),
    keptPictures: nodeKeptPictures(),
    close: () => {
      pictures.close();
      maker.close();
    },
  };
}
