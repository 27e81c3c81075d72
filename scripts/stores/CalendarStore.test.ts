// The calendar strip's store through the application's dispatcher: the start on today's week, the views, pages and
// the selected day with the events each emits, and calendar days kept at local midnight across a month, a year
// and a daylight-saving change.
import { CalendarActionCreators } from "@scripts/actions/CalendarActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { CalendarStore, getSunday } from "./CalendarStore";

const originalZone = process.env.TZ;
beforeEach(() => {
  process.env.TZ = "Europe/Berlin";
});
afterEach(() => {
  vi.useRealTimers();
  CalendarStore.resetForTests();
});
afterAll(() => {
  process.env.TZ = originalZone;
});

/** Each day as local "Y-M-D weekday hh:mm". */
function shown(days: Date[] | null): string[] {
  return (days ?? []).map(
    (d) =>
      `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getDay()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`,
  );
}

function dayOfMonth(days: Date[] | null): number[] {
  return (days ?? []).map((d) => d.getDate());
}

function listen(): string[] {
  const heard: string[] = [];
  for (const name of Object.keys(CalendarStore.events)) CalendarStore.on(name, () => heard.push(name));
  return heard;
}

function startOn(year: number, month: number, day: number, hour = 10): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(year, month - 1, day, hour, 30));
  CalendarActionCreators.initializeCalendarDisplay();
}

describe("start and view", () => {
  test("before the first start there is no day, and paging or selecting something that is no date changes nothing", () => {
    const heard = listen();
    Dispatcher.dispatch({ type: ActionTypes.CALENDAR_DISPLAY_NEXT_PAGE, data: null });
    Dispatcher.dispatch({ type: ActionTypes.CALENDAR_DISPLAY_SELECT_DATE, data: "2026-12-16" });
    expect(CalendarStore.getSelectedDate()).toBeNull();
    expect(CalendarStore.getStartOfWeek()).toBeNull();
    expect(CalendarStore.getCalendarWeekList()).toBeNull();
    expect(CalendarStore.getDayIncrement()).toBe(7);
    expect(CalendarStore.isOneWeekCalendarDisplay()).toBe(true);
    expect(CalendarStore.shouldShowCalendar()).toBe(true);
    expect(heard).toEqual([]);
  });

  test("started on Wednesday 16 December 2026: the 16th selected, Sunday 13 to Saturday 19 shown, no event", () => {
    const heard = listen();
    startOn(2026, 12, 16, 23);
    expect(shown([CalendarStore.getSelectedDate() as Date])).toEqual(["2026-12-16 3 0:00"]);
    expect(shown(CalendarStore.getCalendarWeekList())).toEqual([
      "2026-12-13 0 0:00",
      "2026-12-14 1 0:00",
      "2026-12-15 2 0:00",
      "2026-12-16 3 0:00",
      "2026-12-17 4 0:00",
      "2026-12-18 5 0:00",
      "2026-12-19 6 0:00",
    ]);
    expect(CalendarStore.getStartOfWeek()).toEqual(CalendarStore.getCalendarWeekList()?.[0]);
    expect(heard).toEqual([]);
  });

  test("four weeks keep the first day: 13 December 2026 to 9 January 2027; back to one week shows the first", () => {
    startOn(2026, 12, 16);
    const heard = listen();
    CalendarActionCreators.displayFourWeekCalendar();
    const four = CalendarStore.getCalendarWeekList();
    expect(CalendarStore.getDayIncrement()).toBe(28);
    expect(CalendarStore.isOneWeekCalendarDisplay()).toBe(false);
    expect(four).toHaveLength(28);
    expect(shown([four?.[27] as Date])).toEqual(["2027-1-9 6 0:00"]);
    CalendarActionCreators.displayOneWeekCalendar();
    expect(dayOfMonth(CalendarStore.getCalendarWeekList())).toEqual([13, 14, 15, 16, 17, 18, 19]);
    expect(shown([CalendarStore.getSelectedDate() as Date])).toEqual(["2026-12-16 3 0:00"]);
    expect(heard).toEqual(["UPDATE_CALENDAR_DISPLAY", "UPDATE_CALENDAR_DISPLAY"]);
  });

  test("a new start goes back to today's single week and leaves the shown flag alone", () => {
    startOn(2026, 12, 16);
    CalendarActionCreators.displayFourWeekCalendar();
    CalendarActionCreators.hideCalendar();
    Dispatcher.dispatch({ type: ActionTypes.CALENDAR_DISPLAY_NEXT_PAGE, data: new Date(2027, 0, 10) });
    startOn(2027, 2, 1);
    expect(CalendarStore.getDayIncrement()).toBe(7);
    expect(dayOfMonth(CalendarStore.getCalendarWeekList())).toEqual([31, 1, 2, 3, 4, 5, 6]);
    expect(CalendarStore.shouldShowCalendar()).toBe(false);
    CalendarActionCreators.showCalendar();
    expect(CalendarStore.shouldShowCalendar()).toBe(true);
  });
});

