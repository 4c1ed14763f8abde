/*
 * Checks how stored expense reports are read from and written to JSON, and how a microsecond time
 * is turned into text. Tables of examples come first and pin down single fallbacks, clipping
 * limits and the wording of loss sentences. Generators of random reports then drive the round
 * trips, and generators of loosely shaped JSON drive the tolerant reading. The small builders near
 * the top supply the members a test does not care about, above all the logo text without which
 * `fromJson` throws. The tests share only constants and builders, so their order does not matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { currencyCodes } from "./currencies";
import {
  blankReport,
  categories,
  fromJson,
  isJsonObject,
  itemFromJson,
  itemToJson,
  maxItems,
  ReportFormatError,
  textLimits,
  timestampText,
  toJson,
  type ExpenseItem,
  type ExpenseReport,
  type JsonObject,
  type JsonValue,
} from "./report";
import { sample } from "./rules";

/**
 * The empty logo is what gets a record past the `ReportFormatError` check; because `members` is
 * spread last, a test can still put its own logo in its place.
 */
const stored = (members: JsonObject): JsonObject => ({ logo: "", ...members });
/**
 * `members` is spread last, so a test can override the id, date or currency given here. The fixed
 * id also keeps `readItem` from generating a new one.
 */
const storedItem = (members: JsonObject): JsonObject => ({
  id: "k1",
  date: "2026-11-02",
  currency: "USD",
  ...members,
});

