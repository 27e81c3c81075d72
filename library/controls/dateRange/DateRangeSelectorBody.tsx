// Two date pickers for the start and the end of a range, one above the other or side by side.

import { ClassConcatenator } from "@library/core/ClassConcatenator";
import type { StringTable } from "@library/core/StringTableStore";
import { DateTimePicker } from "../DateTimePicker";
import { type DateRangeInputs, useDateRange } from "./useDateRange";

export interface DateRangeSelectorProps extends DateRangeInputs {
  isHorizontalView?: boolean;
  /** Handed on to the pickers. */
  stringTable?: StringTable;
}

export function DateRangeSelectorBody({ isHorizontalView = false, stringTable, ...inputs }: DateRangeSelectorProps) {
  const range = useDateRange(inputs);
  // Date only, future dates allowed, no removal: a chosen day goes through the range's rule by its end's name.
  const picker = (controlName: "startDate" | "endDate", label: string) => (
    <DateTimePicker
      controlName={controlName}
      value={range[controlName]}
      label={label}
      stringTable={stringTable}
      isTimeEnabled={false}
      isFutureAllowed
      isClearButtonShown={false}
      allowRemove={false}
      onValueChange={(name, value) => {
        if (typeof value === "number") range.change(name, value);
      }}
    />
  );
  return (
    <div className={ClassConcatenator("date-range-selector", { "horizontal-view": isHorizontalView })}>
      <div className="date-time-wrapper">
        {picker("startDate", "Start Date")}
        {/* biome-ignore lint/a11y/noLabelWithoutControl: the caption of the picker before it, which names its button */}
        <label>Start Date</label>
      </div>
      <div className="date-time-wrapper">
        {picker("endDate", "End Date")}
        {/* biome-ignore lint/a11y/noLabelWithoutControl: as above */}
        <label>End Date</label>
      </div>
    </div>
  );
}
