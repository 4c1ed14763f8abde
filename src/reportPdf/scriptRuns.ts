import bidiFactory from "bidi-js";
import { fallbacksFor, familyOf, type Covered, type TextRun } from "./scriptFamilies";

const rightToLeft = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
// Characters that the writer's shaper turns round itself as part of a right-to-left word.
const shapedRightToLeft = /\p{Script_Extensions=Arabic}/u;
const mark = /\p{M}/u;

let bidi: ReturnType<typeof bidiFactory> | undefined;

/** The characters of one line in the order they are drawn from left to right. */
function visualOrder(line: string): string[] {
  bidi ??= bidiFactory();
  const levels = bidi.getEmbeddingLevels(line);
  const mirrored = bidi.getMirroredCharactersMap(line, levels.levels);
  const units = line.split("").map((unit, index) => mirrored.get(index) ?? unit);
  for (const [start = 0, end = 0] of bidi.getReorderSegments(line, levels)) {
    const flipped = units.slice(start, end + 1).reverse();
    units.splice(start, flipped.length, ...flipped);
  }
  // The algorithm orders UTF-16 units: a reversed surrogate pair is put back together.
  const chars: string[] = [];
  for (let i = 0; i < units.length; i++) {
    const unit = units[i] ?? "";
    const next = units[i + 1] ?? "";
    if (/[\uDC00-\uDFFF]/.test(unit) && /[\uD800-\uDBFF]/.test(next)) {
      chars.push(next + unit);
      i += 1;
    } else {
      chars.push(unit);
    }
  }
  return chars;
}

/**
 * One line split into runs by family, in drawing order. Right-to-left lines are put into
 * visual order with the Unicode bidirectional algorithm, since the writer lays every line out
 * from left to right; an Arabic word is handed over in reading order as a run of its own,
 * because the writer's shaper joins its letters and turns the word round itself.
 */
function lineRuns(line: string, text: string, covered: Covered): TextRun[] {
  const chars = rightToLeft.test(line) ? visualOrder(line) : [...line];
  const runs: (TextRun & { shaped: boolean })[] = [];
  for (const char of chars) {
    const previous = runs.at(-1);
    const shaped = shapedRightToLeft.test(char) || (mark.test(char) && previous?.shaped === true);
    const family = mark.test(char) && previous ? previous.family : familyOf(char, text, covered);
    if (previous && previous.family === family && previous.shaped === shaped) {
      previous.text += char;
    } else {
      runs.push({ text: char, family, shaped });
    }
  }
  return runs.map(({ text: run, family, shaped }) => ({
    text: shaped ? [...run].reverse().join("") : run,
    family,
  }));
}

/**
 * The runs of a text with "\n" line breaks kept as runs of their own; a text that Public Sans
 * draws entirely and that reads left to right is one run, unchanged.
 */
export function textRuns(text: string, covered: Covered): TextRun[] {
  if (fallbacksFor([text], covered).size === 0 && !rightToLeft.test(text)) {
    return [{ text, family: "publicSans" }];
  }
  const runs: TextRun[] = [];
  text.split("\n").forEach((line, index) => {
    if (index > 0) runs.push({ text: "\n", family: "publicSans" });
    runs.push(...lineRuns(line, text, covered));
  });
  return runs;
}

/** Whether the text holds right-to-left letters. */
export function hasRightToLeft(text: string): boolean {
  return rightToLeft.test(text);
}

/**
 * Line breaks put into each paragraph in reading order, at blanks, so that no line is wider
 * than `width`. The writer breaks lines after they are put into visual order, which for a
 * right-to-left paragraph would start with its last words; broken here, each line is ordered
 * on its own. A word wider than the line keeps a line of its own.
 */
export function breakLines(text: string, width: number, widthOf: (piece: string) => number) {
  const widths = new Map<string, number>();
  const measured = (piece: string) => {
    let known = widths.get(piece);
    if (known === undefined) {
      known = widthOf(piece);
      widths.set(piece, known);
    }
    return known;
  };
  const space = measured(" ");
  return text
    .split("\n")
    .map((paragraph) => {
      const lines: string[] = [];
      let line = "";
      let used = 0;
      for (const word of paragraph.split(/\s+/).filter((part) => part !== "")) {
        const wide = measured(word);
        if (line !== "" && used + space + wide > width) {
          lines.push(line);
          line = "";
        }
        used = line === "" ? wide : used + space + wide;
        line = line === "" ? word : `${line} ${word}`;
      }
      lines.push(line);
      return lines.join("\n");
    })
    .join("\n");
}
