import { itemIdOfPageKey, receiptPageKeys } from "../model/receiptPages";
import type { ExpenseItem } from "../model/report";
import type { ReportController } from "./controller";

/**
 * The items whose pictures must stay on the device: those of the report being edited, of the
 * saved reports, and of what "Undo" could still bring back.
 */
function liveItemIds(c: ReportController): Set<string> {
  const live = new Set(c.undoHeldItemIds);
  for (const report of [c.document, ...c.history.map((entry) => entry.data)]) {
    for (const item of report.items) live.add(item.id);
  }
  return live;
}

/**
 * After the report was written: the pictures of its items go beside it, and those no stored
 * report holds any more are removed. A picture that cannot be kept costs the report nothing;
 * the status line says so.
 */
export async function keepPictures(c: ReportController): Promise<void> {
  const pictures = c.document.items.flatMap((item) =>
    receiptPageKeys(item.id).flatMap((key) => {
      const picture = c.receipts.get(key);
      return picture === undefined ? [] : [[key, picture] as const];
    }),
  );
  if (!(await c.pictures.keep(pictures))) {
    c.status = "The receipt pictures could not all be kept on this device.";
    c.notify();
  }
  await collectPictures(c);
}

/** Removes the pictures, stored and in memory, of items that nothing holds any more. */
export async function collectPictures(c: ReportController): Promise<void> {
  const live = liveItemIds(c);
  for (const key of c.receipts.keys()) if (!live.has(itemIdOfPageKey(key))) c.receipts.delete(key);
  await c.pictures.collect(live);
}

/** Reads the kept pictures of these items that this run does not hold yet; true when any came. */
export async function loadPictures(
  c: ReportController,
  items: readonly ExpenseItem[],
): Promise<boolean> {
  let found = false;
  for (const key of items.flatMap((item) => receiptPageKeys(item.id))) {
    if (c.receipts.has(key)) continue;
    const picture = await c.pictures.read(key);
    if (picture === undefined) continue;
    c.receipts.set(key, picture);
    found = true;
  }
  return found;
}
