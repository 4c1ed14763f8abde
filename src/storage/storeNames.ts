// The names the report store's files go by. One rule in one place: the store, its write journal
// and the receipt pictures all ask here.

const receiptPicturePattern = /^receipt-[a-z0-9][a-z0-9-]{0,54}$/;

/** Whether the name is that of a receipt picture (stored as NAME.jpg beside the documents). */
export const isReceiptPictureName = (name: string): boolean => receiptPicturePattern.test(name);

/** The store name of an item's receipt picture; an id the name cannot hold gives none. */
export function receiptPictureName(itemId: string): string | undefined {
  const name = `receipt-${itemId}`;
  return isReceiptPictureName(name) ? name : undefined;
}

/** The item id a receipt picture's name holds. */
export const itemIdOfPicture = (name: string): string => name.slice("receipt-".length);
