// The command-line entry point: picks the subcommand and gives it the real standard streams
// and files. Subcommands print JSON on stdout and messages on stderr.
import { writeFile } from "node:fs/promises";
import { readFileAtMost, readStreamAtMost } from "../platform/node/boundedRead";
import { addCommand } from "./add";
import type { Command, CommandIo } from "./command";
import { exportCommand } from "./exportCommand";
import { nodeKeptPictures } from "./keptPictures";
import { nodeExportServices } from "./nodeExport";
import { nodeReceiptReaders } from "./nodeReaders";
import { parseCommand } from "./parse";
import { readCommand } from "./read";
import { checkCommand, duplicateCommand, nextCommand, sampleCommand } from "./reportCommands";

const commands: Record<string, Command> = {
  sample: sampleCommand,
  check: checkCommand,
  next: nextCommand,
  duplicate: duplicateCommand,
  parse: parseCommand,
  read: readCommand(nodeReceiptReaders),
  add: addCommand(nodeReceiptReaders, nodeKeptPictures),
  export: exportCommand(nodeExportServices),
};

const usage = `Usage: tallyleaf <command> [arguments]
  sample                 print the sample report's JSON form
  check FILE             totals and the first problem of a report JSON file
  next FILE              a new report that keeps FILE's business details
  duplicate FILE         a copy of FILE under the next report number
  parse [FILE|-] [--confidence N]
                         read a receipt's text into an expense draft
  read FILE...           read receipt pictures and PDFs: one JSON line per file
  add REPORT FILE...     read receipts into new expenses of the report file
  export FILE [--pdf OUT.pdf] [--csv OUT.csv] [--receipts DIR]
                         write a valid report's PDF and CSV files
`;

const io: CommandIo = {
  out: (chunk) => process.stdout.write(chunk),
  err: (chunk) => process.stderr.write(chunk),
  errIsTerminal: process.stderr.isTTY === true,
  readInput: (path, limit) =>
    path === "-" ? readStreamAtMost(process.stdin, limit) : readFileAtMost(path, limit),
  writeOutput: (path, bytes) => writeFile(path, bytes),
};

const [name, ...args] = process.argv.slice(2);
const command = name === undefined ? undefined : commands[name];
if (command === undefined) {
  process.stderr.write(usage);
  process.exitCode = 2;
} else {
  process.exitCode = await command(args, io);
}
