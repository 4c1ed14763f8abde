// Reads made phone photos of receipts with known truth (the project's receipt scan and a few of
// the shared real scans, each photographed in several looks: grey paper, uneven light, a turn,
// a slant, blur, shadow) twice in the same run: as the engine's plain grey (the luma as
// decoded, the anchor) and through the real picture path with its preparation. Prints the
// totals and dates read right each way, per look, and the median recognition time and the
// whole page's time (decoding, preparing and recognising) as ratios to the anchor.
// Usage: npx tsx bench/phonePhotos.ts [--workers N] [--misses]
// The photos take a few seconds each to make; they are kept in the system's temporary folder.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { compileImageCodecs } from "../src/pictures/codecModules";
import { decodeJpegGrey, initImageCodecs } from "../src/pictures/imageCodec";
import { nodeEngineModules } from "../src/platform/node/nodeEngineModules";
import { greyRequest, pictureRequest, type OcrRequest } from "../src/reading/receiptTypes";
import { parseReceipt } from "../src/receipts/parser";
import { nodeOcrEngine } from "../src/testing/nodeWiring";
import { median } from "./nativeTesseract";
import { madePhoto, photoLooks } from "./receiptPhoto";

interface Source {
  name: string;
  bytes: () => Uint8Array;
  total: number;
  date: string;
}

const args = process.argv.slice(2);
const workersAt = args.indexOf("--workers");
const workerCount = Number(
  workersAt >= 0 ? args[workersAt + 1] : Math.max(2, Math.min(6, Math.floor(cpus().length / 3))),
);
const realFolder = process.env.TALLYLEAF_REAL_RECEIPTS ?? "/work/shared/receipts/sroie";
/** Every this many real receipts, one is photographed. */
const realStride = 15;

function sources(): Source[] {
  const scan = new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url);
  const own: Source = {
    name: "receipt-scan.png",
    bytes: () => new Uint8Array(readFileSync(scan)),
    total: 25.55,
    date: "2026-03-14",
  };
  const truthFile = join(realFolder, "truth.jsonl");
  if (!existsSync(truthFile)) return [own];
  const truths = readFileSync(truthFile, "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as { file: string; total: number; date: string });
  const real = truths
    .filter((_, index) => index % realStride === 0)
    .map(({ file, total, date }) => ({
      name: file,
      bytes: () => new Uint8Array(readFileSync(join(realFolder, file))),
      total,
      date,
    }));
  return [own, ...real];
}

interface Photo {
  source: Source;
  look: string;
  file: string;
}

const photoFolder = join(tmpdir(), "tallyleaf-made-photos-1");
mkdirSync(photoFolder, { recursive: true });

async function madePhotos(): Promise<Photo[]> {
  const photos: Photo[] = [];
  for (const source of sources()) {
    for (const [index, look] of photoLooks.entries()) {
      const file = join(photoFolder, `${source.name}.${index}.jpg`);
      if (!existsSync(file)) {
        process.stderr.write(`\rmaking ${source.name} ${look.name}          `);
        writeFileSync(file, await madePhoto(source.bytes(), look));
      }
      photos.push({ source, look: look.name, file });
    }
  }
  process.stderr.write("\n");
  return photos;
}

interface Reading {
  right: { total: boolean; date: boolean };
  /** Milliseconds of the engine's recognition alone, and of the whole page. */
  recognize: number;
  page: number;
  text: string;
}

interface Result {
  photo: Photo;
  plain: Reading;
  prepared: Reading;
}

const photos = await madePhotos();
await initImageCodecs(await compileImageCodecs(nodeEngineModules()));

