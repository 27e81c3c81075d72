// Hour and minute, each chosen from a list of two-digit entries (00 to 23, 00 to 59), on the 24-hour clock
// whatever the locale. Every choice is reported with the other part as it stands and no seconds.
// `currentSelectedTime` is read once, when the picker is created.
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { useState } from "react";
import { Dropdown } from "./Dropdown";

export interface TimePickerProps {
  /** Epoch milliseconds; its local hour and minute are the first selection. */
  currentSelectedTime?: number | null;
  onTimeChanged: (hour: number, minute: number, second: number) => void;
}

interface TimeItem {
  value: number;
  description: string;
}

const WIDTH = "85px";
const entries = (count: number): TimeItem[] =>
  Array.from({ length: count }, (_, value) => ({ value, description: StringUtils.padLeft(value, 2, "0") }));
const HOURS = entries(24);
const MINUTES = entries(60);
const named = (key: string, fallback: string) => StringTableStore.getString(key, fallback) ?? fallback;

export function TimePicker({ currentSelectedTime, onTimeChanged }: TimePickerProps) {
  const [selected, setSelected] = useState(() => {
    const time = new Date(currentSelectedTime ?? Date.now());
    return { hour: time.getHours(), minute: time.getMinutes() };
  });
  const onHourChange = (item: TimeItem) => {
    onTimeChanged(item.value, selected.minute, 0);
    setSelected((s) => ({ ...s, hour: item.value }));
  };
  const onMinuteChange = (item: TimeItem) => {
    onTimeChanged(selected.hour, item.value, 0);
    setSelected((s) => ({ ...s, minute: item.value }));
  };
  const list = (items: TimeItem[], chosen: number, onChange: (item: TimeItem) => void, label: string) => (
    <div className="time-dropdown-wrapper" style={{ width: WIDTH }}>
      <Dropdown<TimeItem>
        menuItems={items}
        selectedDropDownMenu={items[chosen]}
        onDropDownMenuItemSelected={onChange}
        searchable={false}
        isAbsolutePosition
        shouldSeparatorDisplay={false}
        isDropdownFromTime
        widthTimeDropdownWrapper={WIDTH}
        label={label}
      />
    </div>
  );
  return (
    <div className="time-picker">
      {list(HOURS, selected.hour, onHourChange, named("Label_Hour", "Hour"))}
      <span className="time-picker-separator">{"\u00a0:\u00a0"}</span>
      {list(MINUTES, selected.minute, onMinuteChange, named("Label_Minute", "Minute"))}
    </div>
  );
}
