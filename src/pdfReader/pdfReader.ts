// The PDF receipt reader's main side: text, OCR pages and pictures of PDF files, every PDFium call
// in the one PDF worker, started on first use and replaced after a crash or an oversized heap.
import type { EngineModules, Workers } from "../platform/ports";
import { CommandClient } from "../platform/workerProtocol";
import { startsWith } from "../reading/bytes";
import { combinePages } from "../ocr/ocrEngine";
import type { PageSize } from "./pdfium";
import type { OpenReply, PdfCommands } from "./pdfProtocol";
import {
  greyRequest,
  PdfReadError,
  type GreyImage,
  type OcrPageResult,
  type OcrRequest,
  type ReadFailureText,
  type ReceiptText,
} from "../reading/receiptTypes";

/** A text layer with at least this many non-blank characters is read as the receipt's text. */
export const textLayerThreshold = 20;

/** The largest files and page counts of each use. */
export const pdfLimits = {
  receipt: { maxPages: 5 },
  picture: { maxBytes: 12_582_912, maxPages: 50 },
  preview: { maxBytes: 67_108_864, maxPages: 60 },
};

/** The most heap a PDF worker with nothing open is kept with. */
export const idleHeapBytes = 512 * 1024 * 1024;

/** Far beyond any sound PDF on a slow phone: past it PDFium is taken to hang on the file. */
export const pdfCallTimeLimitMs = 120_000;

const ocrDpi = 220;
const maxOcrSide = 4200;
const pictureSide = 1100;

const messages = {
  unopenable: "This PDF could not be opened. It may be damaged or password-protected.",
  tooLong: "This PDF is too long. Use a document of 5 pages or fewer.",
  textUnreadable: "The text of this PDF could not be read.",
  pageUndrawable: "A page of this PDF could not be drawn.",
  pagesUndrawable: "The pages of this PDF could not be drawn.",
} satisfies Record<string, ReadFailureText>;

export interface PdfReaderDeps {
  workers: Workers;
  engines: EngineModules;
  recognizeAll: (
    requests: OcrRequest[],
    progress?: (done: number, count: number) => void,
  ) => Promise<OcrPageResult[]>;
  /** RGBA pixels of a page to the receipt's JPEG picture, in a worker of its own. */
  pagePicture: (rgba: Uint8Array, width: number, height: number) => Promise<Uint8Array | undefined>;
  /** How long one call of the PDF worker may take; `pdfCallTimeLimitMs` unless a test needs less. */
  callTimeLimitMs?: number;
}

/** A document open in the PDF worker until `closePdf`; page sizes in points. */
export interface OpenPdf {
  readonly handle: number;
  readonly pages: readonly PageSize[];
}

type PdfClient = CommandClient<PdfCommands>;
type OpenedPdf = Extract<OpenReply, { kind: "opened" }>;

/** The lines of one page's text: PDFium's line breaks, blanks collapsed, empty lines dropped. */
function pageLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((piece) => piece.replace(/\s+/g, " ").trim())
    .filter((line) => line !== "");
}

/** Pixel size and resolution of a page read with OCR: 220 dpi, the longer side at most 4200. */
function ocrPageSize(page: PageSize): { width: number; height: number; dpi: number } {
  const longer = Math.max(page.width, page.height);
  const scale = longer * (ocrDpi / 72) > maxOcrSide ? maxOcrSide / longer : ocrDpi / 72;
  const pixels = (points: number) => Math.min(maxOcrSide, Math.max(1, Math.round(points * scale)));
  return { width: pixels(page.width), height: pixels(page.height), dpi: Math.round(scale * 72) };
}

function greyFromRgba(rgba: Uint8Array): Uint8Array {
  const grey = new Uint8Array(rgba.length >> 2);
  for (let pixel = 0, at = 0; pixel < grey.length; pixel += 1, at += 4) {
    const red = rgba[at] ?? 0;
    const green = rgba[at + 1] ?? 0;
    const blue = rgba[at + 2] ?? 0;
    grey[pixel] = ((299 * red + 587 * green + 114 * blue) / 1000) | 0;
  }
  return grey;
}

/**
 * Reads receipt PDFs and draws their pages. Every operation leaves the caller's bytes as they
 * were: it copies them once and moves the copy into the worker.
 */
export class PdfReceiptReader {
  private worker: { client: PdfClient; ready: Promise<unknown> } | undefined;
  private readonly owners = new WeakMap<OpenPdf, PdfClient>();

  constructor(private readonly deps: PdfReaderDeps) {}

