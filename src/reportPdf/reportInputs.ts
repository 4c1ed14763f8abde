import { displayDate, itemsByDate } from "../model/dates";
import { receiptPageKeys } from "../model/receiptPages";
import type { ExpenseItem, ExpenseReport } from "../model/report";

/** One receipt's caption on the receipt pages: its picture's key and the item's table position. */
export interface ReceiptCaption {
  key: string;
  position: number;
  item: ExpenseItem;
}

/** One receipt on the receipt pages: its caption and its picture. */
export interface ReceiptEntry extends ReceiptCaption {
  picture: Uint8Array;
}

/** "Mar 02, 2026 - Mar 05, 2026"; " - " and the end when only the end is set; "-" for none. */
export function periodText(report: ExpenseReport): string {
  const { periodFrom, periodTo } = report;
  if (periodFrom === "" && periodTo === "") return "-";
  const start = periodFrom === "" ? "" : displayDate(periodFrom);
  return periodTo === "" ? start : `${start} - ${displayDate(periodTo)}`;
}

/** The logo's bytes when the text is standard base64 of a PNG or JPEG picture. */
export function logoBytes(text: string): Uint8Array | undefined {
  if (text === "" || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return;
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return png || jpeg ? bytes : undefined;
}

/**
 * The receipts of the sorted items that have a picture, taken from the map in one step: one
 * entry a page, so that every page read of a PDF receipt follows its first.
 */
export function receiptEntries(
  report: ExpenseReport,
  pictures: ReadonlyMap<string, Uint8Array>,
): ReceiptEntry[] {
  return receiptCaptions(report, new Set(pictures.keys())).map((caption) => ({
    ...caption,
    picture: pictures.get(caption.key) as Uint8Array,
  }));
}

/** The captions the receipts of these picture keys would have, in the order of receiptEntries. */
export function receiptCaptions(
  report: ExpenseReport,
  keys: ReadonlySet<string>,
): ReceiptCaption[] {
  return itemsByDate(report).flatMap((item, index) =>
    receiptPageKeys(item.id).flatMap((key) =>
      keys.has(key) ? [{ key, position: index + 1, item }] : [],
    ),
  );
}

/** The report's own texts that the PDF prints; the fixed texts are all Public Sans. */
export function printedTexts(report: ExpenseReport): string[] {
  const { reportNumber, employee, department, purpose, approver, notes } = report;
  return [
    reportNumber,
    employee,
    department,
    purpose,
    approver,
    notes,
    ...report.items.flatMap((item) => [item.vendor, item.note]),
  ];
}
