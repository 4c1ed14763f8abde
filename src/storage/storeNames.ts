// The names the report store's files go by. One rule in one place: the store, its write journal
// and the receipt pictures all ask here.

/** The store's own documents: draft.json, history.json, current.json. */
export const documentNames = ["draft", "history", "current"] as const;

/** A receipt's picture kept beside the documents: "receipt-" and a name made from its item. */
const receiptPicturePattern = /^receipt-[a-z0-9][a-z0-9-]{0,54}$/;

/**
 * Whether the store writes files of this name: what a change left in the page's storage may
 * name. Anything else found there was not written by this app and is never made into a file.
 */
export function isStoreName(name: string): boolean {
  return (documentNames as readonly string[]).includes(name) || receiptPicturePattern.test(name);
}

/** Whether the name is that of a receipt picture (stored as NAME.jpg beside the documents). */
export const isReceiptPictureName = (name: string): boolean => receiptPicturePattern.test(name);

/** The store name of an item's receipt picture; an id the name cannot hold gives none. */
export function receiptPictureName(itemId: string): string | undefined {
  const name = `receipt-${itemId}`;
  return isReceiptPictureName(name) ? name : undefined;
}

/** The item id a receipt picture's name holds. */
export const itemIdOfPicture = (name: string): string => name.slice("receipt-".length);
