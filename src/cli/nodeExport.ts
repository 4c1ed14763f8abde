// The PDF report and its receipt pictures in Node, on the Node ports: what the export command
// and the tests build reports with. It owns their workers' lifetime: `close` stops them.
import { FallbackFontCache } from "../reportPdf/fallbackFaces";
import { reportRenderer, undrawnReporter } from "../reportPdf/renderReport";
import { reportBuilderHere } from "../reportPdf/builderHere";
import { loadReportFonts } from "../reportPdf/reportFonts";
import { textMeasurer } from "../reportPdf/writePdf";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import type { ExportServices } from "./exportCommand";
import { nodeKeptPictures } from "./keptPictures";
import { nodePicturePool, nodeReceiptPictures } from "./nodeReaders";

const assets = fileAssets(publicFolder);

const faces = new FallbackFontCache(assets);

/** The report renderer of a Node run: the layout in this thread, fallback faces from public/. */
export const nodeReportRenderer = reportRenderer(faces, reportBuilderHere);

export function nodeExportServices(): ExportServices {
  const pictures = nodeReceiptPictures(nodePicturePool());
  return {
    fonts: () => loadReportFonts(assets),
    // The writer alone takes about 100 ms to load; measuring nothing loads it and the faces.
    readyWriter: async (fonts) => void (await textMeasurer({ ...fonts })),
    render: nodeReportRenderer,
    undrawn: undrawnReporter(faces),
    picture: (bytes, name) => pictures.picture(bytes, name),
    keptPictures: nodeKeptPictures(),
    close: () => pictures.close(),
  };
}
