/** The most pages of one PDF receipt that are read and appended to the PDF report. */
export const maxReceiptPages = 5;

/**
 * The key of a receipt's page in the picture map: the item's id for its first page (the only one
 * of a picture receipt), the id and "-p2" to "-p5" for the further pages of a PDF receipt.
 */
export const receiptPageKey = (itemId: string, page: number): string =>
  page === 1 ? itemId : `${itemId}-p${page}`;

/** The item a picture map key belongs to. */
export const itemIdOfPageKey = (key: string): string => key.replace(/-p[2-5]$/, "");

/** The keys of every page an item's receipt may have, the first page first. */
export const receiptPageKeys = (itemId: string): string[] =>
  Array.from({ length: maxReceiptPages }, (_, at) => receiptPageKey(itemId, at + 1));
