import { parseCommandLine } from "./commandLine";

/** What a subcommand of the command-line tool may touch; the entry point supplies the real one. */
export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
  /** Whether `err` writes to a terminal, where a long reading shows its progress. */
  errIsTerminal: boolean;
  /**
   * The bytes of a file, or of standard input for "-", but never more than `limit` + 1 of them:
   * one more than the limit says the input is over it.
   */
  readInput(path: string, limit: number): Promise<Uint8Array>;
  /** Creates or replaces the file with the bytes. */
  writeOutput(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file onto another name, replacing what that held. */
  renameOutput(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing one is not an error. */
  removeOutput(path: string): Promise<void>;
}

/** Runs one subcommand with its arguments; resolves to the exit code (0 ok, 1 problem, 2 unusable input). */
export type Command = (args: string[], io: CommandIo) => Promise<number>;

export const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();

export const reasonOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

/** Writes the one-line reason the command cannot go on, and gives the exit code for it. */
export function refuse(io: CommandIo, reason: string): number {
  io.err(`${oneLine(reason)}\n`);
  return 2;
}

/**
 * The command's operands when there are `min` to `max` of them and no option ("-" alone names
 * standard input); otherwise the one-line reason to refuse them. `wanted` says what the command
 * takes, as a sentence.
 */
export function operands(
  args: readonly string[],
  count: { min: number; max: number },
  wanted: string,
): string[] | { refused: string } {
  const line = parseCommandLine(args, {}, count, wanted);
  return "refused" in line ? line : line.operands;
}

const mebibyte = 1024 * 1024;

/**
 * The input's bytes, or the one-line reason it cannot be used: it cannot be read, or it is over
 * `maxBytes`, which is found without reading more than one byte past it.
 */
export async function readWithin(
  io: CommandIo,
  path: string,
  maxBytes: number,
): Promise<Uint8Array | { refused: string }> {
  let bytes: Uint8Array;
  try {
    bytes = await io.readInput(path, maxBytes);
  } catch (error) {
    return { refused: `Cannot read ${path}: ${reasonOf(error)}` };
  }
  if (bytes.length > maxBytes) {
    return { refused: `Cannot read ${path}: it is larger than ${maxBytes / mebibyte} MB.` };
  }
  return bytes;
}
