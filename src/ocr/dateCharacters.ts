// OCR misreads a date's digits more harmfully than any other ("2013" for 2018, "14" for 16), and
// often the right digit was its close second choice. Of the words printed as a numeric date, each
// character's choices are given with the word, the same from both engines, so that the receipt's
// reading can weigh them.
import type { OcrChoice, OcrWord } from "../reading/receiptTypes";

/** A word printed as a numeric date: "18/03/16", "20-03-2018", "Date:20/03/2018". */
const dateWord = /^\D{0,6}\d{1,4}[-/.]\d{1,2}[-/.]\d{2,4}\D{0,2}$/;

/** Tesseract's `lstm_choice_mode` that keeps each character's other choices. */
export const choiceMode = "2";

/** The result iterator's levels (Tesseract's `PageIteratorLevel`). */
export const wordLevel = 3;
export const characterLevel = 4;

/** Choices kept for one character; the rest are as unlikely as noise. */
const choicesKept = 4;

/** Tesseract's result iterator as both engines reach it, at word and at character level. */
export interface ResultWalk {
  /** The current word's text; empty past the last word. */
  word(): string;
  /** The current character's text. */
  character(): string;
  /** The current character's choices, the likeliest first. */
  choices(): OcrChoice[];
  /** Moves on to the next character of the word, or to the next word's first one. */
  nextCharacter(): void;
  /** Moves on to the next word; false past the last one. */
  nextWord(): boolean;
}

/** The words, each one printed as a date with its characters' choices. */
export function withDateCharacters(words: readonly OcrWord[], walk: ResultWalk): OcrWord[] {
  const found: { text: string; characters: OcrChoice[][] }[] = [];
  if (!words.some((word) => dateWord.test(word.text))) return [...words];
  do {
    const text = walk.word();
    if (dateWord.test(text)) {
      const characters = wordCharacters(walk, text);
      if (characters !== undefined) found.push({ text, characters });
    }
  } while (walk.nextWord());
  // The walk and the TSV give the same words in the same order; a word is matched by its text.
  let next = 0;
  return words.map((word) => {
    if (!dateWord.test(word.text)) return word;
    const at = found.findIndex((entry, index) => index >= next && entry.text === word.text);
    const entry = found[at];
    if (entry === undefined) return word;
    next = at + 1;
    return { ...word, characters: entry.characters };
  });
}

/**
 * The choices of each of the current word's characters; none when the engine's characters are
 * not the word's own, one to one (a character it made of two).
 */
function wordCharacters(walk: ResultWalk, text: string): OcrChoice[][] | undefined {
  const characters: OcrChoice[][] = [];
  for (const [index, character] of [...text].entries()) {
    if (index > 0) walk.nextCharacter();
    if (walk.character() !== character) return undefined;
    characters.push(walk.choices().slice(0, choicesKept));
  }
  return characters;
}
