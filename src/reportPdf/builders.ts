import type { Workers } from "../platform/ports";
import { CommandClient } from "../platform/workerProtocol";
import type { ReportBuilder } from "./renderReport";
import type { FallbackFaces } from "./fallbackFaces";
import type { ReportCommands } from "./reportProtocol";
import type { FallbackFamily } from "./scriptFamilies";

/**
 * Builds in the one report worker, started on first use and kept; a worker that died is
 * replaced on the next build.
 */
export function reportBuilderInWorker(workers: Workers): ReportBuilder {
  let client: CommandClient<ReportCommands> | undefined;
  let sent = new Set<FallbackFamily>();
  return ({ fallbacks, ...build }) => {
    if (!client || client.failed) {
      client?.terminate();
      client = new CommandClient(workers.start("report"));
      sent = new Set();
    }
    const families = Object.keys(fallbacks) as FallbackFamily[];
    const newFallbacks: FallbackFaces = {};
    for (const family of families) {
      if (!sent.has(family)) newFallbacks[family] = fallbacks[family];
      sent.add(family);
    }
    return client.call("build", { ...build, newFallbacks, families });
  };
}
