// The bar that takes the calendar strip's place while the technician picks days to download for offline work: a
// start and an end date, preset when the bar is shown to the earliest and the latest day that hold assignments
// (the agenda store keeps its days in the order the rows show them, not in the order of time, so the preset
// never starts after it ends). The selector keeps its own range afterwards: a later agenda load does not move it.
// The download button comes with the batch download, which is not part of the app yet: no download is offered
// that could not end.

import { DateRangeSelector } from "@library/controls/DateRangeSelector";
import type { StringTable } from "@library/core/StringTableStore";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { useState } from "react";

export interface AssignmentSelectionSubHeaderProps {
  stringTable?: StringTable;
  /** Each accepted range, both ends in epoch milliseconds. */
  onDateRangeChangedListener?: (start: number, end: number) => void;
  /** A change that would put the start after the end. */
  onInvalidDateRangeListener?: () => void;
  /** The agenda's list, for the download. */
  assignmentFilterGroupId?: string;
}

/** The earliest and the latest day holding assignments, as local midnights; the present moment without days. */
export function presetRangeOf(
  indicatorDates: readonly Date[] | null | undefined,
  now: number = Date.now(),
): { start: number; end: number } {
  const times = (indicatorDates ?? [])
    .filter((day) => day instanceof Date)
    .map((day) => day.getTime())
    .filter(Number.isFinite);
  if (times.length === 0) return { start: now, end: now };
  return { start: Math.min(...times), end: Math.max(...times) };
}

export function AssignmentSelectionSubHeader(props: AssignmentSelectionSubHeaderProps) {
  // Taken once, when the bar is shown.
  const [preset] = useState(() => presetRangeOf(CalendarFilterStore.getIndicatorDates()));
  return (
    <div className="sub-header assignment-selection">
      <DateRangeSelector
        isHorizontalView
        stringTable={props.stringTable}
        startDateValue={preset.start}
        endDateValue={preset.end}
        onDateRangeChangedListener={props.onDateRangeChangedListener}
        onInvalidDateRangeListener={props.onInvalidDateRangeListener}
      />
    </div>
  );
}
