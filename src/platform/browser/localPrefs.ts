// Preferences in the page's localStorage, behind the async SecurePrefs port.
// Owns nothing but its keys; it must not swallow storage errors: callers decide what a failure means.
import type { SecurePrefs } from "../ports";

/** Throws when the page may not use localStorage (for example when site data is blocked). */
export function localPrefs(): SecurePrefs {
  const storage = localStorage;
  return {
    get: async (key) => storage.getItem(key) ?? undefined,
    set: async (key, value) => storage.setItem(key, value),
  };
}
