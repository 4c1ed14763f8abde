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
  /** The recognised page's words and characters, from the first word on. */
  GetIterator(): TesseractResults;
  End(): void;
}

export interface TesseractResults {
  /** Moves on at the level; false past the last element. */
  Next(level: number): boolean;
  GetUTF8Text(level: number): string;
}

/** The choices for the results' current character, the likeliest first. */
export interface TesseractChoices {
  GetUTF8Text(): string;
  Confidence(): number;
  Next(): boolean;
}

export interface TesseractModule {
  TessBaseAPI: new () => TesseractApi;
  ChoiceIterator: new (results: TesseractResults) => TesseractChoices;
  FS: {
    mkdir(path: string): void;
    writeFile(path: string, bytes: Uint8Array): void;
  };
  _malloc(size: number): number;
  _free(pointer: number): void;
  destroy(made: TesseractApi | TesseractResults | TesseractChoices): void;
}

export type TesseractFactory = (options: {
  print: (text: string) => void;
  printErr: (text: string) => void;
  /**
   * Must call `done` once the instance exists: the factory's promise waits for it.
   */
  instantiateWasm: (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ) => object;
}) => Promise<TesseractModule>;
