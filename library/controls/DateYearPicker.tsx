// The calendar's year grid: a page of 25 years in five rows of five around a centre year, the displayed year
// marked, with buttons to the pages before (down to 1900 to 1924) and after; a tap chooses the year.
import { StringTableStore } from "@library/core/StringTableStore";
import { IconButton } from "@library/ui/IconButton";
import { useState } from "react";
import { computeYearsDisplay, retrieveNextYearSet, retrievePreviousYearSet } from "./calendarMonth";

export interface DateYearPickerProps {
  /** The marked year and the first centre; taken when the grid is first shown. */
  selectedYear: number;
  onYearChange: (year: number) => void;
}

const named = (key: string, fallback: string) => StringTableStore.getString(key, fallback) ?? fallback;

export function DateYearPicker({ selectedYear, onYearChange }: DateYearPickerProps) {
  const [marked] = useState(selectedYear);
  const [currentYear, setCurrentYear] = useState(selectedYear);
  const { years, hasPrevious } = computeYearsDisplay(currentYear);
  return (
    <div className="date-picker year-view">
      <div className="date-picker-header">
        {hasPrevious ? (
          <IconButton
            source="#icon-caret-left"
            clickable
            label={named("Label_PreviousYears", "Earlier years")}
            onClick={() => setCurrentYear(retrievePreviousYearSet(currentYear))}
          />
        ) : (
          <span className="date-picker-nav-space" />
        )}
        <span className="date-picker-title">{`${years[0]} - ${years[years.length - 1]}`}</span>
        <IconButton
          source="#icon-caret-right"
          clickable
          label={named("Label_NextYears", "Later years")}
          onClick={() => setCurrentYear(retrieveNextYearSet(currentYear))}
        />
      </div>
      <div className="date-picker-grid five-columns">
        {years.map((year) => (
          <button
            key={year}
            type="button"
            className={year === marked ? "date-picker-cell is-selected" : "date-picker-cell"}
            aria-pressed={year === marked}
            onClick={() => onYearChange(year)}
          >
            {year}
          </button>
        ))}
      </div>
    </div>
  );
}
