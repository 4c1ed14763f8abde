/*
 * Runs the PDF and CSV exports from start to finish on a real controller that holds the sample
 * report, with its files in a temporary folder and the save dialogs and screen replaced by
 * recorders. Each test builds a controller, alters the document or the renderer where its case
 * needs it, awaits the export, then compares what reached the dialogs, the history and the screen.
 * The order of the steps is tested through what is left behind: a stopped export leaves no history
 * entry, while one that fails later keeps it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeReportRenderer } from "../testing/nodeWiring";
import { pageTexts, testFonts } from "../reportPdf/reportPdf.fixture";
import { sample } from "../model/rules";
import { changeReportCurrency } from "../model/typedRates";
import { nodeAppFiles } from "../platform/node/nodeAppFiles";
import type { DocumentDialogs } from "../platform/ports";
import { fakeDialogs } from "../testing/fakeDialogs";
import { ManualClock } from "../testing/manualClock";
import { ReportController } from "./controller";
import { expenseReportKind, type RenderReport } from "./documentKind";
import { exportCsv, exportPdf, saveTarget, type ExportScreen } from "./exportFlow";
import { memoryImmediateStore } from "../testing/memoryImmediateStore";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import type { Assets } from "../platform/ports";
import { FallbackFontCache } from "../reportPdf/fallbackFaces";
import { reportRenderer, undrawnReporter } from "../reportPdf/renderReport";
import { reportBuilderHere } from "../reportPdf/builderHere";
import { missingFaceNotice } from "../reportPdf/missingFace";
import { loneTab } from "../testing/sharedCoordination";

/**
 * Read by `controller()` at the moment it is called, so a test that wants a separate device
 * assigns a new folder first and builds its controller afterwards.
 */
let home: string;
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), "tallyleaf-export-"));
});
afterEach(() => rm(home, { recursive: true, force: true }));
const files = fileAssets(publicFolder);

/**
 * The one `receipts` map goes to both the kind and the controller, because the renderer must see
 * the pictures the controller holds. `undrawnReporter` gets a font cache of its own over the real
 * files, so passing another `render` changes how the PDF is built but not how undrawn characters
 * are found.
 */
function controller(render: RenderReport = nodeReportRenderer): ReportController {
  const receipts = new Map<string, Uint8Array>();
  const c = new ReportController({
    kind: expenseReportKind(receipts, render, undrawnReporter(new FallbackFontCache(files))),
    receipts,
    coordination: loneTab(),
    immediateStore: memoryImmediateStore(),
    files: nodeAppFiles({ TALLYLEAF_HOME: home }),
    clock: new ManualClock(),
    log: () => undefined,
    loadReportFonts: testFonts,
  });
  // Set directly and not through `loadSample`, so no undo offer is made; the undefined id means
  // the report starts without a link to a saved entry.
  c.setDocument(sample(), undefined);
  return c;
}

/**
 * Both answers are fixed when the screen is made. `notices` keeps only the text and drops the
 * parameters and action, so tests that compare those build their own screen.
 */
function screen(
  shown = true,
  takesRates = true,
): ExportScreen & { notices: string[]; asked: string[] } {
  const notices: string[] = [];
  const asked: string[] = [];
  return {
    notices,
    asked,
    isShown: () => shown,
    showNotice: (text) => notices.push(text),
    confirmRates: async (rates) => {
      // Recorded before the answer is returned, so a refused question is listed as well.
      asked.push(...rates.map(({ code, typedInto }) => `${code} into ${typedInto}`));
      return takesRates;
    },
  };
}

