/*
 * Runs the PDFium wrapper over small generated PDFs and checks opening, text, drawing, release of
 * resources and the heap ceiling. One wrapper instance is started before the tests and shared by
 * them, except in the heap ceiling test, which wrecks its engine and so starts its own. Because of
 * that sharing, a document left open in one test would spoil the resource counts of a later one,
 * which is why documents are closed in finally blocks. Expected text and pixels come from helpers
 * that drive PDFium's plain C functions on a second instance, so wrapper and reference share no
 * document or page handles.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { nodeEngineModules } from "../platform/node/nodeEngineModules";
import {
  loadPdfium,
  maxHeapBytes,
  Pdfium,
  PdfiumDocument,
  PdfiumError,
  type PdfiumLibrary,
} from "./pdfium";
import {
  a4,
  blankPdf,
  cyclicPagesPdf,
  encryptedPdf,
  formPdf,
  formPdfLayout,
  nestedFormsPdf,
  noisePdf,
  pagesPdf,
  receiptTextPdf,
  scannedPdf,
  stripesPdf,
  surrogateTextPdf,
  textLayerPdf,
} from "./testPdfs.fixture";

let pdfium: Pdfium;
// A second, bare instance: the reference the wrapper is checked against, call by call.
let raw: PdfiumLibrary;

beforeAll(async () => {
  const module = await nodeEngineModules().compile("pdfium");
  // Compiling is the slow part and is done once; both instances are then made from the same
  // module.
  [pdfium, raw] = await Promise.all([Pdfium.start(module), loadPdfium(module)]);
});

/**
 * The exact counts `resources()` must give once everything is released. The zero for allocations
 * also covers memory taken for the file's bytes, not only PDFium's own objects.
 */
const nothingOpen = {
  documents: 0,
  forms: 0,
  pages: 0,
  textPages: 0,
  bitmaps: 0,
  allocations: 0,
};

/**
 * `open` reports failure by returning a string such as "password" or "damaged" instead of
 * throwing. This turns that string into a test failure which names the reason, and leaves closing
 * the document to the test.
 */
function opened(bytes: Uint8Array): PdfiumDocument {
  const document = pdfium.open(bytes);
  if (!(document instanceof PdfiumDocument)) throw new Error(`not opened: ${document}`);
  return document;
}

/** Opens the bytes in the bare instance, runs `use` on each loaded page and closes all. */
function eachRawPage<T>(bytes: Uint8Array, use: (page: number, document: number) => T): T[] {
  const { lib, memory } = raw;
  const data = lib.pdfium.wasmExports.malloc(bytes.length);
  // The view is made after `malloc`, because an allocation can grow the WebAssembly memory, and
  // growing detaches the earlier `memory.buffer`.
  new Uint8Array(memory.buffer, data, bytes.length).set(bytes);
  const document = lib.FPDF_LoadMemDocument(data, bytes.length, "");
  try {
    // The callback finishes with one page and closes it before the next is loaded, so `use` must
    // return plain values or copies, not handles or views of the heap.
    return Array.from({ length: lib.FPDF_GetPageCount(document) }, (_, index) => {
      const page = lib.FPDF_LoadPage(document, index);
      try {
        return use(page, document);
      } finally {
        lib.FPDF_ClosePage(page);
      }
    });
  } finally {
    lib.FPDF_CloseDocument(document);
    // PDFium reads from this buffer for as long as the document is open, so it may only be freed
    // after the document is closed.
    lib.pdfium.wasmExports.free(data);
  }
}

function textByCharacter(bytes: Uint8Array): string[] {
  const { lib } = raw;
  return eachRawPage(bytes, (page) => {
    const textPage = lib.FPDFText_LoadPage(page);
    try {
      let text = "";
      for (let i = 0; i < lib.FPDFText_CountChars(textPage); i += 1) {
        // Each call yields one UTF-16 unit. A character outside the BMP therefore comes as two
        // halves in turn, which join up again in the string.
        text += String.fromCharCode(lib.FPDFText_GetUnicode(textPage, i));
      }
      return text;
    } finally {
      lib.FPDFText_ClosePage(textPage);
    }
  });
}

