/*
 * Reads one receipt scan three times through a single OCR engine, as a JPEG twice and then as a
 * sideways JPEG with an orientation tag, and compares the results. The batches run in sequence on
 * purpose: the first meets an engine still starting and the later ones a worker left waiting,
 * which are two different ways for the pixels to reach the engine.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeOcrEngine } from "../testing/nodeWiring";
import { decodeImage, readHeader } from "../pictures/imageCodec";
import { jpegFile, useTestCodecs, withJpegOrientation } from "../pictures/testImages.fixture";
import { orientUpright } from "../pictures/pixels";
import { pictureRequest } from "../reading/receiptTypes";
import { checkReading, receiptScan } from "../receipts/receiptCases.fixture";
import { combinePages } from "./ocrEngine";

const scanPng = new Uint8Array(
  readFileSync(new URL("./fixtures/receipt-scan.png", import.meta.url)),
);
let photo: Uint8Array;
/** The scan stored turned a quarter to the left, with the EXIF orientation that turns it back. */
let turnedPhoto: Uint8Array;

beforeAll(async () => {
  await useTestCodecs();
  const header = readHeader(scanPng, "png");
  if (!header) throw new Error("The scan is not a PNG.");
  const { rgba } = await decodeImage(scanPng, header);
  photo = await jpegFile(rgba);
  turnedPhoto = withJpegOrientation(await jpegFile(orientUpright(rgba, 8)), 6);
});

const engine = nodeOcrEngine();
afterAll(() => engine.close());

describe("a JPEG page in the OCR worker", () => {
  it("reads the same whether its engine was still starting or already waiting", async () => {
    // The first batch has no waiting worker; each later one takes the one left waiting.
    const readings = [];
    for (const bytes of [photo, photo, turnedPhoto]) {
      readings.push(combinePages(await engine.recognizeAll([pictureRequest(bytes)])));
    }
    for (const reading of readings) expect(checkReading(reading, receiptScan)).toEqual([]);
    expect(readings[1]).toEqual(readings[0]);
    // Only the text is compared here: the turned photo was compressed separately, and JPEG is
    // lossy, so its pixels and confidences may differ slightly from the upright one's.
    expect(readings[2]?.text).toBe(readings[0]?.text);
  });
});
