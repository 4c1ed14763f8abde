/*
 * Checks how receipt files are told apart by their first bytes, then reads whole receipts through
 * one set of Node readers that all the cases share and that closes after the last. Failures are
 * checked down to the translatable text and its parameters.
 */
import { afterAll, describe, expect, it } from "vitest";
import { nodeReceiptReaders } from "../testing/nodeWiring";
import { checkReading, receiptCases } from "./receiptCases.fixture";
import { readReceipt, receiptKind, ReceiptReadError } from "./receiptReader";

const { readers, close } = nodeReceiptReaders();
afterAll(close);

/**
 * One byte per character, so "\x89" stays the single byte 0x89; UTF-8 encoding would make it two.
 */
const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

describe("receiptKind", () => {
  it.each([
    ["%PDF-1.7", "pdf"],
    ["\x89PNG\r\n\x1a\n", "image"],
    ["\xff\xd8\xff\xe0", "image"],
    ["RIFF\0\0\0\0WEBPVP8 ", "image"],
  ])("recognises %j by its first bytes", (start, kind) => {
    expect(receiptKind(ascii(start), "x")).toBe(kind);
  });

  // Near misses: "%PDF" lacks the dash, and "WEB" at offset 8 is one letter short.
  it.each([
    ["GIF89a", "photo.png: use PNG, JPG, WEBP or PDF."],
    ["%PDF", "photo.png: use PNG, JPG, WEBP or PDF."],
    ["RIFF\0\0\0\0WEB", "photo.png: use PNG, JPG, WEBP or PDF."],
  ])("refuses %j, whatever the name says", (start, message) => {
    expect(() => receiptKind(ascii(start), "photo.png")).toThrow(message);
  });

  it("refuses more than 12 MiB before looking at the bytes", () => {
    const big = new Uint8Array(12_582_913);
    expect(() => receiptKind(big, "scan.pdf")).toThrow("scan.pdf is larger than 12 MB.");
    // Dropping one byte leaves exactly 12,582,912, which passes the size check, so the zeros fail
    // on format instead.
    expect(() => receiptKind(big.subarray(1), "scan.pdf")).toThrow(/use PNG/);
  });
});

describe("readReceipt", () => {
  it.each(receiptCases)("reads $name", async (receipt) => {
    const progress: string[] = [];
    const reading = await readReceipt(readers, receipt.bytes(), receipt.name, (text) =>
      progress.push(text),
    );
    expect(checkReading(reading, receipt)).toEqual([]);
    if (receipt.name.endsWith(".png"))
      expect(progress).toEqual([`${receipt.name}: reading with OCR`]);
  });

  it("prefixes a reader's message with the file name", async () => {
    // The first 300 bytes keep the file's signature, so `receiptKind` accepts them and the reader
    // itself fails.
    const damaged = receiptCases[0]?.bytes().slice(0, 300) ?? new Uint8Array();
    const reading = readReceipt(readers, damaged, "till.png", () => undefined);
    await expect(reading).rejects.toBeInstanceOf(ReceiptReadError);
    await expect(reading).rejects.toMatchObject({
      message: "till.png: This image could not be read. It may be damaged.",
      shown: {
        text: "{file}: This image could not be read. It may be damaged.",
        params: { file: "till.png" },
      },
    });
  });
});
