import type { ExpenseReport } from "../model/report";
import type { FallbackFaces } from "./fallbackFaces";
import { publicSansCoverage } from "./fontCoverage";
import { textMeasurer, writePdf, type WriterFonts } from "./writePdf";
import type { ReportFonts } from "./reportFonts";
import { fontName, reportDocuments, type MeasuredHeights } from "./layoutReport";
import { logoBytes, receiptEntries } from "./reportInputs";
import type { Face } from "./reportStyle";

/** Everything one build reads: copies, so that it can run in a worker of its own. */
export interface ReportBuild {
  report: ExpenseReport;
  fonts: ReportFonts;
  /** The fallback families the report's texts need, already read. */
  fallbacks: FallbackFaces;
  /** The receipt pictures by item id, taken from the controller's map in one step. */
  receipts: [string, Uint8Array][];
  /** The build time, in milliseconds since 1970 UTC. */
  createdAt: number;
}

const faces: Face[] = ["regular", "semiBold", "bold", "extraBold"];

function writerFonts(fonts: ReportFonts, fallbacks: FallbackFaces): WriterFonts {
  const named: WriterFonts = {};
  for (const face of faces) named[fontName("publicSans", face)] = fonts[face];
  for (const [family, set] of Object.entries(fallbacks)) {
    for (const face of faces) named[`${family}-${face}`] = set[face];
  }
  return named;
}

/** The A4 PDF report: report pages, then the receipt pictures two to a page. */
export async function buildReportPdf(build: ReportBuild): Promise<Uint8Array> {
  const logo = logoBytes(build.report.logo);
  try {
    return await layOut(build, logo);
  } catch (error) {
    // A logo whose bytes look like a picture but do not read as one is left out.
    if (!logo) throw error;
    return layOut(build, undefined);
  }
}

async function layOut(build: ReportBuild, logo: Uint8Array | undefined): Promise<Uint8Array> {
  const { report } = build;
  const fonts = writerFonts(build.fonts, build.fallbacks);
  const documents = reportDocuments({
    report,
    receipts: receiptEntries(report, new Map(build.receipts)),
    logo,
    covered: publicSansCoverage(build.fonts),
    measure: await textMeasurer(fonts),
  });
  const tops = new Map<string, number>();
  await writePdf(documents.measuring, fonts, (id, top) => tops.set(id, top));
  const height = (id: string) => {
    const top = tops.get(id);
    if (top === undefined) throw new Error(`The report's ${id} was not laid out.`);
    return top;
  };
  const captions = receiptEntries(report, new Map(build.receipts)).map((_, index) =>
    height(`caption${index}`),
  );
  const heights: MeasuredHeights = {
    headerBox: height("headerBox"),
    totalsBox: height("totalsBox"),
    receiptsHeading: height("receiptsHeading"),
    captions,
  };
  return writePdf(
    {
      ...documents.report(heights),
      info: {
        title: `Expense report ${report.reportNumber}`,
        author: report.employee,
        creator: "Brevane Tallyleaf",
        producer: "Brevane (pdfmake)",
        creationDate: new Date(build.createdAt),
      },
    },
    fonts,
  );
}
