// PDFium's WebAssembly build behind a few plain calls, for the PDF worker. It owns every PDFium
// handle and heap allocation it makes and releases each on every path; it never fetches anything.
import { init, type WrappedPdfiumModule } from "@embedpdf/pdfium";

export interface PageSize {
  /** In points (1/72 inch). */
  width: number;
  height: number;
}

/** What is alive in the engine right now; all zero when no document is open. */
export interface PdfiumResources {
  documents: number;
  forms: number;
  pages: number;
  textPages: number;
  bitmaps: number;
  allocations: number;
}

/** Why a document did not open. Neither case ever asks for a password. */
export type OpenFailure = "password" | "damaged";

/** A failure the wrapper raised itself; anything else thrown came from inside PDFium. */
export class PdfiumError extends Error {
  override readonly name = "PdfiumError";
}

const errorPassword = 4;
const formatBgra = 4;
const opaqueWhite = 0xffffffff;
// Annotations, and the pixels in the order red, green, blue, alpha.
const drawFlags = 0x01 | 0x10;

export interface PdfiumLibrary {
  lib: WrappedPdfiumModule;
  memory: WebAssembly.Memory;
}

/**
 * The most the engine's heap may grow to. A few kilobytes of nested forms can ask for gigabytes;
 * past this the allocation fails inside PDFium, which stops the worker, instead of the device.
 */
export const maxHeapBytes = 1024 * 1024 * 1024;

// The glue grows the heap past the size asked for: by a fifth of the heap, at most 96 MiB more,
// rounded up to a 64 KiB page.
const growthMargin = 96 * 1024 * 1024 + 65_536;

/** The glue's imports, with any heap growth refused that could end past `maxHeapBytes`. */
function cappedImports(imports: WebAssembly.Imports, heapSize: () => number): WebAssembly.Imports {
  const env = imports.env ?? {};
  const grow = env.emscripten_resize_heap;
  if (typeof grow !== "function") throw new Error("The PDF engine cannot grow its heap.");
  const cappedGrow = (requested: number) => {
    const size = requested >>> 0;
    const fits =
      size + growthMargin <= maxHeapBytes ||
      (size <= maxHeapBytes && heapSize() * 1.2 + 65_536 <= maxHeapBytes);
    return fits ? grow(requested) : 0;
  };
  return { ...imports, env: { ...env, emscripten_resize_heap: cappedGrow } };
}

/** A fresh PDFium instance from the compiled module, initialised once. */
export async function loadPdfium(module: WebAssembly.Module): Promise<PdfiumLibrary> {
  let memory: WebAssembly.Memory | undefined;
  let fail: (error: unknown) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => (fail = reject));
  const loading = init({
    // The engine's own complaints ("Cannot enlarge memory", "Aborted(...)") are not the user's.
    print: () => undefined,
    printErr: () => undefined,
    instantiateWasm: (
      imports: WebAssembly.Imports,
      done: (instance: WebAssembly.Instance) => void,
    ) => {
      WebAssembly.instantiate(
        module,
        cappedImports(imports, () => memory?.buffer.byteLength ?? 0),
      )
        .then((instance) => {
          // The glue does not export its heap: views are made on the instance's own memory.
          memory = Object.values(instance.exports).find(
            (value) => value instanceof WebAssembly.Memory,
          );
          done(instance);
        })
        .catch(fail);
      return {};
    },
  });
  const lib = await Promise.race([loading, failed]);
  if (!memory) throw new Error("The PDF engine has no memory export.");
  lib.PDFiumExt_Init();
  return { lib, memory };
}

class Native {
  readonly live: PdfiumResources = {
    documents: 0,
    forms: 0,
    pages: 0,
    textPages: 0,
    bitmaps: 0,
    allocations: 0,
  };

  constructor(readonly library: PdfiumLibrary) {}

  get lib(): WrappedPdfiumModule {
    return this.library.lib;
  }

  malloc(size: number): number {
    const pointer = this.lib.pdfium.wasmExports.malloc(size);
    if (!pointer) throw new PdfiumError("The PDF engine is out of memory.");
    this.live.allocations += 1;
    return pointer;
  }

