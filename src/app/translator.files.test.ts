import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fileAssets, publicFolder } from "../platform/node/fileAssets";
import { supportedLanguages } from "./languages";

const placeholder = /\{[A-Za-z0-9_]+\}/g;

function placeholders(text: string): string[] {
  return [...new Set(text.match(placeholder))].sort();
}

/** What is wrong with the translation files under `root`; a language without a file is fine. */
async function translationFileProblems(root: string): Promise<string[]> {
  const assets = fileAssets(root);
  const problems: string[] = [];
  for (const { code } of supportedLanguages.filter((language) => language.code !== "en")) {
    const path = `assets/l10n/${code}.json`;
    let text: string;
    try {
      text = await assets.readText(path);
    } catch (error) {
      if (error instanceof Error && "code" in error && error.code === "ENOENT") continue;
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      problems.push(`${path}: not valid JSON`);
      continue;
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      problems.push(`${path}: not a JSON object`);
      continue;
    }
    for (const [source, translated] of Object.entries(parsed)) {
      if (typeof translated !== "string") {
        problems.push(`${path}: ${JSON.stringify(source)} is not a string`);
      } else if (placeholders(translated).join() !== placeholders(source).join()) {
        problems.push(`${path}: ${JSON.stringify(source)} has other placeholders`);
      }
    }
  }
  return problems;
}

describe("translation files", () => {
  it("hold only strings with the placeholders of their keys", async () => {
    expect(await translationFileProblems(publicFolder)).toEqual([]);
  });

  describe("translationFileProblems", () => {
    let fixture = "";
    afterEach(() => rm(fixture, { recursive: true, force: true }));

    it("names each bad member and each unreadable file", async () => {
      fixture = await mkdtemp(join(tmpdir(), "l10n-"));
      await mkdir(join(fixture, "assets/l10n"), { recursive: true });
      const file = (code: string, text: string) =>
        writeFile(join(fixture, `assets/l10n/${code}.json`), text);
      await file(
        "de",
        JSON.stringify({
          "Version {v} (you have {cur})": "Version {v} (Sie haben {cur})",
          "{n} receipts read": "{n} Belege gelesen",
          Later: 3,
          "Version {v}": "Version",
          "Delete {n}?": "{n} und {x} löschen?",
        }),
      );
      await file("fr", "{ not json");
      await file("ja", '["Later"]');
      expect(await translationFileProblems(fixture)).toEqual([
        'assets/l10n/de.json: "Later" is not a string',
        'assets/l10n/de.json: "Version {v}" has other placeholders',
        'assets/l10n/de.json: "Delete {n}?" has other placeholders',
        "assets/l10n/fr.json: not valid JSON",
        "assets/l10n/ja.json: not a JSON object",
      ]);
    });
  });
});
