import type { PickedFile } from "../platform/ports";
import type { PickLimitText } from "../receipts/receiptFiles";

/**
 * What a share left for the user: files that wait for a yes, since any page can post to the
 * share target, or the pick's limit it was refused for before anything was kept.
 */
export type SharedFiles =
  { files: PickedFile[] } | { refused: PickLimitText; params: Record<string, number> };
