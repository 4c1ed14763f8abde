// Makes a 4000 × 3000 phone-style photo of a receipt from a scan: the paper on a shaded, noisy
// table, a little larger and tinted, encoded as JPEG at quality 90, with full-size colour (4:4:4,
// what the encoder chooses at that quality) or with colour at half size each way (4:2:0, what
// phone cameras write).
import mozjpegEncoder from "@jsquash/jpeg/codec/enc/mozjpeg_enc.js";
import { defaultOptions as jpegDefaults } from "@jsquash/jpeg/meta.js";
import { initEmscriptenModule } from "@jsquash/jpeg/utils.js";
import { nodeEngineModules } from "../src/platform/node/nodeEngineModules";
import { compileImageCodecs } from "../src/pictures/codecModules";
import {
  decodeImage,
  encodeJpeg,
  imageFormat,
  initImageCodecs,
  readHeader,
} from "../src/pictures/imageCodec";

export type ChromaSampling = "4:4:4" | "4:2:0";

const width = 4000;
const height = 3000;

export async function receiptPhoto(
  scan: Uint8Array,
  chroma: ChromaSampling = "4:4:4",
): Promise<Uint8Array> {
  const modules = await compileImageCodecs(nodeEngineModules());
  await initImageCodecs(modules);
  const format = imageFormat(scan);
  const header = format && readHeader(scan, format);
  if (!header) throw new Error("The scan is not a picture.");
  const { rgba: paper } = await decodeImage(scan, header);

  const scale = 1.4;
  const left = Math.round((width - paper.width * scale) / 2);
  const top = Math.round((height - paper.height * scale) / 2);
  let seed = 11;
  const noise = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return (seed / 2 ** 31 - 0.5) * 16;
  };
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const sourceY = Math.floor((y - top) / scale);
    for (let x = 0; x < width; x++) {
      const sourceX = Math.floor((x - left) / scale);
      const at = (y * width + x) * 3;
      const inside =
        sourceX >= 0 && sourceY >= 0 && sourceX < paper.width && sourceY < paper.height;
      // Table: a warm brown shaded across the frame; paper: off-white with the print on it.
      const shade = 1 - (0.25 * (x + y)) / (width + height);
      const ink = inside ? (paper.data[(sourceY * paper.width + sourceX) * 4] ?? 255) / 255 : 0;
      const base = inside ? [238 * ink + 30, 234 * ink + 28, 226 * ink + 30] : [150, 112, 80];
      for (let c = 0; c < 3; c++) {
        rgb[at + c] = Math.max(0, Math.min(255, (base[c] ?? 0) * shade + noise()));
      }
    }
  }
  const photo = { data: rgb, width, height, channels: 3 as const };
  if (chroma === "4:4:4") return encodeJpeg(photo, 90);
  // The app's encoder always chooses its sampling itself, so this one is made here.
  const encoder = await initEmscriptenModule(mozjpegEncoder, modules.jpegEncoder, {
    noInitialRun: true,
  });
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) rgba.set(rgb.subarray(3 * p, 3 * p + 3), 4 * p);
  const options = { ...jpegDefaults, quality: 90, baseline: true, progressive: false };
  return encoder.encode(rgba, width, height, {
    ...options,
    auto_subsample: false,
    chroma_subsample: 2,
  });
}
