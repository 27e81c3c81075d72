/*
 * Simulates touches on a wrapped paragraph and counts the swipe callbacks for several platforms
 * and distances. A test installs a device platform, renders, and then fires touch events on the
 * paragraph, which bubble up to the wrapper. The platform and the navigator's touch points are
 * global, so they are put back after each test.
 */
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { SwipeComponent } from "./SwipeComponent";

function drawOn(platformName: string) {
  // Installed before the render, because the component decides once, at creation, whether it
  // swipes; a later change of platform would not reach it.
  installDevicePlatform(createNodeDevice({ platformName }));
  const onSwipeLeft = vi.fn();
  const onSwipeRight = vi.fn();
  render(
    <SwipeComponent maxDrag={70} onSwipeLeft={onSwipeLeft} onSwipeRight={onSwipeRight} hasSearchBar={false} isLast>
      <p>card</p>
    </SwipeComponent>,
  );
  return { onSwipeLeft, onSwipeRight, target: screen.getByText("card") };
}

function swipe(target: Element, from: { x: number; y: number }, to: { x: number; y: number }) {
  fireEvent.touchStart(target, { touches: [{ clientX: from.x, clientY: from.y }] });
  fireEvent.touchMove(target, { touches: [{ clientX: to.x, clientY: to.y }] });
  // The position in the end event is not used: the direction comes from the start and the last
  // move, so a swipe without a touchMove would measure 0.
  fireEvent.touchEnd(target, { touches: [], changedTouches: [{ clientX: to.x, clientY: to.y }] });
}

afterEach(() => {
  installDevicePlatform(createNodeDevice());
  Object.defineProperty(navigator, "maxTouchPoints", { value: 0, configurable: true });
});

describe("swipes on a touch platform", () => {
  // The limit must be exceeded: from 200 to 129 is 71 px and counts, from 200 to 130 is exactly 70
  // and does not.
  test.each([
    ["left by 71 px", 200, 129, "left"],
    ["left by exactly 70 px", 200, 130, undefined],
    ["right by 71 px", 100, 171, "right"],
    ["right by exactly 70 px", 100, 170, undefined],
  ])("a touch %s: %s", (_, fromX, toX, expected) => {
    const { onSwipeLeft, onSwipeRight, target } = drawOn("Android");
    swipe(target, { x: fromX, y: 300 }, { x: toX, y: 300 });
    expect(onSwipeLeft).toHaveBeenCalledTimes(expected === "left" ? 1 : 0);
    expect(onSwipeRight).toHaveBeenCalledTimes(expected === "right" ? 1 : 0);
  });

  test("vertical movement plays no part, and a tap after a swipe is no swipe", () => {
    const { onSwipeLeft, target } = drawOn("iOS");
    swipe(target, { x: 100, y: 0 }, { x: 100, y: 500 });
    expect(onSwipeLeft).not.toHaveBeenCalled();
    swipe(target, { x: 200, y: 10 }, { x: 100, y: 400 });
    expect(onSwipeLeft).toHaveBeenCalledTimes(1);
    fireEvent.touchStart(target, { touches: [{ clientX: 50, clientY: 10 }] });
    // No move came in between, and touchStart set both points to x 50, so the distance is 0 and
    // nothing is left over from the swipe before.
    fireEvent.touchEnd(target, { touches: [] });
    expect(onSwipeLeft).toHaveBeenCalledTimes(1);
  });

  test("a browser swipes only with a touch screen", () => {
    Object.defineProperty(navigator, "maxTouchPoints", { value: 5, configurable: true });
    const touch = drawOn("browser");
    swipe(touch.target, { x: 200, y: 0 }, { x: 100, y: 0 });
    expect(touch.onSwipeLeft).toHaveBeenCalledTimes(1);
  });

  test.each(["windows", "browser", "node"])("on %s (without a touch screen) no swipe is reported", (platform) => {
    const { onSwipeLeft, target } = drawOn(platform);
    // 200 px is well over the limit of 70, so the silence comes from the touch handlers not being
    // attached.
    swipe(target, { x: 200, y: 0 }, { x: 0, y: 0 });
    expect(onSwipeLeft).not.toHaveBeenCalled();
  });

  test("the wrapper's classes", () => {
    const { target } = drawOn("Android");
    expect(target.parentElement).toHaveClass("swipe-content");
    expect(target.parentElement?.parentElement).toHaveClass("swipe-wrapper", "last", "noSearchBar");
  });
});
