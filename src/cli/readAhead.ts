// Readers for an import that takes its files one after another, while the files are read up
// to `jobs` at a time in lanes of their own: each file's reading is answered from the one under
// way, so the expenses still go into the report in the files' order.
import type { ChosenFile } from "../receipts/receiptFiles";
import { receiptKind, type ReceiptReaders } from "../receipts/receiptReader";
import {
  pictureRequest,
  type OcrPageResult,
  type OcrRequest,
  type ReceiptText,
} from "../reading/receiptTypes";
import { inLanes } from "./lanes";
import type { OpenReaders, ReadersOpener } from "./read";

/** A reading that a lane starts later; until then, and once failed, it counts as handled. */
function readLater<T>(): { result: Promise<T>; start(reading: Promise<T>): Promise<unknown> } {
  let settle: (reading: Promise<T>) => void = () => undefined;
  const result = new Promise<T>((resolve) => (settle = resolve));
  result.catch(() => undefined);
  return {
    result,
    start: (reading) => {
      settle(reading);
      return reading.catch(() => undefined);
    },
  };
}

export function readAhead(
  files: readonly ChosenFile[],
  jobs: number,
  openReaders: ReadersOpener,
): OpenReaders {
  const texts = new Map<Uint8Array, Promise<ReceiptText>>();
  const pages = new Map<Uint8Array, Promise<OcrPageResult[]>>();
  const work: ((readers: ReceiptReaders) => Promise<unknown>)[] = [];
  for (const { bytes, name } of files) {
    if (bytes === undefined) continue;
    let kind;
    try {
      kind = receiptKind(bytes, name);
    } catch {
      // The import refuses the file itself, with its message.
      continue;
    }
    if (kind === "pdf") {
      const later = readLater<ReceiptText>();
      texts.set(bytes, later.result);
      work.push((readers) => later.start(readers.readPdfReceipt(bytes, name, () => undefined)));
    } else {
      const later = readLater<OcrPageResult[]>();
      pages.set(bytes, later.result);
      work.push((readers) => later.start(readers.ocr.recognizeAll([pictureRequest(bytes)])));
    }
  }
  let stopped = false;
  const lanes = inLanes(
    work,
    jobs,
    openReaders,
    async ({ readers }, read) => (stopped ? undefined : read(readers)),
    () => undefined,
  );
  const notReadAhead = () => Promise.reject(new Error("This receipt was not read ahead."));
  return {
    readers: {
      ocr: {
        recognizeAll: (requests: OcrRequest[]) => {
          const [request] = requests;
          return (request?.kind === "picture" && pages.get(request.bytes)) || notReadAhead();
        },
      },
      readPdfReceipt: (bytes) => texts.get(bytes) ?? notReadAhead(),
    },
    // Takes no more files, and closes every lane once the readings under way are done.
    close: async () => {
      stopped = true;
      await lanes;
    },
  };
}
