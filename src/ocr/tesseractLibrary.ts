// Tesseract's C API in a shared library of the system, loaded at run time (Node only): the few
// calls the native OCR worker makes, each typed as it is declared in the library's capi.h.
// koffi is loaded with the first library, not with the tool: most commands read no picture.
type Koffi = (typeof import("koffi"))["default"];
let koffiLoaded: Promise<Koffi> | undefined;
function loadKoffi(): Promise<Koffi> {
  const loading =
    koffiLoaded ??
    import("koffi").then(({ default: koffi }) => {
      // Named once per thread: the declarations below refer to the handle types by these names.
      koffi.opaque("TessBaseAPI");
      koffi.opaque("TessResultIterator");
      koffi.opaque("TessChoiceIterator");
      return koffi;
    });
  koffiLoaded = loading;
  return loading;
}

/** An engine handle (`TessBaseAPI *`); opaque to JavaScript. */
export interface TessApi {
  readonly tessApi: unique symbol;
}

/** A text the library allocated (`char *`), to be given back with `deleteText`. */
export interface TessText {
  readonly tessText: unique symbol;
}

/** A result iterator (`TessResultIterator *`), to be given back with `deleteResults`. */
export interface TessResults {
  readonly tessResults: unique symbol;
}

/** The LSTM recogniser only: the engine the model's network is trained for. */
export const lstmOnly = 1;

export interface TesseractLibrary {
  create(): TessApi | null;
  /** The model from memory: `data` holds a whole traineddata file. 0 when it loaded. */
  init(api: TessApi, data: Uint8Array, language: string, engineMode: number): number;
  setVariable(api: TessApi, name: string, value: string): boolean;
  /** The library copies the pixels: the buffer may be let go of when this returns. */
  setImage(api: TessApi, pixels: Uint8Array, width: number, height: number): void;
  setSourceResolution(api: TessApi, dpi: number): void;
  /** 0 when the page was recognised. */
  recognize(api: TessApi): number;
  utf8Text(api: TessApi): TessText | null;
  /** The page's rows of blocks, lines and words, each word with its confidence. */
  tsvText(api: TessApi, page: number): TessText | null;
  /** The text's characters; the text itself stays the library's until it is deleted. */
  decodeText(text: TessText): string;
  meanTextConf(api: TessApi): number;
  deleteText(text: TessText): void;
  /** The recognised page's words and characters, from the first word on. */
  results(api: TessApi): TessResults | null;
  /** Moves on at the level; false past the last element. */
  nextResult(results: TessResults, level: number): boolean;
  /** The current element's text at the level; empty when there is none. */
  resultText(results: TessResults, level: number): string;
  /** The current character's choices, the likeliest first, each with its confidence. */
  characterChoices(results: TessResults): { text: string; confidence: number }[];
  deleteResults(results: TessResults): void;
  end(api: TessApi): void;
  delete(api: TessApi): void;
}

/** The library, bound; fails when the loader cannot find or load it. */
export async function openTesseractLibrary(library: string): Promise<TesseractLibrary> {
  const koffi = await loadKoffi();
  const lib = koffi.load(library);
  const create = lib.func("TessBaseAPI *TessBaseAPICreate()");
  const init5 = lib.func(
    "int TessBaseAPIInit5(TessBaseAPI *handle, const uint8_t *data, int data_size, " +
      "const char *language, int mode, void *configs, int configs_size, void *vars_vec, " +
      "void *vars_values, size_t vars_vec_size, int set_only_non_debug_params)",
  );
  const setVariable = lib.func(
    "int TessBaseAPISetVariable(TessBaseAPI *handle, const char *name, const char *value)",
  );
  const setImage = lib.func(
    "void TessBaseAPISetImage(TessBaseAPI *handle, const uint8_t *imagedata, int width, " +
      "int height, int bytes_per_pixel, int bytes_per_line)",
  );
  const setSourceResolution = lib.func(
    "void TessBaseAPISetSourceResolution(TessBaseAPI *handle, int ppi)",
  );
  const recognize = lib.func("int TessBaseAPIRecognize(TessBaseAPI *handle, void *monitor)");
  const utf8Text = lib.func("void *TessBaseAPIGetUTF8Text(TessBaseAPI *handle)");
  const tsvText = lib.func("void *TessBaseAPIGetTsvText(TessBaseAPI *handle, int page_number)");
  const meanTextConf = lib.func("int TessBaseAPIMeanTextConf(TessBaseAPI *handle)");
  const deleteText = lib.func("void TessDeleteText(void *text)");
  const getIterator = lib.func("TessResultIterator *TessBaseAPIGetIterator(TessBaseAPI *handle)");
  const iteratorNext = lib.func(
    "int TessResultIteratorNext(TessResultIterator *handle, int level)",
  );
  const iteratorText = lib.func(
    "void *TessResultIteratorGetUTF8Text(TessResultIterator *handle, int level)",
  );
  const choiceIterator = lib.func(
    "TessChoiceIterator *TessResultIteratorGetChoiceIterator(TessResultIterator *handle)",
  );
  const choiceText = lib.func(
    "const char *TessChoiceIteratorGetUTF8Text(TessChoiceIterator *handle)",
  );
  const choiceConfidence = lib.func(
    "float TessChoiceIteratorConfidence(TessChoiceIterator *handle)",
  );
  const choiceNext = lib.func("int TessChoiceIteratorNext(TessChoiceIterator *handle)");
  const choiceDelete = lib.func("void TessChoiceIteratorDelete(TessChoiceIterator *handle)");
  const iteratorDelete = lib.func("void TessResultIteratorDelete(TessResultIterator *handle)");
  const end = lib.func("void TessBaseAPIEnd(TessBaseAPI *handle)");
  const deleteApi = lib.func("void TessBaseAPIDelete(TessBaseAPI *handle)");
  return {
    create: () => create() as TessApi | null,
    init: (api, data, language, engineMode) =>
      init5(api, data, data.length, language, engineMode, null, 0, null, null, 0, 0) as number,
    setVariable: (api, name, value) => (setVariable(api, name, value) as number) !== 0,
    setImage: (api, pixels, width, height) => void setImage(api, pixels, width, height, 1, width),
    setSourceResolution: (api, dpi) => void setSourceResolution(api, dpi),
    recognize: (api) => recognize(api, null) as number,
    utf8Text: (api) => utf8Text(api) as TessText | null,
    tsvText: (api, page) => tsvText(api, page) as TessText | null,
    decodeText: (text) => koffi.decode(text, "char", -1) as string,
    meanTextConf: (api) => meanTextConf(api) as number,
    deleteText: (text) => void deleteText(text),
    results: (api) => getIterator(api) as TessResults | null,
    nextResult: (results, level) => (iteratorNext(results, level) as number) !== 0,
    resultText: (results, level) => {
      const text: unknown = iteratorText(results, level);
      if (text === null) return "";
      try {
        return koffi.decode(text, "char", -1) as string;
      } finally {
        deleteText(text);
      }
    },
    characterChoices: (results) => {
      const choices: { text: string; confidence: number }[] = [];
      const choice: unknown = choiceIterator(results);
      if (choice === null) return choices;
      try {
        do {
          const text = choiceText(choice) as string | null;
          if (text !== null) choices.push({ text, confidence: choiceConfidence(choice) as number });
        } while ((choiceNext(choice) as number) !== 0);
      } finally {
        choiceDelete(choice);
      }
      return choices;
    },
    deleteResults: (results) => void iteratorDelete(results),
    end: (api) => void end(api),
    delete: (api) => void deleteApi(api),
  };
}