describe("fromJson", () => {
  // Only the type of the logo decides here: the last row carries a good report number and is still
  // refused, because an object is not a text.
  it.each<[string, JsonObject]>([
    ["an empty object", {}],
    ["a numeric logo", { logo: 5 }],
    ["a null logo", { logo: null }],
    ["a logo object", { logo: { data: "" }, reportNumber: "EXP-0003" }],
  ])("refuses %s", (_case, map) => {
    expect(() => fromJson(map)).toThrow(ReportFormatError);
  });

  it("reads an object with only an empty logo as the blank report", () => {
    // The missing report number reads as an empty text and then takes the default "EXP-0001",
    // which is also what the blank report holds.
    expect(fromJson({ logo: "" })).toEqual(blankReport());
  });

  // `as const` keeps each key a literal type, so that indexing the report with it below gives a
  // text and not a union of all member types.
  const reportTexts = [
    ["reportNumber", textLimits.reportNumber],
    ["employee", textLimits.employee],
    ["department", textLimits.department],
    ["purpose", textLimits.purpose],
    ["periodFrom", textLimits.periodFrom],
    ["periodTo", textLimits.periodTo],
    ["approver", textLimits.approver],
    ["notes", textLimits.notes],
    ["advance", textLimits.advance],
  ] as const;

  it.each(reportTexts)("clips %s to %d code units", (key, limit) => {
    // "é" is a single UTF-16 unit outside the surrogate range, so the cut falls exactly at the
    // limit and a count in UTF-8 bytes would fail the test.
    const text = "é".repeat(limit + 3);
    expect(fromJson(stored({ [key]: text }))[key]).toBe(text.slice(0, limit));
  });

  // The report number holds 40 units. With 39 letters before it, the emoji's first half is unit
  // 40, so the cut moves back to 39; with 38 letters the pair ends exactly at 40 and stays. A
  // first half without its partner is cut as well, since `clipText` looks only at the last unit it
  // would keep.
  it.each([
    ["an emoji across the limit", "a".repeat(39) + "\u{1F600}", "a".repeat(39)],
    ["an emoji just within it", "a".repeat(38) + "\u{1F600}b", "a".repeat(38) + "\u{1F600}"],
    ["a lone first half at the limit", "a".repeat(39) + "\ud83dxy", "a".repeat(39)],
  ])("clips at a code point boundary: %s", (_case, text, clippedText) => {
    expect(fromJson(stored({ reportNumber: text })).reportNumber).toBe(clippedText);
    // Taking 20 units off the front turns the 40-unit case into one for the 20-unit rate limit: 19
    // letters and then the emoji, with the same boundary.
    const rate = fromJson(stored({ rates: { EUR: text.slice(20) } })).rates.EUR;
    expect(rate).toBe(clippedText.slice(20));
  });

  it.each<[string, JsonValue]>([
    ["a number", 12],
    ["a boolean", true],
    ["null", null],
    ["an array", ["x"]],
    ["an object", { text: "x" }],
  ])("reads %s in place of a text as empty", (_case, value) => {
    const read = fromJson(stored({ employee: value, advance: value, reportNumber: value }));
    // All three are read as empty texts, but an empty report number is then replaced by its
    // default, so it alone does not stay empty.
    expect([read.employee, read.advance, read.reportNumber]).toEqual(["", "", "EXP-0001"]);
  });

  // Codes are matched exactly, with no trimming or change of case. "usd" gives USD only because
  // that is the fallback, as "eur" giving USD shows.
  it.each<[JsonValue, string]>([
    ["EUR", "EUR"],
    ["INR", "INR"],
    ["MYR", "MYR"],
    ["ZWG", "ZWG"],
    ["usd", "USD"],
    ["eur", "USD"],
    ["myr", "USD"],
    [" MYR", "USD"],
    ["HRK", "USD"],
    ["XAU", "USD"],
    [3, "USD"],
  ])("reads the report currency %j as %s", (value, code) => {
    expect(fromJson(stored({ reportCurrency: value })).reportCurrency).toBe(code);
  });

  it("reads an empty report number as EXP-0001", () => {
    expect(fromJson(stored({ reportNumber: "" })).reportNumber).toBe("EXP-0001");
  });

  // PKR is dropped because its rate is a number, XYZ and "usd" because they are not known codes,
  // and INR is cut from 25 digits to 20.
  it("keeps only string rates of the known codes, in document order, clipped", () => {
    const rates = {
      PKR: 0.0036,
      INR: "1".repeat(25),
      JPY: "0.9",
      XYZ: "2",
      AED: "0.2723",
      usd: "1",
    };
    const read = fromJson(stored({ rates }));
    // Compared as a list of entries because `toEqual` on objects ignores the order of keys, which
    // is part of what is checked here.
    expect(Object.entries(read.rates)).toEqual([
      ["INR", "1".repeat(textLimits.rate)],
      ["JPY", "0.9"],
      ["AED", "0.2723"],
    ]);
  });

  it.each<[string, JsonValue]>([
    ["an array", [["AED", "0.2723"]]],
    ["a text", "AED=0.2723"],
    ["null", null],
  ])("reads rates given as %s as none", (_case, rates) => {
    expect(fromJson(stored({ rates })).rates).toEqual({});
  });

  // 307,200 is a multiple of 4, so a run of that many "A" is well-formed base64 and sits exactly
  // on the length limit.
  it.each<[string, JsonValue]>([
    ["a valid base64 text", "aGVsbG8="],
    ["the longest logo", "A".repeat(307_200)],
  ])("keeps %s as the logo", (_case, logo) => {
    expect(fromJson(stored({ logo })).logo).toBe(logo);
  });

  // 307,204 is also a multiple of 4, so that logo is dropped for its length alone. "aGVsbG8" has 7
  // characters and lacks the "=" that would complete its last group.
  it.each<[string, JsonValue]>([
    ["a logo that is not base64", "not base64!"],
    ["a base64 text with a bad length", "aGVsbG8"],
    ["a logo longer than 307,200 characters", "A".repeat(307_204)],
  ])("drops %s", (_case, logo) => {
    expect(fromJson(stored({ logo })).logo).toBe("");
  });

  it("reads the first 200 elements of the items, dropping those that are not objects", () => {
    const objects = Array.from({ length: 205 }, (_, index) => storedItem({ id: `k${index}` }));
    expect(fromJson(stored({ items: objects })).items).toHaveLength(maxItems);
    // Five elements that are not objects come first; the inner array counts as one of them,
    // although it holds an item.
    const mixed = [1, "x", null, [storedItem({})], true, ...objects];
    const read = fromJson(stored({ items: mixed })).items;
    // The limit applies before the filtering: the five dropped elements use up 5 of the 200
    // places, which leaves 195 objects. Filtering first would give 200.
    expect(read.map((entry) => entry.id)).toEqual(objects.slice(0, 195).map((entry) => entry.id));
  });

  it.each<[string, JsonValue]>([
    ["an object", { 0: storedItem({}) }],
    ["a text", "items"],
  ])("reads items given as %s as none", (_case, items) => {
    expect(fromJson(stored({ items })).items).toEqual([]);
  });

  it("ignores members it does not know", () => {
    // "toString" is also a name every plain object inherits, so this shows as well that such a
    // member does not disturb the reading.
    expect(fromJson(stored({ version: 3, total: "12", toString: "x" }))).toEqual(blankReport());
  });
});