  /** The text layer when it holds enough text, otherwise the pages read with OCR. */
  async readPdfReceipt(
    bytes: Uint8Array,
    name: string,
    progress: (text: string) => void,
  ): Promise<ReceiptText> {
    const text = (await this.readPdfText(bytes)).join("\n");
    if ([...text.replace(/\s/g, "")].length >= textLayerThreshold) {
      return { text, confidence: 100, source: "pdfText" };
    }
    progress(`${name}: scanned PDF, reading the pages with OCR`);
    const pages = await this.renderPagesForOcr(bytes);
    const requests = pages.map((page) =>
      greyRequest(page.pixels, page.width, page.height, page.dpi),
    );
    const results = await this.deps.recognizeAll(requests, (done, count) =>
      progress(`${name}: page ${done} of ${count} read`),
    );
    return combinePages(results);
  }

  /** The text lines of all pages, in page order. */
  async readPdfText(bytes: Uint8Array): Promise<string[]> {
    const client = await this.client();
    const opened = await this.openForReading(client, bytes);
    try {
      if (opened.pageCount > pdfLimits.receipt.maxPages) throw new PdfReadError(messages.tooLong);
      const texts = await this.call(client, "pageTexts", opened.handle);
      return texts.flatMap(pageLines);
    } catch (error) {
      throw error instanceof PdfReadError ? error : new PdfReadError(messages.textUnreadable);
    } finally {
      await this.release(client, opened.handle);
    }
  }

  /** Each page as an 8-bit grey bitmap for OCR, in page order. */
  async renderPagesForOcr(bytes: Uint8Array): Promise<GreyImage[]> {
    const client = await this.client();
    const opened = await this.openForReading(client, bytes);
    try {
      if (opened.pageCount > pdfLimits.receipt.maxPages) throw new PdfReadError(messages.tooLong);
      const sizes = await this.call(client, "pageSizes", opened.handle);
      const images: GreyImage[] = [];
      for (const [index, size] of sizes.entries()) {
        const { width, height, dpi } = ocrPageSize(size);
        const rgba = await this.call(client, "render", {
          handle: opened.handle,
          index,
          width,
          height,
        });
        if (!rgba) throw new PdfReadError(messages.pageUndrawable);
        images.push({ pixels: greyFromRgba(rgba), width, height, dpi });
      }
      return images;
    } catch (error) {
      throw error instanceof PdfReadError ? error : new PdfReadError(messages.pagesUndrawable);
    } finally {
      await this.release(client, opened.handle);
    }
  }

  /**
   * Opens the file when it is a PDF of at most `maxBytes` bytes and 1 to `maxPages` pages that
   * opens without a password; otherwise fails. The caller closes it with `closePdf`.
   */
  async openPdfChecked(bytes: Uint8Array, maxBytes: number, maxPages: number): Promise<OpenPdf> {
    if (bytes.length === 0) throw new PdfReadError("The PDF is empty.");
    if (bytes.length > maxBytes) throw new PdfReadError(`The PDF is over ${maxBytes} bytes.`);
    if (!startsWith(bytes, "%PDF-")) throw new PdfReadError("The file is not a PDF.");
    const client = await this.client();
    const opened = await this.openForReading(client, bytes);
    try {
      if (opened.pageCount === 0) throw new PdfReadError("The PDF has no pages.");
      if (opened.pageCount > maxPages) {
        throw new PdfReadError(`The PDF has more than ${maxPages} pages.`);
      }
      const document: OpenPdf = {
        handle: opened.handle,
        pages: await this.call(client, "pageSizes", opened.handle),
      };
      this.owners.set(document, client);
      return document;
    } catch (error) {
      await this.release(client, opened.handle);
      throw error;
    }
  }

  /** The page scaled to exactly width x height on white, as red, green, blue, alpha bytes. */
  async renderPageRgba(
    document: OpenPdf,
    index: number,
    width: number,
    height: number,
  ): Promise<Uint8Array> {
    const client = this.owners.get(document);
    if (!client) throw new PdfReadError("This PDF is not open.");
    const rgba = await this.call(client, "render", {
      handle: document.handle,
      index,
      width,
      height,
    });
    if (!rgba) throw new PdfReadError(messages.pageUndrawable);
    return rgba;
  }

  /** The page scaled to exactly width x height on white, as a picture for the screen. */
  async renderPageImage(
    document: OpenPdf,
    index: number,
    width: number,
    height: number,
  ): Promise<ImageBitmap> {
    const client = this.owners.get(document);
    if (!client) throw new PdfReadError("This PDF is not open.");
    const image = await client.call("renderImage", {
      handle: document.handle,
      index,
      width,
      height,
    });
    if (!image) throw new PdfReadError(messages.pageUndrawable);
    return image;
  }

