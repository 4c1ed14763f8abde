/*
 * Runs familiesOf on short mixed-script texts and compares the result with hand-written runs. Each
 * table row gives a case name, a text and the expected pairs of piece and family. The runs helper
 * fetches the coverage from the test fonts, asks for one family per character and folds equal
 * neighbours together, so a row states only where the family changes.
 */
import { describe, expect, it } from "vitest";
import { publicSansCoverage } from "./fontCoverage";
import { testFonts } from "./reportPdf.fixture";
import { familiesOf } from "./scriptFamilies";

describe("familiesOf", () => {
  // Each character's family, by code point; runs of one family are joined for reading.
  const runs = async (text: string) => {
    const families = familiesOf(text, publicSansCoverage(await testFonts()));
    // Spreading walks code points, as familiesOf does, so the indexes match; UTF-16 units would
    // shift each family after an emoji.
    return [...text].reduce<[string, string][]>((joined, char, index) => {
      // A missing family becomes an empty name, which no expected run holds, so the row fails.
      const family = families[index] ?? "";
      const last = joined.at(-1);
      if (last && last[1] === family) last[0] += char;
      else joined.push([char, family]);
      return joined;
    }, []);
  };

  it.each([
    [
      "full-width parentheses among kana and kanji",
      "ラーメン（新宿）",
      [["ラーメン（新宿）", "notoSansJP"]],
    ],
    ["full-width parentheses among Chinese", "北京（东城）", [["北京（东城）", "notoSansSC"]]],
    [
      "a sign Public Sans has, among kana",
      "ラーメン(新宿)",
      [
        ["ラーメン", "notoSansJP"],
        ["(", "publicSans"],
        ["新宿", "notoSansJP"],
        [")", "publicSans"],
      ],
    ],
    [
      "a mark at the end of an Arabic word",
      "عشاءٍ مع",
      [
        ["عشاءٍ", "vazirmatn"],
        [" ", "publicSans"],
        ["مع", "vazirmatn"],
      ],
    ],
    [
      "a sign that only one script uses, with no letter near",
      "Total「x」",
      [
        ["Total", "publicSans"],
        ["「", "notoSansSC"],
        ["x", "publicSans"],
        ["」", "notoSansSC"],
      ],
    ],
    ["a shared sign beside the script after it", "（新宿", [["（新宿", "notoSansSC"]]],
    [
      "an emoji and its joiners",
      "👩‍💻 ok",
      [
        ["👩‍💻", "notoEmoji"],
        [" ok", "publicSans"],
      ],
    ],
    [
      "Hebrew beside Arabic",
      "שלום سلام",
      [
        ["שלום", "notoSansHebrew"],
        [" ", "publicSans"],
        ["سلام", "vazirmatn"],
      ],
    ],
  ])("%s", async (_case, text, expected) => {
    expect(await runs(text)).toEqual(expected);
  });
});
