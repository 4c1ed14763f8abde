import type { FallbackFamily } from "./scriptFamilies";

/** The script a fallback family draws, as the export's notice names it. */
export function scriptName(family: FallbackFamily): string {
  switch (family) {
    case "notoSans":
      return "Cyrillic or Greek";
    case "vazirmatn":
      return "Arabic";
    case "notoSansDevanagari":
      return "Devanagari";
    case "notoSansBengali":
      return "Bengali";
    case "notoSansSC":
      return "Chinese";
    case "notoSansJP":
      return "Japanese";
    case "notoSansKR":
      return "Korean";
    case "notoSansHebrew":
      return "Hebrew";
    case "notoSansThai":
      return "Thai";
    case "notoSansGeorgian":
      return "Georgian";
    case "notoSansArmenian":
      return "Armenian";
    case "notoSansEthiopic":
      return "Ethiopic";
    case "notoEmoji":
      return "emoji";
  }
}

/** What the export says when a report's text needs a face that cannot be read now. */
export const missingFaceNotice =
  "This report holds {script} text; its font is fetched the first time you save such a report online.";

/**
 * A face the report's text needs could not be read: offline, before any report needed it
 * online. The build stops at once rather than wait for the network.
 */
export class MissingFaceError extends Error {
  constructor(readonly family: FallbackFamily) {
    super(missingFaceNotice.replace("{script}", scriptName(family)));
    this.name = "MissingFaceError";
  }
}
