// The page body's height, which the dialogs limit their bodies by, and the watch on window resizes that changes it.
import { useLayoutEffect } from "react";

export function pageBodyHeight(): number {
  return document.body.clientHeight;
}

/**
 * Limits the element's maximum height to `share` of the page body's height now and after every resize of the
 * window. The old limit is cleared first, so that the new one is measured free of it.
 */
export function useBodyHeightLimit(element: { current: HTMLElement | null }, share: number): void {
  useLayoutEffect(() => {
    const apply = () => {
      const target = element.current;
      if (!target) return;
      target.style.maxHeight = "";
      target.style.maxHeight = `${pageBodyHeight() * share}px`;
    };
    apply();
    window.addEventListener("resize", apply);
    return () => window.removeEventListener("resize", apply);
  }, [element, share]);
}
