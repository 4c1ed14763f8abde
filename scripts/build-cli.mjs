// Builds the command-line tool and the worker scripts it starts into dist-node/, as plain
// JavaScript, so that a run compiles no TypeScript. Runs after every npm install, and again from
// bin/tallyleaf.mjs whenever a source the build was made from has changed since.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const outFolder = join(root, "dist-node");
const manifestFile = join(outFolder, "manifest.json");
const entry = "src/cli/tallyleaf.ts";

/** Where the build of a source file goes: its path below src/, ending in .mjs. */
function builtPath(source) {
  return join(outFolder, relative(join(root, "src"), source).replace(/\.ts$/, ".mjs"));
}

/** The built tool's entry, to import. */
export const builtEntry = pathToFileURL(builtPath(join(root, entry))).href;

const workerReference = /new URL\(\s*(["'])([^"']+\.ts)\1\s*,\s*import\.meta\.url\s*\)/g;

/**
 * Bundling joins many modules into one file, so each module's own URL (and folder and file
 * name) is set to its source file's: the paths it makes from it (assets, the worker bootstrap,
 * packages) stay those of the sources. A reference to a TypeScript file, `new URL("x.ts", import.meta.url)`, is a worker
 * script (or the tool, which its small entry loads): it is built too, and the reference names its
 * build. Nothing lists the workers.
 */
function sourceUrls(workers) {
  return {
    name: "source-urls",
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, (args) => {
        const text = readFileSync(args.path, "utf8");
        const contents = text
          .replace(workerReference, (_, quote, target) => {
            const worker = resolve(dirname(args.path), target);
            workers.add(worker);
            return `new URL(${JSON.stringify(pathToFileURL(builtPath(worker)).href)})`;
          })
          .replaceAll("import.meta.url", JSON.stringify(pathToFileURL(args.path).href))
          .replaceAll("import.meta.dirname", JSON.stringify(dirname(args.path)))
          .replaceAll("import.meta.filename", JSON.stringify(args.path));
        return { contents, loader: "ts" };
      });
    },
  };
}

function digest(path) {
  return createHash("sha256").update(readFileSync(path)).digest("hex");
}

/** Builds every script reachable from the entry; the manifest, written last, marks it complete. */
export async function buildCli() {
  const { build } = await import("esbuild");
  const workers = new Set();
  const built = new Set();
  const inputs = {};
  const outputs = [];
  let pending = [join(root, entry)];
  while (pending.length > 0) {
    const result = await build({
      absWorkingDir: root,
      entryPoints: Object.fromEntries(
        pending.map((source) => [
          relative(outFolder, builtPath(source)).replace(/\.mjs$/, ""),
          source,
        ]),
      ),
      outdir: outFolder,
      outExtension: { ".js": ".mjs" },
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      // Packages load from node_modules as they are, each with its own files beside it.
      packages: "external",
      metafile: true,
      write: false,
      logLevel: "warning",
      plugins: [sourceUrls(workers)],
    });
    for (const source of pending) built.add(source);
    for (const input of Object.keys(result.metafile.inputs))
      inputs[input] = digest(join(root, input));
    outputs.push(...result.outputFiles);
    pending = [...workers].filter((worker) => !built.has(worker));
  }
  inputs[relative(root, fileURLToPath(import.meta.url))] = digest(fileURLToPath(import.meta.url));
  // Each file is replaced whole, so a tool started meanwhile reads the old build or the new one.
  for (const file of [...outputs, { path: manifestFile, contents: JSON.stringify({ inputs }) }]) {
    mkdirSync(dirname(file.path), { recursive: true });
    const temporary = `${file.path}.${process.pid}.tmp`;
    writeFileSync(temporary, file.contents);
    renameSync(temporary, file.path);
  }
}

/** Whether the build exists and every file it was made from is unchanged. */
export function isBuildFresh() {
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestFile, "utf8"));
  } catch {
    return false;
  }
  return Object.entries(manifest.inputs).every(([input, hash]) => {
    try {
      return digest(join(root, input)) === hash;
    } catch {
      return false;
    }
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();
