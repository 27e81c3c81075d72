// The calendar's month grid: twelve months in four rows of three under the month's name, the displayed month
// marked; a tap chooses the month.
import { ApplicationStore } from "@library/core/ApplicationStore";
import { useState } from "react";
import { parseMonthList } from "./calendarMonth";

export interface DateMonthPickerProps {
  /** 0 to 11; taken when the grid is first shown. */
  selectedMonth: number;
  /** The header's text. */
  month: string;
  onMonthChange: (month: number) => void;
}

export function DateMonthPicker({ selectedMonth, month, onMonthChange }: DateMonthPickerProps) {
  const [marked] = useState(selectedMonth);
  const names = parseMonthList(ApplicationStore.applicationId);
  return (
    <div className="date-picker month-view">
      <div className="date-picker-header">
        <span className="date-picker-title">{month}</span>
      </div>
      <div className="date-picker-grid three-columns">
        {names.map((name, m) => (
          <button
            key={name}
            type="button"
            className={m === marked ? "date-picker-cell is-selected" : "date-picker-cell"}
            aria-pressed={m === marked}
            onClick={() => onMonthChange(m)}
          >
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}
