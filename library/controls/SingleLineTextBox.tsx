// The dialog's one-line text field: the field's value in an edit element, cut to its length, the user-defined
// rules on typing and leaving, a report 300 ms after the last change; plain text when it cannot be edited.
import { StringUtils } from "@library/core/StringUtils";
import type { FieldControlProps } from "./fieldControlProps";
import { EMPTY_LINE } from "./fieldControlProps";
import { placeholderOf } from "./formatPlaceholder";
import { InputControl } from "./InputControl";
import { userDataMaxLength, useTextBoxControl } from "./useTextBoxControl";

export interface SingleLineTextBoxProps extends FieldControlProps {
  /** A text shown in place of the field's value. */
  overrideValue?: string | null;
}

/** Numbers and booleans count as empty, as every other empty value. */
const textOf = (value: unknown) => (StringUtils.isNullOrEmpty(value) ? "" : String(value));

export function SingleLineTextBox(props: SingleLineTextBoxProps) {
  const { controlName, userDefinedData, overrideValue, label } = props;
  const userMax = userDataMaxLength(userDefinedData);
  // Without a limit of its own in the user data, the field's own length holds.
  const cutLength = userMax ?? props.maxLength;
  const override = typeof overrideValue === "string" && overrideValue !== "" ? overrideValue : undefined;
  const { element, shownText, canEdit, onChange, onBlur } = useTextBoxControl(props, {
    cutLength: cutLength && cutLength > 0 ? cutLength : undefined,
    textOf,
    recheckEndsUpdate: true,
    override,
  });
  const shown = override ?? shownText;

  if (!canEdit) {
    return <span className="control-value">{shown === "" ? EMPTY_LINE : shown}</span>;
  }
  return (
    <input
      ref={(node) => {
        element.current = node;
      }}
      type="text"
      className="control-input"
      name={controlName}
      aria-label={label ?? undefined}
      defaultValue={shown}
      maxLength={userMax}
      placeholder={placeholderOf(userDefinedData, props.overRideUserDefinedObj, controlName)}
      onChange={onChange}
      onBlur={onBlur}
      onFocus={InputControl.scrollIntoViewIfNeeded}
    />
  );
}
