// The dialog's e-mail field: an input reported on every change and checked against the field's regular
// expressions 300 ms after the last one, and a mail link wherever there is an address.
import { StringTableStore } from "@library/core/StringTableStore";
import { Icon } from "@library/ui/Icon";
import { type ChangeEvent, useEffect, useRef } from "react";
import { mailtoLink } from "./contactLinks";
import type { FieldControlProps } from "./fieldControlProps";
import { EMPTY_LINE } from "./fieldControlProps";
import { UserDefinedValidation } from "./UserDefinedValidation";
import { useStringTable } from "./useStringTable";

const DELAY_MS = 300;

/**
 * Null and undefined become the empty text, which also means no link; other values are turned into
 * strings, so 0 gives "0".
 */
const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/**
 * The input is uncontrolled: `value` only seeds it and later overwrites it when it changes, while
 * the link follows `value` and not the typed text.
 */
export function EmailControl(props: FieldControlProps) {
  const { controlName, value, label } = props;
  useStringTable();
  const input = useRef<HTMLInputElement | null>(null);
  const pendingCheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Lets the delayed check read the props as they are when it fires, not those of the render in
  // which the key was typed.
  const latest = useRef(props);
  latest.current = props;
  const previousValue = useRef(value);
  const canEdit = !props.isReadOnly && !props.isDisabled;

  // Runs after every render but writes only when `value` differs from the last one seen, so a
  // redraw with the same value keeps what was typed. Writing to the element this way triggers no
  // onChange, hence no report and no check.
  useEffect(() => {
    if (value === previousValue.current) return;
    previousValue.current = value;
    if (input.current) input.current.value = textOf(value);
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.currentTarget.value;
    // Each change drops the waiting check: "a" at 0 ms and "ab" at 100 ms give a single check, of
    // "ab", at about 400 ms.
    clearTimeout(pendingCheck.current);
    pendingCheck.current = setTimeout(() => {
      const p = latest.current;
      UserDefinedValidation.validateUserDefined(p.userDefinedData, text, p.label, p.controlName, p.index);
    }, DELAY_MS);
    // The report doesn't wait for the check, so the caller also receives text that may fail it.
    latest.current.onValueChange?.(latest.current.controlName, text);
  };

  const address = textOf(value);
  return (
    <div className="contact-control email-control">
      {canEdit ? (
        <input
          ref={input}
          type="text"
          className="control-input"
          name={controlName}
          aria-label={label ?? undefined}
          defaultValue={address}
          onChange={onChange}
        />
      ) : (
        <span className="control-value">{address === "" ? EMPTY_LINE : address}</span>
      )}
      {address === "" ? null : (
        <a
          className="mail-button"
          href={mailtoLink(address)}
          aria-label={`${StringTableStore.getString("Label_SendMail", "Send e-mail to")} ${address}`}
        >
          <Icon source="#icon-mail" />
        </a>
      )}
    </div>
  );
}
