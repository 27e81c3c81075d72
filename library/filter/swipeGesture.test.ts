/*
 * Pins the edges of the two swipe rules with tables of cases. Both functions depend on their
 * arguments alone, so no device or page is set up.
 */
import { describe, expect, test } from "vitest";
import { swipeDirection, usesTouchSwiping } from "./swipeGesture";

describe("a touch movement on a card", () => {
  // With 70 pixels allowed, 130 + 70 = 200 is not below 200, so nothing counts; 129 + 70 = 199 is,
  // so it is a left swipe.
  test.each([
    ["left by exactly the allowed drag", 200, 130, undefined],
    ["left by one pixel more", 200, 129, "left"],
    ["right by exactly the allowed drag", 100, 170, undefined],
    ["right by one pixel more", 100, 171, "right"],
    ["not at all", 150, 150, undefined],
  ] as const)("moved %s: %s", (_, start, end, expected) => {
    expect(swipeDirection(start, end, 70)).toBe(expected);
  });
});

describe("which devices swipe", () => {
  // The touch flag decides for "browser" alone.
  test.each([
    ["Android", false, true],
    ["iOS", false, true],
    ["browser", true, true],
    ["browser", false, false],
    ["windows", true, false],
    ["other", true, false],
    [undefined, true, false],
  ] as const)("%s with a touch screen %s: %s", (platform, touch, expected) => {
    expect(usesTouchSwiping(platform, touch)).toBe(expected);
  });
});
