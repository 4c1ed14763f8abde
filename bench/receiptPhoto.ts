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

/** The scan's pixels, decoded with the app's own codecs, and the codecs' modules. */
async function decodedScan(scan: Uint8Array) {
  const modules = await compileImageCodecs(nodeEngineModules());
  await initImageCodecs(modules);
  const format = imageFormat(scan);
  const header = format && readHeader(scan, format);
  if (!header) throw new Error("The scan is not a picture.");
  return { modules, paper: (await decodeImage(scan, header)).rgba };
}

export async function receiptPhoto(
  scan: Uint8Array,
  chroma: ChromaSampling = "4:4:4",
): Promise<Uint8Array> {
  const { modules, paper } = await decodedScan(scan);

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

/** How a made phone photo differs from the flat scan it is made from. */
export interface PhotoLook {
  name: string;
  /** The paper's grey under the brightest light. */
  paper: number;
  /** How much darker the far corner is than the brightest point, 0 to 1. */
  falloff: number;
  /** The turn of the receipt in the frame, in degrees, clockwise. */
  turn: number;
  /** How much narrower the receipt's top edge is than its bottom: the phone held at a slant. */
  slant: number;
  /** The radius of the box blur of a shaky hand or a missed focus, in pixels. */
  blur: number;
  /** A shadow over the receipt's lower left, as a share of the light it takes. */
  shadow: number;
}

export const photoLooks: PhotoLook[] = [
  { name: "bright, straight", paper: 246, falloff: 0.12, turn: 0, slant: 0.03, blur: 1, shadow: 0 },
  { name: "grey, uneven", paper: 205, falloff: 0.35, turn: 0, slant: 0, blur: 1, shadow: 0 },
  { name: "grey, turned 3°", paper: 215, falloff: 0.3, turn: 3, slant: 0, blur: 1, shadow: 0 },
  {
    name: "turned -4°, slanted, blurred, shadow",
    paper: 225,
    falloff: 0.25,
    turn: -4,
    slant: 0.08,
    blur: 2,
    shadow: 0.3,
  },
];

const photoWidth = 3000;
const photoHeight = 4000;

/** Where a point of the unit square lands on a quadrilateral (a projective map), and back. */
function squareToQuad(corners: [number, number][]) {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = corners as [
    [number, number],
    [number, number],
    [number, number],
    [number, number],
  ];
  // Corners in order: top left, top right, bottom right, bottom left.
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / det;
  const h = (dx1 * sy - sx * dy1) / det;
  const a = x1 - x0 + g * x1;
  const b = x3 - x0 + h * x3;
  const d = y1 - y0 + g * y1;
  const e = y3 - y0 + h * y3;
  // The inverse by the adjugate: from a point of the frame to the receipt's unit square.
  const A = e - h * y0;
  const B = h * x0 - b;
  const C = b * y0 - e * x0;
  const D = g * y0 - d;
  const E = a - g * x0;
  const F = d * x0 - a * y0;
  const G = d * h - e * g;
  const H = b * g - a * h;
  const I = a * e - b * d;
  return (x: number, y: number): [number, number] => {
    const w = G * x + H * y + I;
    return [(A * x + B * y + C) / w, (D * x + E * y + F) / w];
  };
}

function boxBlurred(data: Float32Array, width: number, height: number, radius: number) {
  if (radius === 0) return data;
  // Rows, then columns, each as a running sum over the window that the edges cut short.
  const rows = new Float32Array(data.length);
  const out = new Float32Array(data.length);
  const pass = (
    source: Float32Array,
    target: Float32Array,
    lines: number,
    length: number,
    step: number,
    lineStep: number,
  ) => {
    for (let l = 0; l < lines; l++) {
      const base = l * lineStep;
      let sum = 0;
      for (let i = 0; i < Math.min(length, radius); i++) sum += source[base + i * step] as number;
      for (let i = 0; i < length; i++) {
        if (i + radius < length) sum += source[base + (i + radius) * step] as number;
        if (i - radius - 1 >= 0) sum -= source[base + (i - radius - 1) * step] as number;
        const span = Math.min(length - 1, i + radius) - Math.max(0, i - radius) + 1;
        target[base + i * step] = sum / span;
      }
    }
  };
  pass(data, rows, height, width, 1, width);
  pass(rows, out, width, height, width, 1);
  return out;
}

/**
 * A 3000 × 4000 phone photo of the receipt in `scan` (any picture; its grey is the print): the
 * paper turned, slanted, lit and blurred as `look` says, on a dark textured table, with sensor
 * noise, as a JPEG of quality 88 with half-size colour.
 */
export async function madePhoto(scan: Uint8Array, look: PhotoLook): Promise<Uint8Array> {
  const { modules, paper } = await decodedScan(scan);
  const width = photoWidth;
  const height = photoHeight;
  // The receipt fills most of the frame, as a user frames it.
  const fit = Math.min((0.86 * height) / paper.height, (0.8 * width) / paper.width);
  const halfW = (paper.width * fit) / 2;
  const halfH = (paper.height * fit) / 2;
  const turn = (look.turn * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const corner = (x: number, y: number): [number, number] => [
    width / 2 + x * cos - y * sin,
    height / 2 + x * sin + y * cos,
  ];
  const topHalf = halfW * (1 - look.slant);
  const toPaper = squareToQuad([
    corner(-topHalf, -halfH),
    corner(topHalf, -halfH),
    corner(halfW, halfH),
    corner(-halfW, halfH),
  ]);
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // Grey of the print (0 ink, 1 paper) and where the paper is, before the blur.
  const print = new Float32Array(width * height);
  const onPaper = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [u, v] = toPaper(x + 0.5, y + 0.5);
      const at = y * width + x;
      if (!(u >= 0 && v >= 0 && u < 1 && v < 1)) {
        print[at] = 1;
        continue;
      }
      onPaper[at] = 1;
      const sx = Math.min(paper.width - 2, Math.max(0, u * paper.width - 0.5));
      const sy = Math.min(paper.height - 2, Math.max(0, v * paper.height - 0.5));
      const ix = Math.floor(sx);
      const iy = Math.floor(sy);
      const fx = sx - ix;
      const fy = sy - iy;
      const grey = (px: number, py: number) =>
        (paper.data[(py * paper.width + px) * 4] ?? 255) / 255;
      print[at] =
        (grey(ix, iy) * (1 - fx) + grey(ix + 1, iy) * fx) * (1 - fy) +
        (grey(ix, iy + 1) * (1 - fx) + grey(ix + 1, iy + 1) * fx) * fy;
    }
  }
  const blurredPrint = boxBlurred(print, width, height, look.blur);
  const blurredPaper = boxBlurred(onPaper, width, height, look.blur);
  const rgb = new Uint8Array(width * height * 3);
  const lightX = 0.3 * width;
  const lightY = 0.25 * height;
  const reach = Math.hypot(width, height);
  const table = [92, 70, 52];
  const tint = [1, 0.985, 0.95];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * width + x;
      const distance = Math.hypot(x - lightX, y - lightY) / reach;
      let light = 1 - look.falloff * distance * distance * 1.6;
      // A soft-edged shadow over the lower left, as of the hand holding the phone.
      const edge = (x - 0.45 * width) * 0.6 - (y - 0.62 * height);
      light *= 1 - look.shadow / (1 + Math.exp(edge / 60));
      const ink = 0.14 + 0.86 * (blurredPrint[at] as number);
      const share = blurredPaper[at] as number;
      const grain = (random() - 0.5) * 10;
      for (let c = 0; c < 3; c++) {
        const paperValue = look.paper * (tint[c] as number) * ink;
        const tableValue = (table[c] as number) + 18 * Math.sin(x / 37 + y / 91);
        const value = (share * paperValue + (1 - share) * tableValue) * light + grain;
        rgb[at * 3 + c] = Math.max(0, Math.min(255, Math.round(value)));
      }
    }
  }
  const encoder = await initEmscriptenModule(mozjpegEncoder, modules.jpegEncoder, {
    noInitialRun: true,
  });
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    rgba.set(rgb.subarray(3 * p, 3 * p + 3), 4 * p);
    rgba[4 * p + 3] = 255;
  }
  const options = { ...jpegDefaults, quality: 88, baseline: true, progressive: false };
  return encoder.encode(rgba, width, height, {
    ...options,
    auto_subsample: false,
    chroma_subsample: 2,
  });
}