describe("fromJson's losses", () => {
  // Returns the sentences `fromJson` adds to the array it is given; the report it reads is
  // ignored.
  const lossesOf = (map: JsonObject) => {
    const losses: string[] = [];
    fromJson(map, losses);
    return losses;
  };

  it("finds nothing lost in what the app writes", () => {
    expect(lossesOf(toJson(sample()))).toEqual([]);
    expect(lossesOf({ logo: "" })).toEqual([]);
  });

  // Each record has exactly one defect, and the whole list is compared, so a second sentence for
  // the same defect would fail too. Members left out, as in the empty expense `{}`, add nothing.
  // Expenses are numbered from 1.
  it.each<[string, JsonObject, string]>([
    ["a number for a text", { employee: 12 }, 'Dropped "employee": not a text.'],
    ["a text over its limit", { notes: "n".repeat(1501) }, 'Clipped "notes" to 1500 characters.'],
    [
      "an unknown report currency",
      { reportCurrency: "XYZ" },
      `Dropped "reportCurrency": not one of the ${currencyCodes.length} currencies.`,
    ],
    ["a logo that is not base64", { logo: "not base64!" }, 'Dropped "logo": not base64.'],
    ["rates that are a list", { rates: [] }, 'Dropped "rates": not an object.'],
    [
      "a rate of an unknown currency",
      { rates: { XYZ: "1" } },
      `Dropped the rate for "XYZ": not one of the ${currencyCodes.length} currencies.`,
    ],
    ["a rate that is a number", { rates: { EUR: 1.1 } }, "Dropped the rate for EUR: not a text."],
    ["expenses that are no list", { items: {} }, 'Dropped "items": not a list.'],
    ["an expense that is no object", { items: [{}, "x"] }, "Dropped expense 2: not an object."],
    [
      "an expense's long vendor",
      { items: [{ vendor: "v".repeat(121) }] },
      'Clipped "vendor" of expense 1 to 120 characters.',
    ],
    [
      "an expense's unknown category",
      { items: [{ category: "Fun" }] },
      'Dropped "category" of expense 1: not one of the 9 categories.',
    ],
    [
      "an expense's review mark that is a text",
      { items: [{ needsReview: "yes" }] },
      'Dropped "needsReview" of expense 1: not true or false.',
    ],
  ])("names %s", (_case, members, loss) => {
    expect(lossesOf({ logo: "", ...members })).toEqual([loss]);
  });

  it("names the expenses past the limit after the losses of those it keeps", () => {
    // One expense with a numeric tax and 201 empty ones make 202, which is `maxItems + 2`. The
    // sentence about the limit comes last because `readItems` adds it after its loop.
    const items = [{ tax: 5 }, ...Array.from({ length: maxItems + 1 }, () => ({}))];
    expect(lossesOf(stored({ items }))).toEqual([
      'Dropped "tax" of expense 1: not a text.',
      `Kept the first ${maxItems} of ${maxItems + 2} expenses.`,
    ]);
  });

  it("adds nothing for a record it refuses", () => {
    const losses: string[] = [];
    // The numeric employee would be a loss of its own, but the logo is checked before any other
    // member is read, so the array stays empty.
    expect(() => fromJson({ employee: 12 }, losses)).toThrow(ReportFormatError);
    expect(losses).toEqual([]);
  });
});