/** The first page drawn by the bare instance into a BGRA bitmap, with or without form fields. */
function rawBgra(bytes: Uint8Array, width: number, height: number, forms: boolean): Uint8Array {
  const { lib, memory } = raw;
  const [pixels] = eachRawPage(bytes, (page, document) => {
    const info = lib.PDFiumExt_OpenFormFillInfo();
    const form = lib.PDFiumExt_InitFormFillEnvironment(document, info);
    const bitmap = lib.FPDFBitmap_CreateEx(width, height, 4, 0, width * 4);
    try {
      // The form-fill layer has to be told of the page before it can draw its fields, and told
      // again before the page closes, while both handles are still valid.
      lib.FORM_OnAfterLoadPage(page, form);
      // Drawing a page paints only its content, so the background has to be filled first;
      // otherwise untouched pixels would not be opaque white.
      lib.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, 0xffffffff);
      lib.FPDF_RenderPageBitmap(bitmap, page, 0, 0, width, height, 0, 0x01);
      if (forms) lib.FPDF_FFLDraw(form, bitmap, page, 0, 0, width, height, 0, 0x01);
      lib.FORM_OnBeforeClosePage(page, form);
      const buffer = lib.FPDFBitmap_GetBuffer(bitmap);
      // The slice copies the pixels out of the heap before the bitmap is destroyed below. The view
      // is made only now since drawing may have grown the memory.
      return new Uint8Array(memory.buffer, buffer, width * height * 4).slice();
    } finally {
      lib.FPDFBitmap_Destroy(bitmap);
      // The form environment goes before the info it was started with, and both go before
      // `eachRawPage` closes the page and the document.
      lib.PDFiumExt_ExitFormFillEnvironment(form);
      lib.PDFiumExt_CloseFormFillInfo(info);
    }
  });
  if (!pixels) throw new Error("no page");
  return pixels;
}

/** The pixel at x, y (from the top left) of a 4-byte-a-pixel bitmap. */
const pixelAt = (pixels: Uint8Array, width: number, x: number, y: number) => [
  ...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4),
];

describe("Pdfium.open", () => {
  it("opens a document from bytes with its page count and sizes in points", () => {
    const document = opened(
      pagesPdf([a4, { width: 252, height: 144 }, { width: 0.1, height: 0.1 }]),
    );
    try {
      expect(document.pageCount).toBe(3);
      expect(document.pageSizes()).toEqual([
        { width: 595, height: 842 },
        { width: 252, height: 144 },
        { width: expect.closeTo(0.1, 5), height: expect.closeTo(0.1, 5) },
      ]);
    } finally {
      document.close();
    }
    expect(pdfium.resources()).toEqual(nothingOpen);
  });

  it("fails an encrypted file as a password case without asking for one", () => {
    expect(pdfium.open(encryptedPdf())).toBe("password");
    expect(pdfium.resources()).toEqual(nothingOpen);
  });

  it.each([
    ["an empty file", new Uint8Array(0)],
    ["a header alone", new TextEncoder().encode("%PDF-1.7\n")],
    ["a truncated file", receiptTextPdf().subarray(0, 400)],
    ["noise after the header", noisePdf()],
  ])("fails %s as damaged and keeps nothing of it", (_, bytes) => {
    expect(pdfium.open(bytes)).toBe("damaged");
    expect(pdfium.resources()).toEqual(nothingOpen);
  });

  it("leaves the caller's bytes as they were", () => {
    const bytes = receiptTextPdf();
    // A real copy, not a view: a view would change along with the bytes and hide any write to
    // them.
    const before = bytes.slice();
    opened(bytes).close();
    expect(bytes).toEqual(before);
  });
});

