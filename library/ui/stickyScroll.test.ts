/*
 * Feeds the header's scroll logic with bare numbers and plain objects, so neither a page nor a
 * scroll event is needed. The states are written as raw numbers: 0 fixed, 1 unpinned, 2 pinned.
 */
import { describe, expect, test } from "vitest";
import { scrollPositionOf, stickyStepFor } from "./stickyScroll";

describe("stickyStepFor", () => {
  test.each([
    [0, 0, 0, true],
    [0, 40, 0, true],
    [100, 0, 1, false],
    // Holding still counts as scrolling down.
    [100, 100, 1, false],
    [40, 100, 2, false],
  ])("at %i after %i: state %i, shown %s", (position, previous, state, display) => {
    expect(stickyStepFor(position, previous)).toEqual({ state, display });
  });
});

describe("scrollPositionOf", () => {
  test("a window's page offset, else an element's scroll top, else the document's", () => {
    expect(scrollPositionOf({ pageYOffset: 12, scrollTop: 99 })).toBe(12);
    expect(scrollPositionOf({ scrollTop: 30 })).toBe(30);
    // Without a scroller the document is asked, and 0 is the answer when there is none.
    expect(scrollPositionOf(undefined)).toBe(0);
  });
});
