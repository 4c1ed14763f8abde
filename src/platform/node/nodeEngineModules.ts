// The WebAssembly builds in Node: read from their npm packages and compiled once per process.
// Owns only that cache; it never instantiates a module (the workers do).
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { EngineModules, EngineName } from "../ports";

const require = createRequire(import.meta.url);

export const engineFiles: Record<EngineName, string> = {
  tesseract: "tesseract.js-core/tesseract-core-simd-lstm.wasm",
  pdfium: "@embedpdf/pdfium/pdfium.wasm",
  jpegDecoder: "@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm",
  jpegEncoder: "@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm",
  pngCodec: "@jsquash/png/codec/pkg/squoosh_png_bg.wasm",
  webpDecoder: "@jsquash/webp/codec/dec/webp_dec.wasm",
};

export function enginePath(name: EngineName): string {
  return require.resolve(engineFiles[name]);
}

export function nodeEngineModules(): EngineModules {
  const compiled = new Map<EngineName, Promise<WebAssembly.Module>>();
  return {
    compile(name) {
      let module = compiled.get(name);
      if (!module) {
        module = readFile(enginePath(name)).then((bytes) => WebAssembly.compile(bytes));
        // A failed compile is not kept, so the next use tries again.
        module.catch(() => compiled.delete(name));
        compiled.set(name, module);
      }
      return module;
    },
    async compileTesseractBuild(library) {
      const glue = resolve(library);
      const module = await WebAssembly.compile(await readFile(glue.replace(/\.js$/, "") + ".wasm"));
      return { glue: pathToFileURL(glue).href, module };
    },
  };
}
