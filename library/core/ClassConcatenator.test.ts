/*
 * Checks in one table that nested lists, flag records and padded texts flatten to one
 * blank-separated string, without repeats and in order of first appearance.
 */
import { describe, expect, test } from "vitest";
import { ClassConcatenator, type ClassPart } from "./ClassConcatenator";

describe("ClassConcatenator", () => {
  test.each<[ClassPart[], string]>([
    [["icon"], "icon"],
    [["icon", ["vc-icon", "branding-icon"]], "icon vc-icon branding-icon"],
    [[["a", ["b", ["c"]]]], "a b c"],
    [[{ show: true, pending: false, zero: 0, empty: "", none: null }], "show"],
    [["header", { "header-fixed": true }, undefined, null, false, ""], "header header-fixed"],
    [["  padded   name ", "name"], "padded name"],
    [["sliding-menu-trigger", ["sliding-menu-trigger", "branding-icon"]], "sliding-menu-trigger branding-icon"],
    [[], ""],
    [[[], {}], ""],
  ])("%j gives %j", (parts, expected) => {
    // The row's list is spread into the call, so [] is a call without arguments.
    expect(ClassConcatenator(...parts)).toBe(expected);
  });
});
