/*
 * Checks that a stored logo's type is found from its leading bytes after they have become Base64
 * text.
 */
import { describe, expect, it } from "vitest";
import { base64FromBytes } from "./base64";
import { logoDataUrl } from "./logoDataUrl";

/**
 * The zero after the eight signature bytes counts too: the eleven-character Base64 prefix covers
 * 66 bits, two of them from this byte.
 */
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
const gif = [...new TextEncoder().encode("GIF89a"), 1, 0];

describe("logoDataUrl", () => {
  it.each([
    ["a PNG", png, "image/png"],
    ["a JPEG", jpeg, "image/jpeg"],
  ])("names %s by its signature", (_kind, bytes, mimeType) => {
    const logo = base64FromBytes(new Uint8Array(bytes));
    expect(logoDataUrl(logo)).toBe(`data:${mimeType};base64,${logo}`);
  });

  // Six PNG bytes make only eight Base64 characters, too few for the eleven-character prefix.
  it.each([
    ["no logo", []],
    ["a GIF", gif],
    ["a cut-off PNG signature", png.slice(0, 6)],
  ])("gives nothing for %s", (_kind, bytes) => {
    expect(logoDataUrl(base64FromBytes(new Uint8Array(bytes)))).toBeUndefined();
  });
});
