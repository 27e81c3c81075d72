// The activity's reminder: how long before the start the reminder comes, chosen from 24 fixed offsets, with the
// stored reminder date and time shown below. The entry is worked out once, from the loaded values, when the
// control is first shown; a choice stores the start (the dialog's edit of it, else the loaded one) less the
// offset. Without a start there is nothing to count back from: a choice then stores and reports nothing.
import { DetailStore } from "@library/dialog/DetailStore";
import { useState } from "react";
import { Dropdown } from "./Dropdown";
import { displayText } from "./dateTimeValue";
import { EMPTY_LINE, type FieldControlProps } from "./fieldControlProps";
import {
  composeReminderTime,
  getReminderItem,
  type ReminderEntry,
  reminderDateOf,
  reminderStart,
} from "./reminderTimes";
import { useStringTable } from "./useStringTable";

export interface OutlookReminderControlProps extends FieldControlProps {
  /** The reminder date as loaded. */
  initialValue?: unknown;
  /** The activity's start as loaded. */
  startDateValue?: unknown;
  /** The field definition record, handed back with each report. */
  field?: unknown;
}

const ENTRIES = composeReminderTime();

export function OutlookReminderControl(props: OutlookReminderControlProps) {
  const text = useStringTable();
  const [selected, setSelected] = useState<ReminderEntry>(() =>
    getReminderItem(props.initialValue, props.startDateValue, ENTRIES),
  );

  const onControlValueChange = (entry: ReminderEntry) => {
    const edited = DetailStore.getDeltaEntityData()?.["Activity.StartDATE"];
    const reminder = reminderDateOf(entry, reminderStart(edited, props.startDateValue));
    if (reminder === null) {
      // The line shows the entry in force again.
      setSelected((current) => ({ ...current }));
      return;
    }
    setSelected(entry);
    props.onValueChange?.(props.controlName, reminder, props.field);
  };

  const dateLine = displayText(props.value, true, { noDate: "", noDateAndTime: text("Label_NoDateAndTimeHint") });
  return (
    <div className="reminder-control">
      {props.isReadOnly || props.isDisabled ? (
        <span className="control-value">{selected?.description || EMPTY_LINE}</span>
      ) : (
        <Dropdown<ReminderEntry>
          menuItems={ENTRIES}
          selectedDropDownMenu={selected}
          onDropDownMenuItemSelected={onControlValueChange}
          label={props.label ?? undefined}
        />
      )}
      <span className="control-value disabled reminder-date">{dateLine}</span>
    </div>
  );
}
