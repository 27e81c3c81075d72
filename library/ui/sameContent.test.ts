/*
 * Compares pairs of React elements, built separately so that equality has to come from their
 * content and not from a shared object. The exceptions are callbacks and refs, where sameContent
 * asks for the very same object.
 */
import { createElement } from "react";
import { describe, expect, test } from "vitest";
import { sameContent } from "./sameContent";

/**
 * Shared by both elements of the "same callback" row; an inline arrow function in each would be
 * two objects and compare as different, which is what the row after it shows.
 */
const onTap = () => {};

describe("sameContent", () => {
  test.each([
    [
      "the same kinds, attributes and children",
      createElement("p", { className: "a" }, "x"),
      createElement("p", { className: "a" }, "x"),
      true,
    ],
    ["another attribute value", createElement("p", { className: "a" }), createElement("p", { className: "b" }), false],
    ["another element kind", createElement("p", null), createElement("div", null), false],
    ["another key", createElement("p", { key: "1" }), createElement("p", { key: "2" }), false],
    ["the same callback", createElement("span", { onClick: onTap }), createElement("span", { onClick: onTap }), true],
    [
      "a new callback of the same text",
      createElement("span", { onClick: () => {} }),
      createElement("span", { onClick: () => {} }),
      false,
    ],
    [
      "a nested difference",
      createElement("div", null, createElement("b", null, "1")),
      createElement("div", null, createElement("b", null, "2")),
      false,
    ],
    ["lists of children alike", [createElement("i", { key: "a" }), "t"], [createElement("i", { key: "a" }), "t"], true],
  ])("%s: %s", (_case, a, b, expected) => {
    expect(sameContent(a, b)).toBe(expected);
  });

  test("refs count only when they are the same object", () => {
    const ref = { current: null };
    expect(sameContent(createElement("input", { ref }), createElement("input", { ref }))).toBe(true);
    // Both refs are { current: null }, so a plain deep comparison would call them equal; the false
    // comes from the identity check on the key "ref".
    expect(sameContent(createElement("input", { ref }), createElement("input", { ref: { current: null } }))).toBe(
      false,
    );
  });
});
