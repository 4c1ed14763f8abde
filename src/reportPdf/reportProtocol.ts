// The command of the report worker, shared by the worker script and the builder that drives it.
import type { FallbackFaces } from "./fallbackFaces";
import type { ReportBuild } from "./buildReport";
import type { FallbackFamily } from "./scriptFamilies";

/**
 * One build as sent to the worker. The fallback faces are large (a CJK family is 40 MB), so
 * each is sent to a worker once and kept there; `families` names the ones this build uses.
 */
export interface WorkerBuild extends Omit<ReportBuild, "fallbacks"> {
  newFallbacks: FallbackFaces;
  families: FallbackFamily[];
}

export interface ReportCommands {
  [command: string]: (argument: never) => unknown;
  /** The PDF report's bytes, moved out of the worker. */
  build(build: WorkerBuild): Uint8Array;
}