  free(pointer: number): void {
    this.lib.pdfium.wasmExports.free(pointer);
    this.live.allocations -= 1;
  }

  /** A view of the heap; made after the last allocation, since the memory may have grown. */
  bytes(pointer: number, length: number): Uint8Array {
    return new Uint8Array(this.library.memory.buffer, pointer, length);
  }
}

const utf16 = new TextDecoder("utf-16le");

function checkSize(width: number, height: number): void {
  if (!(Number.isInteger(width) && Number.isInteger(height) && width >= 1 && height >= 1)) {
    throw new PdfiumError(`A page cannot be drawn at ${width} x ${height} pixels.`);
  }
}

/** One open document: its bytes stay in the engine's heap until it is closed. */
export class PdfiumDocument {
  readonly pageCount: number;
  private formInfo = 0;
  private form = 0;
  private closed = false;

  constructor(
    private readonly native: Native,
    private readonly document: number,
    private readonly data: number,
  ) {
    this.pageCount = native.lib.FPDF_GetPageCount(document);
  }

  /** Form fields are drawn only through a form-fill environment of the document's own. */
  startForms(): void {
    this.formInfo = this.native.lib.PDFiumExt_OpenFormFillInfo();
    if (!this.formInfo) throw new PdfiumError("The PDF engine is out of memory.");
    this.native.live.forms += 1;
    this.form = this.native.lib.PDFiumExt_InitFormFillEnvironment(this.document, this.formInfo);
  }

  pageSizes(): PageSize[] {
    const { lib } = this.native;
    return Array.from({ length: this.pageCount }, (_, index) =>
      this.withPage(index, (page) => {
        if (!page) throw new PdfiumError(`Page ${index + 1} of this PDF could not be loaded.`);
        return { width: lib.FPDF_GetPageWidthF(page), height: lib.FPDF_GetPageHeightF(page) };
      }),
    );
  }

  /**
   * The page's characters in PDFium's text order, with its own line breaks; "" when none. At most
   * `maxUnits` UTF-16 units are kept, never half of a pair.
   */
  pageText(index: number, maxUnits = Number.POSITIVE_INFINITY): string {
    const { lib, live } = this.native;
    return this.withPage(index, (page) => {
      const textPage = page && lib.FPDFText_LoadPage(page);
      if (!textPage) return "";
      live.textPages += 1;
      try {
        const count = Math.min(lib.FPDFText_CountChars(textPage), maxUnits);
        if (count <= 0) return "";
        // UTF-16 units: one a character (PDFium counts each half of a pair) and the closing zero.
        const buffer = this.native.malloc((count + 1) * 2);
        try {
          const written = lib.FPDFText_GetText(textPage, 0, count, buffer);
          let units = Math.max(0, written - 1);
          const bytes = this.native.bytes(buffer, units * 2);
          // A cut between the halves of a pair leaves the first half last: drop it.
          const last =
            units > 0 ? (bytes[units * 2 - 2] ?? 0) | ((bytes[units * 2 - 1] ?? 0) << 8) : 0;
          if (last >= 0xd800 && last <= 0xdbff) units -= 1;
          return utf16.decode(bytes.subarray(0, units * 2));
        } finally {
          this.native.free(buffer);
        }
      } finally {
        lib.FPDFText_ClosePage(textPage);
        live.textPages -= 1;
      }
    });
  }

  /**
   * Each character of the page with the point it is drawn at (in points, from the page's bottom
   * left), in PDFium's text order: where a reader's guess at the reading order cannot show it,
   * this shows the order in which a line was drawn.
   */
  pageCharacters(index: number): { text: string; x: number; y: number }[] {
    const { lib, live } = this.native;
    return this.withPage(index, (page) => {
      const textPage = page && lib.FPDFText_LoadPage(page);
      if (!textPage) return [];
      live.textPages += 1;
      const origin = this.native.malloc(16);
      try {
        return Array.from({ length: lib.FPDFText_CountChars(textPage) }, (_, char) => {
          lib.FPDFText_GetCharOrigin(textPage, char, origin, origin + 8);
          const bytes = this.native.bytes(origin, 16);
          const view = new DataView(bytes.buffer, bytes.byteOffset, 16);
          const text = String.fromCharCode(lib.FPDFText_GetUnicode(textPage, char));
          return { text, x: view.getFloat64(0, true), y: view.getFloat64(8, true) };
        });
      } finally {
        this.native.free(origin);
        lib.FPDFText_ClosePage(textPage);
        live.textPages -= 1;
      }
    });
  }

