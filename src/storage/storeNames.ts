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
