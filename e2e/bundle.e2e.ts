import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, inject, it } from "vitest";
import { openBrowser } from "./browser";
import { timeStart, watchFirstFrame } from "./firstFrame";

// The engines (OCR, PDF reading and writing) load when first used, never with the first page.
const firstLoadBudget = 200 * 1024;

describe("the built app", () => {
  it("keeps the scripts a first visit asks for before the editor's first frame within the budget", async () => {
    const browser = await openBrowser({ locale: "en-US" });
    try {
      await browser.context.addInitScript(watchFirstFrame, "main");
      const page = await browser.context.newPage();
      const { scripts } = await timeStart(page, inject("appUrl"));
      expect(scripts.length).toBeGreaterThan(0);
      const dist = inject("builtApp");
      const gzipped = [...new Set(scripts)].reduce(
        (sum, path) => sum + gzipSync(readFileSync(join(dist, path))).length,
        0,
      );
      expect(gzipped).toBeLessThan(firstLoadBudget);
    } finally {
      await browser.close();
    }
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
