/*
 * Drives the hook through a rendered component: where its range starts, which changes it takes and
 * what it reports to its listeners. Each change runs inside act, so the state update is drawn
 * before the result is read again. The second test is one sequence, where every step starts from
 * the range the step before left behind.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { useDateRange } from "./useDateRange";

const may = (day: number) => new Date(2026, 4, day).getTime();

describe("useDateRange", () => {
  // The first test freezes the clock; without this the fake time would carry over into the next
  // test.
  afterEach(() => vi.useRealTimers());

  test("without inputs both ends are the time the selector is created, not a time fixed when the app loaded", () => {
    vi.useFakeTimers();
    vi.setSystemTime(may(3));
    const first = renderHook(() => useDateRange({}));
    vi.setSystemTime(may(20));
    const later = renderHook(() => useDateRange({}));
    expect([first.result.current.startDate, first.result.current.endDate]).toEqual([may(3), may(3)]);
    expect([later.result.current.startDate, later.result.current.endDate]).toEqual([may(20), may(20)]);
    // The clock now stands at May 20, so a start date computed anew on each render would show
    // here.
    first.rerender();
    expect(first.result.current.startDate).toBe(may(3));
  });

  test("a refused change keeps the range; a valid one is reported and kept; later inputs are not taken over", () => {
    const changed = vi.fn();
    const invalid = vi.fn();
    const view = renderHook((inputs) => useDateRange(inputs), {
      initialProps: {
        startDateValue: may(10),
        endDateValue: may(12),
        onDateRangeChangedListener: changed,
        onInvalidDateRangeListener: invalid,
      },
    });
    act(() => view.result.current.change("startDate", may(13)));
    expect(invalid).toHaveBeenCalledTimes(1);
    expect(changed).not.toHaveBeenCalled();
    expect([view.result.current.startDate, view.result.current.endDate]).toEqual([may(10), may(12)]);

    act(() => view.result.current.change("startDate", may(12)));
    expect(changed).toHaveBeenCalledWith(may(12), may(12));
    expect(view.result.current.startDate).toBe(may(12));

    // Judged against the range as it is now, even right after a change in the same turn.
    act(() => {
      // The range is May 12 to 12 at this point. May 20 makes it 12 to 20, and only against that
      // is May 15 a valid start; against the range last drawn, 15 would lie after 12 and be
      // refused.
      view.result.current.change("endDate", may(20));
      view.result.current.change("startDate", may(15));
    });
    expect(changed).toHaveBeenLastCalledWith(may(15), may(20));

    view.rerender({
      startDateValue: may(1),
      endDateValue: may(2),
      onDateRangeChangedListener: changed,
      onInvalidDateRangeListener: invalid,
    });
    expect([view.result.current.startDate, view.result.current.endDate]).toEqual([may(15), may(20)]);
  });
});
