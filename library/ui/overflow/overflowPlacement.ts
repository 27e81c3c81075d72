// Where the overflow popup stands, worked out from the box of the element that opened it: at the trigger's top
// (or below it), reaching left from its right edge or right from its left edge, as wide as the trigger at least
// on a tablet and 80 % of the screen on a phone. On a tablet a popup that would reach past the page body's bottom
// is moved up until it ends there, and one that would reach past a side of the screen is moved in until it fits.

export type OverflowOrigin = "left" | "right";

export interface TriggerBox {
  top: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export type PlacementStyle = Partial<Record<"top" | "minWidth" | "width" | "left" | "right", string>>;

/** "right" stays; everything else is "left". */
export function originOf(origin: unknown): OverflowOrigin {
  return origin === "right" ? "right" : "left";
}

export function placementStyle(
  box: TriggerBox,
  origin: OverflowOrigin,
  belowTrigger: boolean,
  tablet: boolean,
): PlacementStyle {
  const style: PlacementStyle = { top: `${belowTrigger ? box.top + box.height : box.top}px` };
  if (tablet) style.minWidth = `${box.width}px`;
  else style.width = "80%";
  if (origin === "left") style.right = `calc(100% - ${box.right}px)`;
  else style.left = `${box.left}px`;
  return style;
}

/** The popup's new top when it reaches the body's bottom or beyond; undefined when it may stay. */
export function correctedTop(popup: { offsetTop: number; bottom: number }, bodyBottom: number): number | undefined {
  if (popup.bottom < bodyBottom) return undefined;
  return popup.offsetTop - (popup.bottom - bodyBottom);
}

/**
 * The popup's new left edge, in its offset parent's terms, when it reaches past a side of the screen; undefined when
 * it may stay. Too wide for the screen, it starts at the screen's left edge.
 */
export function correctedLeft(
  popup: { offsetLeft: number; left: number; right: number },
  screenWidth: number,
): number | undefined {
  if (popup.right > screenWidth) return popup.offsetLeft - Math.min(popup.right - screenWidth, popup.left);
  if (popup.left < 0) return popup.offsetLeft - popup.left;
  return undefined;
}
