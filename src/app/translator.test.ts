/*
 * Runs the Translator against in-memory assets and preferences, so that each case decides what the
 * table text, the stored code and the device locales are. Most cases build one with the translator
 * helper, load a language, then read translate and currentLanguage. The load has to be awaited
 * before texts are read, because the new table is swapped in only after its asset has been read.
 * Cases that watch the reads or hold one open construct the Translator themselves.
 */
import { describe, expect, it } from "vitest";
import type { Assets, SecurePrefs } from "../platform/ports";
import { Translator, type TranslateParams } from "./translator";

/**
 * Some keys are here to compete or to miss. "Up to 200 expenses" stands beside "Up to {n}
 * expenses" to show that an exact entry wins, and "{n} files, {n} read" cannot be reached from "4
 * files, 4 read", since only the first number is replaced.
 */
const german = JSON.stringify({
  Later: "Später",
  "{n} receipts read. Check the amounts and dates.":
    "{n} Belege gelesen. Beträge und Daten prüfen.",
  "Total {n} EUR": "Summe {n} EUR",
  "Balance -{n}": "Saldo -{n}",
  "Paper size A{n}": "Papierformat A{n}",
  "{n} of 10 files": "{n} von 10 Dateien",
  "{n} files, {n} read": "{n} Dateien, {n} gelesen",
  "Up to 200 expenses": "Bis zu 200 Ausgaben",
  "Up to {n} expenses": "Höchstens {n} Ausgaben",
  "{n} files from {dir}": "{n} Dateien aus {dir}",
});

function memoryAssets(files: Record<string, string>): Assets & { reads: string[] } {
  const reads: string[] = [];
  const read = async (path: string) => {
    // Recorded before the lookup, so an attempt to read an absent asset counts as a read too.
    reads.push(path);
    const text = files[path];
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  };
  return {
    reads,
    readText: read,
    readBytes: async (path) => new TextEncoder().encode(await read(path)),
  };
}

function memoryPrefs(
  stored: Record<string, string> = {},
  fail: { get?: boolean; set?: boolean } = {},
): SecurePrefs & { stored: Record<string, string> } {
  // The caller's object is used as it is, not copied, so a test sees the writes in it.
  return {
    stored,
    get: async (key) => {
      // Thrown inside an async function, so the caller gets a rejected promise and not a
      // synchronous throw.
      if (fail.get) throw new Error("read failed");
      return stored[key];
    },
    set: async (key, value) => {
      if (fail.set) throw new Error("write failed");
      stored[key] = value;
    },
  };
}

function translator(
  options: {
    files?: Record<string, string>;
    /**
     * A function is used as openPrefs itself, which lets a case throw while the store is being
     * opened; an object is wrapped in a function that returns it.
     */
    prefs?: SecurePrefs | (() => never);
    locales?: () => readonly string[];
  } = {},
) {
  // With only the German asset by default, loading any other supported language makes it active
  // with English texts.
  const assets = memoryAssets(options.files ?? { "assets/l10n/de.json": german });
  const prefs = options.prefs ?? memoryPrefs();
  return new Translator({
    assets,
    openPrefs: typeof prefs === "function" ? prefs : () => prefs,
    deviceLocales: options.locales ?? (() => []),
  });
}

