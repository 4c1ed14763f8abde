/*
 * Checks the page width chosen for a given space, and that rendering resolves to undefined instead
 * of rejecting for PDFs it won't draw.
 */
import { afterAll, describe, expect, it } from "vitest";
import { nodeOcrEngine, nodePdfReader } from "../testing/nodeWiring";
import { blankPdf } from "../pdfReader/testPdfs.fixture";
import { displayWidth, renderPreviewPages } from "./PreviewPages";

const reader = nodePdfReader(nodeOcrEngine());
// Both render calls share this reader, so it closes only after the last test.
afterAll(() => reader.close());

describe("displayWidth", () => {
  // 439 and 792 each lose 32; 1200 stays at the 760 cap.
  it.each([
    [439, 407],
    [792, 760],
    [1200, 760],
  ])("shows pages %i pixels wide in a panel %i wide", (available, width) => {
    expect(displayWidth(available)).toBe(width);
  });
});

describe("renderPreviewPages", () => {
  it("draws nothing for a PDF of more than 60 pages or one that does not open", async () => {
    // 61 pages is the smallest count over the limit.
    expect(await renderPreviewPages(reader, blankPdf(61), 760, 2)).toBeUndefined();
    expect(
      await renderPreviewPages(reader, new TextEncoder().encode("%PDF-1.7 x"), 760, 2),
    ).toBeUndefined();
  });
});
