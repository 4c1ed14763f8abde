import type { ExpenseReport } from "../model/report";
import { useControllerValue } from "./controllerValue";

const serials = new WeakMap<ExpenseReport, number>();
let lastSerial = 0;

/**
 * A number for each report object the editor has shown. Inputs are keyed by it, so they are built
 * anew from the document when it is replaced (the draft read at start, Sample, New, Open, an undo)
 * and never because of a change the user made in them.
 */
export function documentSerial(document: ExpenseReport): number {
  let serial = serials.get(document);
  if (serial === undefined) {
    lastSerial += 1;
    serial = lastSerial;
    serials.set(document, serial);
  }
  return serial;
}

export function useDocumentSerial(): number {
  return useControllerValue((c) => documentSerial(c.document));
}
