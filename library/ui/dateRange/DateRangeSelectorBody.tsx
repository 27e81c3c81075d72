// Two date pickers for the start and the end of a range, one above the other or side by side.
import type { StringTable } from "@library/connect/StringTableStore";
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { type DateRangeInputs, useDateRange } from "./useDateRange";

export interface DateRangeSelectorProps extends DateRangeInputs {
  isHorizontalView?: boolean;
  /** Handed on to the pickers. */
  stringTable?: StringTable;
}

export function DateRangeSelectorBody({ isHorizontalView = false, ...inputs }: DateRangeSelectorProps) {
  // The pickers (date only, future dates allowed, no removal) take `range.startDate` and `range.endDate` as their
  // values and report a chosen day through `range.change`; they join each wrapper, before its label, once the
  // date-time controls exist.
  useDateRange(inputs);
  return (
    <div className={ClassConcatenator("date-range-selector", { "horizontal-view": isHorizontalView })}>
      <div className="date-time-wrapper">
        {/* biome-ignore lint/a11y/noLabelWithoutControl: its picker comes with the date-time controls */}
        <label>Start Date</label>
      </div>
      <div className="date-time-wrapper">
        {/* biome-ignore lint/a11y/noLabelWithoutControl: as above */}
        <label>End Date</label>
      </div>
    </div>
  );
}
