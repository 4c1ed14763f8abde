// One reading in a process of its own, as a one-shot command makes it: prints the engine's own
// recognition time (the wasm compiled in this process, not yet optimised), the floor under any
// whole-process figure. Run by bench/cli.ts.
import { readFileSync } from "node:fs";
import { nodeOcrEngine } from "../src/testing/nodeWiring";
import { pictureRequest } from "../src/reading/receiptTypes";

const [file] = process.argv.slice(2);
if (file === undefined) throw new Error("Name the receipt picture.");
let recognize = Number.NaN;
const ocr = nodeOcrEngine({ onPageTimings: (timings) => (recognize = timings.recognize) });
try {
  await ocr.recognizeAll([pictureRequest(new Uint8Array(readFileSync(file)))]);
} finally {
  ocr.close();
}
console.log(recognize.toFixed(1));
