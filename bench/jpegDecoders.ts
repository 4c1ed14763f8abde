// The JPEG decoders side by side on the test pictures: the full decoder to RGBA and then grey,
// against the TurboJPEG build straight to the file's luma, in time and in what OCR reads from
// each (confidence, and characters off what the real engine reads from the scan itself).
import { readFileSync } from "node:fs";
import { nodeOcrEngine } from "../src/testing/nodeWiring";
import { nodeEngineModules } from "../src/platform/node/nodeEngineModules";
import { compileImageCodecs } from "../src/pictures/codecModules";
import {
  decodeImage,
  decodeJpegGrey,
  decodeJpegReduced,
  encodeJpeg,
  imageFormat,
  initImageCodecs,
  readHeader,
  type ImageHeader,
} from "../src/pictures/imageCodec";
import { toGrey, type Bitmap } from "../src/pictures/pixels";
import { greyRequest } from "../src/reading/receiptTypes";
import { parseReceipt } from "../src/receipts/parser";
import { median } from "./nativeTesseract";
import { receiptPhoto } from "./receiptPhoto";

/**
 * Without BENCH_REPETITIONS, each decoder is timed 7 times after one untimed run.
 */
const repetitions = Number(process.env.BENCH_REPETITIONS ?? 7);

/** Characters to insert, delete or replace to turn one text into the other. */
function editDistance(a: string, b: string): number {
  // Only two rows of the distance table are kept. This first one holds the cost of building each
  // prefix of b from nothing: 0, 1, 2 and so on up to b.length, so an empty a gives b.length.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      // The diagonal cell costs nothing more when the characters match and 1 when they differ; the
      // cell above adds a deletion from a, the cell to the left an insertion from b. For "12"
      // against "13" the rows run [0,1,2], [1,0,1], [2,1,1], so the distance is 1.
      const replace = (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(replace, (previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1));
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const times: number[] = [];
  // This run is left out of the times, so first-use costs stay out of the median. It also gives
  // result a value before the loop, which then keeps the last run's output for the caller.
  let result = await work();
  for (let i = 0; i < repetitions; i++) {
    const started = performance.now();
    result = await work();
    times.push(performance.now() - started);
  }
  return { ms: median(times), result };
}

function header(bytes: Uint8Array): ImageHeader {
  const format = imageFormat(bytes);
  // An unknown format skips the header read, so it and an unreadable header end in the same error.
  const found = format && readHeader(bytes, format);
  if (!found) throw new Error("Not a picture.");
  return found;
}

await initImageCodecs(await compileImageCodecs(nodeEngineModules()));
const scanPng = new Uint8Array(
  readFileSync(new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url)),
);
const scan = (await decodeImage(scanPng, header(scanPng))).rgba;
const scanRgb: Bitmap = {
  data: new Uint8Array(scan.width * scan.height * 3),
  width: scan.width,
  height: scan.height,
  channels: 3,
};
// Copies the red byte of each four-byte pixel into all three channels and drops the rest: pixel 2
// reads byte 8 and fills bytes 6 to 8, as the end of fill is exclusive.
for (let p = 0; p < scan.width * scan.height; p++)
  scanRgb.data.fill(scan.data[4 * p] ?? 0, 3 * p, 3 * p + 3);
const pictures = [
  { name: "photo 4000×3000 JPEG q90 4:4:4", bytes: await receiptPhoto(scanPng, "4:4:4") },
  { name: "photo 4000×3000 JPEG q90 4:2:0", bytes: await receiptPhoto(scanPng, "4:2:0") },
  { name: "scan 1200×2000 JPEG q70", bytes: await encodeJpeg(scanRgb, 70) },
];

const ocr = nodeOcrEngine();
try {
  // What the scan itself reads as: the text each picture's reading is measured against.
  const [reference] = await ocr.recognizeAll([
    greyRequest(toGrey(scan), scan.width, scan.height, 0),
  ]);
  // If no page comes back, the expected text is empty, and each distance below becomes the length
  // of the text read.
  const expected = reference?.text ?? "";
  const { total, date } = parseReceipt(expected, reference?.confidence ?? 0);
  console.log(`the scan itself reads as total ${total}, date ${date}`);
  for (const { name, bytes } of pictures) {
    const found = header(bytes);
    const full = await timed(() => decodeImage(bytes, found));
    // Works on the RGBA left by the last full decode, so this time holds the grey pass alone; the
    // cost of the whole route is the two figures added.
    const grey = await timed(async () => toGrey(full.result.rgba));
    const luma = await timed(() => decodeJpegGrey(bytes));
    // Only the time and the resulting size of this decode are printed; its pixels are not read by
    // OCR.
    const reduced = await timed(() => decodeJpegReduced(bytes, found, 1100));
    const before = grey.result;
    const after = luma.result?.data;
    // The luma result may be missing, and stopping here keeps the comparison from counting absent
    // pixels as 0.
    if (!after) throw new Error("The fast decoder refused a test picture.");
    const differences = new Map<number, number>();
    for (let i = 0; i < before.length; i++) {
      // The sign is kept, so a steady shift between the two conversions can be told from scatter:
      // luma 120 against grey 121 counts under -1.
      const difference = (after[i] ?? 0) - (before[i] ?? 0);
      differences.set(difference, (differences.get(difference) ?? 0) + 1);
    }
    const read = await ocr.recognizeAll([greyRequest(before, found.width, found.height, 0)]);
    const readLuma = await ocr.recognizeAll([greyRequest(after, found.width, found.height, 0)]);
    console.log(name);
    console.log(
      `  full decode to RGBA ${full.ms.toFixed(0)} ms + grey pass ${grey.ms.toFixed(0)} ms`,
    );
    console.log(
      `  TurboJPEG straight to luma ${luma.ms.toFixed(0)} ms; RGBA at 1100 px or more ${reduced.ms.toFixed(0)} ms (${reduced.result?.width}×${reduced.result?.height})`,
    );
    // Sorted by the difference itself, not by how common it is. With 12,000,000 grey values,
    // 30,000 of them one step brighter print as "+1: 0.25 %".
    const share = [...differences]
      .sort(([a], [b]) => a - b)
      .map(([d, n]) => `${d > 0 ? "+" : ""}${d}: ${((100 * n) / before.length).toFixed(2)} %`);
    console.log(`  luma minus grey pass, share of pixels: ${share.join(", ")}`);
    for (const [label, pages] of [
      ["grey pass", read],
      ["luma", readLuma],
    ] as const) {
      const page = pages[0];
      // A missing page counts as empty text, so its distance is the full length of the expected
      // text.
      const distance = editDistance(page?.text ?? "", expected);
      const { total, date } = parseReceipt(page?.text ?? "", page?.confidence ?? 0);
      console.log(
        `  OCR of ${label.padEnd(9)} confidence ${page?.confidence}, ${distance} characters off the scan's own reading; read as total ${total}, date ${date}`,
      );
    }
  }
} finally {
  ocr.close();
}
