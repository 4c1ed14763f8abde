// The WebAssembly builds in the browser: fetched from the app's own files (Vite gives each a
// hashed URL) and compiled once per page. Owns only that cache; it never instantiates a module.
import jpegDecoderUrl from "@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url";
import jpegTurboUrl from "@cwasm/jpeg-turbo/jpeg-turbo.wasm?url";
import jpegEncoderUrl from "@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url";
import pngCodecUrl from "@jsquash/png/codec/pkg/squoosh_png_bg.wasm?url";
import webpDecoderUrl from "@jsquash/webp/codec/dec/webp_dec.wasm?url";
import pdfiumUrl from "@embedpdf/pdfium/pdfium.wasm?url";
import tesseractUrl from "tesseract.js-core/tesseract-core-simd-lstm.wasm?url";
import { compileOnce } from "../compileOnce";
import type { EngineModules, EngineName } from "../ports";

const engineUrls: Record<EngineName, string> = {
  tesseract: tesseractUrl,
  pdfium: pdfiumUrl,
  jpegDecoder: jpegDecoderUrl,
  jpegTurbo: jpegTurboUrl,
  jpegEncoder: jpegEncoderUrl,
  pngCodec: pngCodecUrl,
  webpDecoder: webpDecoderUrl,
};

async function compileFrom(url: string): Promise<WebAssembly.Module> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} could not be fetched (HTTP ${response.status}).`);
  // Streaming compilation needs the wasm MIME type, which some static hosts do not send.
  if (response.headers.get("content-type")?.startsWith("application/wasm")) {
    return WebAssembly.compileStreaming(response);
  }
  return WebAssembly.compile(await response.arrayBuffer());
}

export function fetchedEngineModules(): EngineModules {
  return {
    compile: compileOnce((name) => compileFrom(engineUrls[name])),
    async compileTesseractBuild(library) {
      const glue = new URL(library, document.baseURI).href;
      return { glue, module: await compileFrom(glue.replace(/\.js$/, "") + ".wasm") };
    },
  };
}
