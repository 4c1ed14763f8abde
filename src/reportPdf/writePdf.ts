// The PDF writer behind one call: a document description and its fonts in, the bytes out.
// It loads the writer on first use and never lets a document reach a file or an address.
import type { DocNode } from "./layoutReport";

/** A glyph as the writer's font engine lays it out: the characters it stands for. */
interface Glyph {
  codePoints: number[];
}

/** A face as the writer's font engine has read it. */
interface ParsedFace {
  layout(...options: unknown[]): { direction?: string; glyphs: Glyph[] };
}
type FaceSource = Uint8Array | ParsedFace;

interface KitFont {
  widthOfString(text: string, size: number): number;
  /** The engine's face. */
  font: ParsedFace;
}

/** The few members of the writer's own document that are used here. */
interface KitDocument {
  font(source: FaceSource): KitDocument;
  _font: KitFont;
}

interface WriterDocument {
  getBuffer(): Promise<Uint8Array>;
  pdfDocumentPromise: Promise<KitDocument>;
}

interface Writer {
  setFonts(fonts: Record<string, Record<string, FaceSource>>): void;
  setUrlAccessPolicy(allow: (url: string) => boolean): void;
  setLocalAccessPolicy?(allow: (path: string) => boolean): void;
  createPdf(document: DocNode): WriterDocument;
}

let writer: Promise<Writer> | undefined;

function guarded(module: { default?: unknown }): Writer {
  const loaded = (module.default ?? module) as Writer;
  // Fonts and pictures come as bytes; nothing in a report may make the writer fetch or read.
  loaded.setUrlAccessPolicy(() => false);
  loaded.setLocalAccessPolicy?.(() => false);
  return loaded;
}

function loadWriter(): Promise<Writer> {
  writer ??= import("pdfmake").then(guarded);
  return writer;
}

/**
 * Takes the writer's module as the caller loaded it, when it was not loaded yet: Node requires
 * it where an import's reads would wait for threads that other work holds.
 */
export function useLoadedWriter(module: { default?: unknown }): void {
  writer ??= Promise.resolve(guarded(module));
}

// Reading a face costs more than laying out a short report: each face is read once and the
// parsed face handed to every later document.
const parsedFaces = new WeakMap<Uint8Array, ParsedFace>();

/**
 * The writer maps each glyph to the characters it stands for, in reading order, while it draws
 * a right-to-left word's glyphs from left to right. A reader (search, copy, a screen reader)
 * takes the glyphs' characters from left to right and turns the line round, which turns a
 * ligature's own characters round too: lam-alef read as alef-lam, "الله" as "هللا". A glyph of
 * several characters drawn right to left is therefore mapped to them in drawing order.
 */
function readableLigatures(face: ParsedFace): ParsedFace {
  const layout = face.layout.bind(face);
  face.layout = (...options) => {
    const run = layout(...options);
    if (run.direction === "rtl") {
      run.glyphs = run.glyphs.map((glyph) =>
        glyph.codePoints.length > 1
          ? Object.create(glyph, { codePoints: { value: [...glyph.codePoints].reverse() } })
          : glyph,
      );
    }
    return run;
  };
  return face;
}

/** Reads the faces not read yet, in a document of their own. */
async function parseFaces(writer: Writer, fonts: WriterFonts): Promise<void> {
  const unread = [...new Set(Object.values(fonts))].filter((bytes) => !parsedFaces.has(bytes));
  if (unread.length === 0) return;
  writer.setFonts({});
  const kit = await writer.createPdf({ content: [] }).pdfDocumentPromise;
  for (const bytes of unread) parsedFaces.set(bytes, readableLigatures(kit.font(bytes)._font.font));
}

/** Font faces by family name: one face serves all four of the writer's variants. */
export type WriterFonts = Record<string, Uint8Array>;

async function families(
  writer: Writer,
  fonts: WriterFonts,
): Promise<Record<string, Record<string, FaceSource>>> {
  await parseFaces(writer, fonts);
  const named: Record<string, Record<string, FaceSource>> = {};
  for (const [name, bytes] of Object.entries(fonts)) {
    const face = parsedFaces.get(bytes) ?? bytes;
    named[name] = { normal: face, bold: face, italics: face, bolditalics: face };
  }
  return named;
}

/** The width of a text in one of the fonts at a size, in points. */
export type MeasureText = (text: string, font: string, size: number) => number;

/** Measures texts as the writer does, for lines that must be broken before the writer sees them. */
export async function textMeasurer(fonts: WriterFonts): Promise<MeasureText> {
  const pdfmake = await loadWriter();
  pdfmake.setFonts(await families(pdfmake, fonts));
  const kit = await pdfmake.createPdf({ content: [] }).pdfDocumentPromise;
  const opened = new Map<string, KitFont>();
  return (text, font, size) => {
    let face = opened.get(font);
    if (!face) {
      const bytes = fonts[font];
      if (!bytes) throw new Error(`No font ${font}.`);
      face = kit.font(parsedFaces.get(bytes) ?? bytes)._font;
      opened.set(font, face);
    }
    return face.widthOfString(text, size);
  };
}

/** Lays the document out and writes it; `onNode` sees each laid-out node with an id. */
export async function writePdf(
  document: DocNode,
  fonts: WriterFonts,
  onNode?: (id: string, top: number) => void,
): Promise<Uint8Array> {
  const pdfmake = await loadWriter();
  pdfmake.setFonts(await families(pdfmake, fonts));
  const described: DocNode = onNode
    ? {
        ...document,
        pageBreakBefore: (node: { id?: string; startPosition: { top: number } }) => {
          if (node.id) onNode(node.id, node.startPosition.top);
          return false;
        },
      }
    : document;
  const output = pdfmake.createPdf(described);
  const bytes = await output.getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
