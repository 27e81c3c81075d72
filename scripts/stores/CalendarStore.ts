// The calendar strip's state for the whole run: the selected day, the first day shown, the shown days and whether
// one week or four are shown. Every day is a local calendar day held as its local midnight, stepped as calendar
// days (the day of the month advanced), so that a daylight-saving change inside the strip neither repeats nor
// skips a day. The store computes no page itself: the sender of a page action names the new first day.
import { keyMirror } from "@library/core/keyMirror";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { BaseStore } from "./BaseStore";

const events = keyMirror({
  UPDATE_SELECTED_DATE: null,
  UPDATE_CALENDAR_DISPLAY: null,
});

const ONE_WEEK = 7;
const FOUR_WEEKS = 28;

/** Local midnight of the day `days` calendar days after the day of `date`. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The Sunday on or before the day, whatever the locale's first weekday. */
export function getSunday(date: Date): Date {
  return addCalendarDays(date, -date.getDay());
}

function localMidnightOf(date: Date): Date {
  return addCalendarDays(date, 0);
}

interface CalendarState {
  dayIncrement: number;
  isOneWeekDisplay: boolean;
  selectedDate: Date | null;
  startOfWeek: Date | null;
  calendarWeekList: Date[] | null;
  show: boolean;
}

function initialState(): CalendarState {
  return {
    dayIncrement: ONE_WEEK,
    isOneWeekDisplay: true,
    selectedDate: null,
    startOfWeek: null,
    calendarWeekList: null,
    show: true,
  };
}

let state = initialState();

function createCalendarWeek(): void {
  const first = state.startOfWeek;
  if (!first) return;
  const days: Date[] = [];
  for (let n = 0; n < state.dayIncrement; n++) days.push(addCalendarDays(first, n));
  state.calendarWeekList = days;
}

function prepareStartDateAndSelectedDate(): void {
  const today = localMidnightOf(new Date());
  state.selectedDate = today;
  state.startOfWeek = getSunday(today);
}

function setView(oneWeek: boolean): void {
  state.isOneWeekDisplay = oneWeek;
  state.dayIncrement = oneWeek ? ONE_WEEK : FOUR_WEEKS;
  createCalendarWeek();
}

/** A page action's first day; anything that is no date leaves the strip where it is. */
function dateOf(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? localMidnightOf(value) : null;
}

function handle(action: ApplicationAction): void {
  switch (action.type) {
    case ActionTypes.CALENDAR_DISPLAY_INITIAL:
      prepareStartDateAndSelectedDate();
      setView(true);
      break;
    case ActionTypes.CALENDAR_DISPLAY_ONE_WEEK:
      setView(true);
      store.emit(events.UPDATE_CALENDAR_DISPLAY);
      break;
    case ActionTypes.CALENDAR_DISPLAY_FOUR_WEEK:
      setView(false);
      store.emit(events.UPDATE_CALENDAR_DISPLAY);
      break;
    case ActionTypes.CALENDAR_DISPLAY_SELECT_DATE: {
      const day = dateOf(action.data);
      if (!day) return;
      state.selectedDate = day;
      store.emit(events.UPDATE_SELECTED_DATE);
      break;
    }
    case ActionTypes.CALENDAR_DISPLAY_NEXT_PAGE:
    case ActionTypes.CALENDAR_DISPLAY_PREV_PAGE: {
      const first = dateOf(action.data);
      if (!first) return;
      state.startOfWeek = first;
      createCalendarWeek();
      store.emit(events.UPDATE_CALENDAR_DISPLAY);
      break;
    }
    case ActionTypes.CALENDAR_SHOW:
      state.show = true;
      store.emit(events.UPDATE_CALENDAR_DISPLAY);
      break;
    case ActionTypes.CALENDAR_HIDE:
      state.show = false;
      store.emit(events.UPDATE_CALENDAR_DISPLAY);
      break;
  }
}

const store = BaseStore();

export const CalendarStore = Object.assign(store, {
  events,

  isOneWeekCalendarDisplay(): boolean {
    return state.isOneWeekDisplay;
  },

  /** 7 or 28. */
  getDayIncrement(): number {
    return state.dayIncrement;
  },

  getCalendarWeekList(): Date[] | null {
    return state.calendarWeekList;
  },

  getStartOfWeek(): Date | null {
    return state.startOfWeek;
  },

  getSelectedDate(): Date | null {
    return state.selectedDate;
  },

  shouldShowCalendar(): boolean {
    return state.show;
  },

  dispatchToken: Dispatcher.register(handle),

  /** Tests only: the state at start and no listeners; the registration stays. */
  resetForTests(): void {
    state = initialState();
    store.removeAllListeners();
  },
});
