// The PDF report and its receipt pictures in Node, on the Node ports: what the export command
// and the tests build reports with. It owns their workers' lifetime: `close` stops them.
import { FallbackFontCache } from "../reportPdf/fallbackFaces";
import { reportRenderer } from "../reportPdf/renderReport";
import { reportBuilderHere } from "../reportPdf/builders";
import { loadReportFonts } from "../reportPdf/reportFonts";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import type { ExportServices } from "./exportCommand";
import { nodePicturePool, nodeReceiptPictures } from "./nodeReaders";

const assets = fileAssets(publicFolder);

/** The report renderer of a Node run: the layout in this thread, fallback faces from public/. */
export const nodeReportRenderer = reportRenderer(new FallbackFontCache(assets), reportBuilderHere);

export function nodeExportServices(): ExportServices {
  const pictures = nodeReceiptPictures(nodePicturePool());
  return {
    fonts: () => loadReportFonts(assets),
    render: nodeReportRenderer,
    picture: (bytes, name) => pictures.picture(bytes, name),
    close: () => pictures.close(),
  };
}
