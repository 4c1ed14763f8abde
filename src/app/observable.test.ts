/*
 * Checks that an Observable tells its listeners about real changes only, and that the listeners
 * called for one change are settled before the first of them runs.
 */
import { describe, expect, it } from "vitest";
import { Observable } from "./observable";

describe("Observable", () => {
  it("notifies on a change only, through detached get and subscribe, until unsubscribed", () => {
    const language = new Observable("en");
    const { get, subscribe } = language;
    const seen: string[] = [];
    const unsubscribe = subscribe(() => seen.push(get()));
    language.set("en");
    language.set("de");
    language.set("de");
    unsubscribe();
    language.set("fr");
    expect(seen).toEqual(["de"]);
    expect(get()).toBe("fr");
  });

  it("calls the listeners present when the value changed, even if one unsubscribes another", () => {
    const value = new Observable(0);
    const calls: string[] = [];
    let stopSecond = () => {};
    value.subscribe(() => {
      calls.push("first");
      stopSecond();
    });
    // This listener is removed during set(1) but still runs then, because set walks a copy; set(2)
    // reaches only the first.
    stopSecond = value.subscribe(() => calls.push("second"));
    value.set(1);
    value.set(2);
    expect(calls).toEqual(["first", "second", "first"]);
  });
});
