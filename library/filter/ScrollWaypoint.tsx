// A mark among the entries of a scrolling list that reports when it comes into view and when it goes out of it,
// watched by an IntersectionObserver (which also sees the clipping of the scrolling list around it). Its first
// report, right after it is placed, tells where it stands: in view (enter) or not (leave).

import { useLatest } from "@library/ui/useLatest";
import { useEffect, useRef } from "react";

export interface ScrollWaypointProps {
  onEnter?: () => void;
  onLeave?: () => void;
}

export function ScrollWaypoint({ onEnter, onLeave }: ScrollWaypointProps) {
  const mark = useRef<HTMLSpanElement>(null);
  const latest = useLatest({ onEnter, onLeave });

  useEffect(() => {
    const element = mark.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    let inView: boolean | undefined;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry || entry.isIntersecting === inView) return;
      inView = entry.isIntersecting;
      if (inView) latest.current.onEnter?.();
      else latest.current.onLeave?.();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [latest]);

  // One pixel high: an element without height intersects nothing in some engines.
  return <span ref={mark} className="scroll-waypoint" style={{ display: "block", height: 1 }} />;
}