describe("itemFromJson", () => {
  // The member is called `id` while its limit is called `itemId`, so the pairs are written out and
  // not derived from the keys of `textLimits`.
  const itemTexts = [
    ["id", textLimits.itemId],
    ["date", textLimits.date],
    ["vendor", textLimits.vendor],
    ["amount", textLimits.amount],
    ["tax", textLimits.tax],
    ["note", textLimits.note],
    ["receipt", textLimits.receipt],
  ] as const;

  it.each(itemTexts)("clips %s to %d code units", (key, limit) => {
    const text = "x".repeat(limit + 3);
    expect(itemFromJson(storedItem({ [key]: text }))[key]).toBe(text.slice(0, limit));
  });

  // The first three entries (missing, empty, numeric) all read as an empty id and get a generated
  // one, which must differ from each other and from the stored ids.
  it("reads a missing or empty id as a new id, and keeps stored ids", () => {
    const read = fromJson(
      stored({ items: [{}, { id: "" }, { id: 7 }, { id: "k1" }, { id: "k2" }] }),
    ).items.map((entry) => entry.id);
    expect(read.slice(3)).toEqual(["k1", "k2"]);
    expect(new Set(read).size).toBe(5);
    expect(read.every((id) => id !== "")).toBe(true);
  });

  it("defaults everything else", () => {
    // The id is generated anew on each reading, so only its type can be compared.
    expect(itemFromJson({})).toEqual({
      id: expect.any(String),
      date: "",
      vendor: "",
      category: "Other",
      currency: "USD",
      amount: "",
      tax: "",
      note: "",
      receipt: "",
      needsReview: false,
    });
  });

  it.each<[JsonValue, string]>([
    ["Phone & internet", "Phone & internet"],
    ["Meals", "Meals"],
    ["meals", "Other"],
    ["Fuel", "Other"],
    [4, "Other"],
  ])("reads the category %j as %s", (value, category) => {
    expect(itemFromJson(storedItem({ category: value })).category).toBe(category);
  });

  it("reads an unknown item currency as USD, not as the report currency", () => {
    const read = fromJson(
      stored({
        reportCurrency: "EUR",
        items: [storedItem({ currency: "HRK" }), storedItem({ currency: "NZD" })],
      }),
    );
    // HRK is not a known code and falls back to the fixed USD although the report is in EUR; NZD
    // is known and stays.
    expect(read.items.map((item) => item.currency)).toEqual(["USD", "NZD"]);
  });

  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
    [null, false],
    [undefined, false],
  ])("reads needsReview %j as %s", (value, needsReview) => {
    // JSON has no undefined, so that row stands for a record without the member.
    const map = storedItem(value === undefined ? {} : { needsReview: value });
    expect(itemFromJson(map).needsReview).toBe(needsReview);
  });
});

/**
 * `maxLength` counts code points here, and one above U+FFFF takes two UTF-16 units, so the slice
 * brings the text back within the limit. The slice may leave half a pair at the end; that still
 * reads back unchanged, since `clipText` does not touch a text within its limit.
 */
const limitedText = (limit: number, minLength = 0) =>
  fc.string({ unit: "binary", minLength, maxLength: limit }).map((text) => text.slice(0, limit));

/**
 * The id has at least one character because an empty one would be replaced on reading and break
 * the round trip.
 */
