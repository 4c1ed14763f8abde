import { itemCategoryFor, parseReceipt, reviewNeeded } from "../receipts/parser";
import { readWithin, refuse, type Command } from "./command";

const decimal = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const decoder = new TextDecoder("utf-8");
/** A receipt's text is a few thousand characters; a megabyte is no receipt. */
const maxTextBytes = 1024 * 1024;

interface ParseArgs {
  path: string;
  confidence: number;
}

/** The file and confidence named by the arguments, or the one-line reason they are unusable. */
function readArgs(args: readonly string[]): ParseArgs | string {
  let path: string | undefined;
  let confidence = 100;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    if (arg === "--confidence") {
      const value = args[++i];
      if (value === undefined || !decimal.test(value) || Number(value) > 100) {
        const given = value === undefined ? "" : `, not ${value}`;
        return `--confidence takes a number from 0 to 100${given}.`;
      }
      confidence = Number(value);
    } else if (arg.startsWith("-") && arg !== "-") {
      return `Unknown option ${arg}.`;
    } else if (path !== undefined) {
      return `Unexpected argument ${arg}: name one receipt text file.`;
    } else {
      path = arg;
    }
  }
  return { path: path ?? "-", confidence };
}

/** `tallyleaf parse [FILE|-] [--confidence N]`: the draft read from a receipt's text, as JSON. */
export const parseCommand: Command = async (args, io) => {
  const parsed = readArgs(args);
  if (typeof parsed === "string") return refuse(io, parsed);
  const bytes = await readWithin(io, parsed.path, maxTextBytes);
  if ("refused" in bytes) return refuse(io, bytes.refused);
  const text = decoder.decode(bytes);
  // An empty draft would look like a receipt that was read and found blank.
  if (text.trim() === "") return refuse(io, `Cannot parse ${parsed.path}: the text is empty.`);
  const shown = draftJson(text, parsed.confidence);
  io.out(`${JSON.stringify(shown, null, 2)}\n`);
  return 0;
};

/** The expense draft read from a receipt's text, in the form the commands print. */
export function draftJson(text: string, confidence: number) {
  const draft = parseReceipt(text, confidence);
  return {
    vendor: draft.vendor,
    date: draft.date,
    currency: draft.currency,
    category: draft.category,
    tax: draft.tax ?? null,
    total: draft.total ?? null,
    confidence: draft.confidence,
    itemCategory: itemCategoryFor(draft.category),
    needsReview: reviewNeeded(draft),
  };
}
