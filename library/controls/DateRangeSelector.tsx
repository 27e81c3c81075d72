// The date range selector, loaded with the first screen that shows one, together with its date pickers.
import { lazy, Suspense } from "react";
import type { DateRangeSelectorProps } from "./dateRange/DateRangeSelectorBody";

export type { DateRangeSelectorProps } from "./dateRange/DateRangeSelectorBody";

const DateRangeSelectorBody = lazy(() =>
  import("./dateRange/DateRangeSelectorBody").then((module) => ({ default: module.DateRangeSelectorBody })),
);

export function DateRangeSelector(props: DateRangeSelectorProps) {
  return (
    <Suspense fallback={null}>
      <DateRangeSelectorBody {...props} />
    </Suspense>
  );
}