const anyItem: fc.Arbitrary<ExpenseItem> = fc.record({
  id: limitedText(textLimits.itemId, 1),
  date: limitedText(textLimits.date),
  vendor: limitedText(textLimits.vendor),
  category: fc.constantFrom(...categories),
  currency: fc.constantFrom(...currencyCodes),
  amount: limitedText(textLimits.amount),
  tax: limitedText(textLimits.tax),
  note: limitedText(textLimits.note),
  receipt: limitedText(textLimits.receipt),
  needsReview: fc.boolean(),
});

/**
 * Draws distinct codes in random order, then exactly one rate text per code. The random order
 * gives the later check of the key order something to catch.
 */
const anyRates = fc
  .shuffledSubarray([...currencyCodes])
  .chain((codes) =>
    fc.tuple(
      fc.constant(codes),
      fc.array(limitedText(textLimits.rate), { minLength: codes.length, maxLength: codes.length }),
    ),
  )
  .map(([codes, values]) =>
    Object.fromEntries(codes.map((code, index) => [code, values[index] ?? ""])),
  );

/**
 * Encoding at most 300 bytes gives correctly padded base64 of at most 400 characters, so
 * `readLogo` never drops it. `btoa` accepts only characters up to 255, which is what single bytes
 * yield.
 */
const anyLogo = fc.oneof(
  fc.constant(""),
  fc.uint8Array({ maxLength: 300 }).map((bytes) => btoa(String.fromCharCode(...bytes))),
);

/**
 * Generates only reports that reading must leave unchanged: texts within their limits, known
 * codes, and a report number that is not empty, since an empty one would become the default.
 * `ratesTypedInto` stays empty, so these round trips do not cover its marks.
 */
const anyReport: fc.Arbitrary<ExpenseReport> = fc.record({
  reportNumber: limitedText(textLimits.reportNumber, 1),
  employee: limitedText(textLimits.employee),
  department: limitedText(textLimits.department),
  purpose: limitedText(textLimits.purpose),
  periodFrom: limitedText(textLimits.periodFrom),
  periodTo: limitedText(textLimits.periodTo),
  approver: limitedText(textLimits.approver),
  reportCurrency: fc.constantFrom(...currencyCodes),
  notes: limitedText(textLimits.notes),
  advance: limitedText(textLimits.advance),
  logo: anyLogo,
  rates: anyRates,
  ratesTypedInto: fc.constant({}),
  items: fc.array(anyItem, { maxLength: 12 }),
});

describe("toJson and fromJson", () => {
  it("writes the members in their fixed order", () => {
    const map = toJson({ ...blankReport(), items: [itemFromJson({ id: "k1" })] });
    // The list has no "ratesTypedInto" because `toJson` writes that member only while it holds a
    // mark, and the blank report has none.
    expect(Object.keys(map)).toEqual([
      "reportNumber",
      "employee",
      "department",
      "purpose",
      "periodFrom",
      "periodTo",
      "approver",
      "reportCurrency",
      "notes",
      "logo",
      "advance",
      "rates",
      "items",
    ]);
    const [written] = map.items as JsonObject[];
    expect(Object.keys(written ?? {})).toEqual([
      "id",
      "date",
      "vendor",
      "category",
      "currency",
      "amount",
      "tax",
      "note",
      "receipt",
      "needsReview",
    ]);
  });

  it("reads back every report within the limits, directly and through JSON text", () => {
    fc.assert(
      fc.property(anyReport, (report) => {
        const map = toJson(report);
        // The second pass goes through real JSON text, which also covers the escaping of control
        // characters and of half pairs.
        for (const back of [
          fromJson(map),
          fromJson(JSON.parse(JSON.stringify(map)) as JsonObject),
        ]) {
          expect(back).toEqual(report);
          // `toEqual` above does not look at the order of keys, so the order of the rates needs
          // its own check.
          expect(Object.keys(back.rates)).toEqual(Object.keys(report.rates));
          expect(back.items.map((entry) => entry.id)).toEqual(
            report.items.map((entry) => entry.id),
          );
        }
      }),
      { numRuns: 200 },
    );
  });

  it("reads back a full report of 200 items", () => {
    const fullItems = fc.array(anyItem, { minLength: maxItems, maxLength: maxItems });
    fc.assert(
      fc.property(anyReport, fullItems, (report, items) => {
        const full = { ...report, items };
        expect(fromJson(toJson(full))).toEqual(full);
      }),
      { numRuns: 3 },
    );
  });
});