async function readPhotos(): Promise<Result[]> {
  const results: Result[] = [];
  let next = 0;
  const engines = Array.from({ length: workerCount }, () => {
    let recognizeMs = 0;
    const ocr = nodeOcrEngine({ onPageTimings: (page) => (recognizeMs = page.recognize) });
    const read = async (photo: Photo, request: OcrRequest, before: number): Promise<Reading> => {
      const started = performance.now();
      const [page] = await ocr.recognizeAll([request]);
      const ms = before + performance.now() - started;
      const draft = parseReceipt(page?.text ?? "", page?.confidence ?? 0);
      const right = {
        total: draft.total !== undefined && Math.abs(draft.total - photo.source.total) < 0.005,
        date: draft.date === photo.source.date,
      };
      return { right, recognize: recognizeMs, page: ms, text: page?.text ?? "" };
    };
    return { ocr, read };
  });
  try {
    // Each engine reads one picture first, unmeasured, so that no reading pays the engine's start.
    await Promise.all(
      engines.map(async ({ ocr }) =>
        ocr.recognizeAll([pictureRequest(new Uint8Array(readFileSync(photos[0]?.file ?? "")))]),
      ),
    );
    await Promise.all(
      engines.map(async ({ read }) => {
        while (next < photos.length) {
          const photo = photos[next++] as Photo;
          const bytes = new Uint8Array(readFileSync(photo.file));
          const decodeStarted = performance.now();
          const luma = await decodeJpegGrey(bytes);
          if (!luma) throw new Error(`${photo.file} is not a clean JPEG.`);
          const decodeMs = performance.now() - decodeStarted;
          const plainRequest = greyRequest(luma.data, luma.width, luma.height, 0);
          const plain = await read(photo, plainRequest, decodeMs);
          const prepared = await read(photo, pictureRequest(bytes), 0);
          results.push({ photo, plain, prepared });
          process.stderr.write(`\r${results.length}/${photos.length}`);
        }
      }),
    );
  } finally {
    process.stderr.write("\n");
    for (const { ocr } of engines) ocr.close();
  }
  return results;
}

const loadBefore = loadavg()[0] ?? 0;
const results = await readPhotos();
const count = (chosen: Result[], side: "plain" | "prepared", field: "total" | "date") =>
  chosen.filter((result) => result[side].right[field]).length;
const ratio = (chosen: Result[], part: "recognize" | "page") =>
  median(chosen.map((result) => result.prepared[part] / result.plain[part]));
for (const look of [...photoLooks.map((l) => l.name), "all"]) {
  const chosen = results.filter((result) => look === "all" || result.photo.look === look);
  console.log(
    `${look.padEnd(38)} totals ${count(chosen, "plain", "total")} -> ${count(chosen, "prepared", "total")}/${chosen.length}, ` +
      `dates ${count(chosen, "plain", "date")} -> ${count(chosen, "prepared", "date")}/${chosen.length} (plain -> prepared); ` +
      `recognition ${ratio(chosen, "recognize").toFixed(2)}x, whole page ${ratio(chosen, "page").toFixed(2)}x`,
  );
}
const ms = (side: "plain" | "prepared", part: "recognize" | "page") =>
  median(results.map((result) => result[side][part])).toFixed(0);
console.log(
  `median recognition: plain ${ms("plain", "recognize")} ms (anchor), prepared ${ms("prepared", "recognize")} ms, ` +
    `${ratio(results, "recognize").toFixed(2)}x the anchor (goal at most 0.6x)`,
);
console.log(
  `median whole page (decode, prepare, recognise): plain ${ms("plain", "page")} ms (anchor), prepared ${ms("prepared", "page")} ms, ` +
    `${ratio(results, "page").toFixed(2)}x the anchor`,
);
console.log(
  `${workerCount} photos at once on ${cpus().length} cores; load ${loadBefore.toFixed(1)} before, ${(loadavg()[0] ?? 0).toFixed(1)} after`,
);
if (args.includes("--misses")) {
  for (const { photo, plain, prepared } of results) {
    const wrong = (reading: Reading) =>
      [reading.right.total ? "" : "total", reading.right.date ? "" : "date"]
        .filter(Boolean)
        .join("+") || "ok";
    console.log(
      `  ${photo.source.name} ${photo.look}: plain ${wrong(plain)}, prepared ${wrong(prepared)}`,
    );
  }
}
