// The yes-or-no field: a box with its description beside it. It reads the many forms a yes-or-no value arrives in
// and reports a tap in the form of the value it was given. The description is the tap target (taken on the start
// of a touch on phones and tablets); the native box under the drawn one serves the keyboard and screen readers.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { tapEventOf, touchPlatformOf } from "@library/ui/touchPlatform";
import { useLatest } from "@library/ui/useLatest";
import { type Ref, useEffect, useId, useImperativeHandle, useRef, useState } from "react";
import { checkBoxValue } from "./checkBoxValue";

// Settled once, when the library is loaded.
const tapEvent = tapEventOf(touchPlatformOf(globalThis.navigator?.userAgent ?? ""));

export interface CheckBoxControlHandle {
  /** Whether the box is ticked now; an owner without a callback reads it. */
  readonly isChecked: boolean;
}

export interface CheckBoxControlProps {
  controlName?: string;
  value?: unknown;
  description?: string | null;
  isDisabled?: boolean;
  isReadOnly?: boolean;
  onValueChange?: (controlName: string | undefined, value: unknown) => void;
  /** The frame's style in place of the default check-box-with-label style. */
  checkboxClassName?: string;
  ref?: Ref<CheckBoxControlHandle>;
}

export function CheckBoxControl(props: CheckBoxControlProps) {
  const { controlName, value, description, isDisabled, isReadOnly, checkboxClassName } = props;
  const [isChecked, setIsChecked] = useState(() => checkBoxValue.isTicked(controlName, value));
  const checked = useRef(isChecked);
  checked.current = isChecked;
  const labelId = useId();
  const label = useRef<HTMLLabelElement>(null);
  const latest = useLatest(props);

  useImperativeHandle(props.ref, () => ({
    get isChecked() {
      return checked.current;
    },
  }));

  // A different value reads afresh; the same value given again leaves a tap's flip in place.
  const previousValue = useRef(value);
  useEffect(() => {
    if (Object.is(previousValue.current, value)) return;
    previousValue.current = value;
    setIsChecked(checkBoxValue.isTicked(controlName, value));
  }, [controlName, value]);

  const toggle = (event?: Event | { stopPropagation(): void }) => {
    event?.stopPropagation();
    const p = latest.current;
    // Only a box told both that it is enabled and writable takes a tap.
    if (p.isDisabled !== false || p.isReadOnly !== false) return;
    const next = !checked.current;
    p.onValueChange?.(p.controlName, checkBoxValue.reportedValue(p.controlName, p.value, next));
    checked.current = next;
    setIsChecked(next);
  };

  useEffect(() => {
    const target = label.current;
    if (!target || isReadOnly) return;
    const onTap = (event: Event) => toggle(event);
    target.addEventListener(tapEvent, onTap);
    return () => target.removeEventListener(tapEvent, onTap);
  });

  return (
    <div
      className={ClassConcatenator(checkboxClassName || "checkbox-with-label-container", "checkbox-control", {
        "is-read-only": isReadOnly,
      })}
    >
      <input
        type="checkbox"
        className="checkbox"
        name={controlName}
        checked={isChecked}
        disabled={isDisabled || isReadOnly}
        aria-labelledby={labelId}
        onChange={(event) => toggle(event)}
      />
      {/* biome-ignore lint/a11y/noLabelWithoutControl: it names the box by aria-labelledby; its tap is taken by hand */}
      <label ref={label} id={labelId}>
        {description ?? ""}
      </label>
    </div>
  );
}
