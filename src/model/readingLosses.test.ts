/*
 * Checks the sentences readingLosses gives for a stored report. A sample report written by toJson
 * must yield none, and a table of faulty members must yield one exact sentence for each case, so a
 * change of wording or limit in the code has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { readingLosses } from "./readingLosses";
import { toJson, type JsonObject } from "./report";
import { sample } from "./rules";

describe("readingLosses", () => {
  it("finds nothing lost in what the app writes", () => {
    expect(readingLosses(toJson(sample()))).toEqual([]);
    expect(readingLosses({ logo: "" })).toEqual([]);
  });

  // The long texts are one character past their limits, 1501 for 1500 and 121 for 120. Expenses
  // are numbered from 1, so the text at index 1 is expense 2, while the empty object before it
  // loses nothing.
  it.each<[string, JsonObject, string]>([
    ["a number for a text", { employee: 12 }, 'Dropped "employee": not a text.'],
    ["a text over its limit", { notes: "n".repeat(1501) }, 'Clipped "notes" to 1500 characters.'],
    [
      "an unknown report currency",
      { reportCurrency: "XYZ" },
      'Dropped "reportCurrency": not one of the 8 currencies.',
    ],
    ["a logo that is not base64", { logo: "not base64!" }, 'Dropped "logo": not base64.'],
    ["rates that are a list", { rates: [] }, 'Dropped "rates": not an object.'],
    [
      "a rate of an unknown currency",
      { rates: { XYZ: "1" } },
      'Dropped the rate for "XYZ": not one of the 8 currencies.',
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
    // Comparing the whole list also proves that no second sentence appears.
    expect(readingLosses({ logo: "", ...members })).toEqual([loss]);
  });
});
