/*
 * Checks how a report number becomes a file name that is never empty.
 */
import { describe, expect, it } from "vitest";
import { exportFileName } from "./fileNames";

describe("exportFileName", () => {
  // A run of other characters becomes one hyphen, so "à " gives a single one. The cut to 60 comes
  // after the hyphens are stripped, so the last row ends in one.
  it.each([
    ["EXP-0001", "EXP-0001"],
    ["  EXP 12/2026  ", "EXP-12-2026"],
    ["Déjà vu", "D-j-vu"],
    ["***", "expense-report"],
    ["   ", "expense-report"],
    ["--a__b--", "a__b"],
    ["x".repeat(59) + " y", "x".repeat(59) + "-"],
  ])("names %j as %j", (number, name) => {
    expect(exportFileName(number)).toBe(name);
  });
});
