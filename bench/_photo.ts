/*
 * Reads one receipt photo four times through a single OCR engine and prints each whole reading's
 * time beside the engine's own recognition time, so the difference shows what surrounds
 * recognition. The vendor, total and date come from the last reading's text.
 */
import { readFileSync } from "node:fs";
import { nodeOcrEngine } from "../src/testing/nodeWiring";
import { readReceipt } from "../src/receipts/receiptReader";
import { parseReceipt } from "../src/receipts/parser";
import { receiptPhoto } from "./receiptPhoto";
const scan = new Uint8Array(readFileSync("src/ocr/fixtures/receipt-scan.png"));
const photo = await receiptPhoto(scan, "4:2:0");
const rec: number[] = [];
const ocr = nodeOcrEngine({ onPageTimings: (p) => rec.push(p.recognize) });
const readers = { ocr, readPdfReceipt: () => Promise.reject(new Error("x")) };
const ms: number[] = [];
let text = "";
for (let i = 0; i < 4; i++) { const t = performance.now(); const r = await readReceipt(readers, photo, "p.jpg", () => undefined); ms.push(performance.now() - t); text = r.text; }
ocr.close();
const d = parseReceipt(text, 90);
console.log("readReceipt", ms.map((m) => m.toFixed(0)).join(" "), "recognize", rec.map((m) => m.toFixed(0)).join(" "), d.vendor, d.total, d.date);
