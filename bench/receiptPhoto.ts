// Makes a 4000 × 3000 phone-style photo of a receipt from a scan: the paper on a shaded, noisy
// table, a little larger and tinted, encoded as JPEG as a phone camera would.
import { nodeEngineModules } from "../src/platform/node/nodeEngineModules";
import { compileImageCodecs } from "../src/pictures/codecModules";
import {
  decodeImage,
  encodeJpeg,
  imageFormat,
  initImageCodecs,
  readHeader,
} from "../src/pictures/imageCodec";

const width = 4000;
const height = 3000;

export async function receiptPhoto(scan: Uint8Array): Promise<Uint8Array> {
  await initImageCodecs(await compileImageCodecs(nodeEngineModules()));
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
  return encodeJpeg({ data: rgb, width, height, channels: 3 }, 90);
}
