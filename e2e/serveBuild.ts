// Builds the app, or one of the test pages (e2e/pages), as the app is built for users, and
// serves it on 127.0.0.1: for the browser tests and the benchmarks.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview, type PluginOption } from "vite";

export interface ServedBuild {
  url: string;
  /** The folder holding the built files. */
  folder: string;
  /** Builds again into the served folder, with more plugins: a new version of the app. */
  rebuild(plugins: PluginOption[]): Promise<void>;
  close(): Promise<void>;
}

const root = join(import.meta.dirname, "..");

async function buildInto(folder: string, input: string | undefined, plugins: PluginOption[]) {
  // The test runner sets NODE_ENV to "test", which would make Vite build the development bundle.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      logLevel: "warn",
      plugins,
      build: { outDir: folder, emptyOutDir: true, ...(input && { rollupOptions: { input } }) },
    });
  } finally {
    process.env.NODE_ENV = previous;
  }
}

async function serveBuild(input: string | undefined, path: string): Promise<ServedBuild> {
  // A folder of its own, so that one build never overwrites another's files.
  const folder = await mkdtemp(join(tmpdir(), "tallyleaf-build-"));
  await buildInto(folder, input, []);
  const server = await preview({
    root,
    logLevel: "warn",
    build: { outDir: folder },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error("The preview server has no local address.");
  return {
    url: new URL(path, base).href,
    folder,
    rebuild: (plugins) => buildInto(folder, input, plugins),
    async close() {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

export const serveApp = () => serveBuild(undefined, "/");

export const servePage = (page: string) =>
  serveBuild(join(root, "e2e/pages", page), `e2e/pages/${page}`);
