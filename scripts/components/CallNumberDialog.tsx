// The button that places a phone call to a number: a small phone icon in a detail card's header, or, for the
// agenda's bottom sheet, an icon with its label under it that shows (greyed and disabled) also without a number.
// It opens no dialog of its own: the device's platform decides how the call is placed.
import { callNumber } from "@library/controls/PhoneControl";
import { Icon } from "@library/ui/Icon";
import { IconPhone } from "@library/ui/icons/IconPhone";
import { useString } from "@library/ui/useString";
import type { MouseEvent } from "react";

export interface CallNumberDialogProps {
  value?: string | null;
  isDisabled?: boolean;
  isFromBottomSheet?: boolean;
  phoneText?: string;
}

const DIMMED = "#999999";
const LIGHT = "#f5f5f5";

export function CallNumberDialog({
  value,
  isDisabled = false,
  isFromBottomSheet = false,
  phoneText,
}: CallNumberDialogProps) {
  const callLabel = useString("Label_Call", "Call");
  const number = typeof value === "string" ? value : "";

  const onButtonClicked = (event: MouseEvent) => {
    // Never also a tap on the card or the list around the button.
    event.preventDefault();
    event.stopPropagation();
    if (isDisabled || number === "") return;
    callNumber(number);
  };

  if (!isFromBottomSheet) {
    if (number === "") return null;
    return (
      <button
        type="button"
        className="vc-icon-button"
        aria-label={callLabel}
        disabled={isDisabled}
        onClick={onButtonClicked}
      >
        <Icon source="#icon-phone" />
      </button>
    );
  }
  const colour = isDisabled ? DIMMED : LIGHT;
  return (
    <button
      type="button"
      className="bottom-sheet-button"
      aria-label={phoneText || callLabel}
      disabled={isDisabled}
      onClick={onButtonClicked}
    >
      <IconPhone className="icon-style" width="24" height="24" mainColor={colour} />
      <span className="bottom-text-container">
        <span className="bottom-sheet-text" style={{ color: colour }}>
          {phoneText}
        </span>
      </span>
    </button>
  );
}
