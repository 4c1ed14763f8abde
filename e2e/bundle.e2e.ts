import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, inject, it } from "vitest";

// The engines (OCR, PDF reading and writing) load when first used, never with the first page.
const firstLoadBudget = 200 * 1024;

describe("the built app", () => {
  it("keeps the scripts of the first load within the budget", () => {
    const dist = inject("builtApp");
    const html = readFileSync(join(dist, "index.html"), "utf8");
    const scripts = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/([^"]+\.js)"/g)];
    expect(scripts.length).toBeGreaterThan(0);
    const gzipped = scripts.reduce(
      (sum, [, path]) => sum + gzipSync(readFileSync(join(dist, path ?? ""))).length,
      0,
    );
    expect(gzipped).toBeLessThan(firstLoadBudget);
  });

  // The system's Tesseract library is Node's engine only: the app ships its WebAssembly build.
  it("holds no part of the native OCR engine", () => {
    const dist = inject("builtApp");
    const scripts = readdirSync(dist, { recursive: true, encoding: "utf8" }).filter((path) =>
      path.endsWith(".js"),
    );
    const native = scripts.filter((path) =>
      /\bkoffi\b|TessBaseAPIInit5/.test(readFileSync(join(dist, path), "utf8")),
    );
    expect(native).toEqual([]);
  });
});
