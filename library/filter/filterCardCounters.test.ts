/*
 * Feeds literal raw values to pure functions and checks the way from the card's raw content to one
 * counter, and from both counters to the slide level and its class. The cases share nothing but
 * the constant `plain`, so their order does not matter. Value and presence are asserted side by
 * side because a reported document count changes the value but not the presence.
 */
import { describe, expect, test } from "vitest";
import {
  counterPresent,
  counterValue,
  DOCUMENT_COUNT,
  NOTEBOOK_COUNT,
  rawValuesOf,
  slideClasses,
  slideLevel,
} from "./filterCardCounters";

/**
 * No report from the document list, so both counters come from the raw values alone.
 */
const plain = { hideDocumentButton: false };

describe("a card's raw values", () => {
  test.each([
    ["a map", { Document_Count: "3" }, { Document_Count: "3" }],
    ["its JSON text", '{"Notebook_Count":2}', { Notebook_Count: 2 }],
    ["a text that is not JSON", "{broken", undefined],
    ["JSON that is no record", "12", undefined],
    ["nothing", undefined, undefined],
    ["the empty text", "", undefined],
  ])("from %s", (_, raw, expected) => {
    expect(rawValuesOf(raw)).toEqual(expected);
  });
});

describe("the counters", () => {
  test("document 3 and notebook 0: one present, slide level 1", () => {
    const raw = { Document_Count: "3", Notebook_Count: "0" };
    expect(counterPresent(raw, DOCUMENT_COUNT, plain)).toBe(true);
    expect(counterPresent(raw, NOTEBOOK_COUNT, plain)).toBe(false);
    expect(counterValue(raw, DOCUMENT_COUNT, plain)).toBe(3);
    expect(slideLevel(raw, plain)).toBe(1);
  });

  test.each([
    ["a number text", "4", 4],
    ["a number", 2, 2],
    ["a text that is no number", "many", 0],
    ["a negative count", "-1", 0],
    ["a decimal text, read as a whole number", "2.9", 2],
    ["absent", undefined, 0],
  ])("a value of %s counts as %d", (_, value, expected) => {
    expect(counterValue({ Notebook_Count: value }, NOTEBOOK_COUNT, plain)).toBe(expected);
    expect(counterPresent({ Notebook_Count: value }, NOTEBOOK_COUNT, plain)).toBe(expected > 0);
  });

  test("the document list's report replaces the card's document count, and a report of none hides it", () => {
    const raw = { Document_Count: 5, Notebook_Count: 1 };
    // The reported 2 wins over the card's 5. In `none` the hide flag already gives 0 before the
    // reported count is looked at.
    expect(counterValue(raw, DOCUMENT_COUNT, { hideDocumentButton: false, reportedDocumentCount: 2 })).toBe(2);
    const none = { hideDocumentButton: true, reportedDocumentCount: 0 };
    expect(counterValue(raw, DOCUMENT_COUNT, none)).toBe(0);
    expect(counterPresent(raw, DOCUMENT_COUNT, none)).toBe(false);
    // With the document counter hidden, only the notebook's 1 counts, which gives level 1; under
    // `plain` both 5 and 1 are above 0, which gives level 2.
    expect(slideLevel(raw, none)).toBe(1);
    expect(slideLevel(raw, plain)).toBe(2);
  });

  test("without raw values nothing is present", () => {
    expect(counterValue(undefined, DOCUMENT_COUNT, plain)).toBe(0);
    expect(slideLevel(undefined, plain)).toBe(0);
  });

  test.each([
    [0, true, []],
    [1, false, []],
    [1, true, ["slide-1"]],
    [2, true, ["slide-2"]],
  ] as const)("slide level %d with the menu open %s: %j", (level, open, expected) => {
    expect(slideClasses(level, open)).toEqual(expected);
  });
});
