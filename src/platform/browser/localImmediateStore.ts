// The page's localStorage as the ImmediateStore: its writes are complete when they return, so a
// page that is being closed can still leave a copy. Must not hold anything but short-lived copies.
import type { ImmediateStore } from "../ports";

/** Throws when the page may not use localStorage (for example when site data is blocked). */
export function localImmediateStore(): ImmediateStore {
  const storage = localStorage;
  return {
    read: (key) => storage.getItem(key) ?? undefined,
    write: (key, text) => storage.setItem(key, text),
    remove: (key) => storage.removeItem(key),
  };
}
