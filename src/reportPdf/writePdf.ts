// The PDF writer behind one call: a document description and its fonts in, the bytes out.
// It loads the writer on first use and never lets a document reach a file or an address.
import type { DocNode } from "./layoutReport";

/** A face as the writer's font engine has read it. */
type ParsedFace = object;
type FaceSource = Uint8Array | ParsedFace;

interface KitFont {
  widthOfString(text: string, size: number): number;
}

/** The few members of the writer's own document that are used here. */
interface KitDocument {
  /** The faces it read, by family name. */
  fontCache?: Record<string, { normal?: { font?: ParsedFace } }>;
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

function loadWriter(): Promise<Writer> {
  writer ??= import("pdfmake").then((module) => {
    const loaded = (module.default ?? module) as Writer;
    // Fonts and pictures come as bytes; nothing in a report may make the writer fetch or read.
    loaded.setUrlAccessPolicy(() => false);
    loaded.setLocalAccessPolicy?.(() => false);
    return loaded;
  });
  return writer;
}

// Reading a face costs more than laying out a short report: each face is read once and the
// parsed face handed to every later document.
const parsedFaces = new WeakMap<Uint8Array, ParsedFace>();

/** Font faces by family name: one face serves all four of the writer's variants. */
export type WriterFonts = Record<string, Uint8Array>;

function families(fonts: WriterFonts): Record<string, Record<string, FaceSource>> {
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
  pdfmake.setFonts(families(fonts));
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
  pdfmake.setFonts(families(fonts));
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
  const { fontCache = {} } = await output.pdfDocumentPromise;
  for (const [name, variants] of Object.entries(fontCache)) {
    const source = fonts[name];
    const parsed = variants.normal?.font;
    if (source && parsed && !parsedFaces.has(source)) parsedFaces.set(source, parsed);
  }
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
