/*
 * Runs the tool's own entry script in a child process for each call and checks its exit code,
 * stdout and stderr, so argument parsing, files, worker threads and shutdown are tested together.
 * Inputs and outputs live in one temporary folder, made before the first test and removed after
 * the last, and the tool's data folder lies inside it. Tests therefore share that state: a file
 * name used twice is overwritten. Across the commands, exit 1 reports a problem with the content
 * and exit 2 input or arguments that cannot be used.
 */
import { execFile } from "node:child_process";
import {
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  symlink,
  truncate,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nestedFormsPdf, receiptTextPdf, scannedPdf } from "../pdfReader/testPdfs.fixture";
import {
  animatedWebp,
  flatFourComponentJpeg,
  gradient,
  webpFile,
} from "../pictures/testImages.fixture";

const bin = join(import.meta.dirname, "..", "..", "bin", "tallyleaf.mjs");
let folder: string;

beforeAll(async () => {
  // The random suffix that `mkdtemp` adds keeps two runs on one machine out of each other's files.
  folder = await mkdtemp(join(tmpdir(), "tallyleaf-cli-"));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Runs the tool; `input` is its standard input, and `"endless"` one that never ends. */
function run(args: string[], input: string | "endless" = "") {
  // A nonzero exit resolves like any other, with its code, so a test can assert on a refusal
  // without catching anything.
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    // The data folder, where `add` keeps the receipt pictures, is the test's own.
    const env = { ...process.env, TALLYLEAF_HOME: join(folder, "home") };
    const child = execFile(process.execPath, [bin, ...args], { env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
    // Ending the input, even an empty one, gives the tool its end of file; a command that reads
    // standard input would otherwise wait for more until the test timed out.
    if (input !== "endless") {
      child.stdin?.end(input);
      return;
    }
    // A chunk is 65,536 bytes, so sixteen of them fill the megabyte that `parse` accepts and the
    // next one goes past it.
    const lines = Buffer.from("y\n".repeat(32_768));
    const feed = () => {
      // Writes until the pipe's buffer is full and `write` returns false; `drain` then calls
      // `feed` again. The loop also ends once the stream is no longer writable, as after the tool
      // has gone.
      while (child.stdin?.writable && child.stdin.write(lines));
    };
    // The tool exits while input is still being fed, which breaks the pipe. Without a listener
    // that error would be thrown in the test process.
    child.stdin?.on("drain", feed).on("error", () => undefined);
    feed();
  });
}

const tallyleaf = (...args: string[]) => run(args);

/**
 * Returns the path, so that a call can stand among the tool's arguments. An existing file of that
 * name is replaced.
 */
async function file(name: string, text: string | Uint8Array) {
  const path = join(folder, name);
  await writeFile(path, text);
  return path;
}

describe("tallyleaf", () => {
  // The category totals add up to the total: 612.40 + 343.10 + 39.75 + 38.67 = 1033.92. The
  // balance is 200 lower. Comparing the whole object also catches a field added to or dropped from
  // the output.
  it("checks the sample it prints: the worked totals and no problem", async () => {
    const sample = await tallyleaf("sample");
    const checked = await tallyleaf("check", await file("sample.json", sample.stdout));
    expect(checked.code).toBe(0);
    expect(JSON.parse(checked.stdout)).toEqual({
      reportNumber: "EXP-0007",
      reportCurrency: "USD",
      total: 1033.92,
      totalOrNull: 1033.92,
      missingRates: [],
      balance: 833.92,
      categoryTotals: [
        ["Travel", 612.4],
        ["Lodging", 343.1],
        ["Transport", 39.75],
        ["Meals", 38.67],
      ],
      problem: null,
      warnings: [],
    });
  });

  it("lists expenses dated after today or outside the period as warnings, which block nothing", async () => {
    const report = JSON.parse((await tallyleaf("sample")).stdout);
    // `check` takes today from the machine's clock, so this date has to lie far ahead. The
    // warnings count expenses from one: index 0 is expense 1 and index 2 is expense 3.
    report.items[0].date = "2099-01-01";
    report.items[2].date = "2026-10-01";
    const checked = await tallyleaf("check", await file("dates.json", JSON.stringify(report)));
    // The exit code follows `problem` alone, so a report with warnings still passes.
    expect(checked.code).toBe(0);
    expect(JSON.parse(checked.stdout).warnings).toEqual([
      { expense: 1, message: "The date is after today." },
      { expense: 3, message: "The date is outside the report's period." },
    ]);
  });

  it("names the problem with exit 1, and an unusable file with exit 2", async () => {
    const report = JSON.parse((await tallyleaf("sample")).stdout);
    // Without rates, the amounts in AED and PKR cannot be turned into USD, so `totalOrNull` is
    // null. The report itself is readable, which is why the full JSON still goes to stdout beside
    // the exit code 1.
    report.rates = {};
    const missing = await tallyleaf("check", await file("missing.json", JSON.stringify(report)));
    expect(missing.code).toBe(1);
    expect(JSON.parse(missing.stdout)).toMatchObject({
      totalOrNull: null,
      missingRates: ["AED", "PKR"],
      problem: { field: "rates", message: "Enter the exchange rate for AED, PKR into USD." },
    });

    // Each text is refused at a later step of `readReport`: the first is not JSON, the second is
    // JSON but no object, and the third is an object that `fromJson` will not take as a report.
    for (const text of ["{not json", "[]", "{}"]) {
      const unusable = await tallyleaf("check", await file("bad.json", text));
      expect(unusable.code).toBe(2);
      expect(unusable.stdout).toBe("");
      expect(unusable.stderr.trim().split("\n")).toHaveLength(1);
    }
  });

  it("refuses an amount too large to count, in check and export", async () => {
    const report = JSON.parse((await tallyleaf("sample")).stdout);
    // Still a finite number in JavaScript, so a check for infinity alone would let it through; the
    // limit in the message is what stops it.
    report.items[0].amount = "1e308";
    const path = await file("huge.json", JSON.stringify(report));
    const problem = {
      field: "items",
      message: "Expense 1 (Emirates) has an amount of 1,000,000,000,000 or more.",
    };
    const checked = await tallyleaf("check", path);
    expect(checked.code).toBe(1);
    expect(JSON.parse(checked.stdout)).toMatchObject({ problem });
    const csv = join(folder, "huge.csv");
    const exported = await tallyleaf("export", path, "--csv", csv);
    expect(exported.code).toBe(1);
    expect(exported.stderr).toContain(problem.message);
    // The read fails because the export was refused before it put any CSV in place.
    await expect(readFile(csv)).rejects.toThrow();
  });

  // Both commands move EXP-0007 on to EXP-0008. `next` keeps the employee and starts without
  // expenses, while `duplicate` carries the expenses over unchanged.
  it("prints the next and the duplicated report", async () => {
    const text = (await tallyleaf("sample")).stdout;
    const path = await file("s.json", text);
    const original = JSON.parse(text);
    const next = JSON.parse((await tallyleaf("next", path)).stdout);
    expect(next).toMatchObject({ reportNumber: "EXP-0008", employee: "Mara Quint", items: [] });
    const copy = JSON.parse((await tallyleaf("duplicate", path)).stdout);
    expect(copy.reportNumber).toBe("EXP-0008");
    expect(copy.items).toEqual(original.items);
  });

  it("reads a receipt's text from a file or standard input", async () => {
    // The slashed date is read day first, giving 5 March. The amounts agree with each other: 5% of
    // 10.00 is 0.50, and together they make 10.50.
    const receipt = "Blue Cafe\n05/03/2024\nSubtotal 10.00\nVAT 5% 0.50\nTotal AED 10.50\n";
    // With no file named, the path falls back to `-`, which is standard input.
    const fromStdin = await run(["parse", "--confidence", "80"], receipt);
    expect(fromStdin.code).toBe(0);
    expect(JSON.parse(fromStdin.stdout)).toEqual({
      vendor: "Blue Cafe",
      date: "2024-03-05",
      currency: "AED",
      category: "Meals",
      tax: 0.5,
      total: 10.5,
      confidence: 80,
      itemCategory: "Meals",
      needsReview: false,
    });
    // A vendor alone gives a draft without a total. The confidence defaults to 100 here, so the
    // review is asked for because of what the text lacks, not because of a low confidence.
    const fromFile = await tallyleaf("parse", await file("receipt.txt", "Blue Cafe\n"));
    expect(JSON.parse(fromFile.stdout)).toMatchObject({ total: null, needsReview: true });

    // The option is checked before any input is read, so no file is needed to get this refusal.
    const unusable = await tallyleaf("parse", "--confidence", "high");
    expect(unusable.code).toBe(2);
    expect(unusable.stderr.trim().split("\n")).toHaveLength(1);
  });

  it("reads no more of an input than its limit and one byte", async () => {
    // Sparse: a gigabyte on paper, nothing on the disk.
    const huge = join(folder, "huge.png");
    await writeFile(huge, "");
    await truncate(huge, 1 << 30);
    // `read` puts a file's failure in that file's JSON line and exits 1, whereas `check` below
    // refuses on stderr with exit 2. The limits differ too: 12 MB for a receipt and 8 MB for a
    // report.
    const receipt = await tallyleaf("read", huge);
    expect(receipt.code).toBe(1);
    expect(JSON.parse(receipt.stdout)).toEqual({
      file: huge,
      error: `${huge} is larger than 12 MB.`,
    });
    const report = await tallyleaf("check", huge);
    expect([report.code, report.stderr]).toEqual([
      2,
      `Cannot read ${huge}: it is larger than 8 MB.\n`,
    ]);
    // A stream has no size to look up beforehand, so the limit has to act while reading. A tool
    // that waited for the end of this input would never answer.
    const text = await run(["parse", "-"], "endless");
    expect([text.code, text.stdout, text.stderr]).toEqual([
      2,
      "",
      "Cannot read -: it is larger than 1 MB.\n",
    ]);
  }, 30_000);

  // White space alone counts as empty, since the text is trimmed before the check.
  it.each([
    ["", "-"],
    [" \n\t\n", "-"],
  ])("refuses an empty receipt text %j with exit 2", async (input, path) => {
    const result = await run(["parse", path], input);
    expect([result.code, result.stdout, result.stderr]).toEqual([
      2,
      "",
      "Cannot parse -: the text is empty.\n",
    ]);
    // The same text from a file is refused alike. Its message is not compared here, as it names
    // the file's path instead of `-`.
    const empty = await tallyleaf("parse", await file("empty.txt", input));
    expect([empty.code, empty.stdout]).toEqual([2, ""]);
  });

  it("refuses a named pipe, a device and a folder as not a file, at once", async () => {
    // Opening a pipe that nobody writes to would normally block, and the device behind the link
    // below never ends, so a hang here means the kind of file was not checked in time. The `.png`
    // names keep the extension from being the reason for the refusal. The `mkfifo` command must
    // exist on the machine.
    const fifo = join(folder, "f.png");
    await new Promise<void>((resolve, reject) =>
      execFile("mkfifo", [fifo], (error) => (error ? reject(error) : resolve())),
    );
    const zero = join(folder, "zero.png");
    await symlink("/dev/zero", zero);
    const dir = join(folder, "dir.png");
    await mkdir(dir);
    for (const path of [fifo, zero, dir]) {
      const read = await tallyleaf("read", path);
      expect(JSON.parse(read.stdout)).toEqual({
        file: path,
        error: `Cannot read ${path}: it is not a file.`,
      });
      for (const command of ["check", "parse"]) {
        const refused = await tallyleaf(command, path);
        expect([refused.code, refused.stderr]).toEqual([
          2,
          `Cannot read ${path}: it is not a file.\n`,
        ]);
      }
      // The sample holds five expenses, so a count of five with none added shows that the report
      // was read and the receipt alone turned down.
      const report = await file("pipe-report.json", (await tallyleaf("sample")).stdout);
      const added = await tallyleaf("add", report, path);
      expect(JSON.parse(added.stdout)).toMatchObject({ added: 0, expenses: 5 });
    }
  }, 60_000);

  it.each([
    "check a.json b.json",
    "next a.json b.json",
    "duplicate a.json b.json",
    "check --verbose a.json",
    "sample extra",
    "read --fast a.png",
  ])("refuses extra arguments and options: %s", async (line) => {
    // None of these files exists. The message must therefore come from the arguments, before any
    // file is opened, or it would say that the file cannot be read.
    const result = await tallyleaf(...line.split(" "));
    expect([result.code, result.stdout]).toEqual([2, ""]);
    // Anchored at both ends and allowing a single newline, so exactly one line naming the culprit
    // may reach stderr.
    expect(result.stderr).toMatch(/^(Unexpected argument|Unknown option) \S+[.:][^\n]*\n$/);
  });

  it.each([
    "export a.json --csv a.csv --csv b.csv",
    "parse --confidence 80 --confidence 90",
    "read --jobs 2 -j 3 a.png",
  ])("refuses a repeated option: %s", async (line) => {
    const result = await tallyleaf(...line.split(" "));
    expect([result.code, result.stdout]).toEqual([2, ""]);
    // The short `-j` counts as `--jobs` and is reported under the long name. The pattern has no
    // end anchor, so further lines may follow the first.
    expect(result.stderr).toMatch(/^Give --\w+ once\.\n/);
  });

  // Asking for help wins over the rest of the line: `export a.json -h` neither misses its output
  // option nor looks for the file, which does not exist.
  it.each([
    ["--help", "Usage: tallyleaf <command>"],
    ["-h", "Usage: tallyleaf <command>"],
    ["read --help", "Usage: tallyleaf read [--jobs N] FILE..."],
    ["export a.json -h", "Usage: tallyleaf export FILE"],
    ["sample --help", "Usage: tallyleaf sample\n"],
  ])("prints the usage for %s on stdout and exits 0", async (line, usage) => {
    const result = await tallyleaf(...line.split(" "));
    expect([result.code, result.stderr]).toEqual([0, ""]);
    expect(result.stdout.startsWith(usage)).toBe(true);
  });

  it("prints its version, and the usage on stderr for no command or an unknown one", async () => {
    // The expected version comes from the package manifest, so a release needs no change here.
    const manifest = JSON.parse(
      await readFile(join(import.meta.dirname, "..", "..", "package.json"), "utf8"),
    );
    expect(await tallyleaf("--version")).toEqual({
      code: 0,
      stdout: `${manifest.version}\n`,
      stderr: "",
    });
    // The same usage text goes to stderr with exit 2 when it was not asked for, which keeps stdout
    // empty for a script that reads it.
    for (const args of [[], ["frobnicate"]]) {
      const result = await tallyleaf(...args);
      expect([result.code, result.stdout]).toEqual([2, ""]);
      expect(result.stderr).toContain("Usage: tallyleaf <command>");
    }
  });

  it("says on stderr what the tolerant reading dropped, and refuses a number that cannot go on", async () => {
    const report = JSON.parse((await tallyleaf("sample")).stdout);
    const [item] = report.items;
    // Three values are pushed past their limits: 250 expenses against 200, a logo of 4 × 80,000 =
    // 320,000 characters against 307,200, and an employee name of 130 against 120.
    report.items = Array.from({ length: 250 }, () => item);
    report.logo = "QUJD".repeat(80_000);
    report.employee = "e".repeat(130);
    const path = await file("dropped.json", JSON.stringify(report));
    const copy = await tallyleaf("duplicate", path);
    // Losses are only told on stderr; the command still succeeds and prints the shortened report.
    // The order of the three sentences is part of what is checked.
    expect(copy.code).toBe(0);
    expect(JSON.parse(copy.stdout).items).toHaveLength(200);
    expect(copy.stderr.trim().split("\n")).toEqual([
      `${path}: Clipped "employee" to 120 characters.`,
      `${path}: Dropped "logo": longer than 307200 characters.`,
      `${path}: Kept the first 200 of 250 expenses.`,
    ]);

    // Forty nines are at the limit themselves, but counting on gives a one and forty zeros, which
    // is 41 characters. Both commands find this before making a report, so stdout stays empty.
    const nines = await file(
      "nines.json",
      JSON.stringify({ logo: "", reportNumber: "9".repeat(40) }),
    );
    for (const command of ["next", "duplicate"]) {
      const refused = await tallyleaf(command, nines);
      expect([refused.code, refused.stdout, refused.stderr]).toEqual([
        1,
        "",
        "The next report number would be longer than 40 characters. Shorten the report number first.\n",
      ]);
    }
  });

  it("reads a CMYK JPEG and an animated WebP as the pictures they are", async () => {
    const cmyk = await file(
      "scan.jpg",
      flatFourComponentJpeg(64, 48, 0, (x) => (x < 4 ? [0, 255, 255, 255] : [255, 255, 255, 0])),
    );
    const frame = await webpFile(gradient(64, 48), true);
    const animated = await file(
      "moving.webp",
      animatedWebp({ width: 64, height: 48 }, [
        { webp: frame, x: 0, y: 0, width: 64, height: 48 },
        { webp: frame, x: 0, y: 0, width: 64, height: 48 },
      ]),
    );
    // The test is about decoding, so it asks for a successful OCR reading of each picture and
    // leaves the drafts alone.
    const result = await tallyleaf("read", cmyk, animated);
    expect(result.code).toBe(0);
    const lines = result.stdout
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    expect(lines).toMatchObject([
      { file: cmyk, source: "ocr" },
      { file: animated, source: "ocr" },
    ]);
  }, 30_000);

  it("marks a receipt whose total it cannot trust for review", async () => {
    const corpus = join(import.meta.dirname, "..", "..", "bench", "receipts", "tuning");
    // The amounts are consistent: 1548 less 258 leaves 1290, and 258 is 20% of that.
    const invoice = await tallyleaf("parse", join(corpus, "fr-facture-pdf.txt"));
    expect(JSON.parse(invoice.stdout)).toMatchObject({
      date: "2024-03-12",
      total: 1548,
      tax: 258,
      currency: "EUR",
      needsReview: false,
    });
    // Both texts are parsed at the default confidence of 100, so the doubt comes from the text.
    // The total is still given; the flag is added to it and does not replace it.
    const twoTotals = await tallyleaf("parse", join(corpus, "en-restaurant-split.txt"));
    expect(JSON.parse(twoTotals.stdout)).toMatchObject({ total: 86.9, needsReview: true });
  });

  it("reads each receipt to a JSON line, goes on after one that fails, and exits 1", async () => {
    const picture = join(import.meta.dirname, "..", "ocr", "fixtures", "receipt-scan.png");
    const pdf = await file("market.pdf", receiptTextPdf());
    // A GIF signature under a `.png` name: the extension is not enough to have a file accepted.
    const gif = await file("photo.png", "GIF89a\x01\x00\x01\x00");
    const empty = await file("empty.png", "");
    const bomb = await file("bomb.pdf", nestedFormsPdf(6));
    // Good and failing files alternate, so a run that stopped at a failure or printed results as
    // they finished would not match the order taken apart below.
    const result = await tallyleaf("read", picture, gif, pdf, empty, bomb);
    expect(result.code).toBe(1);
    // Not even the PDF engine's own complaints about the bomb reach the terminal.
    expect(result.stderr).toBe("");
    const [fromPicture, fromGif, fromPdf, fromEmpty, fromBomb] = result.stdout
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    expect(fromPicture).toMatchObject({
      file: picture,
      source: "ocr",
      draft: { vendor: "HARBOUR LIGHT CAFE", total: 25.55, currency: "GBP", date: "2026-03-14" },
    });
    // Compared in full: a failed file's line holds its name and the error, with no draft or text
    // beside them.
    expect(fromGif).toEqual({ file: gif, error: `${gif}: use PNG, JPG, WEBP or PDF.` });
    expect(fromPdf).toMatchObject({
      file: pdf,
      source: "pdfText",
      confidence: 100,
      draft: { vendor: "CORNER MARKET", total: 10.3 },
    });
    expect(fromEmpty).toEqual({ file: empty, error: `${empty}: the file is empty.` });
    expect(fromBomb).toEqual({
      file: bomb,
      error: `${bomb}: The text of this PDF could not be read.`,
    });
  }, 60_000);

  it("reads a scanned PDF from a file on disk, which needs it opened twice", async () => {
    const scanned = await file("scanned.pdf", scannedPdf(1));
    const result = await tallyleaf("read", scanned);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout)).toMatchObject({
      source: "ocr",
      draft: { vendor: "HARBOUR LIGHT CAFE", total: 25.55 },
    });
  }, 30_000);

  // The run starts its OCR and picture threads before it knows the file needs neither.
  it("reads a text PDF alone and ends, the threads it never used stopped", async () => {
    const pdf = await file("text-only.pdf", receiptTextPdf());
    // The callback of `execFile` comes only when the process has ended, so a thread left running
    // could hold this call open until the timeout.
    const result = await tallyleaf("read", pdf);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout)).toMatchObject({ file: pdf, source: "pdfText" });
  }, 30_000);

  it("adds receipts to a new report file, then to the same one, named by their base names", async () => {
    // A folder of its own lets the listing further down prove that nothing but the report was left
    // behind.
    await mkdir(join(folder, "added"));
    const report = join(folder, "added", "report.json");
    const pdf = await file("market.pdf", receiptTextPdf());
    const gif = await file("photo.png", "GIF89a\x01\x00\x01\x00");

    const first = await tallyleaf("add", report, pdf);
    expect(first.code).toBe(0);
    expect(JSON.parse(first.stdout)).toEqual({ added: 1, expenses: 1, problem: null });
    // Progress names the file without its folder. It appears although stderr is a pipe here,
    // unlike the progress of `read`, which needs a terminal.
    expect(first.stderr).toContain("Reading market.pdf (1 of 1)");

    // One good file between two bad ones is still added. The exit code is 1 all the same, and the
    // single JSON line joins both messages.
    const second = await tallyleaf("add", report, gif, pdf, join(folder, "missing.jpg"));
    expect(second.code).toBe(1);
    expect(second.stdout.trim().split("\n")).toHaveLength(1);
    expect(JSON.parse(second.stdout)).toEqual({
      added: 1,
      expenses: 2,
      problem: "photo.png: use PNG, JPG, WEBP or PDF. missing.jpg: the file could not be read.",
    });
    const written = JSON.parse(await readFile(report, "utf8"));
    // The same receipt added twice gives two expenses; nothing merges them.
    expect(written.items.map((item: { receipt: string }) => item.receipt)).toEqual([
      "market.pdf",
      "market.pdf",
    ]);
    expect(written.items[0]).toMatchObject({ vendor: "CORNER MARKET", amount: "10.30" });
    // Outputs are first written beside their names with `.tmp` appended, so a leftover would show
    // up in this listing.
    expect(await readdir(join(folder, "added"))).toEqual(["report.json"]);

    // Their pictures are kept by item id, and an export without a receipt folder appends them.
    const kept = (await readdir(join(folder, "home"))).filter((name) => name.endsWith(".jpg"));
    // Both sides are sorted because a directory listing promises no order. The data folder is
    // shared by the whole file, so an earlier test that adds a receipt successfully would leave a
    // picture here and break this comparison.
    expect(kept.sort()).toEqual(
      written.items.map((item: { id: string }) => `receipt-${item.id}.jpg`).sort(),
    );
    // The sample lends its header fields to the added expenses. Taking the report currency from
    // the receipts means no exchange rate is needed for them.
    const header = JSON.parse((await tallyleaf("sample")).stdout);
    const filled = await file(
      "filled.json",
      JSON.stringify({
        ...header,
        reportCurrency: written.items[0].currency,
        items: written.items,
      }),
    );
    const out = join(folder, "added", "report.pdf");
    const exported = await tallyleaf("export", filled, "--pdf", out);
    expect(exported.stderr).toBe("");
    expect(JSON.parse(exported.stdout)).toMatchObject({ pages: 2 });
  }, 30_000);

  it("refuses unusable input with exit 2 and a pick over a limit with exit 1", async () => {
    const report = await file("kept.json", (await tallyleaf("sample")).stdout);
    const before = await readFile(report, "utf8");
    // In turn: no report named, no receipt named, and a report file that is valid JSON but not an
    // object.
    for (const args of [["add"], ["add", report], ["add", await file("list.json", "[]"), report]]) {
      const unusable = await tallyleaf(...args);
      expect(unusable.code).toBe(2);
      expect(unusable.stdout).toBe("");
    }
    const pdf = await file("m.pdf", receiptTextPdf());
    // One file more than the 30 allowed. The whole pick is refused rather than cut to the first
    // 30, so the five expenses remain as they were.
    const tooMany = await tallyleaf("add", report, ...Array.from({ length: 31 }, () => pdf));
    expect(tooMany.code).toBe(1);
    expect(JSON.parse(tooMany.stdout)).toEqual({
      added: 0,
      expenses: 5,
      problem: "Choose up to 30 files at a time.",
    });
    // Comparing the text, not the parsed report, also rules out that the file was rewritten in
    // another layout by one of the refused runs.
    expect(await readFile(report, "utf8")).toBe(before);
  }, 30_000);
});
