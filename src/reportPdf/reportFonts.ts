/*
 * Reads four Public Sans files at once through the given assets and returns them as one record,
 * failing if any is missing.
 */
import type { Assets } from "../platform/ports";

/** The four faces of the report's font family, as TrueType bytes. */
export interface ReportFonts {
  regular: Uint8Array;
  semiBold: Uint8Array;
  bold: Uint8Array;
  extraBold: Uint8Array;
}

const fontFolder = "packages/brevane_core/fonts/";

export async function loadReportFonts(assets: Assets): Promise<ReportFonts> {
  // Promise.all keeps input order, so the weight names must follow the destructured names.
  const [regular, semiBold, bold, extraBold] = await Promise.all(
    ["Regular", "SemiBold", "Bold", "ExtraBold"].map((face) =>
      assets.readBytes(`${fontFolder}PublicSans-${face}.ttf`),
    ),
  );
  if (!regular || !semiBold || !bold || !extraBold) throw new Error("A report font is missing.");
  return { regular, semiBold, bold, extraBold };
}
