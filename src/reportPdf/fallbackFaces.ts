import type { Assets } from "../platform/ports";
import type { Face } from "./reportStyle";
import { MissingFaceError } from "./missingFace";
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
  notoSansHebrew: "NotoSansHebrew",
  notoSansThai: "NotoSansThai",
  notoSansGeorgian: "NotoSansGeorgian",
  notoSansArmenian: "NotoSansArmenian",
  notoSansEthiopic: "NotoSansEthiopic",
  notoEmoji: "NotoEmoji",
};

/** The CJK faces are large: they ship in the two weights user texts are printed in. */
export const largeFamilies: ReadonlySet<FallbackFamily> = new Set([
  "notoSansSC",
  "notoSansJP",
  "notoSansKR",
]);

/** The face that stands in for a weight the family does not ship. */
function shippedFace(family: FallbackFamily, face: Face): Face {
  if (largeFamilies.has(family) && (face === "bold" || face === "extraBold")) return "semiBold";
  if (family === "notoEmoji" && face === "extraBold") return "bold";
  return face;
}

/**
 * The families the service worker keeps only once a report needs them, the CJK faces for
 * their size and the others as rarely needed; the rest are cached with the app.
 */
export const keptWhenNeeded: readonly FallbackFamily[] = [
  "notoSansSC",
  "notoSansJP",
  "notoSansKR",
  "notoSansHebrew",
  "notoSansThai",
  "notoSansGeorgian",
  "notoSansArmenian",
  "notoSansEthiopic",
  "notoEmoji",
];

/** The service worker's cache of the fallback faces kept when needed. */
export const fallbackFontsCache = "fallback-fonts";

/** The asset paths of a family's faces, each file once. */
export function fallbackFaceFiles(family: FallbackFamily): string[] {
  const faces = Object.keys(faceNames) as Face[];
  return [...new Set(faces.map((face) => fallbackFacePath(family, face)))];
}

/** The asset path of one fallback face. */
export function fallbackFacePath(family: FallbackFamily, face: Face): string {
  return `${folder}${fileNames[family]}-${faceNames[shippedFace(family, face)]}.ttf`;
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
    const paths = fallbackFaceFiles(family);
    const read = await Promise.all(
      paths.map(async (path) => [path, await this.assets.readBytes(path)] as const),
    ).catch(() => {
      throw new MissingFaceError(family);
    });
    const bytes = new Map(read);
    const [regular, semiBold, bold, extraBold] = faces.map((face) =>
      bytes.get(fallbackFacePath(family, face)),
    );
    if (!regular || !semiBold || !bold || !extraBold) throw new MissingFaceError(family);
    return { regular, semiBold, bold, extraBold };
  }
}
