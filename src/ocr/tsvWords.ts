// The words of Tesseract's TSV output, the form both engine builds give alike: one row a page,
// block, paragraph, line or word, with the word's confidence and text in the last two columns.
import type { OcrWord } from "../reading/receiptTypes";

const wordLevel = "5";

/** The page's words in reading order, lines numbered from 0 upwards; blank words are left out. */
export function wordsFromTsv(tsv: string): OcrWord[] {
  const words: OcrWord[] = [];
  let line = -1;
  let lineKey = "";
  for (const row of tsv.split("\n")) {
    const columns = row.split("\t");
    if (columns[0] !== wordLevel || columns.length < 12) continue;
    const text = (columns[11] ?? "").trim();
    // Block, paragraph and line numbers together name the line; each restarts within the one above.
    const key = `${columns[2]} ${columns[3]} ${columns[4]}`;
    if (key !== lineKey) {
      lineKey = key;
      line++;
    }
    const confidence = Number(columns[10]);
    if (text === "" || !Number.isFinite(confidence)) continue;
    words.push({ text, confidence: Math.min(100, Math.max(0, confidence)), line });
  }
  return words;
}