describe("exportPdf", () => {
  it("names the characters no face draws in place of its notice", async () => {
    const c = controller();
    const [first] = c.document.items;
    // Three scripts in one note: the Hebrew word has a face that draws it, so only the first and
    // last characters are expected in the notice, joined by a space.
    if (first) first.note = "ⵜ שלום Ꮳ";
    const offers: [string, unknown][] = [];
    const shown: ExportScreen = {
      isShown: () => true,
      showNotice: (text, params) => offers.push([text, params]),
      confirmRates: () => Promise.resolve(true),
    };
    await exportPdf(c, shown, saveTarget(fakeDialogs()));
    expect(offers).toEqual([
      [
        "The PDF shows {characters} as empty boxes: no font of the report draws them.",
        { characters: "ⵜ Ꮳ" },
      ],
    ]);
  });

  it("says at once which face it cannot read offline, and offers the CSV", async () => {
    const offline: Assets = {
      readText: (path) => files.readText(path),
      // Only the fallback faces fail, with the kind of error a browser's fetch gives offline;
      // every other asset still loads, so the build gets as far as needing the Japanese face.
      readBytes: (path) =>
        path.includes("/fallback/")
          ? Promise.reject(new TypeError("Failed to fetch"))
          : files.readBytes(path),
    };
    const c = controller(reportRenderer(new FallbackFontCache(offline), reportBuilderHere));
    const [first] = c.document.items;
    if (first) first.vendor = "ラーメン（新宿）";
    const dialogs = fakeDialogs();
    const offers: { text: string; params: unknown; label?: string; run?: () => void }[] = [];
    const shown: ExportScreen = {
      isShown: () => true,
      showNotice: (text, params, action) =>
        offers.push({ text, params, label: action?.label, run: action?.run }),
      confirmRates: () => Promise.resolve(true),
    };
    await exportPdf(c, shown, saveTarget(dialogs));
    expect(offers).toEqual([
      {
        text: missingFaceNotice,
        params: { script: "Japanese" },
        label: "Save spreadsheet (CSV)",
        run: expect.any(Function),
      },
    ]);
    expect(c.busy).toBe(false);
    // The action returns nothing to await, so the save it starts is polled for. The CSV can be
    // saved here although the face is still unreadable.
    offers[0]?.run?.();
    await expect.poll(() => dialogs.saved.map(({ name }) => name)).toEqual(["EXP-0007.csv"]);
    // `refreshPreview` catches the missing face and resolves, leaving no PDF and the family's name
    // behind.
    await c.refreshPreview();
    expect(c.previewPdf).toBeUndefined();
    expect(c.previewMissingFace).toBe("notoSansJP");
  });

  it("records the report, builds it and saves it as NUMBER.pdf with a notice", async () => {
    const c = controller();
    const dialogs = fakeDialogs();
    const busy: boolean[] = [];
    // Samples `busy` at each notification, so the flag has to be announced while it is set, not
    // merely set and cleared.
    c.addListener(() => busy.push(c.busy));
    const shown = screen();
    await exportPdf(c, shown, saveTarget(dialogs));
    expect(c.history.map((entry) => entry.data.reportNumber)).toEqual(["EXP-0007"]);
    expect(dialogs.saved.map(({ name, mimeType }) => [name, mimeType])).toEqual([
      ["EXP-0007.pdf", "application/pdf"],
    ]);
    const [page = ""] = await pageTexts(dialogs.saved[0]?.bytes ?? new Uint8Array());
    expect(page).toContain("Amount to reimburse $833.92");
    expect(shown.notices).toEqual(["PDF saved."]);
    expect(busy).toContain(true);
    expect(c.busy).toBe(false);
  });

  it("keeps the history entry and shows nothing when the save is cancelled or fails", async () => {
    const failing: DocumentDialogs = {
      ...fakeDialogs(),
      // Replaces just the save, so the failure comes after the PDF has been built.
      saveDocument: () => Promise.reject(new Error("The disk is full.")),
    };
    for (const dialogs of [fakeDialogs({ saveTo: undefined }), failing]) {
      // A device of its own each time: a second app on the same files would keep the first's entry.
      home = await mkdtemp(join(tmpdir(), "tallyleaf-export-"));
      const c = controller();
      const shown = screen();
      await exportPdf(c, shown, saveTarget(dialogs));
      // The entry is recorded before the dialog opens, so neither a cancelled nor a failed save
      // takes it back.
      expect(c.history).toHaveLength(1);
      expect(shown.notices).toEqual([]);
      expect(c.busy).toBe(false);
    }
  });

  it("builds and records nothing for a report that is not valid", async () => {
    let builds = 0;
    // The preview renders through this same function, so a count of 0 also shows that no preview
    // was built in the meantime.
    const c = controller(async (...args) => {
      builds += 1;
      return nodeReportRenderer(...args);
    });
    // A name of spaces alone counts as missing.
    c.document.employee = " ";
    const dialogs = fakeDialogs();
    await exportPdf(c, screen(), saveTarget(dialogs));
    expect(c.problem).toBe("Enter the name of the person claiming the expenses.");
    expect([builds, c.history.length, dialogs.saved.length]).toEqual([0, 0, 0]);
  });

  it("enables the buttons again when the build fails, and keeps the history entry", async () => {
    // A plain error, not a missing face, so no notice with a CSV offer is expected.
    const c = controller(() => Promise.reject(new Error("A receipt picture cannot be read.")));
    const shown = screen();
    await exportPdf(c, shown, saveTarget(fakeDialogs()));
    expect(c.busy).toBe(false);
    expect(c.history).toHaveLength(1);
    expect(shown.notices).toEqual([]);
  });

  it("offers nothing once the screen that started it is gone", async () => {
    const c = controller();
    const dialogs = fakeDialogs();
    await exportPdf(c, screen(false), saveTarget(dialogs));
    // An empty history shows that the screen is checked before the report is recorded, not just
    // before the dialog.
    expect([c.history.length, dialogs.saved.length]).toEqual([0, 0]);
  });
});

