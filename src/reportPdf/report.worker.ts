// The report worker: lays out PDF reports away from the interface thread, one at a time, from
// copies of what it needs. It keeps only the fallback faces it was sent, for later builds.
import { reply, serveCommands } from "../platform/workerProtocol";
import type { FallbackFaces } from "./fallbackFaces";
import { buildReportPdf } from "./buildReport";
import type { ReportCommands } from "./reportProtocol";

const kept: FallbackFaces = {};

serveCommands<ReportCommands>({
  build: async ({ newFallbacks, families, ...build }) => {
    Object.assign(kept, newFallbacks);
    const fallbacks: FallbackFaces = {};
    for (const family of families) {
      const faces = kept[family];
      if (!faces) throw new Error(`The fallback faces ${family} were not sent.`);
      fallbacks[family] = faces;
    }
    const bytes = await buildReportPdf({ ...build, fallbacks });
    return reply(bytes, [bytes.buffer]);
  },
});
