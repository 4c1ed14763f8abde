/*
 * Checks how report fields and stored pictures become the period text, logo bytes and receipt
 * entries the PDF takes.
 */
import { describe, expect, it } from "vitest";
import { blankReport, newItem } from "../model/report";
import { logoBytes, periodText, receiptEntries } from "./reportInputs";

describe("periodText", () => {
  // With no end date the start is shown alone, so the "-" for "soon" comes from displayDate
  // itself.
  it.each([
    ["2024-03-05", "2024-03-09", "Mar 05, 2024 - Mar 09, 2024"],
    ["2024-03-05", "", "Mar 05, 2024"],
    ["", "2024-03-09", " - Mar 09, 2024"],
    ["", "", "-"],
    ["soon", "", "-"],
  ])("shows %j to %j as %j", (periodFrom, periodTo, shown) => {
    expect(periodText({ ...blankReport(), periodFrom, periodTo })).toBe(shown);
  });
});

describe("logoBytes", () => {
  // The unpadded text has 11 characters, not a multiple of four; the GIF text is valid base64 and
  // fails only on its first bytes.
  it.each([
    ["", false],
    ["iVBORw0KGgo=", true],
    ["/9j/4AAQ", true],
    ["iVBORw0KGgo", false],
    ["iVBO Rw0KGgo=", false],
    [btoa("GIF89a"), false],
  ])("reads %j as a picture: %s", (text, picture) => {
    expect(logoBytes(text) !== undefined).toBe(picture);
  });
});

describe("receiptEntries", () => {
  it("gives every page kept of a receipt after its first, in the order of the dates", () => {
    const later = newItem({ date: "2026-11-05", currency: "USD" });
    const earlier = newItem({ date: "2026-11-02", currency: "USD" });
    const bare = newItem({ date: "2026-11-03", currency: "USD" });
    const page = (n: number) => new Uint8Array([n]);
    const pictures = new Map([
      [later.id, page(1)],
      [`${later.id}-p2`, page(2)],
      [`${later.id}-p3`, page(3)],
      [earlier.id, page(4)],
    ]);
    // By date the items stand at 1 (earlier), 2 (bare) and 3 (later); bare has no picture but
    // keeps its position, so the entries jump from 1 to 3.
    const entries = receiptEntries({ ...blankReport(), items: [later, earlier, bare] }, pictures);
    expect(entries.map(({ position, picture }) => [position, picture[0]])).toEqual([
      [1, 4],
      [3, 1],
      [3, 2],
      [3, 3],
    ]);
  });
});
