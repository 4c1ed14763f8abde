/** The faces that draw what Public Sans cannot, one family per script. */
export const fallbackFamilies = [
  "notoSans",
  "vazirmatn",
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
