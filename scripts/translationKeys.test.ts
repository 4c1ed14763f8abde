/*
 * Tests the key finder in two ways: against a small TypeScript project written to a temporary
 * folder, and text by text against the real Translator. One run over that project fills a shared
 * result before the tests, and the first group compares its three lists in full, so a new
 * looked-up wording in the fixture needs an expected entry too. The second group needs no project:
 * it turns the pieces of a text into a key, then checks that a translator loaded with the same
 * German entries translates the finished text.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Translator } from "../src/app/translator";
import { lookupKey, runtimeNumber, translationKeys, type TranslationKeys } from "./translationKeys";

const fixture = {
  "src/lookup.ts": `
    export const translate = (source: string, params?: Record<string, unknown>) => source;
    export const showNotice = (text: string) => void text;
  `,
  "src/fields.tsx": `
    import { translate } from "./lookup";
    export function Field({ label, hint }: { label: string; hint?: string }) {
      return <div title={hint === undefined ? undefined : translate(hint)}>{translate(label)}</div>;
    }
    function SectionView(props: { title: string }) {
      return <h2>{translate(props.title)}</h2>;
    }
    export const Section = memo(SectionView);
    declare function memo<T>(component: T): T;
  `,
  "src/screen.tsx": `
    import { Field, Section } from "./fields";
    import { showNotice, translate } from "./lookup";
    type Code = "USD" | "EUR";
    declare function fileName(): string;
    const tooLarge = "Logo must be 150 KB or smaller.";
    const shared = { hint: "e.g. Client visit" };
    function headerField({ label, ...rest }: { label: string; hint?: string }) {
      return <Field label={label} {...rest} />;
    }
    const dateField = (label: string) => <Field label={label} />;
    const rateLabel = (code: Code) => \`1 \${code} = ? USD\`;
    export function Screen({ count, code, labels }: { count: number; code: Code; labels: string[] }) {
      showNotice(\`\${count} receipt\${count === 1 ? "" : "s"} read.\`);
      showNotice(tooLarge);
      translate("Expense {n}", { n: count });
      translate(\`Total \${count}.\`);
      translate(\`Advance (\${code})\`);
      translate(rateLabel(code));
      labels.map((label) => translate(label));
      translate(\`\${count} of \${count} files\`);
      translate(\`Page 1 of \${count}\`);
      translate(fileName() + " is larger than 12 MB.");
      return (
        <>
          <Section title={\`Expenses (\${count})\`} />
          {headerField({ label: "Purpose", ...shared })}
          {headerField({ label: "Employee" })}
          {dateField("From")}
        </>
      );
    }
  `,
  "src/status.tsx": `
    import { translate } from "./lookup";
    interface Message<T extends string> { text: T; params?: Record<string, string | number> }
    class Controller {
      status: "" | "Saving…" | \`\${Capitalize<"report">} saved.\` = "";
      problems: Message<"{file}: the file is empty." | "Expense {n} has no date.">[] = [];
    }
    export function StatusLine({ c }: { c: Controller }) {
      const status = c.status;
      return <p>{translate(status)}{c.problems.map((problem) => translate(problem.text, problem.params))}</p>;
    }
  `,
  "src/screen.test.ts": `translate("Only in a test");`,
};

let project = "";
let found: TranslationKeys;

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), "l10n-keys-"));
  // translationKeys takes its compiler options from this file in the project root, so it is
  // written before the call.
  writeFileSync(
    join(project, "tsconfig.json"),
    JSON.stringify({ compilerOptions: { jsx: "preserve", strict: true, noEmit: true } }),
  );
  for (const [path, text] of Object.entries(fixture)) {
    // The ".." drops the file name, so "src/lookup.ts" creates src; recursive also accepts a
    // folder that an earlier file created.
    mkdirSync(join(project, path, ".."), { recursive: true });
    writeFileSync(join(project, path), text);
  }
  found = translationKeys(project);
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

describe("translationKeys", () => {
  it("follows texts through props, spreads, memo, parameters, constants, builders and types", () => {
    // A point right after a run-time number counts as part of it, so "Total ${count}." gives
    // "Total {n}". The conditional plural gives two keys, one for each branch.
    expect(found.keys).toEqual([
      "Advance (EUR)",
      "Advance (USD)",
      "Employee",
      "Expense {n}",
      "Expense {n} has no date.",
      "Expenses ({n})",
      "From",
      "Logo must be 150 KB or smaller.",
      "Purpose",
      "Report saved.",
      "Saving…",
      "Total {n}",
      "e.g. Client visit",
      "{file}: the file is empty.",
      "{n} receipt read.",
      "{n} receipts read.",
    ]);
  });

  it("keeps texts of codes and signs apart: they read the same in every language", () => {
    // rateLabel gives one text for each member of Code; with the currency codes removed, no letter
    // is left in either.
    expect(found.neutral).toEqual(["", "1 EUR = ? USD", "1 USD = ? USD"]);
  });

  it("names each looked-up text it cannot tell, where it is looked up", () => {
    // Listed in the order of the calls. The first is the parameter of a list callback, and
    // fileName has no body to read. The other two do not fit a single {n}: one has a second count,
    // the other a written 1 ahead of the count.
    expect(found.unresolved).toEqual([
      "src/screen.tsx:20: label",
      "src/screen.tsx:21: `${count} of ${count} files`",
      "src/screen.tsx:22: `Page 1 of ${count}`",
      "src/screen.tsx:23: fileName()",
    ]);
  });
});

describe("lookupKey", () => {
  const german = new Map([
    ["{n} receipts read.", "{n} Belege gelesen."],
    ["Total {n}", "Summe {n}"],
    ["Balance -{n} EUR", "Saldo -{n} EUR"],
    ["{n} files", "{n} Dateien"],
  ]);

  // Each row holds the pieces, the text as shown and its translation. In the last row the point
  // and the second number merge into the first, as in 2.5, which leaves "{n} files". Test titles
  // print runtimeNumber as null, because JSON cannot hold a symbol.
  it.each<[readonly (string | typeof runtimeNumber)[], string, string]>([
    [[runtimeNumber, " receipts read."], "3 receipts read.", "3 Belege gelesen."],
    [["Total ", runtimeNumber, "."], "Total 12.", "Summe 12."],
    [["Balance -", runtimeNumber, " EUR"], "Balance -1,234.50 EUR", "Saldo -1,234.50 EUR"],
    [[runtimeNumber, ".", runtimeNumber, " files"], "2.5 files", "2.5 Dateien"],
  ])("gives the key under which the lookup finds %j", async (text, shown, translated) => {
    const key = lookupKey(text);
    // The translation below never uses the key, so a wrong key would go unnoticed without this
    // check.
    expect(german.has(key ?? "")).toBe(true);
    const translator = new Translator({
      assets: {
        readText: async () => JSON.stringify(Object.fromEntries(german)),
        readBytes: async () => new Uint8Array(),
      },
      openPrefs: () => ({ get: async () => undefined, set: async () => undefined }),
      deviceLocales: () => [],
    });
    await translator.loadLanguage("de");
    expect(translator.translate(shown)).toBe(translated);
  });
});
