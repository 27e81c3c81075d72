// Traps the keyboard in a dialog's element while the dialog is shown; Escape calls the dialog's dismissal, the one
// the caller gave last, or does nothing where the dialog may not be dismissed.
import { type RefObject, useEffect } from "react";
import { trapFocus } from "./focusTrap";
import { useLatest } from "./useLatest";

export function useFocusTrap(container: RefObject<HTMLElement | null>, onEscape?: () => void): void {
  const latest = useLatest(onEscape);
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    return trapFocus(element, () => latest.current?.());
  }, [container, latest]);
}
