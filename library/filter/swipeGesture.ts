// What a horizontal touch movement on a card means, and which devices swipe at all. A movement counts only when it
// is longer than the allowed drag, so a tap or a slightly slanted scroll never opens a card's menu.

export type SwipeDirection = "left" | "right";

/**
 * The swipe that a touch from `startX` to `currentX` makes: left when the finger moved left by more than
 * `maxDrag` pixels, right when it moved right by more than that, none otherwise (exactly `maxDrag` is no swipe).
 */
export function swipeDirection(startX: number, currentX: number, maxDrag: number): SwipeDirection | undefined {
  if (currentX + maxDrag < startX) return "left";
  if (currentX > startX + maxDrag) return "right";
  return undefined;
}

/**
 * Whether the device swipes: Android and iOS do; so does a browser with a touch screen, which stands in for a
 * touch device where the app runs in a plain browser. Every other platform uses the card's arrow button.
 */
export function usesTouchSwiping(platformName: string | undefined, hasTouchScreen: boolean): boolean {
  if (platformName === "Android" || platformName === "iOS") return true;
  return platformName === "browser" && hasTouchScreen;
}

/** Whether this browser offers touch input (a touch screen, or touch emulation). */
export function browserHasTouchScreen(): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  return typeof nav?.maxTouchPoints === "number" && nav.maxTouchPoints > 0;
}
