// What the page and the service worker agree on for files shared into the app: where the share
// target posts, and where the worker keeps the files until the page takes them.
/** The share target's action, relative to the app's base URL. */
export const shareTargetPath = "share-receipts";
/** The form field the manifest names for the shared files. */
export const sharedFilesField = "receipts";
/** The query the service worker's redirect adds: "shared files are waiting". */
export const sharedFilesQuery = "shared";
/** Cache Storage of this origin: the shared files between the POST and the page. */
export const sharedFilesCache = "tallyleaf-shared-files";
/** The file's name, URI-encoded, on each cached entry. */
export const sharedFileNameHeader = "X-Shared-File-Name";
