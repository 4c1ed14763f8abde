// Builds the app once and serves the built files on 127.0.0.1 for the browser tests.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview, type PreviewServer } from "vite";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    /** The folder holding the built files. */
    builtApp: string;
  }
}

let server: PreviewServer | undefined;
let outDir: string | undefined;

export async function setup(project: TestProject) {
  // The test runner sets NODE_ENV to "test", which would make Vite build the development bundle.
  process.env.NODE_ENV = "production";
  // A folder of its own, so that a build for one test run never overwrites another's files.
  outDir = await mkdtemp(join(tmpdir(), "tallyleaf-e2e-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  server = await preview({
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The preview server has no local address.");
  project.provide("appUrl", url);
  project.provide("builtApp", outDir);
}

export async function teardown() {
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
}
