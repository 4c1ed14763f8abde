import type { EngineName } from "./ports";

/**
 * Makes the value at its first use, and every later caller shares that promise. A failure is
 * not kept, so the next use tries again (a chunk or asset that could not be fetched, say).
 */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    if (!made) {
      const making = make();
      made = making;
      making.catch(() => {
        if (made === making) made = undefined;
      });
    }
    return made;
  };
}

/** One compile per engine for the whole run, shared by every caller, tried again on failure. */
export function compileOnce(
  compile: (name: EngineName) => Promise<WebAssembly.Module>,
): (name: EngineName) => Promise<WebAssembly.Module> {
  const compiled = new Map<EngineName, () => Promise<WebAssembly.Module>>();
  return (name) => {
    let module = compiled.get(name);
    if (!module) {
      module = onFirstUse(() => compile(name));
      compiled.set(name, module);
    }
    return module();
  };
}
