import bidiFactory from "bidi-js";

/** The faces that draw what Public Sans cannot, one family per script. */
export const fallbackFamilies = [
  "notoSans",
  "notoSansArabic",
  "notoSansDevanagari",
  "notoSansBengali",
  "notoSansSC",
  "notoSansJP",
  "notoSansKR",
] as const;
export type FallbackFamily = (typeof fallbackFamilies)[number];

/** A piece of one line of text drawn in one family ("publicSans" or a fallback). */
export interface TextRun {
  text: string;
  family: "publicSans" | FallbackFamily;
}

/** What Public Sans draws: the coverage of its regular face. */
export type Covered = (codePoint: number) => boolean;

const kana = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const hangul = /\p{Script=Hangul}/u;
const rightToLeft = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
// Characters that the writer's shaper turns round itself as part of a right-to-left word.
const shapedRightToLeft = /\p{Script_Extensions=Arabic}/u;
const mark = /\p{M}/u;

const scriptOf: [RegExp, RegExp, FallbackFamily | "cjk"][] = [
  [/[\p{Script=Cyrillic}\p{Script=Greek}]/u, /[\p{scx=Cyrillic}\p{scx=Greek}]/u, "notoSans"],
  [/\p{Script=Arabic}/u, /\p{scx=Arabic}/u, "notoSansArabic"],
  [/\p{Script=Devanagari}/u, /\p{scx=Devanagari}/u, "notoSansDevanagari"],
  [/\p{Script=Bengali}/u, /\p{scx=Bengali}/u, "notoSansBengali"],
  [
    /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u,
    /[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}\p{scx=Hangul}]/u,
    "cjk",
  ],
];

/** The East Asian family for a text: Korean where it has Hangul, Japanese where it has kana. */
function cjkFamily(char: string, text: string): FallbackFamily {
  if (hangul.test(char)) return "notoSansKR";
  if (kana.test(char) || kana.test(text)) return "notoSansJP";
  if (hangul.test(text) && !/\p{Script=Han}/u.test(char)) return "notoSansKR";
  return "notoSansSC";
}

/**
 * The family that draws one character of `text`: its own script's fallback for letters of a
 * script Public Sans lacks, Public Sans for whatever else it covers, and for shared signs it
 * lacks (a CJK full stop, an Arabic comma) the fallback of a script that uses them.
 */
export function familyOf(char: string, text: string, covered: Covered): TextRun["family"] {
  for (const [script, , family] of scriptOf) {
    if (script.test(char)) return family === "cjk" ? cjkFamily(char, text) : family;
  }
  if (covered(char.codePointAt(0) ?? 0)) return "publicSans";
  for (const [, extensions, family] of scriptOf) {
    if (extensions.test(char)) return family === "cjk" ? cjkFamily(char, text) : family;
  }
  return "publicSans";
}

/** The fallback families that the texts need; none for text Public Sans draws entirely. */
export function fallbacksFor(texts: Iterable<string>, covered: Covered): Set<FallbackFamily> {
  const needed = new Set<FallbackFamily>();
  for (const text of texts) {
    for (const char of text) {
      if (char.charCodeAt(0) < 0x80) continue;
      const family = familyOf(char, text, covered);
      if (family !== "publicSans") needed.add(family);
    }
  }
  return needed;
}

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
