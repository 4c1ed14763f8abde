// The WebAssembly builds in Node: read from their npm packages and compiled once per process.
// Owns only that cache; it never instantiates a module (the workers do).
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { compileOnce } from "../compileOnce";
import type { EngineModules, EngineName } from "../ports";

const require = createRequire(import.meta.url);

export const engineFiles: Record<EngineName, string> = {
  tesseract: "tesseract.js-core/tesseract-core-simd-lstm.wasm",
  pdfium: "@embedpdf/pdfium/pdfium.wasm",
  jpegDecoder: "@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm",
  jpegTurbo: "@cwasm/jpeg-turbo/jpeg-turbo.wasm",
  jpegEncoder: "@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm",
  pngCodec: "@jsquash/png/codec/pkg/squoosh_png_bg.wasm",
  webpDecoder: "@jsquash/webp/codec/dec/webp_dec.wasm",
};

export function enginePath(name: EngineName): string {
  return require.resolve(engineFiles[name]);
}

export function nodeEngineModules(): EngineModules {
  return {
    compile: compileOnce((name) =>
      readFile(enginePath(name)).then((bytes) => WebAssembly.compile(bytes)),
    ),
    async compileTesseractBuild(library) {
      const glue = resolve(library);
      const module = await WebAssembly.compile(await readFile(glue.replace(/\.js$/, "") + ".wasm"));
      return { glue: pathToFileURL(glue).href, module };
    },
  };
}
