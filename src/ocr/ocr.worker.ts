// The OCR worker: reads exactly one page with a Tesseract engine of its own, then is stopped.
// The engine starts while the worker waits for its page; every buffer is freed before it answers.
import packagedEngine from "tesseract.js-core/tesseract-core-simd-lstm.js";
import { longestOcrSide, prepareOcrImage, withOcrImage } from "../pictures/imagePrep";
import type { OcrWorkerSetup, WasmTesseract } from "./ocrProtocol";
import { servePageWorker } from "./pageWorker";
import {
  OcrError,
  type GreyImage,
  type OcrChoice,
  type OcrRequest,
  type OcrWord,
} from "../reading/receiptTypes";
import type { TesseractApi, TesseractFactory, TesseractModule } from "./tesseractModule";
import { wordsFromTsv } from "./tsvWords";
import { characterLevel, choiceMode, withDateCharacters, wordLevel } from "./dateCharacters";

const modelFolder = "/tessdata";
/** Tesseract's "single uniform block of text", which reads receipts best of its modes. */
const pageSegmentationMode = 6;

interface Engine {
  core: TesseractModule;
  memory: WebAssembly.Memory;
  /** Created and initialised before the page arrives, used for that page only. */
  api: TesseractApi;
}

/** A page's pixels in the engine's memory, where SetImage reads them. */
interface PlacedPage {
  pixels: number;
  width: number;
  height: number;
  dpi: number;
}

/** The engine once started, known without waiting: only then does a page go straight into it. */
let startedEngine: Engine | undefined;

async function loadFactory(glue: string | undefined): Promise<TesseractFactory> {
  if (glue === undefined) return packagedEngine;
  const loaded: { default: TesseractFactory } = await import(/* @vite-ignore */ glue);
  return loaded.default;
}

async function startEngine(
  { engine: build, model }: OcrWorkerSetup<WasmTesseract>,
  waiting: () => boolean,
): Promise<Engine> {
  let memory: WebAssembly.Memory | undefined;
  let core: TesseractModule;
  // The glue waits for `done` forever: a failed instantiation must end the start itself.
  let instantiationFailed: (error: unknown) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => (instantiationFailed = reject));
  try {
    const factory = await loadFactory(build.glue);
    const loading = factory({
      print: () => undefined,
      printErr: () => undefined,
      instantiateWasm: (imports, done) => {
        WebAssembly.instantiate(build.module, imports).then((instance) => {
          // The glue does not export its heap: the view is made from the instance's memory.
          memory = Object.values(instance.exports).find(
            (value) => value instanceof WebAssembly.Memory,
          );
          done(instance, build.module);
        }, instantiationFailed);
        return {};
      },
    });
    core = await Promise.race([loading, failed]);
  } catch {
    throw new OcrError("The OCR engine is missing from this app.");
  }
  if (!memory) throw new OcrError("The OCR engine is missing from this app.");
  // Kept in the engine's in-memory file system only: the model is never written to disk.
  core.FS.mkdir(modelFolder);
  core.FS.writeFile(`${modelFolder}/eng.traineddata`, model);
  let api: TesseractApi;
  try {
    api = new core.TessBaseAPI();
  } catch {
    throw new OcrError("The OCR engine could not start.");
  }
  if (api.Init(modelFolder, "eng", 1) !== 0) {
    release({ core, memory, api });
    throw new OcrError("The OCR model could not be loaded.");
  }
  api.SetVariable("debug_file", "/dev/null");
  // A receipt is read as one block of lines; fixed here so that an engine update cannot move it.
  api.SetVariable("tessedit_pageseg_mode", String(pageSegmentationMode));
  // Each character's other choices, which the dates' characters are given with.
  api.SetVariable("lstm_choice_mode", choiceMode);
  if (waiting()) touchRoomForPage(core, memory);
  startedEngine = { core, memory, api };
  return startedEngine;
}

/**
 * Memory the engine has just grown by is slow on its first touch (tens of milliseconds for a
 * photo). Touching room for the largest page's two copies, ours and the engine's, while the
 * worker waits takes that off the page's path: freed, the room is what they are made in. A page
 * that is already there is not kept waiting for it.
 */
function touchRoomForPage(core: TesseractModule, memory: WebAssembly.Memory): void {
  const size = 2 * longestOcrSide * longestOcrSide;
  const room = core._malloc(size);
  if (!room) return;
  new Uint8Array(memory.buffer, room, size).fill(0);
  core._free(room);
}

function place({ core, memory }: Engine, image: GreyImage): PlacedPage {
  const { width, height, dpi } = image;
  const pixels = core._malloc(width * height);
  // Memory may have grown during malloc: the view is taken afterwards.
  new Uint8Array(memory.buffer, pixels, image.pixels.length).set(image.pixels);
  return { pixels, width, height, dpi };
}

/**
 * The page in the engine's memory. An engine already started takes the pixels straight from
 * the decoder's memory; otherwise the picture is prepared while the engine starts, and its
 * checks fail first.
 */
async function placePage(
  request: OcrRequest,
  starting: Promise<Engine>,
): Promise<[Engine, PlacedPage]> {
  const started = startedEngine;
  if (started) return [started, await withOcrImage(request, (image) => place(started, image))];
  const image = await prepareOcrImage(request);
  const ready = await starting;
  return [ready, place(ready, image)];
}

function wordsWithDateCharacters({ core, api }: Engine, words: OcrWord[]): OcrWord[] {
  const results = api.GetIterator();
  try {
    return withDateCharacters(words, {
      word: () => results.GetUTF8Text(wordLevel),
      character: () => results.GetUTF8Text(characterLevel),
      choices: () => {
        const choices: OcrChoice[] = [];
        const choice = new core.ChoiceIterator(results);
        try {
          do choices.push({ text: choice.GetUTF8Text(), confidence: choice.Confidence() });
          while (choice.Next());
        } finally {
          core.destroy(choice);
        }
        return choices;
      },
      nextCharacter: () => void results.Next(characterLevel),
      nextWord: () => results.Next(wordLevel),
    });
  } finally {
    core.destroy(results);
  }
}

function release({ core, api }: Engine): void {
  api.End();
  core.destroy(api);
}

servePageWorker<WasmTesseract, Engine>({
  start: startEngine,
  recognize: async (request, engine) => {
    const started = performance.now();
    let ready: Engine;
    let page: PlacedPage;
    try {
      [ready, page] = await placePage(request, engine);
    } catch (error) {
      void engine.then(release, () => undefined);
      throw error;
    }
    const prepared = performance.now();
    const { core, api } = ready;
    try {
      api.SetImage(page.pixels, page.width, page.height, 1, page.width);
      if (page.dpi > 0) api.SetSourceResolution(page.dpi);
      const engineStarted = performance.now();
      const text = api.GetUTF8Text();
      const words = wordsWithDateCharacters(ready, wordsFromTsv(api.GetTSVText(0)));
      const confidence = api.MeanTextConf();
      const recognized = performance.now();
      return {
        result: { text, confidence: Math.max(0, confidence), words },
        timings: {
          prepare: prepared - started,
          engineStart: engineStarted - prepared,
          recognize: recognized - engineStarted,
        },
      };
    } finally {
      release(ready);
      core._free(page.pixels);
    }
  },
  release,
});
