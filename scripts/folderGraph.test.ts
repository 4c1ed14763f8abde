// The source folders form the layers the architecture page lists: no two folders import each
// other, even through others, and each imports only folders below its own layer.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const src = resolve(import.meta.dirname, "../src");
const references =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|new URL\(\s*)["'](\.{1,2}\/[^"']+)["']/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const isCode = /\.(ts|tsx|mjs)$/.test(entry.name) && !entry.name.endsWith(".d.ts");
    const isTestOnly = /\.(test|fixture)\.tsx?$/.test(entry.name);
    return isCode && !isTestOnly ? [path] : [];
  });
}

/** The folder directly under src/ that holds the file. */
const folderOf = (file: string): string => relative(src, file).split("/")[0] ?? "";

function folderImports(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(src)) {
    const from = folderOf(file);
    const targets = graph.get(from) ?? new Set<string>();
    graph.set(from, targets);
    for (const [, specifier] of readFileSync(file, "utf8").matchAll(references)) {
      const target = resolve(dirname(file), specifier ?? "");
      if (!target.startsWith(src + "/")) continue;
      const to = folderOf(target);
      if (to !== from) targets.add(to);
    }
  }
  return graph;
}

/** Every folder that can reach itself again, with the path it takes. */
function cycles(graph: Map<string, Set<string>>): string[] {
  const found: string[] = [];
  for (const start of graph.keys()) {
    const seen = new Set<string>();
    const walk = (folder: string, path: string[]): void => {
      for (const next of graph.get(folder) ?? []) {
        if (next === start) found.push([...path, next].join(" -> "));
        else if (!seen.has(next)) {
          seen.add(next);
          walk(next, [...path, next]);
        }
      }
    };
    walk(start, [start]);
  }
  return found;
}

/**
 * The layer table of docs/architecture.md: each row's number and the folders it names in
 * backticks. A folder may import only folders of lower layers.
 */
function layersOfTheMap(): Map<string, number> {
  const page = readFileSync(resolve(import.meta.dirname, "../docs/architecture.md"), "utf8");
  const table = page.slice(page.indexOf("## Layers"));
  const layers = new Map<string, number>();
  for (const [, layer, folders] of table.matchAll(/^\|\s*(\d+)\s*\|([^|]+)\|/gm)) {
    for (const [, folder] of (folders ?? "").matchAll(/`([a-zA-Z]+)`/g)) {
      layers.set(folder ?? "", Number(layer));
    }
  }
  return layers;
}

/** "from -> to" for each import that runs to the same or a higher layer. */
function importsAgainst(graph: Map<string, Set<string>>, layers: Map<string, number>): string[] {
  return [...graph].flatMap(([from, targets]) =>
    [...targets]
      .filter((to) => (layers.get(to) ?? Infinity) >= (layers.get(from) ?? -Infinity))
      .map((to) => `${from} (${layers.get(from)}) -> ${to} (${layers.get(to)})`),
  );
}

describe("source folders", () => {
  const graph = folderImports();
  const layers = layersOfTheMap();

  it("import one another without a cycle", () => {
    expect(cycles(graph)).toEqual([]);
  });

  it("are each on the map's layer table", () => {
    const folders = readdirSync(src, { withFileTypes: true }).filter((entry) =>
      entry.isDirectory(),
    );
    expect(folders.map((entry) => entry.name).filter((name) => !layers.has(name))).toEqual([]);
  });

  it("import only folders of lower layers", () => {
    expect(importsAgainst(graph, layers)).toEqual([]);
  });
});
