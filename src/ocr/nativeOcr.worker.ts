// The native OCR worker (Node only): reads exactly one page with an engine of its own from the
// system's Tesseract library, then is stopped. The engine is made while the worker waits for its
// page; the engine and every text the library hands out are given back before it answers.
import { prepareOcrImage } from "../pictures/imagePrep";
import type { NativeTesseract, OcrWorkerSetup } from "./ocrProtocol";
import { servePageWorker } from "./pageWorker";
import {
  OcrError,
  type GreyImage,
  type OcrPageResult,
  type OcrWord,
} from "../reading/receiptTypes";
import {
  lstmOnly,
  openTesseractLibrary,
  type TessApi,
  type TessText,
  type TesseractLibrary,
} from "./tesseractLibrary";
import { wordsFromTsv } from "./tsvWords";
import { characterLevel, choiceMode, withDateCharacters, wordLevel } from "./dateCharacters";

interface Engine {
  library: TesseractLibrary;
  /** Created and initialised before the page arrives, used for that page only. */
  api: TessApi;
}

async function startEngine({ engine: build, model }: OcrWorkerSetup<NativeTesseract>) {
  let library: TesseractLibrary;
  try {
    library = await openTesseractLibrary(build.library);
  } catch {
    throw new OcrError("The OCR engine is missing from this app.");
  }
  const api = library.create();
  if (api === null) throw new OcrError("The OCR engine could not start.");
  if (library.init(api, model, "eng", lstmOnly) !== 0) {
    library.delete(api);
    throw new OcrError("The OCR model could not be loaded.");
  }
  library.setVariable(api, "debug_file", "/dev/null");
  // One block of text, as the WebAssembly worker reads it: the same page gives the same text.
  library.setVariable(api, "tessedit_pageseg_mode", "6");
  // Each character's other choices, which the dates' characters are given with.
  library.setVariable(api, "lstm_choice_mode", choiceMode);
  return { library, api };
}

function release({ library, api }: Engine): void {
  library.end(api);
  library.delete(api);
}

function recognize({ library, api }: Engine, page: GreyImage): OcrPageResult {
  library.setImage(api, page.pixels, page.width, page.height);
  if (page.dpi > 0) library.setSourceResolution(api, page.dpi);
  if (library.recognize(api) !== 0) throw new OcrError("The image could not be read.");
  const text = takeText(library, library.utf8Text(api));
  const words = wordsWithDateCharacters(
    library,
    api,
    wordsFromTsv(takeText(library, library.tsvText(api, 0))),
  );
  return { text, confidence: Math.max(0, library.meanTextConf(api)), words };
}

function wordsWithDateCharacters(
  library: TesseractLibrary,
  api: TessApi,
  words: OcrWord[],
): OcrWord[] {
  const results = library.results(api);
  if (results === null) return words;
  try {
    return withDateCharacters(words, {
      word: () => library.resultText(results, wordLevel),
      character: () => library.resultText(results, characterLevel),
      choices: () => library.characterChoices(results),
      nextCharacter: () => void library.nextResult(results, characterLevel),
      nextWord: () => library.nextResult(results, wordLevel),
    });
  } finally {
    library.deleteResults(results);
  }
}

/** The characters of a text the library handed out, which is given back at once. */
function takeText(library: TesseractLibrary, text: TessText | null): string {
  if (text === null) throw new OcrError("The image could not be read.");
  try {
    return library.decodeText(text);
  } finally {
    library.deleteText(text);
  }
}

servePageWorker<NativeTesseract, Engine>({
  start: startEngine,
  recognize: async (request, engine) => {
    const started = performance.now();
    let page: GreyImage;
    try {
      page = await prepareOcrImage(request);
    } catch (error) {
      // Given back before the answer: the worker is stopped once it has answered, and a thread
      // stopped inside the library could leave it half done.
      await engine.then(release, () => undefined);
      throw error;
    }
    const prepared = performance.now();
    const ready = await engine;
    const engineStarted = performance.now();
    try {
      const result = recognize(ready, page);
      return {
        result,
        timings: {
          prepare: prepared - started,
          engineStart: engineStarted - prepared,
          recognize: performance.now() - engineStarted,
        },
      };
    } finally {
      release(ready);
    }
  },
  release,
});
