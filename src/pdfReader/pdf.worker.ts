// The one PDF worker: every PDFium call of the app, one command at a time, on documents kept by
// handle. It must not leave a document open that no handle reaches, nor go on after a PDFium trap.
import { reply, serveCommands, type Reply } from "../platform/workerProtocol";
import { Pdfium, PdfiumError, type PdfiumDocument } from "./pdfium";
import { maxTextUnits, type OpenReply, type PdfCommands } from "./pdfProtocol";

let engine: Promise<Pdfium> | undefined;
const documents = new Map<number, PdfiumDocument>();
let nextHandle = 1;
let queue: Promise<unknown> = Promise.resolve();

/** Runs each command after the one before it has finished, whatever its outcome. */
function serial<T>(run: (pdfium: Pdfium) => Reply<T>): Promise<Reply<T>> {
  const result = queue.then(async () => {
    if (!engine) throw new Error("PDFium was not started in this worker.");
    const pdfium = await engine;
    try {
      return run(pdfium);
    } catch (error) {
      // A failure from inside PDFium leaves its heap unknown: the worker stops after answering,
      // and the reader starts a fresh one for the next call.
      if (!(error instanceof PdfiumError)) {
        setTimeout(() => {
          throw error;
        });
      }
      throw error;
    }
  });
  queue = result.catch(() => undefined);
  return result;
}

function documentOf(handle: number): PdfiumDocument {
  const document = documents.get(handle);
  if (!document) throw new PdfiumError(`No PDF is open as ${handle}.`);
  return document;
}

serveCommands<PdfCommands>({
  start: (module) => {
    engine ??= Pdfium.start(module);
    return serial(() => reply(null));
  },
  open: (bytes) =>
    serial<OpenReply>((pdfium) => {
      const opened = pdfium.open(bytes);
      if (typeof opened === "string") return reply({ kind: "failed", reason: opened });
      const handle = nextHandle++;
      documents.set(handle, opened);
      return reply({ kind: "opened", handle, pageCount: opened.pageCount });
    }),
  pageSizes: (handle) => serial(() => reply(documentOf(handle).pageSizes())),
  pageTexts: (handle) =>
    serial(() => {
      const document = documentOf(handle);
      const texts: string[] = [];
      let left = maxTextUnits;
      for (let index = 0; index < document.pageCount; index += 1) {
        const text = left > 0 ? document.pageText(index, left) : "";
        left -= text.length;
        texts.push(text);
      }
      return reply(texts);
    }),
  render: ({ handle, index, width, height }) =>
    serial(() => {
      const pixels = documentOf(handle).renderRgba(index, width, height);
      return pixels ? reply(pixels, [pixels.buffer]) : reply(null);
    }),
  // The pixels become a picture here, so the interface thread only puts it on the screen.
  renderImage: async ({ handle, index, width, height }) => {
    const { value: pixels } = await serial(() =>
      reply(documentOf(handle).renderRgba(index, width, height)),
    );
    if (!pixels) return reply(null);
    const data = new Uint8ClampedArray(pixels.buffer as ArrayBuffer, 0, pixels.length);
    const image = await createImageBitmap(new ImageData(data, width, height));
    return reply(image, [image]);
  },
  close: (handle) =>
    serial((pdfium) => {
      const document = documents.get(handle);
      documents.delete(handle);
      document?.close();
      return reply({ handles: documents.size, heapBytes: pdfium.heapBytes() });
    }),
  resources: () =>
    serial((pdfium) =>
      reply({ ...pdfium.resources(), handles: documents.size, heapBytes: pdfium.heapBytes() }),
    ),
});
