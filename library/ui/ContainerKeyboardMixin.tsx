// Keeps the focused field of a screen above the on-screen keyboard on Android: when the keyboard opens over the
// field, the screen's scrolling container gets bottom padding for it (unless told not to) and the field is
// scrolled into view; when it closes, the padding goes and the field loses the focus. Other platforms resize the
// web view themselves, so nothing is done there.

import { LoggerUtils } from "@library/core/LoggerUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { useEffect } from "react";
import { scrollIntoViewAnimated } from "./scrollIntoViewAnimated";

export const KEYBOARD_SHOW_EVENT = "native.keyboardshow";
export const KEYBOARD_HIDE_EVENT = "native.keyboardhide";

/** What the keyboard plug-in's show event carries. */
interface KeyboardShowEvent extends Event {
  keyboardHeight?: number;
}

/** The height of the keyboard at its last opening, for the whole application. */
let keyboardHeight = 0;
/** Whether the keyboard is open, as its plug-in last reported. */
let keyboardShown = false;

const SCROLL_MS = 300;
const SCROLL_ALIGNMENT = 0.3;
/** The padding leaves this much of the keyboard's height to the web view's own inset. */
const PADDING_ALLOWANCE = 50;

export interface KeyboardMixin {
  componentDidMount(): void;
  componentWillUnmount(): void;
}

function isTextField(element: EventTarget | null): element is HTMLElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

export function ContainerKeyboardMixin(parentElementId: string | undefined, usePadding: boolean): KeyboardMixin {
  let detach: (() => void) | undefined;

  return {
    componentDidMount() {
      if (!PluginUtils.isAndroid()) return;
      if (!parentElementId) throw new Error("Parameter parentElementId must be specified");
      const container = document.getElementById(parentElementId);
      if (!container) throw new Error(`Parent element with id ${parentElementId} is not found`);

      const avoid = (focused: Element | null) => {
        if (!focused || focused === document.body) return;
        if (focused.getBoundingClientRect().bottom <= document.body.clientHeight - keyboardHeight) return;
        if (usePadding) container.style.paddingBottom = `${keyboardHeight - PADDING_ALLOWANCE}px`;
        void scrollIntoViewAnimated(focused, SCROLL_MS, SCROLL_ALIGNMENT);
      };
      const onShow = (event: Event) => {
        keyboardShown = true;
        keyboardHeight = Number((event as KeyboardShowEvent).keyboardHeight) || 0;
        avoid(document.activeElement);
      };
      const onHide = () => {
        keyboardShown = false;
        if (usePadding) container.style.paddingBottom = "0px";
        (document.activeElement as HTMLElement | null)?.blur?.();
      };
      const onFocusIn = (event: FocusEvent) => {
        if (keyboardShown && isTextField(event.target)) avoid(event.target);
      };
      window.addEventListener(KEYBOARD_SHOW_EVENT, onShow);
      window.addEventListener(KEYBOARD_HIDE_EVENT, onHide);
      window.addEventListener("focusin", onFocusIn);
      detach = () => {
        window.removeEventListener(KEYBOARD_SHOW_EVENT, onShow);
        window.removeEventListener(KEYBOARD_HIDE_EVENT, onHide);
        window.removeEventListener("focusin", onFocusIn);
      };
    },

    componentWillUnmount() {
      detach?.();
      detach = undefined;
    },
  };
}

/** The mixin for a function component: attached once the screen is mounted, detached when it goes. */
export function useContainerKeyboardMixin(parentElementId: string, usePadding: boolean): void {
  useEffect(() => {
    const mixin = ContainerKeyboardMixin(parentElementId, usePadding);
    try {
      mixin.componentDidMount();
    } catch (error) {
      // The screen works without it; the field may then stand under the keyboard.
      LoggerUtils.error(`ContainerKeyboardMixin: ${error instanceof Error ? error.message : String(error)}`);
    }
    return () => mixin.componentWillUnmount();
  }, [parentElementId, usePadding]);
}

/** Tests only: no keyboard seen yet. */
export function resetKeyboardStateForTests(): void {
  keyboardHeight = 0;
  keyboardShown = false;
}
