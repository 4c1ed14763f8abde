// What the report tests need: the real fonts from public/, receipt pictures made by the app's
// own picture code, and the produced PDF read back with PDFium in this thread.
import { readFile } from "node:fs/promises";
import { nodeEngineModules } from "../platform/node/nodeEngineModules";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import { Pdfium, PdfiumDocument } from "../pdfReader/pdfium";
import { receiptPicture } from "../pictures/imagePrep";
import { encodeJpeg } from "../pictures/imageCodec";
import { gradient, useTestCodecs } from "../pictures/testImages.fixture";
import { rgbaToRgb } from "../pictures/pixels";
import type { ExpenseReport } from "../model/report";
import { FallbackFontCache } from "./fallbackFaces";
import { reportRenderer } from "./renderReport";
import { reportBuilderHere } from "./builderHere";
import { loadReportFonts, type ReportFonts } from "./reportFonts";

const assets = fileAssets(publicFolder);
let fonts: Promise<ReportFonts> | undefined;
export const testFonts = () => (fonts ??= loadReportFonts(assets));

/** The app's renderer with a fixed build time, so that two builds of one report are equal. */
const render = reportRenderer(new FallbackFontCache(assets), reportBuilderHere, () =>
  Date.UTC(2026, 10, 5, 9, 30, 15),
);

export async function reportPdf(
  report: ExpenseReport,
  receipts: ReadonlyMap<string, Uint8Array> = new Map(),
): Promise<Uint8Array> {
  return render(report, await testFonts(), receipts);
}

/** A receipt picture as the app keeps one: a JPEG made by the receipt picture code. */
export async function receiptJpeg(width = 600, height = 900): Promise<Uint8Array> {
  await useTestCodecs();
  const photo = await encodeJpeg(rgbaToRgb(gradient(width, height)), 90);
  const picture = await receiptPicture(photo);
  if (!picture) throw new Error("no receipt picture");
  return picture;
}

let pdfium: Promise<Pdfium> | undefined;

async function withDocument<T>(pdf: Uint8Array, use: (document: PdfiumDocument) => T): Promise<T> {
  pdfium ??= nodeEngineModules()
    .compile("pdfium")
    .then((module) => Pdfium.start(module));
  const document = (await pdfium).open(pdf);
  if (!(document instanceof PdfiumDocument)) throw new Error(`PDFium did not open it: ${document}`);
  try {
    return use(document);
  } finally {
    document.close();
  }
}

/** Each page's text as PDFium reads it, white space collapsed. */
export const pageTexts = (pdf: Uint8Array): Promise<string[]> =>
  withDocument(pdf, (document) =>
    Array.from({ length: document.pageCount }, (_, index) =>
      document.pageText(index).replace(/\s+/g, " ").trim(),
    ),
  );

export const pageSizes = (pdf: Uint8Array) => withDocument(pdf, (document) => document.pageSizes());

/** Each line of a page as drawn, from left to right, top line first. */
export const drawnLines = (pdf: Uint8Array, index: number): Promise<string[]> =>
  withDocument(pdf, (document) => {
    const lines = new Map<number, { text: string; x: number }[]>();
    for (const { text, x, y } of document.pageCharacters(index)) {
      if (/\s|\p{Cc}/u.test(text)) continue;
      const line = Math.round(y);
      lines.set(line, [...(lines.get(line) ?? []), { text, x }]);
    }
    return [...lines]
      .sort(([above], [below]) => below - above)
      .map(([, chars]) =>
        chars
          .sort((left, right) => left.x - right.x)
          .map((char) => char.text)
          .join(""),
      );
  });

/** One page drawn by PDFium `width` pixels wide, as RGBA. */
export const renderedPage = (pdf: Uint8Array, index: number, width: number) =>
  withDocument(pdf, (document) => {
    const size = document.pageSizes()[index];
    if (!size) throw new Error(`no page ${index + 1}`);
    const height = Math.round((width * size.height) / size.width);
    const rgba = document.renderRgba(index, width, height);
    if (!rgba) throw new Error(`page ${index + 1} was not drawn`);
    return { rgba, width, height };
  });

/** Fails unless the fragments occur in the text in this order. */
export function inOrder(text: string, fragments: string[]): string[] {
  const missing: string[] = [];
  let at = 0;
  for (const fragment of fragments) {
    const found = text.indexOf(fragment, at);
    if (found < 0) missing.push(fragment);
    else at = found + fragment.length;
  }
  return missing;
}

/** The literal string of one key of the information dictionary, as our writer stores it. */
export function infoText(pdf: Uint8Array, key: string): string | undefined {
  const text = new TextDecoder("latin1").decode(pdf);
  const reference = new RegExp(`/${key} (\\d+) 0 R`).exec(text);
  if (!reference) return undefined;
  const object = new RegExp(`\\n${reference[1]} 0 obj\\s*\\(((?:\\\\.|[^\\\\)])*)\\)`).exec(text);
  return object?.[1]?.replace(/\\(.)/g, "$1");
}

export const readFixture = (name: string) =>
  readFile(new URL(`./fixtures/${name}`, import.meta.url));
