/*
 * Checks where the date picker's texts come from for a language: the toolkit's table, the
 * translations, or a mix of both. The fake translator wraps each source text in guillemets, so a
 * text with « came through the translations and one without it from the toolkit. Loading also
 * registers the language's names in dayjs as a side effect, which the first test looks up.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import type { Translate } from "../ui/appContext";
import { supportedLanguages } from "../app/languages";
import { englishPickerLocale } from "../ui/pickerLocale";
import { loadPickerLocale } from "./pickerTexts";

/**
 * Params are appended as JSON, so that a test sees the values handed over as well as the source
 * text.
 */
const marked: Translate = (source, params) =>
  params === undefined ? `«${source}»` : `«${source}» ${JSON.stringify(params)}`;

describe("loadPickerLocale", () => {
  it.each(supportedLanguages.filter(({ code }) => code !== "en").map(({ code }) => code))(
    "registers the dayjs names of %s under its own code",
    async (code) => {
      const locale = await loadPickerLocale(code, marked);
      expect(locale.language).toBe(code);
      expect(dayjs.Ls[code]?.name).toBe(code);
    },
  );

  it.each(["ar", "hi", "sw"])(
    "takes every picker text of %s from the translations",
    async (code) => {
      const texts = (await loadPickerLocale(code, marked)).localeText;
      expect(texts?.okButtonLabel).toBe("«OK»");
      expect(texts?.cancelButtonLabel).toBe("«Cancel»");
      expect(texts?.calendarViewSwitchingButtonAriaLabel?.("year")).toBe(
        "«year view is open, switch to calendar view»",
      );
      expect(texts?.openDatePickerDialogue?.("Mar 5")).toBe(
        '«Choose date, selected date is {date}» {"date":"Mar 5"}',
      );
    },
  );

  // The toolkit's table is spread over the translated one, so its texts win wherever both have
  // one.
  it("keeps the toolkit's Urdu and fills in only what it leaves out", async () => {
    const texts = (await loadPickerLocale("ur", marked)).localeText;
    expect(texts?.okButtonLabel).toBe("اوکے");
    expect(texts?.datePickerToolbarTitle).toBe("تاریخ منتخب کریں");
    expect(texts?.empty).toBe("«Empty»");
    expect(texts?.fieldClearLabel).toBe("«Clear»");
  });

  it("uses a complete toolkit table as it is", async () => {
    const texts = (await loadPickerLocale("de", marked)).localeText;
    expect(texts?.cancelButtonLabel).toBe("Abbrechen");
    expect(Object.values(texts ?? {}).some((text) => String(text).includes("«"))).toBe(false);
  });

  // toBe compares identity: the shared English object itself must come back, also for a code
  // without a loader.
  it.each(["en", "xx"])("loads nothing for %s", async (code) => {
    expect(await loadPickerLocale(code, marked)).toBe(englishPickerLocale);
  });
});
