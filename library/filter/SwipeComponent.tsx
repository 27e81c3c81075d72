// A wrapper that turns horizontal finger movements on its element into left and right swipes. It never stops the
// touch events, so the list keeps scrolling under the finger and a tap still reaches what it wraps. Whether the
// device swipes is settled once, when the wrapper is created.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { getPlatformName } from "@platform/device/device";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";
import { browserHasTouchScreen, swipeDirection, usesTouchSwiping } from "./swipeGesture";

export interface SwipeComponentProps {
  /** The movement in pixels that a swipe must exceed. */
  maxDrag: number;
  onSwipeLeft?: () => void;
  onSwipeRight?: () => void;
  isLast?: boolean;
  hasSearchBar?: boolean;
  className?: string;
  children?: ReactNode;
}

function platformName(): string | undefined {
  try {
    return getPlatformName();
  } catch {
    // No device layer: nothing swipes.
    return undefined;
  }
}

interface Point {
  x: number;
  y: number;
}

const firstTouch = (event: TouchEvent): Point | undefined => {
  const touch = event.touches[0] ?? event.changedTouches[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
};

export function SwipeComponent({
  maxDrag,
  onSwipeLeft,
  onSwipeRight,
  isLast = false,
  hasSearchBar,
  className,
  children,
}: SwipeComponentProps) {
  const [swipes] = useState(() => usesTouchSwiping(platformName(), browserHasTouchScreen()));
  const start = useRef<Point | undefined>(undefined);
  const current = useRef<Point | undefined>(undefined);

  const onTouchStart = (event: TouchEvent) => {
    const point = firstTouch(event);
    start.current = point;
    current.current = point;
  };
  const onTouchMove = (event: TouchEvent) => {
    // The touch that ends lists no touches any more; its last move holds where the finger was.
    const point = event.touches[0];
    if (point) current.current = { x: point.clientX, y: point.clientY };
  };
  const onTouchEnd = () => {
    if (!start.current || !current.current) return;
    const direction = swipeDirection(start.current.x, current.current.x, maxDrag);
    if (direction === "left") onSwipeLeft?.();
    else if (direction === "right") onSwipeRight?.();
  };

  const classes = ClassConcatenator("swipe-wrapper", className, { last: isLast, noSearchBar: hasSearchBar === false });
  return (
    <div
      className={classes}
      onTouchStart={swipes ? onTouchStart : undefined}
      onTouchMove={swipes ? onTouchMove : undefined}
      onTouchEnd={swipes ? onTouchEnd : undefined}
    >
      <div className="swipe-content">{children}</div>
    </div>
  );
}
