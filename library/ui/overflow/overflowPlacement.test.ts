/*
 * Checks the popup's placement arithmetic with plain numbers, so no element has to be laid out.
 * One trigger box feeds the style cases, while the two correction functions get popup boxes
 * measured against a body bottom of 768 and a screen width of 1024. An undefined result means the
 * popup may stay where it is.
 */
import { describe, expect, test } from "vitest";
import { correctedLeft, correctedTop, originOf, placementStyle } from "./overflowPlacement";

const trigger = { top: 100, left: 300, right: 340, width: 40, height: 30 };

describe("placementStyle", () => {
  test.each([
    ["left", false, true, { top: "100px", minWidth: "40px", right: "calc(100% - 340px)" }],
    ["right", true, true, { top: "130px", minWidth: "40px", left: "300px" }],
    ["left", true, false, { top: "130px", width: "80%", right: "calc(100% - 340px)" }],
    ["right", false, false, { top: "100px", width: "80%", left: "300px" }],
  ] as const)("origin %s, below %s, tablet %s", (origin, below, tablet, expected) => {
    // toEqual ignores the row order of the properties but fails on an extra one, so each row also
    // proves that left and right, or width and minWidth, are not both set. Below the trigger, top
    // is 100 + 30 = 130.
    expect(placementStyle(trigger, origin, below, tablet)).toEqual(expected);
  });

  test("origin right starts at the trigger's left edge however near the screen's right edge it is", () => {
    expect(placementStyle({ ...trigger, left: 1010, right: 1020 }, "right", false, true).left).toBe("1010px");
  });
});

describe("originOf", () => {
  test.each([
    ["right", "right"],
    ["left", "left"],
    ["Right", "left"],
    [undefined, "left"],
  ])("%s is %s", (given, expected) => {
    expect(originOf(given)).toBe(expected);
  });
});

describe("correctedTop", () => {
  test.each([
    // Above the body's bottom: it stays.
    [{ offsetTop: 500, bottom: 700 }, 768, undefined],
    // Exactly at the bottom: it stays where it is.
    [{ offsetTop: 500, bottom: 768 }, 768, 500],
    // Past the bottom: moved up by the overshoot, so it ends at the body's bottom.
    [{ offsetTop: 650, bottom: 900 }, 768, 518],
  ])("%j with the body ending at %i: %s", (popup, bodyBottom, expected) => {
    expect(correctedTop(popup, bodyBottom)).toBe(expected);
  });
});

describe("correctedLeft", () => {
  test.each([
    ["inside the screen", { offsetLeft: 500, left: 500, right: 700 }, undefined],
    ["ending at the right edge", { offsetLeft: 824, left: 824, right: 1024 }, undefined],
    ["past the right edge", { offsetLeft: 970, left: 970, right: 1154 }, 840],
    ["past the left edge", { offsetLeft: -30, left: -30, right: 170 }, 0],
    ["wider than the screen", { offsetLeft: 100, left: 100, right: 1200 }, 0],
  ])("%s", (_case, popup, expected) => {
    // Past the right edge, the overshoot is 1154 - 1024 = 130, and 970 - 130 gives 840. The
    // too-wide popup overshoots by 176 but has only 100 to its left, so the smaller number wins
    // and it lands on 0.
    expect(correctedLeft(popup, 1024)).toBe(expected);
  });
});
