// The overflow popup itself: the content at its computed place. 200 ms after it is mounted it takes the classes
// of its origin and "show", on which the stylesheet keys its appearance.
import { ScreenUtils } from "@library/core/ScreenUtils";
import { type ReactNode, useEffect, useRef } from "react";
import { correctedLeft, correctedTop, type OverflowOrigin, type PlacementStyle } from "./overflowPlacement";

export const OVERFLOW_SHOW_DELAY = 200;

export interface OverflowContainerProps {
  content?: ReactNode;
  origin?: OverflowOrigin;
  style?: PlacementStyle;
}

export function OverflowContainer({ content, origin = "left", style = {} }: OverflowContainerProps) {
  const popup = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const adjust = () => {
      const element = popup.current;
      if (!element || !ScreenUtils.isTablet()) return;
      const top = correctedTop(
        { offsetTop: element.offsetTop, bottom: element.getBoundingClientRect().bottom },
        document.body.getBoundingClientRect().bottom,
      );
      if (top !== undefined) element.style.top = `${top}px`;
      // Measured without the opening animation's scaling, which would hide how wide the popup really is.
      const { transform } = element.style;
      element.style.transform = "none";
      const box = element.getBoundingClientRect();
      element.style.transform = transform;
      const left = correctedLeft(
        { offsetLeft: element.offsetLeft, left: box.left, right: box.right },
        document.documentElement.clientWidth,
      );
      if (left !== undefined) {
        element.style.left = `${left}px`;
        element.style.right = "auto";
      }
    };
    window.addEventListener("resize", adjust);
    adjust();
    return () => window.removeEventListener("resize", adjust);
  }, []);

  useEffect(() => {
    // Never cancelled: a popup closed within its first 200 ms still takes its classes before it goes.
    setTimeout(() => {
      popup.current?.classList.add(origin === "right" ? "right" : "left", "show");
    }, OVERFLOW_SHOW_DELAY);
  }, [origin]);

  return (
    <div className="overflow" style={style} ref={popup}>
      {content}
    </div>
  );
}
