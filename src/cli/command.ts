/** What a subcommand of the command-line tool may touch; the entry point supplies the real one. */
export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
  /** The bytes of a file, or of standard input for "-". */
  readInput(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with the bytes. */
  writeOutput(path: string, bytes: Uint8Array): Promise<void>;
}

/** Runs one subcommand with its arguments; resolves to the exit code (0 ok, 1 problem, 2 unusable input). */
export type Command = (args: string[], io: CommandIo) => Promise<number>;