describe("PdfiumDocument.pageText", () => {
  it.each([
    ["a receipt", receiptTextPdf()],
    ["19 characters", textLayerPdf(19)],
    ["characters outside the BMP", surrogateTextPdf()],
    ["six pages", pagesPdf(Array.from({ length: 6 }, (_, i) => ({ ...a4, lines: [`Page ${i}`] })))],
    ["a scan", scannedPdf()],
    ["a form", formPdf()],
  ])("gives in one call the text of one call a character (%s)", (_, bytes) => {
    const document = opened(bytes);
    try {
      const texts = Array.from({ length: document.pageCount }, (_, i) => document.pageText(i));
      expect(texts).toEqual(textByCharacter(bytes));
    } finally {
      document.close();
    }
  });

  it("keeps PDFium's line breaks and gives an empty text for a page without one", () => {
    const document = opened(pagesPdf([{ ...a4, lines: ["TOTAL", "10.30"] }, a4]));
    try {
      expect(document.pageText(0)).toBe("TOTAL\r\n10.30");
      expect(document.pageText(1)).toBe("");
    } finally {
      document.close();
    }
  });

  it("keeps characters outside the BMP whole", () => {
    const document = opened(surrogateTextPdf());
    try {
      expect(document.pageText(0)).toBe("\u{1F600}B\u{1F600}B\u{1F600}\u{1F600}\u{1F600}B");
    } finally {
      document.close();
    }
  });

  // The text starts with a pair (2 units), a B (1) and another pair (2). A limit of 4 would cut
  // the second pair in half, so only 3 units are kept; 5 takes that pair whole and 6 adds the next
  // B.
  it.each([
    [4, "\u{1F600}B"],
    [5, "\u{1F600}B\u{1F600}"],
    [6, "\u{1F600}B\u{1F600}B"],
  ])("keeps at most %i UTF-16 units and never half of a pair", (units, text) => {
    const document = opened(surrogateTextPdf());
    try {
      expect(document.pageText(0, units)).toBe(text);
    } finally {
      document.close();
    }
  });
});

describe("PdfiumDocument.renderRgba", () => {
  it("draws the whole page at exactly the size asked, on opaque white", () => {
    const document = opened(blankPdf(1));
    try {
      const pixels = document.renderRgba(0, 31, 17);
      expect(pixels).toHaveLength(31 * 17 * 4);
      expect(pixels?.every((byte) => byte === 255)).toBe(true);
    } finally {
      document.close();
    }
  });

  it("gives red, green, blue, alpha: the BGRA bitmap with its first and third bytes swapped", () => {
    const bytes = stripesPdf();
    const document = opened(bytes);
    try {
      const rgba = document.renderRgba(0, 90, 90);
      const bgra = rawBgra(bytes, 90, 90, true);
      const swapped = bgra.slice();
      // Reads come from the untouched `bgra`, so writing the first byte cannot spoil the value
      // needed for the third.
      for (let at = 0; at < swapped.length; at += 4) {
        swapped[at] = bgra[at + 2] ?? 0;
        swapped[at + 2] = bgra[at] ?? 0;
      }
      expect(rgba).toEqual(swapped);
      // At 90 pixels wide each of the three stripes covers 30, so 15, 45 and 75 are their middles,
      // away from blended edges.
      expect([15, 45, 75].map((x) => pixelAt(swapped, 90, x, 45))).toEqual([
        [255, 0, 0, 255],
        [0, 255, 0, 255],
        [0, 0, 255, 255],
      ]);
    } finally {
      document.close();
    }
  });

  it("draws annotations and the form fields that only the form-fill layer draws", () => {
    const { page, field, annotation } = formPdfLayout;
    const bytes = formPdf();
    // PDF boxes are measured from the bottom of the page and pixel rows from the top, so y is
    // flipped. On a page 200 high, a box at y 50 with height 20 has its centre in row 200 - 50 -
    // 10 = 140. Drawing at one pixel a point lets points serve as pixel positions.
    const centre = (box: typeof field): [number, number] => [
      box.x + box.width / 2,
      page.height - box.y - box.height / 2,
    ];
    const document = opened(bytes);
    try {
      const pixels = document.renderRgba(0, page.width, page.height);
      if (!pixels) throw new Error("no bitmap");
      expect(pixelAt(pixels, page.width, ...centre(field))).toEqual([0, 0, 0, 255]);
      expect(pixelAt(pixels, page.width, ...centre(annotation))).toEqual([0, 0, 0, 255]);
      expect(pixelAt(pixels, page.width, 5, 5)).toEqual([255, 255, 255, 255]);
    } finally {
      document.close();
    }
    // The counter-check: the same spot stays white without the form-fill call, so the black seen
    // above came from that layer and not from the page's own content.
    const withoutForms = rawBgra(bytes, page.width, page.height, false);
    expect(pixelAt(withoutForms, page.width, ...centre(field))).toEqual([255, 255, 255, 255]);
  });

  it("gives no bitmap when PDFium cannot make one, and refuses sizes that are no size", () => {
    const document = opened(blankPdf(1));
    try {
      // This bitmap would need 40,000,000,000 bytes, far more than the heap can hold. That gives
      // undefined, while an impossible size or page index is a caller's mistake and throws.
      expect(document.renderRgba(0, 100_000, 100_000)).toBeUndefined();
      expect(() => document.renderRgba(0, 0, 10)).toThrow(PdfiumError);
      expect(() => document.renderRgba(0, 10.5, 10)).toThrow(PdfiumError);
      expect(() => document.renderRgba(1, 10, 10)).toThrow(PdfiumError);
    } finally {
      document.close();
    }
    expect(() => document.pageText(0)).toThrow(PdfiumError);
    expect(pdfium.resources()).toEqual(nothingOpen);
  });

  it("gives no bitmap for a page PDFium cannot load, and no size for it", () => {
    const document = opened(cyclicPagesPdf());
    try {
      // The page count includes the page that cannot be loaded, so a caller cannot take it as
      // proof that every page is usable.
      expect(document.pageCount).toBe(2);
      expect(document.renderRgba(0, 10, 10)).toHaveLength(400);
      expect(document.renderRgba(1, 10, 10)).toBeUndefined();
      expect(document.pageText(1)).toBe("");
      // One unloadable page fails the sizes of the whole document, although its text is merely
      // empty and its drawing undefined.
      expect(() => document.pageSizes()).toThrow(PdfiumError);
    } finally {
      document.close();
    }
    expect(pdfium.resources()).toEqual(nothingOpen);
  });
});

