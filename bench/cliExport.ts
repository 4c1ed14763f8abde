// The export command as a user runs it: a whole `tallyleaf export` process of a 200-expense report
// whose first 30 expenses name 4000 × 3000 receipt photos in a folder, against the same export
// without `--receipts` (the anchor), run in turn.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { toJson, type ExpenseReport } from "../src/model/report";
import { receiptPhoto } from "./receiptPhoto";

const tool = new URL("../bin/tallyleaf.mjs", import.meta.url).pathname;

function wallMs(args: string[], home: string): number {
  const started = performance.now();
  // A data folder of its own: the export without receipts looks for kept pictures there.
  const env = { ...process.env, TALLYLEAF_HOME: home };
  const run = spawnSync(process.execPath, [tool, ...args], { encoding: "utf8", env });
  if (run.status !== 0) throw new Error(`tallyleaf ${args.join(" ")} failed: ${run.stderr}`);
  return performance.now() - started;
}

/** Median wall times of the export with and without its receipt photos, and the PDF's size. */
export async function timeCliExport(
  large: ExpenseReport,
  runs: number,
): Promise<{ withReceipts: number; without: number; pdfBytes: number }> {
  const scan = new Uint8Array(
    readFileSync(new URL("../src/ocr/fixtures/receipt-scan.png", import.meta.url)),
  );
  const photo = await receiptPhoto(scan, "4:2:0");
  const folder = mkdtempSync(join(tmpdir(), "tallyleaf-export-bench-"));
  try {
    const report = {
      ...large,
      items: large.items.map((item, n) =>
        n < 30 ? { ...item, receipt: `photo-${n + 1}.jpg` } : item,
      ),
    };
    for (let n = 1; n <= 30; n++) writeFileSync(join(folder, `photo-${n}.jpg`), photo);
    const reportFile = join(folder, "report.json");
    writeFileSync(reportFile, JSON.stringify(toJson(report)));
    const pdf = join(folder, "report.pdf");
    const withPdf = join(folder, "with-receipts.pdf");
    const withArgs = ["export", reportFile, "--pdf", withPdf, "--receipts", folder];
    const withoutArgs = ["export", reportFile, "--pdf", pdf];
    wallMs(withArgs, folder);
    const withTimes: number[] = [];
    const withoutTimes: number[] = [];
    for (let run = 0; run < runs; run++) {
      withTimes.push(wallMs(withArgs, folder));
      withoutTimes.push(wallMs(withoutArgs, folder));
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
    return {
      withReceipts: median(withTimes),
      without: median(withoutTimes),
      pdfBytes: statSync(withPdf).size,
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
