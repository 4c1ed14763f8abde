// The Node wiring that tests and benchmarks run the real engines with: the same readers and
// renderer the command-line tool composes, reached here so that the tool's files stay its own.
export { nodeOcrEngine, nodePdfReader, nodeReceiptReaders } from "../cli/nodeReaders";
export { workerScripts } from "../cli/workerScripts";
export { nodeReportRenderer } from "../cli/nodeExport";
