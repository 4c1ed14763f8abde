/*
 * Checks the encoder against fixed texts of zero to six bytes, which cover each padding length,
 * and against Node's Buffer on random bytes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64FromBytes } from "./base64";

const text = (value: string) => new TextEncoder().encode(value);

describe("base64FromBytes", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("encodes %j as %j", (input, expected) => {
    expect(base64FromBytes(text(input))).toBe(expected);
  });

  it("uses + and / for the last two digits", () => {
    // The 24 bits split into the digits 62, 63, 62 and 63.
    expect(base64FromBytes(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe("+/+/");
  });

  it("agrees with Node's encoder on any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        expect(base64FromBytes(bytes)).toBe(Buffer.from(bytes).toString("base64"));
      }),
    );
  });
});
