import { realpath, stat } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";

/** Where a path leads once every symbolic link on the way is followed, also for a new file. */
async function placeOf(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    const folder = await realpath(dirname(path)).catch(() => resolve(dirname(path)));
    return join(folder, basename(path));
  }
}

/**
 * Why the outputs cannot be written as named, or undefined: an output that is the input itself,
 * two outputs that are one file, or an output that is there and not a file (a folder, say).
 */
export async function outputClash(
  input: string,
  outputs: readonly (readonly [option: string, path: string | undefined])[],
): Promise<string | undefined> {
  const inputPlace = await placeOf(input);
  const seen = new Map<string, string>();
  for (const [option, path] of outputs) {
    if (path === undefined) continue;
    const place = await placeOf(path);
    if (place === inputPlace) return `${option} ${path} is the report itself.`;
    const earlier = seen.get(place);
    if (earlier !== undefined) return `${earlier} and ${option} name the same file.`;
    seen.set(place, option);
    const found = await stat(path).catch(() => undefined);
    if (found !== undefined && !found.isFile()) return `${option} ${path} is not a file.`;
  }
  return undefined;
}
