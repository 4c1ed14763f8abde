import { describe, expect, it } from "vitest";
import { blankReport } from "../model/report";
import { logoBytes, periodText } from "./reportInputs";

describe("periodText", () => {
  it.each([
    ["2024-03-05", "2024-03-09", "Mar 05, 2024 - Mar 09, 2024"],
    ["2024-03-05", "", "Mar 05, 2024"],
    ["", "2024-03-09", " - Mar 09, 2024"],
    ["", "", "-"],
    ["soon", "", "-"],
  ])("shows %j to %j as %j", (periodFrom, periodTo, shown) => {
    expect(periodText({ ...blankReport(), periodFrom, periodTo })).toBe(shown);
  });
});

describe("logoBytes", () => {
  it.each([
    ["", false],
    ["iVBORw0KGgo=", true],
    ["/9j/4AAQ", true],
    ["iVBORw0KGgo", false],
    ["iVBO Rw0KGgo=", false],
    [btoa("GIF89a"), false],
  ])("reads %j as a picture: %s", (text, picture) => {
    expect(logoBytes(text) !== undefined).toBe(picture);
  });
});
