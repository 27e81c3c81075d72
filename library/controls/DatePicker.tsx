// The month calendar: a header with the month and year (each opening its grid) between the month buttons, the
// locale's weekday names from Sunday, and six weeks of days. The selection's day and today's date are marked; a
// tapped day, month or year becomes the selection and is reported. Its own state is the selection being made:
// `currentSelectedDate` is read once, when the calendar is created.

import { DateUtils } from "@library/core/DateUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { IconButton } from "@library/ui/IconButton";
import { useState } from "react";
import {
  createCalendarMonth,
  dayInMonth,
  getFirstDayOfMonth,
  getSunday,
  isSelectedCell,
  isTodayCell,
  localMidnight,
} from "./calendarMonth";
import { DateMonthPicker } from "./DateMonthPicker";
import { DateYearPicker } from "./DateYearPicker";

export interface DatePickerProps {
  /** Epoch milliseconds; none means today's local midnight. */
  currentSelectedDate?: number | null;
  /**
   * Receives the date of a tapped day, or the date a month or year choice leads to; paging through
   * the months does not call it.
   */
  onDateChanged: (date: number) => void;
}

type View = "day" | "month" | "year";

/**
 * The displayed month. All its fields come from one instant through monthOf and are replaced
 * together, so the grid cannot disagree with the header.
 */
interface Month {
  firstDayOfMonth: number;
  startOfWeek: number;
  currentMonthList: number[];
  calendarYear: number;
  calendarMonth: number;
}

/**
 * Takes any instant of the month. The grid starts on the Sunday on or before the first: 1 May 2026
 * is a Friday, so its cells run from 26 April to 6 June.
 */
function monthOf(instant: number): Month {
  const firstDayOfMonth = getFirstDayOfMonth(instant);
  const startOfWeek = getSunday(firstDayOfMonth);
  const first = new Date(firstDayOfMonth);
  return {
    firstDayOfMonth,
    startOfWeek,
    currentMonthList: createCalendarMonth(startOfWeek),
    calendarYear: first.getFullYear(),
    calendarMonth: first.getMonth(),
  };
}

const named = (key: string, fallback: string) => StringTableStore.getString(key, fallback) ?? fallback;

export function DatePicker({ currentSelectedDate, onDateChanged }: DatePickerProps) {
  // With || a 0 counts as no date, just like null, and starts at today's midnight.
  const [selectedDate, setSelectedDate] = useState(() => currentSelectedDate || localMidnight(Date.now()));
  const [month, setMonth] = useState(() => monthOf(currentSelectedDate || Date.now()));
  const [view, setView] = useState<View>("day");
  const monthText = `${DateUtils.getMonths()[month.calendarMonth]} `;

  // The Date constructor carries over the year: December plus one gives month 12, which is January
  // of the next year. Counting from the first day matters, since 31 January plus one month would
  // overflow into March. The selection stays and nothing is reported.
  const moveMonth = (by: number) => {
    const first = new Date(month.firstDayOfMonth);
    setMonth(monthOf(new Date(first.getFullYear(), first.getMonth() + by, 1).getTime()));
  };
  // The second argument decides the displayed month apart from the selection. A tapped day passes
  // the current month's first day, so tapping 1 June in the May grid keeps May; a month or year
  // choice passes the new date itself.
  const select = (date: number, shown: number) => {
    setSelectedDate(date);
    setMonth(monthOf(shown));
    setView("day");
    onDateChanged(date);
  };
  // A month or year choice keeps the selected day number, cut to the last day of a shorter month.
  const dayNumber = new Date(selectedDate).getDate();
  // The year comes from the header, not from the selection: with 20 May 2026 selected and 2027
  // displayed, choosing April gives 20 April 2027.
  const onMonthChanged = (m: number) => {
    const date = dayInMonth(month.calendarYear, m, dayNumber);
    select(date, date);
  };
  // 29 February 2024 with 2041 chosen becomes 28 February 2041. The cut day is the new selection,
  // so a later leap year gives 28 too.
  const onYearChanged = (y: number) => {
    const date = dayInMonth(y, month.calendarMonth, dayNumber);
    select(date, date);
  };

  // Each grid replaces the whole calendar, and only a choice in it leads back to the days.
  if (view === "month") {
    return <DateMonthPicker selectedMonth={month.calendarMonth} month={monthText} onMonthChange={onMonthChanged} />;
  }
  if (view === "year") return <DateYearPicker selectedYear={month.calendarYear} onYearChange={onYearChanged} />;

  const now = Date.now();
  const weekdays = DateUtils.getWeekDaysMin();
  // Row w takes cells 7w to 7w + 6, so w = 1 holds indexes 7 to 13.
  const weeks = [0, 1, 2, 3, 4, 5].map((w) => month.currentMonthList.slice(w * 7, w * 7 + 7));
  return (
    <div className="date-picker day-view">
      <div className="date-picker-header">
        <IconButton
          source="#icon-caret-left"
          clickable
          label={named("Label_PreviousMonth", "Previous month")}
          onClick={() => moveMonth(-1)}
        />
        <span className="date-picker-title">
          <button type="button" className="date-picker-month" onClick={() => setView("month")}>
            {monthText}
          </button>
          <button type="button" className="date-picker-year" onClick={() => setView("year")}>
            {month.calendarYear}
          </button>
        </span>
        <IconButton
          source="#icon-caret-right"
          clickable
          label={named("Label_NextMonth", "Next month")}
          onClick={() => moveMonth(1)}
        />
      </div>
      <table className="date-picker-days" aria-label={`${monthText}${month.calendarYear}`}>
        <thead>
          <tr>
            {weekdays.map((day) => (
              <th key={day} scope="col">
                {day}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week) => (
            <tr key={week[0]}>
              {week.map((cell) => {
                const selected = isSelectedCell(cell, selectedDate);
                const today = isTodayCell(cell, now);
                const marks = `${selected ? " is-selected" : ""}${today ? " is-today" : ""}`;
                return (
                  <td key={cell}>
                    <button
                      type="button"
                      className={`date-picker-cell${marks}`}
                      aria-label={DateUtils.customFormat(cell, "LL")}
                      aria-pressed={selected}
                      aria-current={today ? "date" : undefined}
                      onClick={() => select(cell, month.firstDayOfMonth)}
                    >
                      {new Date(cell).getDate()}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
