// The modal dialog in which a date, or a date and a time, is picked: the month calendar, the hour and minute lists
// for a time-enabled value, Set and, where the caller wants it, Clear. Set waits, without a message, while the
// selection lies in a future that is not allowed or before the minimum; the current time is read at each drawing.
// The popup keeps its own selection from its creation on and does not close itself.
import { ModalDialog } from "@library/ui/ModalDialog";
import { useString } from "@library/ui/useString";
import { useState } from "react";
import { DatePicker } from "./DatePicker";
import { computeEpochDate, isSetDisabled, type Selection, startSelection } from "./dateTimeValue";
import { TimePicker } from "./TimePicker";
import { useStringTable } from "./useStringTable";

export interface DateTimePickerPopupProps {
  /** Epoch milliseconds or a point in time; empty starts at the current date and time. */
  value?: number | Date | null;
  isTimeEnabled?: boolean;
  onOkClicked?: (epochDate: number) => void;
  onCancelClicked?: () => void;
  onClearClicked?: () => void;
  isFutureAllowed?: boolean;
  /** Epoch milliseconds; 0 or none is no minimum. */
  minValueAllowed?: number | null;
  isClearButtonShown?: boolean;
  isModalFromDateTime?: boolean;
}

export function DateTimePickerPopup(props: DateTimePickerPopupProps) {
  const text = useStringTable();
  // Titled, so that the technician and a screen reader know what the calendar is asked for.
  const dateTitle = useString("Label_SelectDate", "Select date");
  const dateTimeTitle = useString("Label_SelectDateAndTime", "Select date and time");
  const [selection, setSelection] = useState<Selection>(() => startSelection(props.value, Date.now()));
  const instant = computeEpochDate(selection, props.isTimeEnabled);
  // The calendar and the time lists are created once and keep their own state.
  const [start] = useState(instant);

  const content = (
    <div className="datetime-picker-popup">
      <DatePicker
        currentSelectedDate={start}
        onDateChanged={(date) => setSelection((s) => ({ ...s, day: new Date(date).setHours(0, 0, 0, 0) }))}
      />
      {props.isTimeEnabled ? (
        <TimePicker
          currentSelectedTime={start}
          onTimeChanged={(hour, minute) => setSelection((s) => ({ ...s, hour, minute }))}
        />
      ) : null}
    </div>
  );
  return (
    <ModalDialog
      name="datetime-picker"
      title={props.isTimeEnabled ? dateTimeTitle : dateTitle}
      content={content}
      primaryButtonText={text("Button_Set")}
      secondaryButtonText={props.isClearButtonShown ? text("Button_Clear") : undefined}
      disablePrimaryButton={isSetDisabled(instant, props.isFutureAllowed, props.minValueAllowed, Date.now())}
      isModalFromDateTime={props.isModalFromDateTime}
      onPrimaryButtonClick={() => props.onOkClicked?.(instant)}
      onSecondaryButtonClick={() => props.onClearClicked?.()}
      onClose={() => props.onCancelClicked?.()}
    />
  );
}
