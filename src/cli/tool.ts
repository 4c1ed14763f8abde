// The command-line tool: picks the subcommand and gives it the real standard streams and files.
// Subcommands print JSON on stdout and messages on stderr.
import { readFile } from "node:fs/promises";
import { addCommand } from "./add";
import type { Command } from "./command";
import { asksForHelp } from "./commandLine";
import { exportCommand } from "./exportCommand";
import { nodeKeptPictures } from "./keptPictures";
import { nodeExportServices } from "./nodeExport";
import { nodeLaneReaders, nodeOcrEngineInfo } from "./nodeReaders";
import { parseCommand } from "./parse";
import { readCommand } from "./read";
import { processIo as io } from "./processIo";
import { checkCommand, duplicateCommand, nextCommand, sampleCommand } from "./reportCommands";
import type { ThreadsAhead } from "./threadsAhead";

interface Subcommand {
  run: Command;
  /** The command's usage line after `tallyleaf`, and what it does. */
  usage: string;
  /**
   * The first line is what the tool's own usage shows; the whole text is printed only for `COMMAND
   * --help`, so option lines go after a line break.
   */
  does: string;
}

/**
 * Ends with a line break because more option lines can follow it, as `--engine-info` does for
 * read.
 */
const jobsHelp =
  "  --jobs N, -j N         read up to N receipts at a time (default: the cores less one, at most 8)\n";

function commandsOn(ahead: ThreadsAhead): Record<string, Subcommand> {
  // One set of readers serves both read and add, so whichever of them runs can take the threads
  // started ahead.
  const readers = nodeLaneReaders(ahead);
  return {
    sample: { run: sampleCommand, usage: "sample", does: "print the sample report's JSON form" },
    check: {
      run: checkCommand,
      usage: "check FILE",
      does: "totals and the first problem of a report JSON file",
    },
    next: {
      run: nextCommand,
      usage: "next FILE",
      does: "a new report that keeps FILE's business details",
    },
    duplicate: {
      run: duplicateCommand,
      usage: "duplicate FILE",
      does: "a copy of FILE under the next report number",
    },
    parse: {
      run: parseCommand,
      usage: "parse [FILE|-] [--confidence N]",
      does: "read a receipt's text into an expense draft",
    },
    read: {
      run: readCommand(readers, nodeOcrEngineInfo),
      usage: "read [--jobs N] FILE... | read --engine-info",
      does:
        "read receipt pictures and PDFs: one JSON line per file, in the order given\n" +
        jobsHelp +
        "  --engine-info          print the OCR engine that reads the pictures, and nothing else\n",
    },
    add: {
      run: addCommand(readers, nodeKeptPictures),
      usage: "add [--jobs N] REPORT FILE...",
      does: "read receipts into new expenses of the report file\n" + jobsHelp,
    },
    export: {
      run: exportCommand(nodeExportServices),
      usage: "export FILE [--pdf OUT.pdf] [--csv OUT.csv] [--receipts DIR]",
      does: "write a valid report's PDF and CSV files",
    },
  };
}

/**
 * Width of the usage field after a two-space indent, so descriptions start after 25 characters.
 * The option lines spelled out in `jobsHelp`, read and `usageOf` are spaced by hand to the same 25
 * and have to change with it.
 */
const column = 23;

function commandLines({ usage, does }: Subcommand): string {
  const [first = "", ...more] = does.split("\n");
  // `check FILE` has 10 characters and is padded to 23; `parse [FILE|-] [--confidence N]` has 31,
  // so its description moves to the next line, behind 25 spaces.
  const lead =
    usage.length < column - 2
      ? `  ${usage.padEnd(column)}${first}`
      : `  ${usage}\n${" ".repeat(column + 2)}${first}`;
  return [lead, ...more].join("\n").trimEnd() + "\n";
}

/** The usage of the tool, from its commands' own lines. */
function usageOf(commands: Record<string, Subcommand>): string {
  return (
    "Usage: tallyleaf <command> [arguments]\n" +
    Object.values(commands)
      .map((command) => commandLines({ ...command, does: command.does.split("\n")[0] ?? "" }))
      .join("") +
    "  --help, -h             this usage, or a command's (tallyleaf COMMAND --help)\n" +
    "  --version              the tool's version\n"
  );
}

async function version(): Promise<string> {
  // Resolved from this module's place, not the working directory, so the result does not depend on
  // where the tool is run.
  const manifest = new URL("../../package.json", import.meta.url);
  const { version } = JSON.parse(await readFile(manifest, "utf8")) as { version: string };
  return version;
}

/** Runs the command line's command, its first readers on the threads started ahead; the exit code. */
export async function runTool(argv: readonly string[], ahead: ThreadsAhead): Promise<number> {
  const commands = commandsOn(ahead);
  const usage = usageOf(commands);
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : commands[name];
  // Tested before the undefined check, because these options are not in the table and would be
  // reported as unknown commands.
  if (name === "--help" || name === "-h") {
    process.stdout.write(usage);
  } else if (name === "--version") {
    process.stdout.write(`${await version()}\n`);
  } else if (command === undefined) {
    // A bare `tallyleaf` gets the usage too, but on stderr with exit code 2, which leaves stdout
    // empty for a caller that expects JSON.
    process.stderr.write(name === undefined ? usage : `Unknown command ${name}.\n${usage}`);
    return 2;
  } else if (asksForHelp(args)) {
    // Answered without calling `run`, so no arguments are checked; `threadsFor` makes the same
    // test and starts no threads for it.
    process.stdout.write(`Usage: tallyleaf ${command.usage}\n${command.does.trimEnd()}\n`);
  } else {
    // The command's own exit code is passed on; the entry awaits it before closing the threads
    // nobody took.
    return command.run(args, io);
  }
  return 0;
}
