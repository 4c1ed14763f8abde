import type { PickedFile } from "../platform/ports";
import { maxReceiptBytes } from "./receiptReader";

/** What the picker offers for receipts. */
export const receiptExtensions = ["png", "jpg", "jpeg", "webp", "pdf"];

/** The most files one pick or one import takes. */
export const maxReceiptFiles = 30;

/** All the files of one pick together. */
export const maxPickBytes = 209_715_200;

/** One file the user chose, read into memory. */
export interface ChosenFile {
  /** The name the picker gave, which the messages and the expense name the file by. */
  name: string;
  /** The whole file; undefined when reading it failed, which the import reports for it alone. */
  bytes: Uint8Array | undefined;
}

/**
 * A pick refused as a whole for one of its limits. The message is the English text; `source`
 * and `params` are what the notice looks its translation up with.
 */
/** The picker's limit messages, as English source texts with their placeholders. */
export type PickLimitText =
  | "Choose up to {n} files at a time."
  | "{name} is larger than {mb} MB."
  | "Together the files are larger than {mb} MB.";

export class PickLimitError extends Error {
  override readonly name = "PickLimitError";

  constructor(
    readonly source: PickLimitText,
    readonly params: Record<string, string | number> = {},
  ) {
    super(source.replace(/\{(\w+)\}/g, (_, key: string) => String(params[key])));
  }
}

const megabyte = 1_048_576;

/**
 * Reads the picker's answer after its limits: the number of files, each file's reported size
 * and the bytes of all together. Any limit refuses the whole pick; a file whose bytes cannot be
 * read is kept without them, so that only its own reading fails. A cancel gives no files.
 */
export async function pickReceiptFiles(
  picked: readonly PickedFile[] | undefined,
  totalLimit: number,
): Promise<ChosenFile[]> {
  if (picked === undefined) return [];
  if (picked.length > maxReceiptFiles) {
    throw new PickLimitError("Choose up to {n} files at a time.", { n: maxReceiptFiles });
  }
  const chosen: ChosenFile[] = [];
  let sum = 0;
  for (const file of picked) {
    if (file.size !== undefined && file.size > maxReceiptBytes) {
      throw new PickLimitError("{name} is larger than {mb} MB.", {
        name: file.name,
        mb: maxReceiptBytes / megabyte,
      });
    }
    const bytes = await file.read().catch(() => undefined);
    sum += bytes?.length ?? 0;
    if (sum > totalLimit) {
      throw new PickLimitError("Together the files are larger than {mb} MB.", {
        mb: Math.floor(totalLimit / megabyte),
      });
    }
    chosen.push({ name: file.name, bytes });
  }
  return chosen;
}
