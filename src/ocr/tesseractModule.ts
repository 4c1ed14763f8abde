// The part of the Tesseract WebAssembly glue that the OCR worker uses.

export interface TesseractApi {
  Init(dataPath: string, language: string, engineMode: number): number;
  SetVariable(name: string, value: string): boolean;
  SetImage(
    pixels: number,
    width: number,
    height: number,
    bytesPerPixel: number,
    bytesPerLine: number,
  ): void;
  SetSourceResolution(dpi: number): void;
  GetUTF8Text(): string;
  /** The page's rows of blocks, lines and words, each word with its confidence. */
  GetTSVText(page: number): string;
  MeanTextConf(): number;
  End(): void;
}

export interface TesseractModule {
  TessBaseAPI: new () => TesseractApi;
  FS: {
    mkdir(path: string): void;
    writeFile(path: string, bytes: Uint8Array): void;
  };
  _malloc(size: number): number;
  _free(pointer: number): void;
  destroy(api: TesseractApi): void;
}

export type TesseractFactory = (options: {
  print: (text: string) => void;
  printErr: (text: string) => void;
  instantiateWasm: (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ) => object;
}) => Promise<TesseractModule>;
