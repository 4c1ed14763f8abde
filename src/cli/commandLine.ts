// One way for every command to take its arguments: Node's own option parser, strict, and a
// repeated option refused rather than the last one taken silently.
import { parseArgs, type ParseArgsConfig } from "node:util";

/** A command's options, as the parser declares them. */
export type OptionSpecs = NonNullable<ParseArgsConfig["options"]>;

/** The options' values by name, as the parser gives them. */
export type OptionValues<O extends OptionSpecs> = ReturnType<
  typeof parseArgs<{ options: O; strict: true; allowPositionals: true }>
>["values"];

export interface CommandLine<O extends OptionSpecs> {
  values: OptionValues<O>;
  operands: string[];
}

/** The parser's complaint in the tool's words: the option it is about, in one sentence. */
function parserComplaint(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown }).code;
  const option = /'(-[^' ]+)/.exec(message)?.[1] ?? "";
  if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") return `Unknown option ${option}.`;
  if (code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE") {
    return /does not take an argument/.test(message)
      ? `${option} takes no value.`
      : `${option} needs a value.`;
  }
  return message;
}

/**
 * The options and `min` to `max` operands the arguments give ("-" alone is an operand: standard
 * input), or the one-line reason to refuse them. `wanted` says what the command takes.
 */
export function parseCommandLine<O extends OptionSpecs>(
  args: readonly string[],
  options: O,
  count: { min: number; max: number },
  wanted: string,
): CommandLine<O> | { refused: string } {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      options,
      strict: true,
      allowPositionals: true,
      tokens: true,
    });
  } catch (error) {
    return { refused: parserComplaint(error) };
  }
  const seen = new Set<string>();
  for (const token of parsed.tokens) {
    if (token.kind !== "option") continue;
    if (seen.has(token.name)) return { refused: `Give --${token.name} once.` };
    seen.add(token.name);
  }
  const operands = parsed.positionals;
  if (operands.length < count.min) return { refused: wanted };
  const extra = operands[count.max];
  if (extra !== undefined) return { refused: `Unexpected argument ${extra}: ${wanted}` };
  return { values: parsed.values as OptionValues<O>, operands };
}

/** Whether the arguments ask for the usage: `--help` or `-h` before any `--`. */
export function asksForHelp(args: readonly string[]): boolean {
  const end = args.indexOf("--");
  return (end === -1 ? args : args.slice(0, end)).some((arg) => arg === "--help" || arg === "-h");
}
