/*
 * Runs `readCommand` in this process with the real Node readers and captured streams, and checks
 * what reaches stderr. The same one-page scan is read twice, first as on a terminal and then as if
 * piped, because the progress line depends on `errIsTerminal` alone.
 */
import { describe, expect, it } from "vitest";
import { scannedPdf } from "../pdfReader/testPdfs.fixture";
import type { CommandIo } from "./command";
import { nodeOcrEngineInfo, nodeLaneReaders } from "./nodeReaders";
import { readCommand } from "./read";

/** The standard streams of one run, with stderr on a terminal or not. */
function capturedIo(errIsTerminal: boolean, files: Record<string, Uint8Array>) {
  const streams = { out: "", err: "" };
  const io: CommandIo = {
    out: (text) => void (streams.out += text),
    err: (text) => void (streams.err += text),
    errIsTerminal,
    readInput: async (path) => files[path] ?? Promise.reject(new Error("no such file")),
    writeOutput: () => Promise.reject(new Error("reading writes nothing")),
    renameOutput: () => Promise.reject(new Error("reading writes nothing")),
    removeOutput: () => Promise.reject(new Error("reading writes nothing")),
  };
  return { io, streams };
}

describe("readCommand", () => {
  it("shows the readers' progress on a terminal, each text over the one before", async () => {
    const files = { "scan.pdf": scannedPdf() };
    const terminal = capturedIo(true, files);
    expect(await readCommand(nodeLaneReaders(), nodeOcrEngineInfo)(["scan.pdf"], terminal.io)).toBe(
      0,
    );
    // Each text is written after a clearing sequence, so the split starts with an empty string.
    // The three texts and the clearing before the JSON line make four separators and five parts;
    // the last `clear` finds nothing shown and writes nothing.
    const shown = terminal.streams.err.split("\r\x1b[2K");
    expect(shown).toEqual([
      "",
      "Reading scan.pdf (1 of 1)",
      "scan.pdf: scanned PDF, reading the pages with OCR",
      "scan.pdf: page 1 of 1 read",
      "",
    ]);
    expect(JSON.parse(terminal.streams.out)).toMatchObject({ file: "scan.pdf", source: "ocr" });

    const piped = capturedIo(false, files);
    expect(await readCommand(nodeLaneReaders(), nodeOcrEngineInfo)(["scan.pdf"], piped.io)).toBe(0);
    expect(piped.streams.err).toBe("");
  }, 60_000);
});
