// Peak memory and time of PDF readings that ask PDFium for too much: a document whose text repeats
// one string a million times, and one that needs more than the engine may hold. Each reading runs
// in a fresh process, so its peak is its own; the anchor is an ordinary receipt PDF.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { nodeOcrEngine, nodePdfReader } from "../src/testing/nodeWiring";
import { nestedFormsPdf, receiptTextPdf } from "../src/pdfReader/testPdfs.fixture";

const cases: Record<string, () => Uint8Array> = {
  "receipt (anchor)": receiptTextPdf,
  "10^5 copies of ten letters": () => nestedFormsPdf(5),
  "10^6 copies of ten letters": () => nestedFormsPdf(6),
};

interface Reading {
  fileBytes: number;
  ms: number;
  peakMb: number;
  outcome: string;
}

async function readOne(name: string): Promise<Reading> {
  const make = cases[name];
  if (!make) throw new Error(`No case ${name}.`);
  const bytes = make();
  const ocr = nodeOcrEngine();
  const pdf = nodePdfReader(ocr);
  const start = performance.now();
  let outcome: string;
  try {
    const reading = await pdf.readPdfReceipt(bytes, "bomb.pdf", () => undefined);
    outcome = `${reading.source}, ${reading.text.length} characters`;
  } catch (error) {
    outcome = error instanceof Error ? error.message : String(error);
  } finally {
    ocr.close();
    pdf.close();
  }
  const ms = performance.now() - start;
  // Kilobytes on Linux: the whole process, worker threads and their WebAssembly heaps included.
  const peakMb = process.resourceUsage().maxRSS / 1024;
  return { fileBytes: bytes.length, ms, peakMb, outcome };
}

const [mode, name] = process.argv.slice(2);
if (mode === "--one" && name !== undefined) {
  console.log(JSON.stringify(await readOne(name)));
} else {
  const script = fileURLToPath(import.meta.url);
  let anchor: Reading | undefined;
  for (const each of Object.keys(cases)) {
    const output = execFileSync(process.execPath, ["--import", "tsx", script, "--one", each], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "inherit"],
    });
    const reading = JSON.parse(output) as Reading;
    anchor ??= reading;
    console.log(
      `${each}: ${reading.fileBytes} bytes, peak ${reading.peakMb.toFixed(0)} MB ` +
        `(${(reading.peakMb / anchor.peakMb).toFixed(2)}x anchor), ${reading.ms.toFixed(0)} ms: ` +
        reading.outcome,
    );
  }
}
