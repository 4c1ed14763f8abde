// The page's immediate store as tests need it: a map that lives as long as the test.
import type { ImmediateStore } from "../platform/ports";

export function memoryImmediateStore(): ImmediateStore {
  const kept = new Map<string, string>();
  return {
    read: (key) => kept.get(key),
    write: (key, text) => void kept.set(key, text),
    remove: (key) => void kept.delete(key),
  };
}
