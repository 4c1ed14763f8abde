// PDFs for the reader's tests, built in code: each is the smallest file that shows its case.
// Only the encrypted file (made once with an outside tool) and the scanned picture are shipped.
import { readFileSync } from "node:fs";
import { concatBytes } from "../reading/bytes";

/** One indirect object: a dictionary or other value, or a stream with its dictionary's keys. */
export type PdfObject = string | { dict: string; stream: string | Uint8Array };

const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A PDF file of the objects numbered from 1 (the first is the catalog), with its xref table. */
export function pdfFile(objects: PdfObject[]): Uint8Array {
  const parts: Uint8Array[] = [];
  let length = 0;
  const push = (part: string | Uint8Array) => {
    const bytes = typeof part === "string" ? latin1(part) : part;
    parts.push(bytes);
    length += bytes.length;
  };
  const offsets: number[] = [];
  push("%PDF-1.7\n%\xe2\xe3\xcf\xd3\n");
  objects.forEach((object, index) => {
    offsets.push(length);
    push(`${index + 1} 0 obj\n`);
    if (typeof object === "string") {
      push(object);
    } else {
      const data = typeof object.stream === "string" ? latin1(object.stream) : object.stream;
      push(`<< ${object.dict} /Length ${data.length} >>\nstream\n`);
      push(data);
      push("\nendstream");
    }
    push("\nendobj\n");
  });
  const xref = length;
  push(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) push(`${String(offset).padStart(10, "0")} 00000 n \n`);
  push(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return concatBytes(parts);
}

const escapeText = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);

/** Text lines in Helvetica 12 from the top left, 16 points apart. */
function textContent(lines: string[], height: number): string {
  if (lines.length === 0) return "";
  const shown = lines.map((line) => `(${escapeText(line)}) Tj`).join(" T* ");
  return `BT /F1 12 Tf 16 TL 24 ${height - 36} Td ${shown} ET`;
}

export interface FixturePage {
  width: number;
  height: number;
  lines?: string[];
}

/** A document of plain pages, each with its text lines (a real text layer) or blank. */
export function pagesPdf(pages: FixturePage[], unused: PdfObject[] = []): Uint8Array {
  const kids = pages.map((_, index) => `${4 + 2 * index} 0 R`).join(" ");
  const objects: PdfObject[] = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
  ];
  pages.forEach((page, index) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.width} ${page.height}] ` +
        `/Contents ${5 + 2 * index} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      { dict: "", stream: textContent(page.lines ?? [], page.height) },
    );
  });
  return pdfFile([...objects, ...unused]);
}

export const a4 = { width: 595, height: 842 };

export const receiptLines = [
  "CORNER MARKET",
  "8 Mill Lane, Leeds",
  "Date: 2026-03-14",
  "Bread 2.40",
  "Coffee beans 7.90",
  "VAT 1.72",
  "TOTAL GBP 10.30",
];

/** A one-page receipt with a real text layer. */
export const receiptTextPdf = (): Uint8Array => pagesPdf([{ ...a4, lines: receiptLines }]);

/** A text layer of exactly this many non-blank characters (with blanks between them). */
export function textLayerPdf(nonBlank: number): Uint8Array {
  const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".repeat(2).slice(0, nonBlank);
  const words = letters.match(/.{1,5}/g) ?? [];
  return pagesPdf([{ ...a4, lines: [words.join(" ")] }]);
}

/** Blank pages of one size. */
export const blankPdf = (count: number, size = a4): Uint8Array =>
  pagesPdf(Array.from({ length: count }, () => size));

function pngChunks(png: Uint8Array): { width: number; height: number; data: Uint8Array } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const idat: Uint8Array[] = [];
  let width = 0;
  let height = 0;
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      // 8-bit grey, not interlaced: its IDAT stream is what a PDF image with PNG predictors holds.
      if (body[8] !== 8 || body[9] !== 0 || body[12] !== 0)
        throw new Error("not an 8-bit grey PNG");
    }
    if (type === "IDAT") idat.push(body);
    at += 12 + length;
  }
  return { width, height, data: concatBytes(idat) };
}

const scanPicture = new URL("../ocr/fixtures/receipt-scan.png", import.meta.url);

/**
 * A scanned receipt: each page holds only a picture of receipt text (no text layer), placed at
 * 200 dpi, so that the page is 432 x 720 points.
 */
export function scannedPdf(pageCount = 1): Uint8Array {
  const picture = pngChunks(new Uint8Array(readFileSync(scanPicture)));
  const width = (picture.width * 72) / 200;
  const height = (picture.height * 72) / 200;
  const kids = Array.from({ length: pageCount }, (_, index) => `${4 + 2 * index} 0 R`);
  const objects: PdfObject[] = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${kids.join(" ")}] /Count ${pageCount} >>`,
    {
      dict:
        `/Type /XObject /Subtype /Image /Width ${picture.width} /Height ${picture.height} ` +
        "/ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode " +
        `/DecodeParms << /Predictor 15 /Colors 1 /BitsPerComponent 8 /Columns ${picture.width} >>`,
      stream: picture.data,
    },
  ];
  for (let index = 0; index < pageCount; index += 1) {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] ` +
        `/Contents ${5 + 2 * index} 0 R /Resources << /XObject << /Im1 3 0 R >> >> >>`,
      { dict: "", stream: `q ${width} 0 0 ${height} 0 0 cm /Im1 Do Q` },
    );
  }
  return pdfFile(objects);
}