  /**
   * The whole page scaled to exactly width x height on opaque white, with its annotations and
   * form fields, as red, green, blue, alpha bytes; undefined when the page cannot be drawn.
   */
  renderRgba(index: number, width: number, height: number): Uint8Array | undefined {
    checkSize(width, height);
    const { lib, live } = this.native;
    return this.withPage(index, (page) => {
      if (!page) return undefined;
      lib.FORM_OnAfterLoadPage(page, this.form);
      try {
        const bitmap = lib.FPDFBitmap_CreateEx(width, height, formatBgra, 0, 4 * width);
        if (!bitmap) return undefined;
        live.bitmaps += 1;
        try {
          if (!lib.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, opaqueWhite)) return undefined;
          lib.FPDF_RenderPageBitmap(bitmap, page, 0, 0, width, height, 0, drawFlags);
          lib.FPDF_FFLDraw(this.form, bitmap, page, 0, 0, width, height, 0, drawFlags);
          const pixels = lib.FPDFBitmap_GetBuffer(bitmap);
          if (!pixels) return undefined;
          return this.native.bytes(pixels, width * height * 4).slice();
        } finally {
          lib.FPDFBitmap_Destroy(bitmap);
          live.bitmaps -= 1;
        }
      } finally {
        lib.FORM_OnBeforeClosePage(page, this.form);
      }
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const { lib, live } = this.native;
    if (this.form) lib.PDFiumExt_ExitFormFillEnvironment(this.form);
    if (this.formInfo) {
      lib.PDFiumExt_CloseFormFillInfo(this.formInfo);
      live.forms -= 1;
    }
    lib.FPDF_CloseDocument(this.document);
    live.documents -= 1;
    this.native.free(this.data);
  }

  /** Runs `use` with the loaded page (0 when PDFium cannot load it) and closes the page after. */
  private withPage<T>(index: number, use: (page: number) => T): T {
    if (this.closed) throw new PdfiumError("This PDF is closed.");
    if (!(Number.isInteger(index) && index >= 0 && index < this.pageCount)) {
      throw new PdfiumError(`This PDF has no page ${index + 1}.`);
    }
    const { lib, live } = this.native;
    const page = lib.FPDF_LoadPage(this.document, index);
    if (!page) return use(0);
    live.pages += 1;
    try {
      return use(page);
    } finally {
      lib.FPDF_ClosePage(page);
      live.pages -= 1;
    }
  }
}

/** One PDFium instance: opens documents from bytes and counts what is open. */
export class Pdfium {
  private constructor(private readonly native: Native) {}

  static async start(module: WebAssembly.Module): Promise<Pdfium> {
    return new Pdfium(new Native(await loadPdfium(module)));
  }

  resources(): PdfiumResources {
    return { ...this.native.live };
  }

  /** The size of the engine's heap, which grows and never shrinks: flat when nothing leaks. */
  heapBytes(): number {
    return this.native.library.memory.buffer.byteLength;
  }

  /** Opens a copy of the bytes, without a password; an encrypted file fails as "password". */
  open(bytes: Uint8Array): PdfiumDocument | OpenFailure {
    if (bytes.length === 0) return "damaged";
    const { native } = this;
    const data = native.malloc(bytes.length);
    let document: PdfiumDocument | undefined;
    try {
      native.bytes(data, bytes.length).set(bytes);
      const handle = native.lib.FPDF_LoadMemDocument(data, bytes.length, "");
      if (!handle) {
        return native.lib.FPDF_GetLastError() === errorPassword ? "password" : "damaged";
      }
      native.live.documents += 1;
      // From here the document owns the bytes and frees them when it is closed.
      document = new PdfiumDocument(native, handle, data);
      document.startForms();
      return document;
    } catch (error) {
      document?.close();
      throw error;
    } finally {
      if (!document) native.free(data);
    }
  }
}