describe("translate", () => {
  // No table is loaded here, so the number template is not tried and only placeholder filling is
  // at work. A name without a value stays as written: with n = 3, "{n} of {total} and {n}" becomes
  // "3 of {total} and 3". The "$&" case would go wrong if the value were passed to replace as a
  // string, where it means the matched text.
  it.each<[string, TranslateParams | undefined, string]>([
    ["Later", undefined, "Later"],
    [
      "Version {v} is available. You have {cur}.",
      { v: "1.4.0", cur: "1.3.2" },
      "Version 1.4.0 is available. You have 1.3.2.",
    ],
    ["{n} of {total} and {n}", { n: 3 }, "3 of {total} and 3"],
    ["Paid {amount}", { amount: "$&12.00 $1" }, "Paid $&12.00 $1"],
    // What goes into the text is never read as a placeholder itself.
    [
      "{name} is larger than {mb} MB.",
      { name: "{mb}.png", mb: 12 },
      "{mb}.png is larger than 12 MB.",
    ],
    ["{a} and {b}", { a: "{b}", b: "{a}" }, "{b} and {a}"],
    [
      "3 receipts read. Check the amounts and dates.",
      undefined,
      "3 receipts read. Check the amounts and dates.",
    ],
  ])(
    "returns the source with placeholders filled while English is active: %s",
    (source, params, shown) => {
      expect(translator().translate(source, params)).toBe(shown);
    },
  );

  // The first run of digits, commas and points becomes "{n}". "Total 1,234.50 EUR" is looked up as
  // "Total {n} EUR" with the whole amount as its number, "Balance -7" keeps its minus sign in the
  // key "Balance -{n}", and "2 of 10 files" gives "{n} of 10 files" with the 10 left alone.
  it.each([
    [
      "3 receipts read. Check the amounts and dates.",
      "3 Belege gelesen. Beträge und Daten prüfen.",
    ],
    ["Total 1,234.50 EUR", "Summe 1,234.50 EUR"],
    ["Balance -7", "Saldo -7"],
    ["Paper size A4", "Papierformat A4"],
    ["2 of 10 files", "2 von 10 Dateien"],
    ["4 files, 4 read", "4 files, 4 read"],
    ["Up to 200 expenses", "Bis zu 200 Ausgaben"],
    ["Up to 150 expenses", "Höchstens 150 Ausgaben"],
    ["Nothing to show", "Nothing to show"],
  ])("finds %j under its own entry or its first-number template", async (source, shown) => {
    const t = translator();
    await t.loadLanguage("de");
    expect(t.translate(source)).toBe(shown);
  });

  // The key "{n} files, 9 read" is found with the number 12, which then fills both places of the
  // translation; the 9 belongs to the key and is not carried over. The entry is accepted because
  // placeholders are compared as a set of names, without counting repeats.
  it("fills every {n} of a template entry with the matched number", async () => {
    const t = translator({
      files: {
        "assets/l10n/de.json": JSON.stringify({ "{n} files, 9 read": "{n} Dateien, {n} gelesen" }),
      },
    });
    await t.loadLanguage("de");
    expect(t.translate("12 files, 9 read")).toBe("12 Dateien, 12 gelesen");
  });

  // The table does hold "{n} files from {dir}", but a non-empty params object rules the template
  // lookup out, so the English source is filled instead.
  it("does not try the number template when params are given", async () => {
    const t = translator();
    await t.loadLanguage("de");
    expect(t.translate("3 files from {dir}", { dir: "Downloads" })).toBe("3 files from Downloads");
  });

  it("stops using the table once English is chosen again", async () => {
    const t = translator();
    await t.loadLanguage("de");
    // English brings back the empty table, so both the exact lookup and the template lookup have
    // nothing to find.
    await t.loadLanguage("en");
    expect(t.translate("Later")).toBe("Later");
    expect(t.translate("3 receipts read. Check the amounts and dates.")).toBe(
      "3 receipts read. Check the amounts and dates.",
    );
  });
});

