// A check box whose label (the element right after it) is a tap target of its own, so that a finger need not hit
// the small box. The label given here is tied to the box for screen readers but is not an HTML label of it: a
// browser's own label activation would tick the box a second time.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { type Ref, useEffect, useId, useImperativeHandle, useRef, useState } from "react";
import { tapEventOf, touchPlatformOf } from "./touchPlatform";
import { useLatest } from "./useLatest";

// Settled once, when the library is loaded.
const labelTapEvent = tapEventOf(touchPlatformOf(globalThis.navigator?.userAgent ?? ""));

export interface CheckboxHandle {
  /** The ticked state as the screen shows it. */
  readonly value: boolean;
  /** The same, under the name the field-control callers read. */
  readonly controlValue: boolean;
}

export interface CheckboxProps {
  value?: unknown;
  disabled?: boolean;
  controlName?: string;
  className?: string;
  onValueChange?: (ticked: boolean) => void;
  shouldStopPropagation?: boolean;
  /** The text after the box. */
  label?: string;
  /** What a screen reader calls a box drawn without a text of its own. */
  ariaLabel?: string;
  ref?: Ref<CheckboxHandle>;
}

export function Checkbox({
  value,
  disabled,
  controlName,
  className,
  onValueChange,
  shouldStopPropagation = false,
  label,
  ariaLabel,
  ref,
}: CheckboxProps) {
  const [ticked, setTicked] = useState(Boolean(value));
  const box = useRef<HTMLInputElement>(null);
  const labelId = useId();

  // A new value from the caller wins over what the user ticked.
  useEffect(() => setTicked(Boolean(value)), [value]);

  useImperativeHandle(
    ref,
    () => ({
      get value() {
        return box.current?.checked ?? false;
      },
      get controlValue() {
        return box.current?.checked ?? false;
      },
    }),
    [],
  );

  // The latest inputs for the label's listener, which lives from mounting on.
  const latest = useLatest({ onValueChange, shouldStopPropagation });

  // Whether the label is a tap target is settled when the box is mounted.
  const disabledAtMount = useRef(disabled);
  useEffect(() => {
    const input = box.current;
    const target = input?.nextElementSibling;
    if (!input || !target || disabledAtMount.current) return;
    const onTap = (event: Event) => {
      if (input.disabled) return;
      const next = !input.checked;
      input.checked = next;
      setTicked(next);
      latest.current.onValueChange?.(next);
      if (latest.current.shouldStopPropagation) event.stopPropagation();
    };
    target.addEventListener(labelTapEvent, onTap);
    return () => target.removeEventListener(labelTapEvent, onTap);
  }, [latest]);

  return (
    <>
      <input
        ref={box}
        type="checkbox"
        name={controlName}
        className={ClassConcatenator("checkbox", className)}
        disabled={disabled}
        checked={ticked}
        aria-labelledby={label === undefined ? undefined : labelId}
        aria-label={label === undefined ? ariaLabel : undefined}
        onChange={(event) => {
          if (disabled) return;
          setTicked(event.target.checked);
          onValueChange?.(event.target.checked);
        }}
      />
      {label === undefined ? null : (
        // biome-ignore lint/a11y/noLabelWithoutControl: tied by aria-labelledby; see the note at the top
        <label id={labelId}>{label}</label>
      )}
    </>
  );
}
