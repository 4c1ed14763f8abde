// The receipt import through the controller, with the real engines in their worker threads.
import { readFileSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { englishText } from "../model/message";
import { nodeReceiptReaders, workerScripts } from "../testing/nodeWiring";
import { newItem } from "../model/report";
import { OcrEngine, wasmOcrBuild } from "../ocr/ocrEngine";
import { PdfReceiptReader } from "../pdfReader/pdfReader";
import { a4, pagesPdf, receiptTextPdf, scannedPdf } from "../pdfReader/testPdfs.fixture";
import { gifStart } from "../pictures/testImages.fixture";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import { nodeEngineModules } from "../platform/node/nodeEngineModules";
import { threadWorkers } from "../platform/node/threadWorkers";
import type { EngineModules, PickedFile, WorkerScript } from "../platform/ports";
import { concatBytes, startsWith } from "../reading/bytes";
import { maxPickBytes, pickReceiptFiles } from "../receipts/receiptFiles";
import type { ReceiptReaders } from "../receipts/receiptReader";
import { pickedFile } from "../testing/fakeDialogs";
import { ManualClock } from "../testing/manualClock";
import { stallMarker } from "../testing/stalling";
import { ReportController } from "./controller";
import { expenseReportKind } from "./documentKind";
import { addReceipts, importReceipts, type ReceiptIntake } from "./receiptImport";
import { memoryImmediateStore } from "../testing/memoryImmediateStore";
import { loneTab } from "../testing/sharedCoordination";

/**
 * One set of readers serves the tests that use the real engines, and is closed after the last test
 * so that no worker thread stays open.
 */
const real = nodeReceiptReaders();
afterAll(real.close);

const scan = new Uint8Array(
  readFileSync(new URL("../ocr/fixtures/receipt-scan.png", import.meta.url)),
);
/**
 * The first 300 bytes still begin like a PNG, so the file is accepted as a picture and fails only
 * when it is decoded.
 */
const damaged = scan.slice(0, 300);
const ascii = (text: string) => new TextEncoder().encode(text);
const textPdf = (lines: string[]) => pagesPdf([{ ...a4, lines }]);

/**
 * The file layer rejects each request for a folder, so these tests look at what the controller
 * holds in memory, not at anything stored.
 */
function makeController() {
  const receipts = new Map<string, Uint8Array>();
  return new ReportController({
    kind: expenseReportKind(receipts, () => Promise.reject(new Error("No PDF report here."))),
    receipts,
    coordination: loneTab(),
    immediateStore: memoryImmediateStore(),
    files: { folder: () => Promise.reject(new Error("No files in these tests.")) },
    clock: new ManualClock(),
    log: () => undefined,
    loadReportFonts: () => Promise.reject(new Error("No fonts in these tests.")),
  });
}

/** "Add receipts" with the picker answering `picked`; the notices it showed. */
async function add(
  c: ReportController,
  picked: PickedFile[] | undefined,
  intake: ReceiptIntake = real,
) {
  // Placeholders are filled in here as the interface would do it. A name without a parameter turns
  // into the word "undefined", which makes the comparison with the expected text fail.
  const notices: string[] = [];
  await addReceipts(
    c,
    intake,
    () => pickReceiptFiles(picked, maxPickBytes),
    (text, params) =>
      notices.push(text.replace(/\{(\w+)\}/g, (_, key: string) => String(params?.[key]))),
  );
  return notices;
}

/** Every notification's busy flag and progress line, in order. */
function watch(c: ReportController) {
  // The values are copied at each notification, because the controller changes its own fields in
  // place. Outside the reading of a file there is no position, and the entry then has no
  // `position` key.
  const seen: { busy: boolean; progress: string; position?: string }[] = [];
  c.addListener(() =>
    seen.push({
      busy: c.busy,
      progress: c.progress,
      ...(c.importPosition && {
        position: `${c.importPosition.file}/${c.importPosition.files}`,
      }),
    }),
  );
  return seen;
}

/**
 * Checks the first three bytes of a JPEG. The scan is a PNG, so passing also shows that the kept
 * picture was converted.
 */
const isJpeg = (bytes: Uint8Array | undefined) =>
  bytes !== undefined && startsWith(bytes, "\xff\xd8\xff");

describe("addReceipts", () => {
  it("does nothing when the picker is cancelled or gives no file", async () => {
    const c = makeController();
    const seen = watch(c);
    expect(await add(c, undefined)).toEqual([]);
    expect(await add(c, [])).toEqual([]);
    // Neither a cancelled picker nor an empty choice may set `busy`, even briefly: a single
    // notification would show up here.
    expect(seen).toEqual([]);
    expect(c.revision).toBe(0);
  });

  it.each([
    [
      "31 files",
      Array.from({ length: 31 }, (_, i) => ({ name: `r${i}.png`, bytes: scan })),
      "Choose up to 30 files at a time.",
    ],
    [
      "a file the picker reports as over 12 MiB",
      [{ name: "big.jpg", bytes: scan, size: 12_582_913 }],
      "big.jpg is larger than 12 MB.",
    ],
    [
      "more than 200 MiB together",
      Array.from({ length: 17 }, (_, i) => ({
        name: `p${i}.jpg`,
        bytes: new Uint8Array(12_582_912),
      })),
      "Together the files are larger than 200 MB.",
    ],
  ])("refuses %s with a notice and reads none of it", async (_, files, message) => {
    const c = makeController();
    let reads = 0;
    // The reported size may differ from the real one: big.jpg claims 12,582,913 bytes, one more
    // than 12 MiB, while its content is the small scan. The 17 files are each exactly at the limit
    // and pass alone; 16 of them make 192 MiB, and the last brings the sum to 204.
    const picked = files.map(({ name, bytes, ...rest }) => ({
      ...pickedFile(name, bytes, "size" in rest ? rest.size : bytes.length),
      read: () => {
        reads += 1;
        return Promise.resolve(bytes);
      },
    }));
    expect(await add(c, picked)).toEqual([message]);
    expect(c.document.items).toEqual([]);
    expect(c.busy).toBe(false);
    // The total is known only after reading: all but the file that passes it were read.
    expect(reads).toBe(files.length === 17 ? 17 : 0);
  });

  it("names the first three of twelve failures, and every one of them in the details", async () => {
    const c = makeController();
    const names = Array.from({ length: 12 }, (_, index) => `torn-${index + 1}.png`);
    await add(
      c,
      names.map((name) => pickedFile(name, damaged)),
    );
    const failure = (name: string) => `${name}: This image could not be read. It may be damaged.`;
    // Twelve failures less the three that are named leave the 9 in the text.
    expect(c.problem).toBe(
      `${names.slice(0, 3).map(failure).join(" ")} and 9 more files could not be read.`,
    );
    expect(c.problemDetails?.lines.map(englishText)).toEqual(names.map(failure));
  });

  it("keeps a picture of every page a PDF receipt's reading read, at most five", async () => {
    const c = makeController();
    const page = { ...a4, lines: ["CORNER MARKET", "TOTAL GBP 10.30"] };
    await add(c, [pickedFile("three.pdf", pagesPdf([page, page, page]))]);
    const [item] = c.document.items;
    const kept = [...c.receipts.keys()];
    // The first page is kept under the item's own id and later pages under that id with a page
    // suffix. A Map lists its keys in the order they were added, so this checks the page order
    // too.
    expect(kept).toEqual([item?.id, `${item?.id}-p2`, `${item?.id}-p3`]);
    expect([...c.receipts.values()].every(isJpeg)).toBe(true);
  });

  it("adds a receipt added again, marked for review and named in the notice", async () => {
    const c = makeController();
    const pdf = receiptTextPdf();
    expect(await add(c, [pickedFile("market.pdf", pdf)])).toEqual([
      "1 receipt read. Check the amounts and dates.",
    ]);
    // The same bytes come back under another name, so the match cannot rest on the file name. The
    // notice about the repeated receipt takes the place of the count, although till.png was read
    // as well.
    expect(await add(c, [pickedFile("copy.pdf", pdf), pickedFile("till.png", scan)])).toEqual([
      "copy.pdf seems to be in this report already.",
    ]);
    // The expense that was there first stays unmarked; only the one added later is to be looked
    // at.
    expect(c.document.items.map((item) => [item.receipt, item.needsReview])).toEqual([
      ["market.pdf", false],
      ["copy.pdf", true],
      ["till.png", false],
    ]);
  });

  it("adds one readable picture, names the damaged one and keeps the picture in memory", async () => {
    const c = makeController();
    const seen = watch(c);
    const notices = await add(c, [pickedFile("till.png", scan), pickedFile("torn.png", damaged)]);

    // The notice counts what was read, and the damaged file is reported apart from it in
    // `problem`.
    expect(notices).toEqual(["1 receipt read. Check the amounts and dates."]);
    expect(c.problem).toBe("torn.png: This image could not be read. It may be damaged.");
    expect(c.document.items).toHaveLength(1);
    const [item] = c.document.items;
    expect(item).toMatchObject({
      receipt: "till.png",
      vendor: "HARBOUR LIGHT CAFE",
      date: "2026-03-14",
      currency: "GBP",
      amount: "25.55",
      category: "Meals",
    });
    expect(isJpeg(c.receipts.get(item?.id ?? ""))).toBe(true);
    // Two files were picked, but only the one that added an expense changed the report.
    expect(c.revision).toBe(1);
    expect(c.status).toBe("Saving…");
    // `busy` is announced before the first file has a progress line, so the screen is blocked from
    // the start.
    expect(seen.at(0)).toEqual({ busy: true, progress: "" });
    // The damaged file reaches the OCR step as well, because its beginning still looks like a
    // picture.
    expect(seen.filter((s) => s.position)).toEqual([
      { busy: true, progress: "Reading till.png (1 of 2)", position: "1/2" },
      { busy: true, progress: "till.png: reading with OCR", position: "1/2" },
      { busy: true, progress: "Reading torn.png (2 of 2)", position: "2/2" },
      { busy: true, progress: "torn.png: reading with OCR", position: "2/2" },
    ]);
    expect(seen.at(-1)).toEqual({ busy: false, progress: "" });
  });

  it("fills a report of 198 expenses with 2 of 5 receipts and says the report is full", async () => {
    const c = makeController();
    // The items are pushed straight into the document, which fills the report without importing
    // 198 files. They have no vendor, date or amount that a receipt could match.
    for (let i = 0; i < 198; i++) c.document.items.push(newItem({ date: "", currency: "USD" }));
    const picked = Array.from({ length: 5 }, (_, i) => pickedFile(`m${i}.pdf`, receiptTextPdf()));
    // All five files are the same receipt. m0.pdf has nothing to match and m1.pdf repeats it;
    // after 198 + 2 = 200 the rest are not added, so they are not named as repeats either.
    expect(await add(c, picked)).toEqual(["m1.pdf seems to be in this report already."]);
    expect(c.document.items).toHaveLength(200);
    expect(c.document.items.slice(198).map((item) => item.receipt)).toEqual(["m0.pdf", "m1.pdf"]);
    expect(c.problem).toBe("Up to 200 expenses per report.");
  });

  it("reads a text PDF and a scanned PDF in one import, each with its first page as picture", async () => {
    const c = makeController();
    const seen = watch(c);
    const notices = await add(c, [
      pickedFile("market.pdf", receiptTextPdf()),
      pickedFile("scanned.pdf", scannedPdf(1)),
      // The same receipt again is another expense, marked for review.
      pickedFile("market.pdf", receiptTextPdf()),
    ]);
    // Three receipts were read, yet the only notice is the one about the repeat.
    expect(notices).toEqual(["market.pdf seems to be in this report already."]);
    // A repeated receipt is not a failure, so nothing is reported as a problem.
    expect(c.problem).toBeUndefined();
    expect(
      c.document.items.map(({ receipt, vendor, amount, tax, needsReview }) => [
        receipt,
        vendor,
        amount,
        tax,
        needsReview,
      ]),
    ).toEqual([
      ["market.pdf", "CORNER MARKET", "10.30", "1.72", false],
      ["scanned.pdf", "HARBOUR LIGHT CAFE", "25.55", "4.26", false],
      ["market.pdf", "CORNER MARKET", "10.30", "1.72", true],
    ]);
    expect(c.document.items.every((item) => isJpeg(c.receipts.get(item.id)))).toBe(true);
    expect(seen.map((s) => s.progress)).toContain(
      "scanned.pdf: scanned PDF, reading the pages with OCR",
    );
    expect(seen.map((s) => s.progress)).toContain("scanned.pdf: page 1 of 1 read");
  });

  it("writes amounts with two decimals, and leaves a receipt without a total for review", async () => {
    const c = makeController();
    await add(c, [
      pickedFile("kiosk.pdf", textPdf(["KIOSK NORTH", "Date: 2026-03-02", "TOTAL USD 7.50"])),
      pickedFile("note.pdf", textPdf(["KIOSK NORTH", "Date: 2026-03-02", "Thank you very much"])),
    ]);
    // A receipt without a total still becomes an expense. Its amount stays empty instead of
    // turning into a zero, and the mark asks the user to fill it in.
    expect(c.document.items.map(({ amount, needsReview }) => [amount, needsReview])).toEqual([
      ["7.50", false],
      ["", true],
    ]);
  });

  it("says why each expense is marked: a doubtful reading, a currency the receipt does not show", async () => {
    const c = makeController();
    // These lines name a place but no currency, so the MYR expected below is inferred from the
    // address and has to be confirmed.
    const kualaLumpur = ["KEDAI MAJU SDN BHD", "JALAN AMPANG, KUALA LUMPUR", "Date: 2026-03-02"];
    await add(c, [
      pickedFile("kiosk.pdf", textPdf(["KIOSK NORTH", "Date: 2026-03-02", "TOTAL USD 7.50"])),
      pickedFile("kedai.pdf", textPdf([...kualaLumpur, "TOTAL 12.50"])),
      pickedFile("note.pdf", textPdf([...kualaLumpur, "Terima kasih"])),
    ]);
    // An expense that needs no review has no entry in `reviewReasons`, hence `undefined` for the
    // receipt that prints USD. The last receipt lacks both a total and a currency, so it carries
    // both reasons, in this order.
    expect(
      c.document.items.map((item) => [
        item.currency,
        item.needsReview,
        c.reviewReasons.get(item.id),
      ]),
    ).toEqual([
      ["USD", false, undefined],
      ["MYR", true, ["currency"]],
      ["MYR", true, ["reading", "currency"]],
    ]);
  });

  it("shows the first three of four failures, each named, counts the fourth, and imports the rest", async () => {
    const c = makeController();
    // The picker knows the size, so this file passes the checks made before reading and fails only
    // when it is read.
    const failing: PickedFile = {
      name: "gone.jpg",
      size: 2048,
      read: () => Promise.reject(new Error("The file was removed.")),
    };
    // Each bad file fails in its own way: photo.png holds the start of a GIF, which shows that the
    // content counts and not the extension, empty.pdf has no bytes, gone.jpg rejects its read, and
    // torn.png breaks off.
    const notices = await add(c, [
      pickedFile("photo.png", gifStart),
      pickedFile("empty.pdf", new Uint8Array()),
      failing,
      pickedFile("market.pdf", receiptTextPdf()),
      pickedFile("torn.png", damaged),
    ]);
    expect(notices).toEqual(["1 receipt read. Check the amounts and dates."]);
    expect(c.problem).toBe(
      "photo.png: use PNG, JPG, WEBP or PDF. empty.pdf: the file is empty. " +
        "gone.jpg: the file could not be read. and 1 more file could not be read.",
    );
    // The summary only counts the fourth failure, so its name and reason have to be found in the
    // details.
    expect(c.problemDetails?.lines.map(englishText).at(-1)).toBe(
      "torn.png: This image could not be read. It may be damaged.",
    );
    expect(c.document.items.map((item) => item.receipt)).toEqual(["market.pdf"]);
  });

  it("refuses a 13 MiB file the picker gave no size for when it is read, not when picked", async () => {
    const c = makeController();
    // 13 MiB is 13,631,488 bytes, above the limit of 12,582,912. The scan at the start makes it
    // look like a proper PNG, so the size is the reason for the refusal.
    const big = new Uint8Array(13 * 1_048_576);
    big.set(scan);
    // With no size given, there is nothing to compare until `read` has returned the bytes.
    const unsized: PickedFile = { name: "big.png", size: undefined, read: async () => big };
    const notices = await add(c, [unsized]);
    expect(notices).toEqual([]);
    expect(c.problem).toBe("big.png is larger than 12 MB.");
    expect(c.busy).toBe(false);
  });

  it("finishes and then passes on an unexpected failure, keeping what was read before it", async () => {
    const c = makeController();
    // Only the PDF reader is broken, and with a plain error. Unlike a damaged receipt, which is
    // noted against its file while the import goes on, this error ends the import and reaches the
    // caller.
    const broken: ReceiptReaders = {
      ...real.readers,
      readPdfReceipt: () => Promise.reject(new Error("PDFium could not be loaded.")),
    };
    const outcome = add(c, [pickedFile("m.pdf", receiptTextPdf()), pickedFile("s.png", scan)], {
      ...real,
      readers: { ...broken },
    });
    await expect(outcome).rejects.toThrow("PDFium could not be loaded.");
    expect(c.busy).toBe(false);
    expect(c.progress).toBe("");
    // The PDF came first, so the import stopped before it got to the readable s.png.
    expect(c.document.items).toEqual([]);

    // The order is now reversed on the same controller: s.png is read before the PDF ends the
    // import.
    const second = add(c, [pickedFile("s.png", scan), pickedFile("m.pdf", receiptTextPdf())], {
      ...real,
      readers: broken,
    });
    await expect(second).rejects.toThrow("PDFium could not be loaded.");
    expect(c.document.items.map((item) => item.receipt)).toEqual(["s.png"]);
    // The revision covers both imports. The first added nothing, so the 1 belongs to s.png.
    expect(c.revision).toBe(1);
    expect(c.busy).toBe(false);
  });
});

describe("importReceipts", () => {
  it("refuses more than 30 files before reading any", async () => {
    const c = makeController();
    const files = Array.from({ length: 31 }, (_, i) => ({ name: `r${i}.png`, bytes: scan }));
    // The result is the number of receipts added. `importReceipts` takes files that are already
    // read, so it checks the count itself and words the refusal differently from the picker.
    expect(await importReceipts(c, real, files)).toBe(0);
    expect(c.problem).toBe("Add up to 30 receipts at a time.");
    expect(c.busy).toBe(false);
  });

  it("puts receipts read after the report was replaced into the new report", async () => {
    const c = makeController();
    // Held on to because `c.document` is another object once the report has been replaced.
    const first = c.document;
    const replace = () => {
      // This progress line appears when the first receipt is already in the report and the second
      // is about to be read, which is the moment the test needs.
      if (c.progress !== "Reading second.pdf (2 of 2)") return;
      // Removed before `newReport`, so that a notification sent from there cannot run this
      // listener again while the progress line is still the same.
      c.removeListener(replace);
      c.newReport();
    };
    c.addListener(replace);
    const files = ["first.pdf", "second.pdf"].map((name) => ({ name, bytes: receiptTextPdf() }));
    // Both receipts count, although they end up in different reports: each goes into the document
    // that is current when its reading is done.
    expect(await importReceipts(c, real, files)).toBe(2);
    expect(first.items.map((item) => item.receipt)).toEqual(["first.pdf"]);
    expect(c.document.items.map((item) => item.receipt)).toEqual(["second.pdf"]);
  });
});

describe("an engine that never answers", () => {
  const engines: EngineModules = nodeEngineModules();
  // The two engine scripts replace those spread in above them, so their order after the spread
  // matters.
  const stalling: Record<WorkerScript, URL> = {
    ...workerScripts,
    ocr: new URL("../testing/silent.worker.ts", import.meta.url),
    pdf: new URL("../testing/stallingPdf.worker.ts", import.meta.url),
  };
  const workers = threadWorkers(stalling);
  const ocr = new OcrEngine({
    workers,
    engines,
    assets: fileAssets(publicFolder),
    build: async () => wasmOcrBuild(workers, engines, undefined),
    pageTimeLimitMs: 300,
  });
  const pdf = new PdfReceiptReader({
    workers,
    engines,
    recognizeAll: (requests, progress) => ocr.recognizeAll(requests, progress),
    // No page pictures are made here, because these tests are about the readings and the messages.
    pagePicture: () => Promise.resolve(undefined),
    // Long enough for PDFium to start on a loaded machine: only the stalled read runs out.
    callTimeLimitMs: 4000,
  });
  // The PDF reader passes pages on to `ocr`, so it is closed before the engine it uses.
  afterAll(async () => {
    pdf.close();
    await ocr.close();
  });
  const intake: ReceiptIntake = {
    readers: {
      ocr,
      readPdfReceipt: (bytes, name, progress) => pdf.readPdfReceipt(bytes, name, progress),
    },
    pictures: real.pictures,
  };

  it("fails that file with the reader's message after the time limit and goes on", async () => {
    const c = makeController();
    // The marker follows a complete PDF and is in this file only, so market.pdf can go through the
    // same reader without stalling.
    const hanging = concatBytes([receiptTextPdf(), ascii(`${stallMarker}\n`)]);
    // The order matters: market.pdf comes after both stalled files, so reading it shows that a
    // time limit that ran out leaves the PDF reader usable. The test waits for both limits, 300 ms
    // for the picture and 4,000 ms for the PDF, so raising either makes it slower.
    const notices = await add(
      c,
      [
        pickedFile("till.png", scan),
        pickedFile("hang.pdf", hanging),
        pickedFile("market.pdf", receiptTextPdf()),
      ],
      intake,
    );
    expect(c.problem).toBe(
      "till.png: The image could not be read. " +
        "hang.pdf: This PDF could not be opened. It may be damaged or password-protected.",
    );
    expect(notices).toEqual(["1 receipt read. Check the amounts and dates."]);
    expect(c.document.items.map((item) => item.receipt)).toEqual(["market.pdf"]);
    // A stalled engine must not leave the controller busy, or the user could not start another
    // import.
    expect(c.busy).toBe(false);
  });
});
