import { receiptPageKey } from "../model/receiptPages";
import { newItem, type ExpenseItem, type ExpenseReport } from "../model/report";
import { fullReportMessage, hasRoomForItem } from "../model/rules";
import { itemCategoryFor, parseReceipt, reviewNeeded } from "../receipts/parser";
import {
  maxReceiptFiles,
  PickLimitError,
  type ChosenFile,
  type PickLimitText,
} from "../receipts/receiptFiles";
import {
  picturesOfReceipt,
  readReceipt,
  ReceiptReadError,
  type ReceiptPictures,
  type ReceiptReaders,
} from "../receipts/receiptReader";
import { reviewReasons } from "../receipts/reviewReasons";
import { sameBytes } from "../reading/bytes";
import type { ReportController, ShownProblem } from "./controller";

/** What an import reads receipts and makes their pictures with. */
export interface ReceiptIntake {
  readers: ReceiptReaders;
  pictures: ReceiptPictures;
}

/** What the import reads and changes of the controller. */
export type ImportTarget = Pick<
  ReportController,
  | "document"
  | "busy"
  | "problems"
  | "problemDetails"
  | "progress"
  | "importPosition"
  | "receipts"
  | "reviewReasons"
  | "notify"
  | "touch"
>;

/** A result for the user: an English text, looked up with its parameters when it is shown. */
export interface Announcement {
  text:
    | "1 receipt read. Check the amounts and dates."
    | "{n} receipts read. Check the amounts and dates."
    | "{file} seems to be in this report already."
    | PickLimitText;
  params?: Record<string, string | number>;
}

export type Announce = (text: Announcement["text"], params?: Announcement["params"]) => void;

const fullMessage = { text: fullReportMessage } as const;

/**
 * The whole "Add receipts" action after the files are known: `choose` gives them (checked
 * against the picker's limits), the import reads them, and the result is announced. A refused
 * pick is announced too; any other failure is passed on once the import has finished.
 */
export async function addReceipts(
  c: ImportTarget,
  intake: ReceiptIntake,
  choose: () => Promise<ChosenFile[]>,
  announce: Announce,
): Promise<void> {
  try {
    const files = await choose();
    if (files.length === 0) return;
    const repeated: string[] = [];
    const added = await importReceipts(c, intake, files, (file) => repeated.push(file));
    // One notice at a time: a receipt added twice matters more than the count.
    const [file] = repeated;
    if (file !== undefined) announce("{file} seems to be in this report already.", { file });
    else if (added === 1) announce("1 receipt read. Check the amounts and dates.");
    else if (added > 1) announce("{n} receipts read. Check the amounts and dates.", { n: added });
  } catch (error) {
    if (!(error instanceof PickLimitError)) throw error;
    announce(error.source, error.params);
  }
}

/**
 * Reads the files strictly one after another into new expenses of the report that is current
 * when each is done. A file that cannot be read is named in the problem box and the others go
 * on; any other failure ends the import, which still finishes, and is then passed on. Gives the
 * number of expenses added. A receipt whose picture is one the report holds already (the same
 * file added again) is added all the same, marked for review, and named to `repeated`.
 */
export async function importReceipts(
  c: ImportTarget,
  intake: ReceiptIntake,
  files: readonly ChosenFile[],
  repeated: (file: string) => void = () => undefined,
): Promise<number> {
  if (files.length > maxReceiptFiles) {
    c.problems = [{ text: `Add up to ${maxReceiptFiles} receipts at a time.` }];
    c.notify();
    return 0;
  }
  c.busy = true;
  c.problems = [];
  c.notify();
  const errors: ShownProblem[] = [];
  const addedFrom = c.document.items.length;
  let added = 0;
  // Each receipt's picture is made in its worker while the next file is read: one at a time,
  // and the import finishes only once the last one is made.
  let picturing: Promise<void> = Promise.resolve();
  try {
    for (const [index, file] of files.entries()) {
      if (!hasRoomForItem(c.document)) {
        errors.push(fullMessage);
        break;
      }
      c.progress = `Reading ${file.name} (${index + 1} of ${files.length})`;
      c.importPosition = { file: index + 1, files: files.length, addedFrom };
      c.notify();
      let item: ExpenseItem;
      try {
        item = await readItem(c, intake, file);
      } catch (error) {
        if (!(error instanceof ReceiptReadError)) throw error;
        errors.push(error.shown);
        continue;
      }
      // The report may have been replaced while the file was read.
      const report = c.document;
      if (!hasRoomForItem(report)) {
        errors.push(fullMessage);
        break;
      }
      report.items.push(item);
      added += 1;
      const picture = file.bytes && picturesOfReceipt(intake.pictures, file.bytes);
      await picturing;
      picturing = keepPicture(c, report, item, picture).then((again) => {
        if (again) repeated(file.name);
      });
    }
  } finally {
    await picturing;
    c.busy = false;
    c.progress = "";
    c.importPosition = undefined;
    if (added > 0) c.touch();
    if (errors.length > 0) setImportProblem(c, errors);
    c.notify();
  }
  return added;
}

const namedFailures = 3;

/** The first failures in the problem box, and how many more, all of them in its details. */
function setImportProblem(c: ImportTarget, errors: readonly ShownProblem[]) {
  const more = errors.length - namedFailures;
  const named = errors.slice(0, namedFailures);
  c.problems =
    more <= 0
      ? named
      : [
          ...named,
          more === 1
            ? { text: "and 1 more file could not be read." }
            : { text: "and {n} more files could not be read.", params: { n: more } },
        ];
  c.problemDetails = more <= 0 ? undefined : { problems: c.problems, lines: errors };
}

/**
 * Keeps the picture under the item's id, unless the item was removed while it was made. The same
 * bytes make the same picture, so a picture another expense of the report has already marks the
 * item for review; the result says so.
 */
async function keepPicture(
  c: ImportTarget,
  report: ExpenseReport,
  item: ExpenseItem,
  pictures: Promise<Uint8Array[]> | undefined,
): Promise<boolean> {
  const pages = (await pictures) ?? [];
  const [made] = pages;
  if (made === undefined || !report.items.includes(item)) return false;
  const again = report.items.some((other) => {
    const kept = other !== item ? c.receipts.get(other.id) : undefined;
    return kept !== undefined && sameBytes(kept, made);
  });
  if (again) item.needsReview = true;
  for (const [index, page] of pages.entries()) {
    c.receipts.set(receiptPageKey(item.id, index + 1), page);
  }
  return again;
}

async function readItem(
  c: ImportTarget,
  intake: ReceiptIntake,
  { name, bytes }: ChosenFile,
): Promise<ExpenseItem> {
  if (bytes === undefined) {
    throw new ReceiptReadError({
      text: "{file}: the file could not be read.",
      params: { file: name },
    });
  }
  const text = await readReceipt(intake.readers, bytes, name, (line) => {
    c.progress = line;
    c.notify();
  });
  const draft = parseReceipt(text.text, text.confidence, text.words);
  const item = newItem({
    date: draft.date,
    vendor: draft.vendor,
    category: itemCategoryFor(draft.category),
    currency: draft.currency,
    amount: twoDecimals(draft.total),
    tax: twoDecimals(draft.tax),
    receipt: name,
    needsReview: reviewNeeded(draft),
  });
  const reasons = reviewReasons(draft);
  if (reasons.length > 0) c.reviewReasons.set(item.id, reasons);
  return item;
}

const twoDecimals = (amount: number | undefined) => (amount === undefined ? "" : amount.toFixed(2));
