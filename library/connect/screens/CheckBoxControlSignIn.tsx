// The sign-in screen's single-sign-on check box. It reports taps only; the owner flips the mode and hands the new
// value back. The box itself is drawn by its label (the design system's check box); the button over it, named by
// the label, is what the keyboard and screen readers reach.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { tapEventOf, touchPlatformOf } from "@library/ui/touchPlatform";
import { useLatest } from "@library/ui/useLatest";
import { useEffect, useId, useRef } from "react";

export interface CheckBoxControlSignInProps {
  value?: unknown;
  /** The label text. */
  description?: string;
  isDisabled?: boolean;
  isReadOnly?: boolean;
  /** Told of a tap; the value handed on means nothing. */
  onValueChange?: (value: boolean) => void;
}

// Settled once, when the library is loaded.
const tapEvent = tapEventOf(touchPlatformOf(globalThis.navigator?.userAgent ?? ""));

/** Ticked for 1, "1", true and "true"; anything else is unticked. */
export function isTicked(value: unknown): boolean {
  return value === 1 || value === "1" || value === true || value === "true";
}

export function CheckBoxControlSignIn({
  value,
  description = "",
  isDisabled = false,
  isReadOnly = false,
  onValueChange,
}: CheckBoxControlSignInProps) {
  const isChecked = isTicked(value);
  const labelId = useId();
  const label = useRef<HTMLLabelElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const latest = useLatest({ onValueChange, isChecked, isReadOnly, isDisabled });

  useEffect(() => {
    const targets = [label.current, button.current].filter((target) => target !== null);
    const onTap = (event: Event) => {
      const { isReadOnly: readOnly, isDisabled: disabled, isChecked: checked } = latest.current;
      if (readOnly || (event.currentTarget === button.current && disabled)) return;
      latest.current.onValueChange?.(!checked);
    };
    for (const target of targets) target.addEventListener(tapEvent, onTap);
    return () => {
      for (const target of targets) target.removeEventListener(tapEvent, onTap);
    };
  }, [latest]);

  return (
    <div className={ClassConcatenator("checkbox-wrapper", "saml-checkbox", { "is-disabled": isReadOnly })}>
      <input
        type="checkbox"
        className="checkbox"
        checked={isChecked}
        disabled={isDisabled || isReadOnly}
        readOnly
        tabIndex={-1}
        aria-hidden="true"
      />
      {/* biome-ignore lint/a11y/noLabelWithoutControl: it names the button below; a tap on it is taken by hand */}
      <label ref={label} id={labelId} className="checkbox-label checkbox-sso">
        {description}
      </label>
      {/* biome-ignore lint/a11y/useSemanticElements: the native box reports no taps, so the keyboard's control is this */}
      <button
        ref={button}
        type="button"
        id="sso-button"
        className="checkbox-sso sso-button"
        role="checkbox"
        aria-checked={isChecked}
        aria-labelledby={labelId}
        disabled={isDisabled || isReadOnly}
      />
    </div>
  );
}
