/*
 * Renders three reports one after another through a single renderer and its worker-backed builder,
 * then looks for each vendor's name in the first page's text.
 */
import { describe, expect, it } from "vitest";
import { workerScripts } from "../testing/nodeWiring";
import { newItem } from "../model/report";
import { sample } from "../model/rules";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import { threadWorkers } from "../platform/node/threadWorkers";
import { FallbackFontCache } from "./fallbackFaces";
import { reportRenderer } from "./renderReport";
import { reportBuilderInWorker } from "./builders";
import { pageTexts, testFonts } from "./reportPdf.fixture";

describe("reportBuilderInWorker", () => {
  it("builds in the report worker, which keeps the fallback faces it was sent once", async () => {
    const render = reportRenderer(
      new FallbackFontCache(fileAssets(publicFolder)),
      reportBuilderInWorker(threadWorkers(workerScripts)),
    );
    const fonts = await testFonts();
    // The first two names share a script, so the second build leans on faces the worker already
    // holds; the third needs a family not sent before. The order of the names matters.
    const vendors = ["Привет", "Пока", "你好"];
    for (const vendor of vendors) {
      const report = { ...sample(), items: [newItem({ date: "", currency: "USD", vendor })] };
      const [page = ""] = await pageTexts(await render(report, fonts, new Map()));
      expect(page).toContain(vendor);
    }
  });
});
