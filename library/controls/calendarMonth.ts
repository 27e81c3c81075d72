// The calendar's arithmetic, in the device's time zone: a month's grid of 42 local midnights from the Sunday on or
// before its first day (made by adding calendar days, so daylight-saving changes move no cell off midnight), the
// marks of a cell, the day a month or year choice selects, and the pages of the year grid.
import { dateLibrary } from "@library/core/dateLibrary";

export const GRID_DAYS = 42;
export const YEARS_PER_PAGE = 25;
/** The centre of the first year page, 1900 to 1924: no page lies before it. */
export const FIRST_YEAR_CENTRE = 1912;
const EARLIEST_YEAR = 1900;
const FIXED_MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The local midnight of the instant's day. */
export function localMidnight(instant: number): number {
  const date = new Date(instant);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export function getFirstDayOfMonth(instant: number): number {
  const date = new Date(instant);
  return new Date(date.getFullYear(), date.getMonth(), 1).getTime();
}

/** The Sunday on or before the day, at local midnight. */
export function getSunday(instant: number): number {
  const date = new Date(instant);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - date.getDay()).getTime();
}

export function createCalendarMonth(startOfWeek: number): number[] {
  const start = new Date(startOfWeek);
  return Array.from({ length: GRID_DAYS }, (_, i) =>
    new Date(start.getFullYear(), start.getMonth(), start.getDate() + i).getTime(),
  );
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The selected day number in another month: cut to that month's last day, never carried into the next. */
export function dayInMonth(year: number, month: number, dayNumber: number): number {
  return new Date(year, month, Math.min(dayNumber, daysInMonth(year, month))).getTime();
}

/** The cell of the selection's day carries the selected mark, whatever time of day the selection holds. */
export function isSelectedCell(cell: number, selectedDate: number | null | undefined): boolean {
  return selectedDate !== null && selectedDate !== undefined && cell === localMidnight(selectedDate);
}

/** Only today's own cell is marked as today, in whichever month or year is shown. */
export function isTodayCell(cell: number, now: number): boolean {
  return cell === localMidnight(now);
}

export interface YearPage {
  years: number[];
  hasPrevious: boolean;
}

export function computeYearsDisplay(currentYear: number): YearPage {
  const half = Math.floor(YEARS_PER_PAGE / 2);
  return {
    years: Array.from({ length: YEARS_PER_PAGE }, (_, i) => currentYear - half + i),
    hasPrevious: currentYear !== FIRST_YEAR_CENTRE,
  };
}

export function retrieveNextYearSet(currentYear: number): number {
  return currentYear + YEARS_PER_PAGE;
}

export function retrievePreviousYearSet(currentYear: number): number {
  const previous = currentYear - YEARS_PER_PAGE;
  return previous < EARLIEST_YEAR ? FIRST_YEAR_CENTRE : previous;
}

/** The month grid's texts: the locale's short names for the sibling application, fixed English ones otherwise. */
export function parseMonthList(applicationId: string | undefined): string[] {
  if (applicationId === "BRL") return FIXED_MONTHS.map((_, m) => dateLibrary(new Date(2000, m, 1)).format("MMM"));
  return [...FIXED_MONTHS];
}