describe("fromJson on any JSON object", () => {
  // The known names are taken from what the writers produce, so a member added to `toJson` or
  // `itemToJson` is tried here without a change to the test.
  const reportKeys = Object.keys(toJson(blankReport()));
  const itemKeys = Object.keys(itemToJson(itemFromJson({})));
  const json = fc.jsonValue() as fc.Arbitrary<JsonValue>;
  // Mixes known names with random ones; with random names alone the generated objects would hardly
  // ever reach the code that reads a member.
  const keyFrom = (known: string[]) => fc.oneof(fc.constantFrom(...known), fc.string());
  const objectWith = (known: string[], member: fc.Arbitrary<JsonValue>) =>
    fc.dictionary(keyFrom(known), member, { maxKeys: 12 }) as fc.Arbitrary<JsonObject>;
  const itemLike = objectWith(itemKeys, json);
  // Besides arbitrary JSON, it offers objects keyed by currency, which get past the first check of
  // `readRates`, and lists of item-like objects, which get past that of `readItems`.
  const member = fc.oneof(
    json,
    objectWith([...currencyCodes], json),
    fc.array(fc.oneof(itemLike, json), { maxLength: 8 }),
  );
  const anyMap = objectWith(reportKeys, member);

  it("throws ReportFormatError only without a logo text, and otherwise reads within the limits", () => {
    fc.assert(
      fc.property(anyMap, (map) => {
        // Covers a missing logo as well, whose type is "undefined".
        if (typeof map.logo !== "string") {
          expect(() => fromJson(map)).toThrow(ReportFormatError);
          return;
        }
        const read = fromJson(map);
        expect(read.reportNumber.length).toBeGreaterThan(0);
        expect(read.reportNumber.length).toBeLessThanOrEqual(textLimits.reportNumber);
        expect(read.notes.length).toBeLessThanOrEqual(textLimits.notes);
        expect(currencyCodes).toContain(read.reportCurrency);
        for (const [code, rate] of Object.entries(read.rates)) {
          expect(currencyCodes).toContain(code);
          expect(typeof rate === "string" && rate.length <= textLimits.rate).toBe(true);
        }
        for (const entry of read.items) {
          expect(entry.id.length).toBeGreaterThan(0);
          expect(categories).toContain(entry.category);
          expect(currencyCodes).toContain(entry.currency);
          expect(typeof entry.needsReview).toBe("boolean");
        }
        // Reading is stable: clipped texts are within their limits, defaults are valid values, and
        // generated ids are not empty, so a second reading changes nothing.
        expect(fromJson(toJson(read))).toEqual(read);
      }),
      { numRuns: 300 },
    );
  });

  it("reports a loss exactly when the reading changes the member it was given", () => {
    // Texts of up to 1600 characters can exceed even the 1500 allowed for the notes, so clipping
    // is possible for every limited text.
    const value = fc.oneof(json, fc.string({ maxLength: 1600 }));
    // Varies a single member at a time, at the top level, inside the rates or inside one expense,
    // so that a loss cannot hide behind another one.
    const oneMember = fc.oneof(
      fc.tuple(fc.constantFrom(...reportKeys), value).map(([key, given]) => ({ [key]: given })),
      fc.tuple(fc.constantFrom(...currencyCodes), value).map(([code, rate]) => ({
        rates: { [code]: rate },
      })),
      fc.tuple(fc.constantFrom(...itemKeys), value).map(([key, given]) => ({
        items: [{ [key]: given }],
      })),
      fc.oneof(fc.string(), fc.base64String()).map((logo) => ({ logo })),
    );
    const same = (given: JsonValue, written: JsonValue | undefined) =>
      JSON.stringify(given) === JSON.stringify(written);
    // A member it does not know is dropped, which is a loss; an empty report number or id takes
    // its default, which is not.
    const kept = (given: JsonObject, written: JsonObject, defaulted: string): boolean =>
      Object.entries(given).every(([key, member]) => {
        // Only the given members are walked, so defaults that the writing adds for missing ones do
        // not count as a change.
        if (!Object.hasOwn(written, key)) return false;
        if (key === defaulted && member === "") return true;
        const read = written[key];
        if (key !== "items" || !Array.isArray(member) || !Array.isArray(read)) {
          return same(member, read);
        }
        // A dropped expense makes the list shorter, which already counts as a loss. Otherwise the
        // expenses are compared by the same rule, with "id" as the member that may take a default.
        return (
          member.length === read.length &&
          member.every((item, at) => {
            const readItem = read[at];
            return isJsonObject(item) && isJsonObject(readItem) && kept(item, readItem, "id");
          })
        );
      });
    fc.assert(
      fc.property(oneMember, (member) => {
        const map = { logo: "", ...member };
        // The varied member may itself be a logo that is not a text; `fromJson` would throw for
        // it, which another test covers.
        if (typeof map.logo !== "string") return;
        const losses: string[] = [];
        const written = toJson(fromJson(map, losses));
        // Checks both directions: a silent change fails, and so does a sentence about a member
        // that was kept.
        expect(losses.length > 0).toBe(!kept(map, written, "reportNumber"));
      }),
      { numRuns: 500 },
    );
  });

  it("never throws with a logo text", () => {
    fc.assert(
      fc.property(anyMap, fc.string(), (map, logo) => {
        // The logo is spread last so that it replaces whatever the map holds. It need not be
        // base64: an unfit one is dropped, not refused.
        expect(() => fromJson({ ...map, logo })).not.toThrow();
      }),
    );
  });
});

