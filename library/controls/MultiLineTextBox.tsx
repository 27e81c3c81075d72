// The dialog's field for long free texts: a text area cut to the field's length, with the user-defined rules on
// typing and leaving, a report 300 ms after the last change, and plain text when it cannot be edited.
import type { FieldControlProps } from "./fieldControlProps";
import { EMPTY_LINE } from "./fieldControlProps";
import { InputControl } from "./InputControl";
import { userDataMaxLength, useTextBoxControl } from "./useTextBoxControl";

/** Only a text is a value here: a number or a boolean shows as empty. */
const textOf = (value: unknown) => (typeof value === "string" ? value : "");

export function MultiLineTextBox(props: FieldControlProps) {
  const { controlName, userDefinedData, label } = props;
  const { element, shownText, canEdit, onChange, onBlur } = useTextBoxControl(props, {
    cutLength: props.maxLength && props.maxLength > 0 ? props.maxLength : undefined,
    textOf,
    recheckEndsUpdate: false,
  });

  if (!canEdit) {
    return <span className="control-value multiline">{shownText === "" ? EMPTY_LINE : shownText}</span>;
  }
  return (
    <textarea
      ref={(node) => {
        element.current = node;
      }}
      className="control-input"
      name={controlName}
      aria-label={label ?? undefined}
      defaultValue={shownText}
      maxLength={userDataMaxLength(userDefinedData)}
      onChange={onChange}
      onBlur={onBlur}
      onFocus={InputControl.scrollIntoViewIfNeeded}
    />
  );
}
