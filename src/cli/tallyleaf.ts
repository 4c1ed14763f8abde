// The command-line entry point. It starts the threads a command that reads receipts waits for
// first, then loads the rest of the tool, built as a script of its own, while they start.
import { startThreadsAhead } from "./threadsAhead";

const argv = process.argv.slice(2);
const ahead = startThreadsAhead(argv, process.env.BV_TESSERACT_LIB);
try {
  const tool = new URL("./tool.ts", import.meta.url);
  const { runTool } = (await import(tool.href)) as typeof import("./tool");
  process.exitCode = await runTool(argv, ahead);
} finally {
  ahead.close();
}
