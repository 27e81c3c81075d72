// Focus helpers of the dropdowns' input lines and the capture dialogs' comment boxes. Android's web view moves a
// focused field above the keyboard itself, so there the scroll is left to it.
import { fitsOneMore, scrollElementIntoViewIfNeeded } from "./InputControl";

// Settled once, when the library is loaded.
const onAndroid = /android/i.test(globalThis.navigator?.userAgent ?? "");

export const InputControlMixin = {
  scrollIntoViewIfNeeded(event: { currentTarget?: unknown; target?: unknown }): void {
    if (onAndroid) return;
    scrollElementIntoViewIfNeeded(event);
  },
  onKeyDown: fitsOneMore,
};
