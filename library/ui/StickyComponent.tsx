// A header that tells by its class whether the content under it scrolls down (unpinned) or up (pinned), at most
// once per animation frame however many scroll events arrive.
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { type StickyStateValue, scrollPositionOf, stickyClassOf, stickyStepFor } from "./stickyScroll";
import { useLatest } from "./useLatest";

export interface StickyComponentProps {
  /** The element that scrolls (a window or an element). */
  parent?: () => EventTarget | null | undefined;
  onDisplay?: (shown: boolean) => void;
  children?: ReactNode;
}

function Sticky({ parent, onDisplay, children }: StickyComponentProps) {
  const [state, setState] = useState<StickyStateValue>(0);
  const previous = useRef(0);
  const pending = useRef(false);
  const frame = useRef<number | undefined>(undefined);
  const scrollers = useRef(new Set<EventTarget>());
  const latest = useLatest({ parent, onDisplay });

  // One handler for the component's whole life: adding it to the same element again changes nothing.
  const onScroll = useRef(() => {
    if (pending.current) return;
    pending.current = true;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      const position = scrollPositionOf(latest.current.parent?.());
      const step = stickyStepFor(position, previous.current);
      // The soft keyboard goes away with the focus of the page's first input.
      if (position !== 0) (document.querySelector("input") as HTMLInputElement | null)?.blur();
      latest.current.onDisplay?.(step.display);
      previous.current = position;
      pending.current = false;
      setState(step.state);
    });
  }).current;

  // After every drawing: the element may be a new one.
  useEffect(() => {
    const scroller = parent?.();
    if (!scroller) return;
    scroller.addEventListener("scroll", onScroll);
    scrollers.current.add(scroller);
  });

  useEffect(() => {
    const attached = scrollers.current;
    return () => {
      for (const scroller of attached) scroller.removeEventListener("scroll", onScroll);
      attached.clear();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, [onScroll]);

  return <div className={`header ${stickyClassOf[state]}`}>{children}</div>;
}

// Without an element to follow there is nothing that could change the header, so it is not drawn again.
export const StickyComponent = memo(Sticky, (_previous, next) => !next.parent);