  async closePdf(document: OpenPdf): Promise<void> {
    const client = this.owners.get(document);
    this.owners.delete(document);
    if (client) await this.release(client, document.handle);
  }

  /** The JPEG picture of the first page, its longer side 1100 pixels; nothing on any failure. */
  async pdfReceiptPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return (await this.pdfReceiptPictures(bytes, 1))[0];
  }

  /**
   * The JPEG pictures of the first pages, as many as a receipt's reading reads (5), each its
   * longer side 1100 pixels; the pages up to the first that fails, none when the PDF cannot open.
   */
  async pdfReceiptPictures(
    bytes: Uint8Array,
    count = pdfLimits.receipt.maxPages,
  ): Promise<Uint8Array[]> {
    const pictures: Uint8Array[] = [];
    try {
      const { maxBytes, maxPages } = pdfLimits.picture;
      const document = await this.openPdfChecked(bytes, maxBytes, maxPages);
      try {
        for (const [index, size] of document.pages.slice(0, count).entries()) {
          const scale = pictureSide / Math.max(size.width, size.height);
          const width = Math.round(size.width * scale);
          const height = Math.round(size.height * scale);
          const rgba = await this.renderPageRgba(document, index, width, height);
          const picture = await this.deps.pagePicture(rgba, width, height);
          if (picture === undefined) break;
          pictures.push(picture);
        }
      } finally {
        await this.closePdf(document);
      }
    } catch {
      // The pages drawn so far are kept.
    }
    return pictures;
  }

  /** Stops the PDF worker (the end of a command-line run); the next call starts a fresh one. */
  close(): void {
    this.worker?.client.terminate();
    this.worker = undefined;
  }

  /** The PDF worker with PDFium started; a dead one is replaced. A failed start passes as is. */
  private async client(): Promise<PdfClient> {
    let worker = this.worker;
    if (!worker || worker.client.failed) {
      worker?.client.terminate();
      const client: PdfClient = new CommandClient(
        this.deps.workers.start("pdf"),
        {},
        this.deps.callTimeLimitMs ?? pdfCallTimeLimitMs,
      );
      const ready = this.deps.engines
        .compile("pdfium")
        .then((engine) => client.call("start", engine));
      const started = { client, ready };
      ready.catch(() => {
        if (this.worker === started) this.worker = undefined;
        client.terminate();
      });
      this.worker = worker = started;
    }
    await worker.ready;
    return worker.client;
  }

  /**
   * One command on the worker. A failure from inside PDFium leaves the worker's heap unknown and
   * the worker about to stop: it is stopped at once, so that nothing more waits on it and the
   * next call starts a fresh one.
   */
  private async call<K extends keyof PdfCommands & string>(
    client: PdfClient,
    command: K,
    argument: Parameters<PdfCommands[K]>[0],
    transfer: Transferable[] = [],
  ): Promise<Awaited<ReturnType<PdfCommands[K]>>> {
    try {
      return await client.call(command, argument, transfer);
    } catch (error) {
      if (!(error instanceof Error && error.name === "PdfiumError")) this.retire(client);
      throw error;
    }
  }

  private retire(client: PdfClient): void {
    client.terminate();
    if (this.worker?.client === client) this.worker = undefined;
  }

  /** Opens a copy of the bytes in the worker; any failure is the could-not-be-opened one. */
  private async openForReading(client: PdfClient, bytes: Uint8Array): Promise<OpenedPdf> {
    let opened: OpenReply;
    try {
      // A copy with memory of its own: the slice of a Node Buffer shares the caller's memory,
      // which moving it into the worker would take from the caller.
      const copy = new Uint8Array(bytes);
      opened = await this.call(client, "open", copy, [copy.buffer]);
    } catch {
      throw new PdfReadError(messages.unopenable);
    }
    if (opened.kind === "failed") throw new PdfReadError(messages.unopenable);
    return opened;
  }

  /** Closes the handle; a worker that has died holds nothing any more. */
  private async release(client: PdfClient, handle: number): Promise<void> {
    let left: { handles: number; heapBytes: number };
    try {
      left = await this.call(client, "close", handle);
    } catch (error) {
      if (!client.failed) throw error;
      return;
    }
    // The engine's heap never shrinks: after a file that grew it far past what receipts need,
    // a worker with nothing open is stopped rather than kept at that size.
    if (left.handles === 0 && left.heapBytes > idleHeapBytes) this.retire(client);
  }
}
