// The range a date range selector holds: taken from its inputs when it is created, or from the time it is
// created when they are missing, and changed afterwards only through its pickers.

import { useLatest } from "@library/ui/useLatest";
import { useRef, useState } from "react";
import { changedRange, type DateRange } from "./dateRange";

export interface DateRangeInputs {
  startDateValue?: number;
  endDateValue?: number;
  onDateRangeChangedListener?: (start: number, end: number) => void;
  onInvalidDateRangeListener?: () => void;
}

export interface DateRangeState extends DateRange {
  /** What a picker calls with its control name and the chosen day. */
  change(controlName: string, value: number): void;
}

export function useDateRange(inputs: DateRangeInputs): DateRangeState {
  const [range, setRange] = useState<DateRange>(() => {
    // One time stamp for both ends, taken when this selector is created.
    const now = Date.now();
    return { startDate: inputs.startDateValue ?? now, endDate: inputs.endDateValue ?? now };
  });
  // The range as it stands after the last change, also before React has drawn it: two changes in one turn are
  // each judged against the one before.
  const current = useRef(range);
  const latest = useLatest(inputs);

  const change = (controlName: string, value: number) => {
    const next = changedRange(current.current, controlName, value);
    if (!next) {
      latest.current.onInvalidDateRangeListener?.();
      return;
    }
    latest.current.onDateRangeChangedListener?.(next.startDate, next.endDate);
    current.current = next;
    setRange(next);
  };

  return { ...range, change };
}
