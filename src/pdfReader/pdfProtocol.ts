// The commands of the PDF worker, shared by the worker script and the reader that drives it.
import type { OpenFailure, PageSize, PdfiumResources } from "./pdfium";

/**
 * The most text one document gives, in UTF-16 units. A receipt holds a few thousand; a file that
 * repeats a string millions of times gives its first part, not gigabytes.
 */
export const maxTextUnits = 100_000;

export type OpenReply =
  { kind: "opened"; handle: number; pageCount: number } | { kind: "failed"; reason: OpenFailure };

export interface RenderRequest {
  handle: number;
  index: number;
  width: number;
  height: number;
}

export interface PdfCommands {
  [command: string]: (argument: never) => unknown;
  /** Starts PDFium from its compiled module; the first command of every PDF worker. */
  start(engine: WebAssembly.Module): null;
  /** Opens the bytes, which are moved into the worker; the document stays open until `close`. */
  open(bytes: Uint8Array): OpenReply;
  pageSizes(handle: number): PageSize[];
  /** Each page's text, in page order; `maxTextUnits` in all, later pages empty past it. */
  pageTexts(handle: number): string[];
  /** RGBA pixels, moved out of the worker; null when the page cannot be drawn. */
  render(request: RenderRequest): Uint8Array | null;
  /** The page as a picture for the screen, moved out of the worker (browsers only). */
  renderImage(request: RenderRequest): ImageBitmap | null;
  /** What the worker holds once the document is closed: its open documents and its heap. */
  close(handle: number): { handles: number; heapBytes: number };
  /** What is open in the engine, the handles the worker holds and its heap, for leak checks. */
  resources(): PdfiumResources & { handles: number; heapBytes: number };
}