/** One page of the given content stream, with the objects its resources refer to (from 5). */
function onePagePdf(
  size: { width: number; height: number },
  content: string,
  resources = "",
  extra: PdfObject[] = [],
): Uint8Array {
  return pdfFile([
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${size.width} ${size.height}] ` +
      `/Contents 4 0 R /Resources << ${resources} >> >>`,
    { dict: "", stream: content },
    ...extra,
  ]);
}

/** Three stripes of 30 x 90 points from left to right: pure red, green and blue. */
export const stripesPdf = (): Uint8Array =>
  onePagePdf(
    { width: 90, height: 90 },
    "1 0 0 rg 0 0 30 90 re f 0 1 0 rg 30 0 30 90 re f 0 0 1 rg 60 0 30 90 re f",
  );

/** A text layer with characters outside the Basic Multilingual Plane: "A" maps to U+1F600. */
export function surrogateTextPdf(): Uint8Array {
  const cmap =
    "/CIDInit /ProcSet findresource begin 12 dict begin begincmap /CMapName /Smiles def " +
    "1 begincodespacerange <00> <FF> endcodespacerange " +
    "2 beginbfchar <41> <D83DDE00> <42> <0042> endbfchar " +
    "endcmap CMapName currentdict /CMap defineresource pop end end";
  return onePagePdf(
    { width: 300, height: 100 },
    "BT /F1 12 Tf 10 50 Td (ABABAAAB) Tj ET",
    "/Font << /F1 5 0 R >>",
    [
      "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /ToUnicode 6 0 R >>",
      { dict: "", stream: cmap },
    ],
  );
}

/** A page tree whose second page is the tree itself: it counts two pages, one of them broken. */
export const cyclicPagesPdf = (): Uint8Array =>
  pdfFile([
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R 2 0 R] /Count 2 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >>",
  ]);

/** "%PDF-" and then noise that is no PDF at all. */
export function noisePdf(length = 4096): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = 7;
  for (let i = 0; i < length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  bytes.set(latin1("%PDF-1.7\n"));
  return bytes;
}

/** Where the form field and the annotation of `formPdf` sit, in points from the bottom left. */
export const formPdfLayout = {
  page: { width: 200, height: 100 },
  field: { x: 20, y: 20, width: 70, height: 60 },
  annotation: { x: 110, y: 20, width: 70, height: 60 },
};

/**
 * A page with no content of its own: a filled black text field (a widget, drawn only by the
 * form-fill layer) and a filled black square annotation (drawn only with annotations on).
 */
export function formPdf(): Uint8Array {
  const { page, field, annotation } = formPdfLayout;
  const rect = (box: typeof field) =>
    `[${box.x} ${box.y} ${box.x + box.width} ${box.y + box.height}]`;
  const blackBox = (box: typeof field) => ({
    dict: `/Type /XObject /Subtype /Form /BBox [0 0 ${box.width} ${box.height}]`,
    stream: `0 g 0 0 ${box.width} ${box.height} re f`,
  });
  return pdfFile([
    "<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R] >> >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.width} ${page.height}] ` +
      "/Annots [4 0 R 5 0 R] /Resources << >> >>",
    `<< /Type /Annot /Subtype /Widget /FT /Tx /T (total) /V (10.30) /F 4 /P 3 0 R ` +
      `/Rect ${rect(field)} /AP << /N 6 0 R >> >>`,
    `<< /Type /Annot /Subtype /Square /F 4 /P 3 0 R /Rect ${rect(annotation)} ` +
      "/AP << /N 7 0 R >> >>",
    blackBox(field),
    blackBox(annotation),
  ]);
}

/** A receipt PDF encrypted with the user password "secret" (made once with qpdf). */
export const encryptedPdf = (): Uint8Array =>
  new Uint8Array(readFileSync(new URL("./fixtures/encrypted-receipt.pdf", import.meta.url)));

/**
 * A bomb of a few kilobytes: the page draws a form that draws the form below it ten times, over
 * `depth` levels, and the last draws ten letters, so the text layer holds 10^depth copies of them.
 */
export function nestedFormsPdf(depth: number): Uint8Array {
  const forms: PdfObject[] = [];
  for (let level = depth; level >= 0; level -= 1) {
    const below = 6 + forms.length + 1;
    forms.push(
      level === 0
        ? {
            dict: "/Type /XObject /Subtype /Form /BBox [0 0 200 200] /Resources << /Font << /F 5 0 R >> >>",
            stream: "BT /F 12 Tf 10 10 Td (ABCDEFGHIJ) Tj ET",
          }
        : {
            dict: `/Type /XObject /Subtype /Form /BBox [0 0 200 200] /Resources << /XObject << /X ${below} 0 R >> >>`,
            stream: "/X Do ".repeat(10),
          },
    );
  }
  return onePagePdf({ width: 200, height: 200 }, "/X Do", "/XObject << /X 6 0 R >>", [
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    ...forms,
  ]);
}
