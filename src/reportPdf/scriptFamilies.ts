/** The faces that draw what Public Sans cannot, one family per script. */
export const fallbackFamilies = [
  "notoSans",
  "vazirmatn",
  "notoSansDevanagari",
  "notoSansBengali",
  "notoSansSC",
  "notoSansJP",
  "notoSansKR",
  "notoSansHebrew",
  "notoSansThai",
  "notoSansGeorgian",
  "notoSansArmenian",
  "notoSansEthiopic",
  "notoEmoji",
] as const;
export type FallbackFamily = (typeof fallbackFamilies)[number];

/** A family that draws report text: Public Sans, or a fallback. */
export type Family = "publicSans" | FallbackFamily;

/** A piece of one line of text drawn in one family. */
export interface TextRun {
  text: string;
  family: Family;
}

/** What Public Sans draws: the coverage of its regular face. */
export type Covered = (codePoint: number) => boolean;

const kana = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const hangul = /\p{Script=Hangul}/u;

const scriptOf: [RegExp, RegExp, FallbackFamily | "cjk"][] = [
  [/[\p{Script=Cyrillic}\p{Script=Greek}]/u, /[\p{scx=Cyrillic}\p{scx=Greek}]/u, "notoSans"],
  [/\p{Script=Arabic}/u, /\p{scx=Arabic}/u, "vazirmatn"],
  [/\p{Script=Devanagari}/u, /\p{scx=Devanagari}/u, "notoSansDevanagari"],
  [/\p{Script=Bengali}/u, /\p{scx=Bengali}/u, "notoSansBengali"],
  [
    /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u,
    /[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}\p{scx=Hangul}]/u,
    "cjk",
  ],
  [/\p{Script=Hebrew}/u, /\p{scx=Hebrew}/u, "notoSansHebrew"],
  [/\p{Script=Thai}/u, /\p{scx=Thai}/u, "notoSansThai"],
  [/\p{Script=Georgian}/u, /\p{scx=Georgian}/u, "notoSansGeorgian"],
  [/\p{Script=Armenian}/u, /\p{scx=Armenian}/u, "notoSansArmenian"],
  [/\p{Script=Ethiopic}/u, /\p{scx=Ethiopic}/u, "notoSansEthiopic"],
];
// Marks, joiners and variation selectors belong to the character before them.
const attached = /[\p{M}\p{Script=Inherited}]/u;
const emoji = /[\p{Extended_Pictographic}\p{Regional_Indicator}]/u;

/** The East Asian family for a text: Korean where it has Hangul, Japanese where it has kana. */
function cjkFamily(char: string, text: string): FallbackFamily {
  if (hangul.test(char)) return "notoSansKR";
  if (kana.test(char) || kana.test(text)) return "notoSansJP";
  if (hangul.test(text) && !/\p{Script=Han}/u.test(char)) return "notoSansKR";
  return "notoSansSC";
}

/** The fallback of the script whose letter this is, for the scripts Public Sans lacks. */
function letterFamily(char: string, text: string): FallbackFamily | undefined {
  for (const [script, , family] of scriptOf) {
    if (script.test(char)) return family === "cjk" ? cjkFamily(char, text) : family;
  }
  return undefined;
}

/** The fallback of a script that uses this shared sign (a CJK full stop, an Arabic comma). */
function signFamily(char: string, text: string): FallbackFamily | undefined {
  for (const [, extensions, family] of scriptOf) {
    if (extensions.test(char)) return family === "cjk" ? cjkFamily(char, text) : family;
  }
  return undefined;
}

/**
 * The family that draws each character of `text`, by code point, in reading order: letters of
 * a script Public Sans lacks take that script's fallback; marks take their letter's family;
 * whatever else Public Sans covers stays in Public Sans. A shared sign it lacks takes the
 * fallback of a script that uses it, or else that of the nearest letter before it, or after
 * it: full-width parentheses between Japanese letters are drawn with them.
 */
export function familiesOf(text: string, covered: Covered): Family[] {
  const chars = [...text];
  const letters = chars.map((char) => letterFamily(char, text));
  const nearest = (index: number): FallbackFamily | undefined => {
    for (let before = index - 1; before >= 0; before--) {
      const family = letters[before];
      if (family) return family;
    }
    return letters.slice(index + 1).find((family) => family !== undefined);
  };
  const families: Family[] = [];
  chars.forEach((char, index) => {
    const previous = families[index - 1];
    const letter = letters[index];
    if (letter) families.push(letter);
    else if (attached.test(char) && previous) families.push(previous);
    else if (covered(char.codePointAt(0) ?? 0)) families.push("publicSans");
    else if (emoji.test(char)) families.push("notoEmoji");
    else families.push(signFamily(char, text) ?? nearest(index) ?? "publicSans");
  });
  return families;
}

/** The fallback families that the texts need; none for text Public Sans draws entirely. */
export function fallbacksFor(texts: Iterable<string>, covered: Covered): Set<FallbackFamily> {
  const needed = new Set<FallbackFamily>();
  for (const text of texts) {
    if (!/[^\0-\x7f]/.test(text)) continue;
    for (const family of familiesOf(text, covered)) {
      if (family !== "publicSans") needed.add(family);
    }
  }
  return needed;
}
