/*
 * Runs one JPEG through three routes, header read, lent bitmap and full decode, and prints the
 * size from each for comparison. The codecs must be initialised before the first call.
 */
import { readFileSync } from "node:fs";
import { nodeEngineModules } from "../src/platform/node/nodeEngineModules";
import { compileImageCodecs } from "../src/pictures/codecModules";
import { initImageCodecs, decodeImage, readHeader, lendJpegGrey } from "../src/pictures/imageCodec";
const bytes = new Uint8Array(readFileSync("/tmp/rel/tall.jpg"));
await initImageCodecs(await compileImageCodecs(nodeEngineModules()));
console.log(readHeader(bytes, "jpeg"));
console.log("turbo", await lendJpegGrey(bytes, (b) => [b.width, b.height]));
// A failing full decode is printed too, so the script still ends normally.
try { const d = await decodeImage(bytes, readHeader(bytes, "jpeg")!); console.log("full", d.rgba.width, d.rgba.height); } catch (e) { console.log("full failed", (e as Error).message); }
