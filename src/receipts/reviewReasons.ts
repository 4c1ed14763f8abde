import { reviewNeeded, type ReceiptDraft } from "./parser";

/**
 * Why an expense read from a receipt starts marked for review: its reading was doubtful (the
 * text, the total, the date or the vendor), or only its currency was guessed.
 */
export type ReviewReason = "reading" | "currency";

export function reviewReasons(draft: ReceiptDraft): readonly ReviewReason[] {
  const reasons: ReviewReason[] = [];
  if (reviewNeeded({ ...draft, currencyGuessed: false })) reasons.push("reading");
  if (draft.currencyGuessed) reasons.push("currency");
  return reasons;
}
