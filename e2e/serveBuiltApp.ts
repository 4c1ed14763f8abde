// Builds the app once and serves the built files on 127.0.0.1 for the browser tests.
import { build, preview, type PreviewServer } from "vite";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let server: PreviewServer | undefined;

export async function setup(project: TestProject) {
  // The test runner sets NODE_ENV to "test", which would make Vite build the development bundle.
  process.env.NODE_ENV = "production";
  await build({ logLevel: "warn" });
  server = await preview({ preview: { host: "127.0.0.1", port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The preview server has no local address.");
  project.provide("appUrl", url);
}

export async function teardown() {
  await server?.close();
}