describe("loadLanguage", () => {
  // The first two cases fail with an error that is caught while the table is read; the other three
  // are valid JSON but yield no entries. In all of them the code still becomes active, so the
  // picker's choice stands even without texts.
  it.each([
    ["the asset is missing", undefined],
    ["the text is not JSON", "{ Later: Später"],
    ["the top level is an array", '[["Later", "Später"]]'],
    ["the top level is null", "null"],
    ["the top level is a string", '"Später"'],
  ])("sets the language with English texts when %s", async (_case, text) => {
    const t = translator({ files: text === undefined ? {} : { "assets/l10n/fr.json": text } });
    await t.loadLanguage("de");
    await t.loadLanguage("fr");
    expect(t.currentLanguage.get()).toBe("fr");
    expect(t.translate("Later")).toBe("Later");
  });

  it("keeps only non-empty string members, the later of duplicate names winning", async () => {
    // Written out as text because an object literal could not carry these members: it would keep
    // only one "Twice", and "__proto__" in it would set the prototype. JSON.parse makes
    // "__proto__" an ordinary member, and the Map takes it as a key like the others.
    const text =
      '{"Later": "Später", "Count": 3, "Empty": "", "Flag": true, "Nested": {"a": "b"},' +
      ' "List": ["x"], "None": null, "Twice": "erst", "Twice": "dann", "__proto__": "Prototyp"}';
    const t = translator({ files: { "assets/l10n/de.json": text } });
    await t.loadLanguage("de");
    // A member that was not taken into the table shows up as its own key.
    expect(
      ["Later", "Count", "Empty", "Flag", "Nested", "List", "None", "Twice", "__proto__"].map(
        (source) => t.translate(source),
      ),
    ).toEqual(["Später", "Count", "Empty", "Flag", "Nested", "List", "None", "dann", "Prototyp"]);
  });

  it("shows the English text for a translation whose placeholders are not those of its key", async () => {
    // Order and repetition of placeholders are free, but the set of names must match. "{x}" for
    // "{n}" and the two texts that lose their placeholder are dropped on loading, while the
    // doubled "{n}" is kept and filled twice.
    const text = JSON.stringify({
      "Version {v} (you have {cur})": "Version {v} ({cur} installiert)",
      "Expense {n}": "Ausgabe {x}",
      "Update to {v}": "Jetzt aktualisieren",
      "{n} receipts read.": "{n} Belege gelesen, {n} geprüft.",
      "{n} files read.": "Dateien gelesen.",
    });
    const t = translator({ files: { "assets/l10n/de.json": text } });
    await t.loadLanguage("de");
    expect([
      t.translate("Version {v} (you have {cur})", { v: "1.0.5", cur: "1.0.4" }),
      t.translate("Expense {n}", { n: 2 }),
      t.translate("Update to {v}", { v: "1.0.5" }),
      t.translate("3 receipts read."),
      t.translate("3 files read."),
    ]).toEqual([
      "Version 1.0.5 (1.0.4 installiert)",
      "Expense 2",
      "Update to 1.0.5",
      "3 Belege gelesen, 3 geprüft.",
      "3 files read.",
    ]);
  });

  // Codes must be written as they are listed. Cutting a tag such as "de-DE" down to its language
  // is done for device locales in detectSystemLanguage, not here. German is loaded first so that
  // the English text proves the table was replaced.
  it.each(["xx", "DE", "de-DE", ""])("treats the unknown code %j as English", async (code) => {
    const t = translator();
    await t.loadLanguage("de");
    await t.loadLanguage(code);
    expect(t.currentLanguage.get()).toBe("en");
    expect(t.translate("Later")).toBe("Later");
  });

  it("reads the asset of the code and notifies once per change", async () => {
    const files = { "assets/l10n/de.json": german };
    const assets = memoryAssets(files);
    // Built directly to keep hold of the assets and their list of reads.
    const t = new Translator({ assets, openPrefs: () => memoryPrefs(), deviceLocales: () => [] });
    const seen: string[] = [];
    t.currentLanguage.subscribe(() => seen.push(t.currentLanguage.get()));
    await t.loadLanguage("de");
    await t.loadLanguage("de");
    await t.loadLanguage("en");
    await t.loadLanguage("en");
    expect(seen).toEqual(["de", "en"]);
    // Choosing German twice reads the asset twice but notifies once, since the code did not
    // change. English has no asset to read.
    expect(assets.reads).toEqual(["assets/l10n/de.json", "assets/l10n/de.json"]);
  });

  it("swaps the table in before listeners hear of the change", async () => {
    const t = translator();
    const shown: string[] = [];
    // The listener translates while it is being notified. If the code were set before the table,
    // it would see the old texts, and the list would be "Later", "Später".
    t.currentLanguage.subscribe(() => shown.push(t.translate("Later")));
    await t.loadLanguage("de");
    await t.loadLanguage("ar");
    expect(shown).toEqual(["Später", "Later"]);
  });

  it("lets the later choice win when an earlier load finishes last", async () => {
    let releaseGerman = () => {};
    // The promise executor runs at once, so releaseGerman is already the real resolver when the
    // load begins.
    const slowGerman = new Promise<void>((resolve) => (releaseGerman = resolve));
    const t = new Translator({
      assets: {
        readText: async (path) => {
          if (path !== "assets/l10n/de.json") throw new Error("missing");
          await slowGerman;
          return german;
        },
        readBytes: async () => new Uint8Array(),
      },
      openPrefs: () => memoryPrefs(),
      deviceLocales: () => [],
    });
    // Not awaited, since this read ends only after releaseGerman. The call has already taken load
    // number 1 when it returns; French takes number 2 and finishes, so the German load finds its
    // number outdated and leaves table and code alone.
    const first = t.loadLanguage("de");
    await t.loadLanguage("fr");
    releaseGerman();
    await first;
    expect(t.currentLanguage.get()).toBe("fr");
    expect(t.translate("Later")).toBe("Later");
  });
});

