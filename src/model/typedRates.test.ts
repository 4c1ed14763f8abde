/*
 * Checks how a report remembers which currency its exchange rates were typed into once the report
 * currency changes. `changeReportCurrency` alters the report in place and leaves the rates as
 * typed, recording marks in `ratesTypedInto`; `unconfirmedRates` lists the marked rates still to
 * be looked at, and `confirmRate` settles one. The marks must also survive the JSON form and be
 * dropped when they make no sense.
 */
import { describe, expect, it } from "vitest";
import { fromJson, toJson, type JsonObject } from "./report";
import { sample } from "./rules";
import { changeReportCurrency, confirmRate, unconfirmedRates } from "./typedRates";

describe("rates typed into an earlier report currency", () => {
  it("are marked on a change of the report currency, until edited or confirmed", () => {
    const report = sample();
    changeReportCurrency(report, "AED");
    expect(report.rates).toEqual({ AED: "0.2723", PKR: "0.0036" });
    expect(report.ratesTypedInto).toEqual({ AED: "USD", PKR: "USD" });
    // The AED rate is the report currency's own now, and no total uses it.
    expect(unconfirmedRates(report)).toEqual([{ code: "PKR", typedInto: "USD" }]);

    changeReportCurrency(report, "EUR");
    // A mark keeps the currency of the first typing: the step through AED does not turn USD into
    // AED.
    expect(report.ratesTypedInto).toEqual({ AED: "USD", PKR: "USD" });
    expect(unconfirmedRates(report).map((rate) => rate.code)).toEqual(["AED", "PKR"]);
    confirmRate(report, "PKR");
    expect(unconfirmedRates(report)).toEqual([{ code: "AED", typedInto: "USD" }]);

    // Back in USD, the AED rate means what it was typed as; the confirmed PKR rate does not.
    changeReportCurrency(report, "USD");
    // PKR is marked EUR rather than USD because it was confirmed while the report was in EUR.
    expect(report.ratesTypedInto).toEqual({ PKR: "EUR" });
  });

  it("leave an empty rate and the rate typed for the old report currency unmarked", () => {
    const report = sample();
    // USD is the report currency being left, so its own rate gets no mark; the second change to
    // AED changes nothing.
    report.rates = { AED: "", USD: "1", PKR: "0.0036" };
    changeReportCurrency(report, "AED");
    expect(report.ratesTypedInto).toEqual({ PKR: "USD" });
    changeReportCurrency(report, "AED");
    expect(report.ratesTypedInto).toEqual({ PKR: "USD" });
  });

  it("survive the JSON form, which holds no marks when none is pending", () => {
    const report = sample();
    expect(Object.keys(toJson(report))).not.toContain("ratesTypedInto");
    changeReportCurrency(report, "AED");
    const text = JSON.stringify(toJson(report));
    expect(fromJson(JSON.parse(text) as JsonObject).ratesTypedInto).toEqual({
      AED: "USD",
      PKR: "USD",
    });
  });

  it.each<[string, unknown]>([
    ["missing, as in every older file", undefined],
    ["not an object", "USD"],
    [
      "marks of unknown codes, of empty rates and of the report currency",
      {
        JPY: "USD",
        CAD: "USD",
        PKR: "AED",
        AED: 5,
      },
    ],
  ])("are read tolerantly: %s gives no marks", (_case, marks) => {
    // Stringifying drops an undefined value, so the first case really lacks the key. In the last,
    // JPY and CAD have no rate in the sample, PKR's mark names the current report currency and
    // AED's is not text.
    const map = { ...toJson({ ...sample(), reportCurrency: "AED" }), ratesTypedInto: marks };
    expect(fromJson(JSON.parse(JSON.stringify(map)) as JsonObject).ratesTypedInto).toEqual({});
  });
});
