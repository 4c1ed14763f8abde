/*
 * Runs the logo pick against fake dialogs and a fake preparation step, so no real picker or image
 * code is involved. The cases follow the pick in its order: choosing, checking the size, reading,
 * preparing and encoding, with the result expected when a step refuses or fails.
 */
import { describe, expect, it, vi } from "vitest";
import type { DocumentDialogs, PickedFile } from "../platform/ports";
import { logoNotAPicture, logoTooLarge, maxLogoFileBytes, pickLogo } from "./logoPick";

/**
 * An `Error` makes the picker reject, while undefined resolves as a cancelled pick does. The other
 * two dialog calls reject, because a logo pick has no use for them.
 */
function dialogsPicking(file: PickedFile | undefined | Error): DocumentDialogs {
  return {
    pickDocuments: () => Promise.reject(new Error("only one logo is picked")),
    pickDocument: (extensions) => {
      expect(extensions).toEqual(["png", "jpg", "jpeg", "webp"]);
      return file instanceof Error ? Promise.reject(file) : Promise.resolve(file);
    },
    saveDocument: () => Promise.reject(new Error("a logo pick saves nothing")),
  };
}

/**
 * The reported size can differ from the bytes read, so that either size check can be reached
 * alone.
 */
function fileOf(length: number, reportedSize: number | undefined = length): PickedFile {
  return {
    name: "logo.png",
    size: reportedSize,
    read: () => Promise.resolve(new Uint8Array(length)),
  };
}

/**
 * These four bytes encode to "iVBORw==", which cannot be mistaken for the zero-filled file that
 * was chosen.
 */
const prepared = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const preparing = (_bytes: Uint8Array) => Promise.resolve(prepared);

describe("pickLogo", () => {
  it("keeps the prepared bytes, not the chosen ones, as Base64", async () => {
    const prepare = vi.fn(preparing);
    // Exactly 153600 bytes is still accepted, since both checks refuse only what is larger.
    expect(await pickLogo(dialogsPicking(fileOf(maxLogoFileBytes)), prepare)).toEqual({
      logo: "iVBORw==",
    });
    expect(prepare.mock.calls[0]?.[0]).toHaveLength(maxLogoFileBytes);
  });

  // In the first row the reported 153601 is refused although only 10 bytes would be read; in the
  // second the reported 10 passes and the count of the bytes read refuses.
  it.each([
    ["the picker reports", fileOf(10, maxLogoFileBytes + 1)],
    ["are read although the picker reported fewer", fileOf(maxLogoFileBytes + 1, 10)],
    ["are read when the picker knows no size", fileOf(maxLogoFileBytes + 1, undefined)],
  ])("refuses more than 150 KB that %s, before preparing", async (_case, file) => {
    const prepare = vi.fn(preparing);
    expect(await pickLogo(dialogsPicking(file), prepare)).toEqual({ notice: logoTooLarge });
    expect(prepare).not.toHaveBeenCalled();
  });

  // A rejected preparation is caught and treated like an undefined result, so both end in the same
  // notice.
  it.each([
    ["gives nothing", () => Promise.resolve(undefined)],
    ["fails", () => Promise.reject(new Error("worker gone"))],
  ])("asks for a picture when the preparation %s", async (_case, prepare) => {
    expect(await pickLogo(dialogsPicking(fileOf(100)), prepare)).toEqual({
      notice: logoNotAPicture,
    });
  });

  it.each([
    ["the user cancels", dialogsPicking(undefined)],
    ["the picker fails", dialogsPicking(new Error("no picker"))],
    [
      "the file cannot be read",
      dialogsPicking({ name: "logo.png", size: 10, read: () => Promise.reject(new Error("gone")) }),
    ],
  ])("ends without a word when %s", async (_case, dialogs) => {
    expect(await pickLogo(dialogs, preparing)).toBeUndefined();
  });
});
