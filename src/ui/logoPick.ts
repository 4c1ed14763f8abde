import type { DocumentDialogs } from "../platform/ports";
import type { AppServices } from "./appContext";
import { base64FromBytes } from "./base64";

export const logoExtensions = ["png", "jpg", "jpeg", "webp"];
export const maxLogoFileBytes = 150 * 1024;

export const logoTooLarge = "Logo must be 150 KB or smaller.";
export const logoNotAPicture = "Use a PNG, JPG or WebP logo.";

/** What a pick ends with: the logo to keep, a notice to show, or nothing (cancelled or unreadable). */
export type LogoPick =
  { logo: string } | { notice: typeof logoTooLarge | typeof logoNotAPicture } | undefined;

/**
 * Lets the user choose a logo file and prepares it. The size is checked twice: the picker's
 * figure may be missing or stale, so the bytes read are counted as well.
 */
export async function pickLogo(
  dialogs: DocumentDialogs,
  prepareLogo: AppServices["prepareLogo"],
): Promise<LogoPick> {
  let bytes: Uint8Array;
  try {
    const file = await dialogs.pickDocument(logoExtensions);
    if (file === undefined) return undefined;
    if (file.size !== undefined && file.size > maxLogoFileBytes) return { notice: logoTooLarge };
    bytes = await file.read();
  } catch {
    return undefined;
  }
  if (bytes.length > maxLogoFileBytes) return { notice: logoTooLarge };
  const prepared = await prepareLogo(bytes).catch(() => undefined);
  return prepared === undefined ? { notice: logoNotAPicture } : { logo: base64FromBytes(prepared) };
}
