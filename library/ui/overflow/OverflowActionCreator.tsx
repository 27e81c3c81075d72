// Opens a popup anchored at the element the user tapped, showing any content; the next tap anywhere closes it
// (after the content's own handler has had the tap), and the caller's cancel action runs once it is gone.
import { ScreenUtils } from "@library/core/ScreenUtils";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { OverflowComponent } from "./OverflowComponent";
import { originOf, placementStyle } from "./overflowPlacement";

export const OVERFLOW_WRAPPER_CLASS = "overflow-wrapper";
/** The popup fades out for this long before it is removed. */
export const OVERFLOW_REMOVE_DELAY = 200;

export const OverflowActionCreator = {
  showOverflow(
    trigger: Element | null | undefined,
    content: ReactNode,
    origin?: string,
    belowTrigger?: boolean,
    actionOnCancel?: () => void,
    className?: string,
  ): void {
    if (!trigger) throw new Error("showOverflow: the input `trigger` is missing");
    const side = originOf(origin);
    const wrapper = document.createElement("div");
    wrapper.classList.add(OVERFLOW_WRAPPER_CLASS);
    if (className) wrapper.classList.add(className);
    document.body.append(wrapper);

    const style = placementStyle(trigger.getBoundingClientRect(), side, belowTrigger === true, ScreenUtils.isTablet());
    const root = createRoot(wrapper);
    // At once, so that the popup stands when the opening tap is over.
    flushSync(() => root.render(<OverflowComponent content={content} origin={side} style={style} />));

    // The tap that opened the popup is still on its way to the document: it must not close it again.
    const opening = globalThis.window?.event;
    const close = (event: Event) => {
      if (event === opening) return;
      document.removeEventListener("click", close);
      wrapper.querySelector(".overflow")?.classList.remove("show");
      // Gone from sight at once: a choice often opens the next step's dialog in this same tap, and the popup must
      // not stand beside it (or take its taps) for the 200 ms until it is removed.
      wrapper.hidden = true;
      setTimeout(() => {
        root.unmount();
        wrapper.remove();
        actionOnCancel?.();
      }, OVERFLOW_REMOVE_DELAY);
    };
    document.addEventListener("click", close);
  },
};
