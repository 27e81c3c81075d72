// The field of a date or a date and time: the value as local text (or the hint of an empty one) and a calendar
// button that opens the popup. Set reports the chosen instant, Clear reports none, a tap outside the popup
// reports nothing. The field shows what its owner hands it; its own state is only whether the popup is open.
import { StringTableStore } from "@library/core/StringTableStore";
import { IconButton } from "@library/ui/IconButton";
import { useState } from "react";
import { DateTimePickerPopup } from "./DateTimePickerPopup";
import { displayText, toInstant } from "./dateTimeValue";
import type { ValueChangeCallback } from "./fieldControlProps";
import { useStringTable } from "./useStringTable";

export interface DateTimePickerProps {
  controlName?: string;
  value?: unknown;
  onValueChange?: ValueChangeCallback;
  /** The field definition record, handed back with each report. */
  field?: unknown;
  isTimeEnabled?: boolean;
  isReadOnly?: boolean;
  isDisabled?: boolean;
  isFutureAllowed?: boolean;
  isClearButtonShown?: boolean;
  /** Taken from callers; no effect. */
  initialValue?: unknown;
  isRequired?: boolean;
  placeholder?: unknown;
  label?: string | null;
  stringTable?: unknown;
  passValueAsString?: boolean;
  allowRemove?: boolean;
}

export function DateTimePicker(props: DateTimePickerProps) {
  const { value, isTimeEnabled, isFutureAllowed = true } = props;
  const text = useStringTable();
  const [open, setOpen] = useState(false);
  const locked = Boolean(props.isReadOnly || props.isDisabled);
  const shown = displayText(value, isTimeEnabled, {
    noDate: text("Label_NoDateHint"),
    noDateAndTime: text("Label_NoDateAndTimeHint"),
  });
  const instant = toInstant(value);
  const report = (reported: number | null) => props.onValueChange?.(props.controlName as string, reported, props.field);
  const pickLabel = StringTableStore.getString("Label_PickDate", "Pick a date") ?? "Pick a date";

  return (
    <div className={`datetime-picker${locked ? "" : " has-buttons"}`}>
      <span className={`control-value${locked ? " disabled" : ""}`}>{shown}</span>
      {locked ? null : (
        <span className="button-wrapper">
          <IconButton
            source="#icon-calendar"
            clickable
            label={props.label ? `${pickLabel}: ${props.label}` : pickLabel}
            onClick={() => setOpen(true)}
          />
        </span>
      )}
      {open ? (
        <DateTimePickerPopup
          value={instant === null || Number.isNaN(instant) ? null : instant}
          isTimeEnabled={isTimeEnabled}
          isFutureAllowed={isFutureAllowed}
          isClearButtonShown={props.isClearButtonShown}
          isModalFromDateTime
          onOkClicked={(chosen) => {
            report(chosen);
            setOpen(false);
          }}
          onClearClicked={() => report(null)}
          onCancelClicked={() => setOpen(false)}
        />
      ) : null}
    </div>
  );
}
