import { itemCategoryFor, parseReceipt, reviewNeeded } from "../receipts/parser";
import type { OcrWord } from "../reading/receiptTypes";
import { readWithin, refuse, type Command } from "./command";
import { parseCommandLine } from "./commandLine";

const decimal = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const decoder = new TextDecoder("utf-8");
/** A receipt's text is a few thousand characters; a megabyte is no receipt. */
const maxTextBytes = 1024 * 1024;

interface ParseArgs {
  path: string;
  confidence: number;
}

const options = { confidence: { type: "string" } } as const;

/** The file and confidence named by the arguments, or the one-line reason they are unusable. */
function readArgs(args: readonly string[]): ParseArgs | string {
  const line = parseCommandLine(args, options, { min: 0, max: 1 }, "name one receipt text file.");
  if ("refused" in line) return line.refused;
  const value = line.values.confidence;
  if (value !== undefined && (!decimal.test(value) || Number(value) > 100)) {
    return `--confidence takes a number from 0 to 100, not ${value}.`;
  }
  return { path: line.operands[0] ?? "-", confidence: value === undefined ? 100 : Number(value) };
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
export function draftJson(text: string, confidence: number, words?: readonly OcrWord[]) {
  const draft = parseReceipt(text, confidence, words);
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
