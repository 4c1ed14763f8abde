import type { EngineName } from "./ports";

/**
 * One compile per engine for the whole run: every caller shares its promise. A failed compile
 * is not kept, so the next use tries again.
 */
export function compileOnce(
  compile: (name: EngineName) => Promise<WebAssembly.Module>,
): (name: EngineName) => Promise<WebAssembly.Module> {
  const compiled = new Map<EngineName, Promise<WebAssembly.Module>>();
  return (name) => {
    let module = compiled.get(name);
    if (!module) {
      module = compile(name);
      module.catch(() => compiled.delete(name));
      compiled.set(name, module);
    }
    return module;
  };
}