describe("rates typed into an earlier report currency", () => {
  it("are named before either export, which goes on only when the user takes them", async () => {
    const c = controller();
    changeReportCurrency(c.document, "AED");
    // The sample reports in USD, so after the change to AED the USD expenses need a rate of their
    // own. The PKR rate still dates from USD, which makes it the one to be asked about.
    c.document.rates.USD = "3.6725";
    const declined = screen(true, false);
    const dialogs = fakeDialogs();
    await exportCsv(c, declined, saveTarget(dialogs));
    await exportPdf(c, declined, saveTarget(dialogs));
    // Refusing leaves the mark on the rate, so the second export asks again.
    expect(declined.asked).toEqual(["PKR into USD", "PKR into USD"]);
    expect([dialogs.saved.length, c.history.length]).toEqual([0, 0]);

    const taken = screen();
    await exportCsv(c, taken, saveTarget(dialogs));
    await exportPdf(c, taken, saveTarget(dialogs));
    // Accepting for the CSV clears the PKR mark, so the PDF export that follows has nothing left
    // to ask: one question for two files.
    expect(taken.asked).toEqual(["PKR into USD"]);
    expect(dialogs.saved.map((file) => file.name)).toEqual(["EXP-0007.csv", "EXP-0007.pdf"]);
    // The AED rate is the report currency's own and waits for a change back.
    expect(c.document.ratesTypedInto).toEqual({ AED: "USD" });
  });
});

describe("exportCsv", () => {
  it("saves NUMBER.csv in UTF-8 with the byte-order mark, without busy or a history entry", async () => {
    const c = controller();
    const dialogs = fakeDialogs();
    const busy: boolean[] = [];
    c.addListener(() => busy.push(c.busy));
    const shown = screen();
    await exportCsv(c, shown, saveTarget(dialogs));
    const [saved] = dialogs.saved;
    expect([saved?.name, saved?.mimeType]).toEqual(["EXP-0007.csv", "text/csv"]);
    // These three bytes are the UTF-8 byte-order mark, which spreadsheet programs use to recognise
    // the encoding.
    expect([...(saved?.bytes.slice(0, 3) ?? [])]).toEqual([0xef, 0xbb, 0xbf]);
    expect(shown.notices).toEqual(["CSV saved."]);
    expect(busy).not.toContain(true);
    expect(c.history).toEqual([]);
  });

  it("saves nothing for a report that is not valid", async () => {
    const c = controller();
    // Every amount is emptied, yet the message names only the first expense, counted from 1.
    for (const item of c.document.items) item.amount = "";
    const dialogs = fakeDialogs();
    await exportCsv(c, screen(), saveTarget(dialogs));
    expect(c.problem).toBe("Expense 1 (Emirates) has no amount.");
    expect(dialogs.saved).toEqual([]);
  });
});
