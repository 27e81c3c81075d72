// The rule of the date range selector: a change of either end is taken unless it puts the start after the end.
// Equal start and end are a valid range of one day.

export interface DateRange {
  /** Epoch milliseconds. */
  startDate: number;
  endDate: number;
}

export type RangeEnd = "startDate" | "endDate";

/** The range after `value` is chosen for the end the control names; undefined when it is refused. */
export function changedRange(range: DateRange, controlName: string, value: number): DateRange | undefined {
  if (controlName !== "startDate" && controlName !== "endDate") return undefined;
  const next = { ...range, [controlName]: value };
  return next.startDate > next.endDate ? undefined : next;
}
