// The back arrow of title bars. While it is shown it also answers the device's back button.
import { type Ref, useEffect, useRef, useState } from "react";
import { IconButton } from "./IconButton";
import { useLatest } from "./useLatest";
import { useString } from "./useString";

export const DEVICE_BACK_EVENT = "backbutton";
const TRIGGER_CLASS = "sliding-menu-trigger";

export interface BackButtonProps {
  onBackButtonClick?: () => void;
  /** Extra classes; taken only as a list. */
  classNames?: readonly string[];
  backBtnRef?: Ref<HTMLButtonElement>;
}

export function BackButton({ onBackButtonClick, classNames, backBtnRef }: BackButtonProps) {
  const latest = useLatest(onBackButtonClick);
  const label = useString("Button_Back", "Back");

  // A press of the device's back key is counted as a change of this button's state, so that it is answered in the
  // same drawing as the screen's own answer to the key: when the screen takes the button away for that press, the
  // button is gone before it would answer.
  const [presses, setPresses] = useState(0);
  const answered = useRef(0);
  useEffect(() => {
    const onDeviceBack = () => setPresses((count) => count + 1);
    document.addEventListener(DEVICE_BACK_EVENT, onDeviceBack);
    return () => document.removeEventListener(DEVICE_BACK_EVENT, onDeviceBack);
  }, []);
  useEffect(() => {
    while (answered.current < presses) {
      answered.current += 1;
      latest.current?.();
    }
  }, [presses, latest]);

  const classes = [
    TRIGGER_CLASS,
    ...(Array.isArray(classNames) ? classNames.filter((name) => name !== TRIGGER_CLASS) : []),
  ];
  return (
    <IconButton
      source="#icon-left-arrow"
      clickable
      name="button-back"
      classNames={classes}
      backBtnRef={backBtnRef}
      label={label}
      onClick={() => onBackButtonClick?.()}
    />
  );
}
