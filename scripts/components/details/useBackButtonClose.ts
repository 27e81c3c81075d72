// The device's back button closes a capture dialog: heard from just before the dialog is first shown until it is
// removed, and answered with the close the dialog was given last.
import { DEVICE_BACK_EVENT } from "@library/ui/BackButton";
import { useLatest } from "@library/ui/useLatest";
import { useLayoutEffect } from "react";

export function useBackButtonClose(onClose: () => void): void {
  const latest = useLatest(onClose);
  useLayoutEffect(() => {
    const onBack = () => latest.current();
    document.addEventListener(DEVICE_BACK_EVENT, onBack);
    return () => document.removeEventListener(DEVICE_BACK_EVENT, onBack);
  }, [latest]);
}
