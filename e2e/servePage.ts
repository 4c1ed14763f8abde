// Builds one of the test pages (e2e/pages) as the app is built, and serves it on 127.0.0.1:
// for browser tests and benchmarks that drive the app's core without its screens.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

export async function servePage(page: string): Promise<ServedPage> {
  const root = join(import.meta.dirname, "..");
  const outDir = await mkdtemp(join(tmpdir(), "tallyleaf-page-"));
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, "e2e/pages", page) } },
    });
  } finally {
    process.env.NODE_ENV = previous;
  }
  const server = await preview({
    root,
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error("The preview server has no local address.");
  return {
    url: new URL(`e2e/pages/${page}`, base).href,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