describe("timestampText", () => {
  // Takes the day, hour, minute, second and millisecond in `rest`, and builds the time from local
  // parts because `timestampText` reads local parts too; the expected texts therefore do not
  // assume a particular time zone.
  const microsAt = (year: number, month: number, ...rest: number[]) => {
    const date = new Date(2000, 0, 1);
    // The year is set separately because the `Date` constructor takes years 0 to 99 as 1900 to
    // 1999, which would spoil the row for the year 45.
    date.setFullYear(year, month - 1, rest[0] ?? 1);
    date.setHours(rest[1] ?? 0, rest[2] ?? 0, rest[3] ?? 0, rest[4] ?? 0);
    return date.getTime() * 1000;
  };

  // The 1969 row checks rounding before the epoch. In UTC it is -999 microseconds: rounding down
  // gives millisecond -1 and a remainder of 1, hence ".999001", while rounding towards zero would
  // give a negative remainder. The last rows cover the padding of years: four digits up to 9999,
  // with a minus sign if negative, and a sign with six digits beyond that.
  it.each([
    [microsAt(2026, 11, 2, 9, 5, 7, 120), "2026-11-02T09:05:07.120"],
    [microsAt(2026, 11, 2, 9, 5, 7, 120) + 450, "2026-11-02T09:05:07.120450"],
    [microsAt(2026, 1, 3, 4, 5, 6, 7) + 5, "2026-01-03T04:05:06.007005"],
    [microsAt(2026, 12, 31, 23, 59, 59, 999) + 999, "2026-12-31T23:59:59.999999"],
    [microsAt(1969, 12, 31, 23, 59, 59, 999) + 1, "1969-12-31T23:59:59.999001"],
    [microsAt(45, 6, 7), "0045-06-07T00:00:00.000"],
    [microsAt(-5, 3, 4), "-0005-03-04T00:00:00.000"],
    [microsAt(10000, 1, 1), "+010000-01-01T00:00:00.000"],
  ])("writes %d as %s", (micros, text) => {
    expect(timestampText(micros)).toBe(text);
  });
});
