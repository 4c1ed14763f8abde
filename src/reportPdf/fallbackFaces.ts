import type { Assets } from "../platform/ports";
import type { Face } from "./reportStyle";
import type { FallbackFamily } from "./scriptFamilies";

/** The four weights of one fallback family, matching the report font's faces. */
export type FaceSet = Record<Face, Uint8Array>;
export type FallbackFaces = Partial<Record<FallbackFamily, FaceSet>>;

const folder = "packages/brevane_core/fonts/fallback/";
const faceNames: Record<Face, string> = {
  regular: "Regular",
  semiBold: "SemiBold",
  bold: "Bold",
  extraBold: "ExtraBold",
};
const fileNames: Record<FallbackFamily, string> = {
  notoSans: "NotoSans",
  vazirmatn: "Vazirmatn",
  notoSansDevanagari: "NotoSansDevanagari",
  notoSansBengali: "NotoSansBengali",
  notoSansSC: "NotoSansSC",
  notoSansJP: "NotoSansJP",
  notoSansKR: "NotoSansKR",
};

/** The asset path of one fallback face; the Bengali faces ship as WOFF. */
export function fallbackFacePath(family: FallbackFamily, face: Face): string {
  const extension = family === "notoSansBengali" ? "woff" : "ttf";
  return `${folder}${fileNames[family]}-${faceNames[face]}.${extension}`;
}

/**
 * Reads fallback families when a report first needs them and keeps them for the run; a read
 * that fails is not kept, so the next build tries again.
 */
export class FallbackFontCache {
  private readonly families = new Map<FallbackFamily, Promise<FaceSet>>();

  constructor(private readonly assets: Assets) {}

  async load(needed: Iterable<FallbackFamily>): Promise<FallbackFaces> {
    const loaded: FallbackFaces = {};
    await Promise.all(
      [...needed].map(async (family) => {
        loaded[family] = await this.family(family);
      }),
    );
    return loaded;
  }

  private family(family: FallbackFamily): Promise<FaceSet> {
    let faces = this.families.get(family);
    if (!faces) {
      faces = this.read(family);
      this.families.set(family, faces);
      faces.catch(() => this.families.delete(family));
    }
    return faces;
  }

  private async read(family: FallbackFamily): Promise<FaceSet> {
    const faces = Object.keys(faceNames) as Face[];
    const bytes = await Promise.all(
      faces.map((face) => this.assets.readBytes(fallbackFacePath(family, face))),
    );
    const [regular, semiBold, bold, extraBold] = bytes;
    if (!regular || !semiBold || !bold || !extraBold)
      throw new Error("A fallback font is missing.");
    return { regular, semiBold, bold, extraBold };
  }
}
