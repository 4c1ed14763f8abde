import type { Workers } from "../platform/ports";
import { CommandClient } from "../platform/workerProtocol";
import type { ReportBuilder } from "./renderPdf";
import type { ReportCommands } from "./reportProtocol";

/** Builds in this thread; the writer loads on the first build. */
export const reportBuilderHere: ReportBuilder = async (build) =>
  (await import("./reportPdf")).buildReportPdf(build);

/**
 * Builds in the one report worker, started on first use and kept; a worker that died is
 * replaced on the next build.
 */
export function reportBuilderInWorker(workers: Workers): ReportBuilder {
  let client: CommandClient<ReportCommands> | undefined;
  return (build) => {
    if (!client || client.failed) {
      client?.terminate();
      client = new CommandClient(workers.start("report"));
    }
    return client.call("build", build);
  };
}
