// A page that builds PDF reports and draws preview pages with the browser's workers, as the app
// does, for the benchmarks to call: each function returns its own timings.
import { deflateSync } from "fflate";
import { FallbackFontCache } from "../../src/reportPdf/fallbackFaces";
import { reportRenderer } from "../../src/reportPdf/renderReport";
import { reportBuilderInWorker } from "../../src/reportPdf/builders";
import { loadReportFonts } from "../../src/reportPdf/reportFonts";
import { fromJson, type JsonObject } from "../../src/model/report";
import { fetchAssets } from "../../src/platform/browser/fetchAssets";
import { browserReceiptReaders } from "../../src/shell/browserReaders";
import { browserWorkers } from "../../src/shell/browserWorkers";
import { renderPreviewPages } from "../../src/ui/PreviewPages";

const assets = fetchAssets();
const fonts = loadReportFonts(assets);
const render = reportRenderer(
  new FallbackFontCache(assets),
  reportBuilderInWorker(browserWorkers()),
);
const reader = browserReceiptReaders(assets).pdf;

let pictures = new Map<string, Uint8Array>();

/** The receipt pictures of later builds, sent once so that their decoding is not timed. */
function keepPictures(encoded: [string, string][]) {
  pictures = new Map(
    encoded.map(([id, base64]) => [id, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]),
  );
}

/** Builds the report in the report worker; the longest gap between frames meanwhile, too. */
async function build(report: JsonObject, withPictures: boolean) {
  const receipts = withPictures ? pictures : new Map<string, Uint8Array>();
  const document = fromJson(report);
  const loaded = await fonts;
  let longestFrame = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const started = performance.now();
  const pdf = await render(document, loaded, receipts);
  const ms = performance.now() - started;
  running = false;
  kept = pdf;
  return { ms, longestFrame, bytes: pdf.length };
}

let kept: Uint8Array | undefined;

/** The pages of the last built PDF (one, for the sample) at 760 pixels, drawn on the canvas. */
async function previewPage(scale: number) {
  if (!kept) throw new Error("Build a report first.");
  const started = performance.now();
  const pages = await renderPreviewPages(reader, kept, 760, scale);
  const page = pages?.[0];
  if (!page) throw new Error("No page was drawn.");
  // As the preview shows it: the image handed to a canvas, then one frame drawn.
  const canvas = document.createElement("canvas");
  document.body.replaceChildren(canvas);
  canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(page.image);
  await new Promise(requestAnimationFrame);
  const ms = performance.now() - started;
  for (const drawn of pages ?? []) drawn.image.close();
  return { ms, pages: pages?.length ?? 0 };
}

const anchorInput = new TextEncoder().encode(
  Array.from({ length: 40_000 }, (_, n) => `line ${n} of the anchor text ${n * 7919}\n`).join(""),
);

/** The same deflate of the same bytes in Node and in the browser. */
function anchor() {
  const started = performance.now();
  deflateSync(anchorInput, { level: 6 });
  return { ms: performance.now() - started };
}

/** The longest gap between frames while nothing runs on the page, for as long as `ms`. */
async function idleFrames(ms: number) {
  let longestFrame = 0;
  let last = performance.now();
  const until = last + ms;
  while (last < until) {
    const now = await new Promise<number>(requestAnimationFrame);
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
  }
  return { longestFrame };
}

Object.assign(window, { keepPictures, buildReport: build, previewPage, anchor, idleFrames });
document.title = "ready";
