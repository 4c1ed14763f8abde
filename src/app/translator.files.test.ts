/*
 * Compares the translation JSON files with the keys that translationKeys collects from the source
 * tree. One helper goes through the languages other than English and returns its findings as text
 * lines, so an empty list means that files and code agree. It is run over the real public folder
 * and also over a temporary folder with planted mistakes, which shows that it does report them.
 * The key scan runs once, before the tests that share its result.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { translationKeys, type TranslationKeys } from "../../scripts/translationKeys";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import { supportedLanguages } from "./languages";
import { samePlaceholders } from "./translator";

const translated = supportedLanguages.filter(({ code }) => code !== "en").map(({ code }) => code);

/**
 * Looked-up texts that no key can hold, as "file: expression": messages made at run time from
 * what the user chose (a file's name). Each entry is a decision; the list starts empty.
 */
const runTimeTexts: string[] = [];

/** What is wrong with the translation files under `root`, measured against the code's keys. */
async function translationFileProblems(root: string, keys: readonly string[]): Promise<string[]> {
  const assets = fileAssets(root);
  const problems: string[] = [];
  for (const code of translated) {
    const path = `assets/l10n/${code}.json`;
    let parsed: unknown;
    try {
      parsed = JSON.parse(await assets.readText(path));
    } catch (error) {
      // JSON.parse throws a SyntaxError; a failure of another kind came from the read and is
      // reported as a missing file.
      problems.push(`${path}: ${error instanceof SyntaxError ? "not valid JSON" : "missing"}`);
      continue;
    }
    // null and arrays also have the type "object". An array let through would have "0" as a key,
    // and its line would speak of an unused text instead of the wrong shape.
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      problems.push(`${path}: not a JSON object`);
      continue;
    }
    const table = new Map(Object.entries(parsed));
    for (const key of keys) {
      if (!table.has(key)) problems.push(`${path}: lacks ${JSON.stringify(key)}`);
    }
    for (const [source, text] of table) {
      // Tested first, so an unused entry gives one line whatever its value is.
      if (!keys.includes(source)) {
        problems.push(`${path}: ${JSON.stringify(source)} is not used by the code`);
      } else if (typeof text !== "string" || text.trim() === "") {
        problems.push(`${path}: ${JSON.stringify(source)} is not a text`);
      } else if (!samePlaceholders(source, text)) {
        problems.push(`${path}: ${JSON.stringify(source)} has other placeholders`);
      }
    }
  }
  return problems;
}

describe("translation files", () => {
  let found: TranslationKeys;
  beforeAll(() => {
    found = translationKeys(fileURLToPath(new URL("../..", import.meta.url)));
  }, 60_000);

  it("can tell every text the code looks up", () => {
    // Line numbers are cut out, so "a.ts:12: name" becomes "a.ts: name" and an entry survives
    // edits elsewhere in its file.
    expect(found.unresolved.map((site) => site.replace(/:\d+:/, ":"))).toEqual(runTimeTexts);
  });

  it("translate exactly the code's keys, each with the placeholders of its key", async () => {
    expect(await translationFileProblems(publicFolder, found.keys)).toEqual([]);
  });

  it("leave the More menu's entries in English", () => {
    for (const label of ["Load sample", "New report", "Save on this device", "Saved reports"]) {
      expect(found.keys).not.toContain(label);
    }
  });

  describe("translationFileProblems", () => {
    let fixture = "";
    afterEach(() => rm(fixture, { recursive: true, force: true }));

    it("names each missing, unused or bad member and each unreadable file", async () => {
      fixture = await mkdtemp(join(tmpdir(), "l10n-"));
      await mkdir(join(fixture, "assets/l10n"), { recursive: true });
      const keys = ["Later", "Version {v} (you have {cur})", "{n} receipts read", "Delete {n}?"];
      // A key translated by itself passes the checks, so the lines expected below come from the
      // files broken on purpose.
      const complete = Object.fromEntries(keys.map((key) => [key, key]));
      for (const code of translated) {
        await writeFile(join(fixture, `assets/l10n/${code}.json`), JSON.stringify(complete));
      }
      const file = (code: string, text: string) =>
        writeFile(join(fixture, `assets/l10n/${code}.json`), text);
      // {V} does not match {v}, as names are case-sensitive; a lost {n} and an added {x} are
      // mismatches too.
      await file(
        "de",
        JSON.stringify({
          "Version {v} (you have {cur})": "Version {v} (Sie haben {V})",
          "{n} receipts read": "Belege gelesen",
          Later: 3,
          "Delete {n}?": "{n} und {x} löschen?",
          "Load sample": "Beispiel laden",
        }),
      );
      await file("fr", "{ not json");
      await file("ja", '["Later"]');
      await rm(join(fixture, "assets/l10n/ko.json"));
      expect(await translationFileProblems(fixture, keys)).toEqual([
        'assets/l10n/de.json: "Version {v} (you have {cur})" has other placeholders',
        'assets/l10n/de.json: "{n} receipts read" has other placeholders',
        'assets/l10n/de.json: "Later" is not a text',
        'assets/l10n/de.json: "Delete {n}?" has other placeholders',
        'assets/l10n/de.json: "Load sample" is not used by the code',
        "assets/l10n/fr.json: not valid JSON",
        "assets/l10n/ja.json: not a JSON object",
        "assets/l10n/ko.json: missing",
      ]);
      await file("de", JSON.stringify({ Later: "Später" }));
      // fr, ja and ko are still broken and their lines come after those of de, hence the slice.
      expect((await translationFileProblems(fixture, keys)).slice(0, 3)).toEqual([
        'assets/l10n/de.json: lacks "Version {v} (you have {cur})"',
        'assets/l10n/de.json: lacks "{n} receipts read"',
        'assets/l10n/de.json: lacks "Delete {n}?"',
      ]);
    });
  });
});
