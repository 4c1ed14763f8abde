import type { ExpenseReport } from "../model/report";
import type { FallbackFaces } from "./fallbackFaces";
import { publicSansCoverage } from "./fontCoverage";
import { textMeasurer, writePdf, type WriterFonts } from "./writePdf";
import type { ReportFonts } from "./reportFonts";
import {
  captionId,
  fontName,
  measuringDocument,
  reportDocuments,
  type MeasuredHeights,
  type ReportLayoutInput,
} from "./layoutReport";
import { logoBytes, receiptEntries, type ReceiptCaption } from "./reportInputs";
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
  /**
   * The heights measureReportHeights gave for this report and these fonts, measured while the
   * pictures were being made; measured again when a receipt's caption is missing from them.
   */
  heights?: MeasuredHeights;
}

/** What a layout of the report's own blocks reads: the report, its fonts and their faces. */
export type MeasureBuild = Pick<ReportBuild, "report" | "fonts" | "fallbacks">;

const faces: Face[] = ["regular", "semiBold", "bold", "extraBold"];

/** The faces by the names the report's styles give them. */
export function writerFonts(fonts: ReportFonts, fallbacks: FallbackFaces): WriterFonts {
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

async function layoutInput(
  build: MeasureBuild,
  fonts: WriterFonts,
  logo: Uint8Array | undefined,
): Promise<Omit<ReportLayoutInput, "receipts">> {
  return {
    report: build.report,
    logo,
    covered: publicSansCoverage(build.fonts),
    measure: await textMeasurer(fonts),
  };
}

/** The heights of the report's blocks and of the captions, from the first layout. */
async function measuredHeights(
  input: Omit<ReportLayoutInput, "receipts">,
  fonts: WriterFonts,
  captions: ReceiptCaption[],
): Promise<MeasuredHeights> {
  const tops = new Map<string, number>();
  await writePdf(measuringDocument(input, captions), fonts, (id, top) => tops.set(id, top));
  const height = (id: string) => {
    const top = tops.get(id);
    if (top === undefined) throw new Error(`The report's ${id} was not laid out.`);
    return top;
  };
  return {
    headerBox: height("headerBox"),
    totalsBox: height("totalsBox"),
    receiptsHeading: height("receiptsHeading"),
    captions: new Map(captions.map(({ key }) => [key, height(captionId(key))])),
  };
}

/**
 * The heights of the report's blocks and of the captions of these receipts, ahead of its build
 * (`ReportBuild.heights`): the first layout does not need the pictures themselves.
 */
export async function measureReportHeights(
  build: MeasureBuild,
  captions: ReceiptCaption[],
): Promise<MeasuredHeights> {
  const fonts = writerFonts(build.fonts, build.fallbacks);
  const input = await layoutInput(build, fonts, logoBytes(build.report.logo));
  return measuredHeights(input, fonts, captions);
}

async function layOut(build: ReportBuild, logo: Uint8Array | undefined): Promise<Uint8Array> {
  const { report } = build;
  const fonts = writerFonts(build.fonts, build.fallbacks);
  const input = await layoutInput(build, fonts, logo);
  const receipts = receiptEntries(report, new Map(build.receipts));
  const documents = reportDocuments({ ...input, receipts });
  const ahead = build.heights;
  // The logo is no block measured: its loss changes no height.
  const heights =
    ahead && receipts.every(({ key }) => ahead.captions.has(key))
      ? ahead
      : await measuredHeights(input, fonts, receipts);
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