describe("setLanguage", () => {
  // What is stored is the code that became active, not the argument, so "xx" is stored as "en".
  it.each([
    ["fr", "fr"],
    ["xx", "en"],
  ])("stores the normalised code of %j", async (code, stored) => {
    const prefs = memoryPrefs();
    const t = translator({ prefs });
    // Opens the preference store; without this call setLanguage would store nothing.
    await t.initLanguage();
    await t.setLanguage(code);
    expect(t.currentLanguage.get()).toBe(stored);
    expect(prefs.stored).toEqual({ "bv.lang.v1": stored });
  });

  it("keeps the language active when the write fails", async () => {
    const t = translator({ prefs: memoryPrefs({}, { set: true }) });
    await t.initLanguage();
    // The language is made active before the write is tried, and the write's error is caught, so
    // the caller sees neither a rejection nor a step back.
    await expect(t.setLanguage("de")).resolves.toBeUndefined();
    expect(t.currentLanguage.get()).toBe("de");
    expect(t.translate("Later")).toBe("Später");
  });

  // Two ways to have no store: initLanguage was not called yet, or openPrefs threw in it. Either
  // way setLanguage stops after the load.
  it("applies the choice without storing it while there is no preference store", async () => {
    const prefs = memoryPrefs();
    const t = translator({ prefs });
    await t.setLanguage("de");
    expect(t.currentLanguage.get()).toBe("de");
    expect(prefs.stored).toEqual({});

    const without = translator({
      prefs: () => {
        throw new Error("no secure storage");
      },
    });
    await without.initLanguage();
    await expect(without.setLanguage("de")).resolves.toBeUndefined();
    expect(without.currentLanguage.get()).toBe("de");
  });
});

describe("initLanguage", () => {
  // The device locale is consulted only when nothing is stored. A stored "xx" therefore ends in
  // English and not in German, although the device reports "de-AT".
  it.each([
    ["a stored supported code", { "bv.lang.v1": "fr" }, "fr"],
    ["a stored unknown code", { "bv.lang.v1": "xx" }, "en"],
    ["an empty stored text", { "bv.lang.v1": "" }, "en"],
    ["nothing stored", {}, "de"],
  ])("starts from %s", async (_case, stored, expected) => {
    // Copied because memoryPrefs writes into the object it is given; without the copy, the last
    // check would compare the object with itself.
    const prefs = memoryPrefs({ ...stored });
    const t = translator({ prefs, locales: () => ["de-AT"] });
    expect(t.languageSupportReady).toBe(false);
    await t.initLanguage();
    expect(t.languageSupportReady).toBe(true);
    expect(t.currentLanguage.get()).toBe(expected);
    // Starting up does not write the detected or normalised code back.
    expect(prefs.stored).toEqual(stored);
  });

  it.each([
    ["the read fails", memoryPrefs({ "bv.lang.v1": "fr" }, { get: true })],
    [
      "there is no preference store",
      () => {
        throw new Error("no secure storage");
      },
    ],
  ])("detects the device language when %s", async (_case, prefs) => {
    const t = translator({ prefs, locales: () => ["de-CH"] });
    await t.initLanguage();
    expect(t.currentLanguage.get()).toBe("de");
    expect(t.translate("Later")).toBe("Später");
  });
});

describe("detectSystemLanguage", () => {
  // Tags are made canonical before the language part is compared: "iw-IL" becomes "he-IL", which
  // is not supported, and "in-ID" becomes "id-ID", which gives "id". "en_US.UTF-8" is no valid tag
  // and throws, which ends the whole search, so the "fr" after it is not considered.
  it.each<[readonly string[], string]>([
    [["fr-CA", "de"], "fr"],
    [["he", "in"], "id"],
    [["iw-IL", "in-ID"], "id"],
    [["zh-Hant-TW"], "zh"],
    [["EN-us", "fr"], "en"],
    [["nl-NL", "da"], "en"],
    [[], "en"],
    [["en_US.UTF-8", "fr"], "en"],
  ])("picks from %j: %s", (locales, expected) => {
    expect(translator({ locales: () => locales }).detectSystemLanguage()).toBe(expected);
  });

  it("falls back to English when the locales cannot be read", () => {
    const t = translator({
      locales: () => {
        throw new Error("no locales");
      },
    });
    expect(t.detectSystemLanguage()).toBe("en");
  });
});
