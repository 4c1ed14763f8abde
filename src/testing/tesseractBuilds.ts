// The two Tesseract builds the Node tests read with: the system's shared library, when one loads
// (the native engine's tests are skipped without it, and say so), and the packaged WebAssembly
// build, named by its glue script.
import { createRequire } from "node:module";
import { defaultTesseractLibraries, firstLoading } from "../cli/nodeOcrBuild";

export const systemLibrary = await firstLoading(defaultTesseractLibraries);
if (systemLibrary === undefined) {
  console.warn("libtesseract is not installed: the native engine's tests are skipped.");
}

export const packagedGlue = createRequire(import.meta.url).resolve(
  "tesseract.js-core/tesseract-core-simd-lstm.js",
);
