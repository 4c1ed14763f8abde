import bidiFactory from "bidi-js";
import { familiesOf, type Covered, type Family, type TextRun } from "./scriptFamilies";

const rightToLeft = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
// Characters that the writer's shaper turns round itself as part of a right-to-left word.
const shapedRightToLeft = /[\p{Script_Extensions=Arabic}\p{Script_Extensions=Hebrew}]/u;
const attached = /[\p{M}\p{Script=Inherited}]/u;
const plain = /^[\0-\x7f]*$/;

let bidi: ReturnType<typeof bidiFactory> | undefined;

/** A line of a paragraph: its UTF-16 range, end excluded. */
export type LineRange = [start: number, end: number];

/** One UTF-16 unit of a line with what its run needs. */
interface Unit {
  text: string;
  family: Family;
  shaped: boolean;
}

/**
 * The units of each line of one paragraph in the order they are drawn from left to right. The
 * embedding levels are computed once for the whole paragraph, whose direction is that of its
 * first strong character, so every line of it reads in that direction; each line is then
 * reordered on its own, as the bidirectional algorithm does for a wrapped paragraph.
 */
function visualLines(paragraph: string, units: Unit[], lines: LineRange[]): Unit[][] {
  bidi ??= bidiFactory();
  const { levels, paragraphs } = bidi.getEmbeddingLevels(paragraph);
  const level = paragraphs[0]?.level ?? 0;
  return lines.map(([start, end]) => {
    const line = paragraph.slice(start, end);
    const lineLevels = levels.slice(start, end);
    const mirrored = bidi?.getMirroredCharactersMap(line, lineLevels) ?? new Map<number, string>();
    const shown = units
      .slice(start, end)
      .map((unit, index) => ({ ...unit, text: mirrored.get(index) ?? unit.text }));
    const result = { levels: lineLevels, paragraphs: [{ start: 0, end: line.length - 1, level }] };
    for (const [from = 0, to = 0] of bidi?.getReorderSegments(line, result) ?? []) {
      const flipped = shown.slice(from, to + 1).reverse();
      shown.splice(from, flipped.length, ...flipped);
    }
    return shown;
  });
}

/**
 * A line's units in drawing order joined into runs by family. An Arabic or Hebrew word is
 * handed over in reading order as a run of its own, because the writer's shaper joins its
 * letters and turns the word round itself.
 */
function lineRuns(units: Unit[]): TextRun[] {
  const runs: Unit[] = [];
  for (let index = 0; index < units.length; index++) {
    const unit = units[index] ?? { text: "", family: "publicSans", shaped: false };
    // The algorithm orders UTF-16 units: a reversed surrogate pair is put back together.
    const next = units[index + 1];
    let text = unit.text;
    if (next && /[\uDC00-\uDFFF]/.test(text) && /[\uD800-\uDBFF]/.test(next.text)) {
      text = next.text + text;
      index += 1;
    }
    const previous = runs.at(-1);
    if (previous && previous.family === unit.family && previous.shaped === unit.shaped) {
      previous.text += text;
    } else {
      runs.push({ ...unit, text });
    }
  }
  return runs.map(({ text, family, shaped }) => ({
    text: shaped ? [...text].reverse().join("") : text,
    family,
  }));
}

/** Each UTF-16 unit of the text with its family and whether the shaper reverses it. */
function unitsOf(text: string, covered: Covered): Unit[] {
  const families = familiesOf(text, covered);
  const units: Unit[] = [];
  [...text].forEach((char, index) => {
    const previous = units.at(-1);
    const shaped =
      shapedRightToLeft.test(char) || (attached.test(char) && previous?.shaped === true);
    const family = families[index] ?? "publicSans";
    for (const unit of char.split("")) units.push({ text: unit, family, shaped });
  });
  return units;
}

/**
 * The runs of a text, each line in drawing order, with "\n" line breaks as runs of their own.
 * `wrap` gives the lines of a paragraph (one line when absent); a text that Public Sans draws
 * entirely and that reads left to right is one run, unchanged.
 */
export function textRuns(
  text: string,
  covered: Covered,
  wrap?: (paragraph: string) => LineRange[],
): TextRun[] {
  if (plain.test(text)) return [{ text, family: "publicSans" }];
  const units = unitsOf(text, covered);
  if (!rightToLeft.test(text) && !wrap && units.every((unit) => unit.family === "publicSans")) {
    return [{ text, family: "publicSans" }];
  }
  const runs: TextRun[] = [];
  let offset = 0;
  for (const paragraph of text.split("\n")) {
    const own = units.slice(offset, offset + paragraph.length);
    const lines = wrap?.(paragraph) ?? [[0, paragraph.length]];
    visualLines(paragraph, own, lines).forEach((line) => {
      if (runs.length > 0) runs.push({ text: "\n", family: "publicSans" });
      runs.push(...lineRuns(line));
    });
    offset += paragraph.length + 1;
  }
  return runs;
}

/** Whether the text holds right-to-left letters. */
export function hasRightToLeft(text: string): boolean {
  return rightToLeft.test(text);
}

/**
 * The lines of a paragraph, broken in reading order at blanks so that no line is wider than
 * `width`. The writer breaks lines after they are put into drawing order, which for a
 * right-to-left paragraph would start with its last words. A word wider than the line keeps
 * a line of its own; the blanks at a break belong to no line.
 */
export function breakLines(
  paragraph: string,
  width: number,
  widthOf: (piece: string) => number,
): LineRange[] {
  const space = widthOf(" ");
  const lines: LineRange[] = [];
  let line: LineRange | undefined;
  let used = 0;
  for (const word of paragraph.matchAll(/\S+/g)) {
    const start = word.index;
    const end = start + word[0].length;
    const wide = widthOf(word[0]);
    if (line && used + space + wide > width) {
      lines.push(line);
      line = undefined;
    }
    used = line ? used + space + wide : wide;
    line = line ? [line[0], end] : [start, end];
  }
  lines.push(line ?? [0, 0]);
  return lines;
}
