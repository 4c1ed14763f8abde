// The report worker: lays out PDF reports away from the interface thread, one at a time, from
// copies of everything it needs. It keeps nothing of a report once its bytes are sent.
import { reply, serveCommands } from "../platform/workerProtocol";
import { buildReportPdf } from "./reportPdf";
import type { ReportCommands } from "./reportProtocol";

serveCommands<ReportCommands>({
  build: async (build) => {
    const bytes = await buildReportPdf(build);
    return reply(bytes, [bytes.buffer]);
  },
});
