// The command of the report worker, shared by the worker script and the builder that drives it.
import type { ReportBuild } from "./reportPdf";

export interface ReportCommands {
  [command: string]: (argument: never) => unknown;
  /** The PDF report's bytes, moved out of the worker. */
  build(build: ReportBuild): Uint8Array;
}
