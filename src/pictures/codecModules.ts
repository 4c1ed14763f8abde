// The compiled image codecs that a worker is handed; kept apart from the codecs themselves so
// that the main thread can compile them without loading their code.
import type { EngineModules } from "../platform/ports";

/** The compiled codec builds; the names are their EngineName. */
export interface ImageCodecModules {
  jpegDecoder: WebAssembly.Module;
  jpegTurbo: WebAssembly.Module;
  jpegEncoder: WebAssembly.Module;
  pngCodec: WebAssembly.Module;
  webpDecoder: WebAssembly.Module;
}

export async function compileImageCodecs(engines: EngineModules): Promise<ImageCodecModules> {
  const [jpegDecoder, jpegTurbo, jpegEncoder, pngCodec, webpDecoder] = await Promise.all([
    engines.compile("jpegDecoder"),
    engines.compile("jpegTurbo"),
    engines.compile("jpegEncoder"),
    engines.compile("pngCodec"),
    engines.compile("webpDecoder"),
  ]);
  return { jpegDecoder, jpegTurbo, jpegEncoder, pngCodec, webpDecoder };
}