describe("Pdfium", () => {
  it("releases everything it opened: nothing is open and the heap stays put over 50 reads", () => {
    // A megabyte of bytes and thousands of characters, so that any copy or text page left
    // behind shows in the heap within a few reads.
    const heavy = pagesPdf(
      [{ ...a4, lines: Array.from({ length: 60 }, (_, i) => `${i} `.padEnd(80, "receipt ")) }],
      [{ dict: "", stream: noisePdf(1 << 20) }],
    );
    const files = [
      heavy,
      receiptTextPdf(),
      formPdf(),
      cyclicPagesPdf(),
      encryptedPdf(),
      noisePdf(),
    ];
    const read = () => {
      for (const bytes of files) {
        const document = pdfium.open(bytes);
        // The encrypted file and the noise do not open, so there is nothing to read or close.
        if (typeof document === "string") continue;
        try {
          for (let i = 0; i < document.pageCount; i += 1) {
            document.pageText(i);
            document.renderRgba(i, 200, 300);
          }
          document.pageSizes();
        } catch (error) {
          // `pageSizes` throws for the file with the unloadable page, which is expected here; any
          // other error still fails the test.
          if (!(error instanceof PdfiumError)) throw error;
        } finally {
          document.close();
        }
      }
    };
    // The first round lets the heap grow to what these files need. WebAssembly memory never
    // shrinks, so an unchanged size after 50 more rounds means that released memory was used
    // again.
    read();
    const before = pdfium.heapBytes();
    for (let round = 0; round < 50; round += 1) read();
    expect(pdfium.resources()).toEqual(nothingOpen);
    expect(pdfium.heapBytes()).toBe(before);
  });

  it("grows its heap to 1 GiB at most: a bomb of nested forms fails inside PDFium there", async () => {
    // Its own instance: the failure leaves the engine unusable, as it would the PDF worker.
    const bombed = await Pdfium.start(await nodeEngineModules().compile("pdfium"));
    const document = bombed.open(nestedFormsPdf(6));
    if (!(document instanceof PdfiumDocument)) throw new Error("the bomb did not open");
    // Running out of heap surfaces as a WebAssembly trap, not a `PdfiumError`. The reader tells
    // the two apart by the error's name and stops its worker on anything but a `PdfiumError`.
    expect(() => document.pageText(0)).toThrow(WebAssembly.RuntimeError);
    expect(bombed.heapBytes()).toBeLessThanOrEqual(maxHeapBytes);
    // The lower bound shows that the heap really grew, past 512 MiB, before the failure, so an
    // early failure for some other reason does not pass.
    expect(bombed.heapBytes()).toBeGreaterThan(maxHeapBytes / 2);
  }, 60_000);
});
