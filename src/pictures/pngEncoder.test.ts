/*
 * Checks the PNG writer from two sides: files are decoded again and compared pixel by pixel, and
 * they are taken apart into chunks to look at filters, compression and checksums. The codecs have
 * to be ready before anything is decoded, so a hook prepares them first. Test pictures are noise
 * adjusted to each channel count, so that the channels left out carry nothing the round trip would
 * miss.
 */
import { unzlibSync } from "fflate";
import { crc32 } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { decodeImage, readHeader, type SourceChannels } from "./imageCodec";
import type { Bitmap } from "./pixels";
import { encodePng } from "./pngEncoder";
import { noise, useTestCodecs } from "./testImages.fixture";

beforeAll(async () => {
  await useTestCodecs();
});

interface Chunk {
  type: string;
  data: Uint8Array;
  crc: number;
  /** Type and data, which the CRC covers. */
  covered: Uint8Array;
}

/**
 * Starts after the 8-byte signature and relies on each stored length to find the next chunk. The
 * extra 12 bytes are length, type and CRC: IHDR with 13 data bytes runs from 8 to 33.
 */
function chunks(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const found: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    found.push({
      type: String.fromCharCode(...png.subarray(at + 4, at + 8)),
      data: png.subarray(at + 8, at + 8 + length),
      crc: view.getUint32(at + 8 + length),
      covered: png.subarray(at + 4, at + 8 + length),
    });
    at += 12 + length;
  }
  return found;
}

/** Grey sources have equal red, green and blue, as a decoder gives them. */
function sourceFor(channels: SourceChannels): Bitmap {
  const image = noise(37, 23);
  if (channels <= 2) {
    for (let i = 0; i < image.data.length; i += 4) {
      image.data[i + 1] = image.data[i + 2] = image.data[i] as number;
    }
  }
  // Odd channel counts store no alpha, so the source must be opaque to come back equal.
  if (channels % 2 === 1) {
    for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  }
  return image;
}

describe("encodePng", () => {
  it.each<[SourceChannels, number]>([
    [1, 0],
    [2, 4],
    [3, 2],
    [4, 6],
  ])(
    "writes %i channels as colour type %i, decoding back to the same pixels",
    async (channels, colourType) => {
      const source = sourceFor(channels);
      const png = encodePng(source, channels);
      // Offset 25 is the signature (8), the chunk's length and type (8), and byte 9 of the IHDR
      // data.
      expect(png[25]).toBe(colourType);
      const header = readHeader(png, "png");
      expect(header).toEqual({ format: "png", width: 37, height: 23, channels });
      // The fallback header only satisfies the types; a missing header already fails the
      // comparison above.
      const decoded = await decodeImage(
        png,
        header ?? { format: "png", width: 0, height: 0, channels },
      );
      expect([...decoded.rgba.data]).toEqual([...source.data]);
    },
  );

  it("filters every row with Paeth and compresses with deflate", () => {
    for (const channels of [1, 2, 3, 4] as const) {
      const png = encodePng(sourceFor(channels), channels);
      const idat = chunks(png).find((chunk) => chunk.type === "IDAT");
      const rows = unzlibSync(idat?.data ?? new Uint8Array(0));
      // One filter byte precedes each row's samples.
      const stride = 37 * channels + 1;
      expect(rows.length).toBe(23 * stride);
      for (let y = 0; y < 23; y++) expect(rows[y * stride]).toBe(4);
      // Level 9 is recorded in the zlib header's FLEVEL bits (3: maximum compression).
      expect((idat?.data[1] ?? 0) >> 6).toBe(3);
    }
  });

  it("gives every chunk its CRC and ends with IEND", () => {
    const found = chunks(encodePng(sourceFor(4), 4));
    expect(found.map((chunk) => chunk.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    // Node's own CRC serves as an independent reference for the writer's table.
    for (const chunk of found) expect(chunk.crc).toBe(crc32(chunk.covered));
  });

  it("compresses flat pictures to little", () => {
    const flat: Bitmap = {
      data: new Uint8Array(600 * 600 * 4).fill(200),
      width: 600,
      height: 600,
      channels: 4,
    };
    // After filtering, only the first pixel's four bytes and the filter bytes are non-zero, so
    // about 1.44 million bytes shrink to almost nothing.
    expect(encodePng(flat, 4).length).toBeLessThan(3000);
  });
});