describe("pages and the selected day", () => {
  test("a page over the year's end: 27 December 2026 gives 27 to 31, 1 and 2", () => {
    startOn(2026, 12, 16);
    const heard = listen();
    CalendarActionCreators.displayNextPage(new Date(2026, 11, 27));
    expect(dayOfMonth(CalendarStore.getCalendarWeekList())).toEqual([27, 28, 29, 30, 31, 1, 2]);
    expect(shown([CalendarStore.getCalendarWeekList()?.[6] as Date])).toEqual(["2027-1-2 6 0:00"]);
    // Paging never moves the selected day.
    expect(CalendarStore.getSelectedDate()?.getDate()).toBe(16);
    CalendarActionCreators.displayPrevPage(new Date(2026, 11, 20));
    expect(dayOfMonth(CalendarStore.getCalendarWeekList())).toEqual([20, 21, 22, 23, 24, 25, 26]);
    expect(heard).toEqual(["UPDATE_CALENDAR_DISPLAY", "UPDATE_CALENDAR_DISPLAY"]);
  });

  test("selecting a day announces it, also the same day again, and keeps the shown days", () => {
    startOn(2026, 12, 16);
    const heard = listen();
    CalendarActionCreators.selectDate(new Date(2026, 11, 18, 15, 45));
    CalendarActionCreators.selectDate(new Date(2026, 11, 18));
    expect(shown([CalendarStore.getSelectedDate() as Date])).toEqual(["2026-12-18 5 0:00"]);
    expect(dayOfMonth(CalendarStore.getCalendarWeekList())).toEqual([13, 14, 15, 16, 17, 18, 19]);
    expect(heard).toEqual(["UPDATE_SELECTED_DATE", "UPDATE_SELECTED_DATE"]);
  });

  test("a week and four weeks over a daylight-saving change: consecutive days, each at local midnight", () => {
    // Berlin moves its clocks on Sunday 29 March and Sunday 25 October 2026.
    startOn(2026, 3, 31);
    expect(shown(CalendarStore.getCalendarWeekList())).toEqual([
      "2026-3-29 0 0:00",
      "2026-3-30 1 0:00",
      "2026-3-31 2 0:00",
      "2026-4-1 3 0:00",
      "2026-4-2 4 0:00",
      "2026-4-3 5 0:00",
      "2026-4-4 6 0:00",
    ]);
    CalendarActionCreators.displayNextPage(new Date(2026, 9, 4));
    CalendarActionCreators.displayFourWeekCalendar();
    const days = shown(CalendarStore.getCalendarWeekList());
    expect(days).toHaveLength(28);
    expect(new Set(days).size).toBe(28);
    expect(days.every((day, n) => day.endsWith(` ${n % 7} 0:00`))).toBe(true);
    expect(days[27]).toBe("2026-10-31 6 0:00");
  });

  test("other actions are ignored", () => {
    startOn(2026, 12, 16);
    const heard = listen();
    const before = CalendarStore.getCalendarWeekList();
    Dispatcher.dispatch({ type: ActionTypes.SORT_CALENDAR_FILTER_LIST, data: false });
    expect(CalendarStore.getCalendarWeekList()).toBe(before);
    expect(heard).toEqual([]);
  });
});

test.each([
  ["Sunday", [2026, 11, 27, 12], 27],
  ["Saturday", [2027, 0, 2, 23, 59], 27],
  ["Wednesday across a month", [2026, 11, 2], 29],
])("the Sunday of a %s is the Sunday on or before it", (_name, [year, month, ...rest], sunday) => {
  // Built inside the test, in the test's zone.
  const result = getSunday(new Date(year, month, ...rest));
  expect([result.getDay(), result.getDate(), result.getHours()]).toEqual([0, sunday, 0]);
});
