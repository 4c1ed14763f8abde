// The receipt pictures the app keeps, in the data folder of a Node run: what `add` keeps and
// `export` appends when no receipt folder is named.
import { expenseStorageId } from "../app/documentKind";
import { nodeAppFiles } from "../platform/node/nodeAppFiles";
import { directPictureFiles, ReceiptPictureStore } from "../storage/receiptPictures";
import { ReportStore } from "../storage/reportStore";

export function nodeKeptPictures(env: NodeJS.ProcessEnv = process.env): ReceiptPictureStore {
  return new ReceiptPictureStore(
    directPictureFiles(new ReportStore(nodeAppFiles(env), expenseStorageId)),
  );
}
