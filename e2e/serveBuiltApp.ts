// Builds the app once and serves it for all the browser tests of a run.
import type { TestProject } from "vitest/node";
import { serveApp, type ServedBuild } from "./serveBuild";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    /** The folder holding the built files. */
    builtApp: string;
  }
}

let served: ServedBuild | undefined;

export async function setup(project: TestProject) {
  served = await serveApp();
  project.provide("appUrl", served.url);
  project.provide("builtApp", served.folder);
}

export async function teardown() {
  await served?.close();
}
