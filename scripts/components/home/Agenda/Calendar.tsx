// The calendar strip of the agenda: a title naming the selected day, and one week (or four) of days from a Sunday
// marked for today, the selected day and the days that hold assignments. A tapped day is announced to the store
// (the agenda list scrolls to its group); the page buttons and a sideways swipe move the strip by its own length.
// The state lives in the calendar store; the strip only draws it and sends the technician's acts.
import { DateUtils } from "@library/core/DateUtils";
import { StringUtils } from "@library/core/StringUtils";
import { IconButton } from "@library/ui/IconButton";
import { useString } from "@library/ui/useString";
import { CalendarActionCreators } from "@scripts/actions/CalendarActionCreators";
import { addCalendarDays, CalendarStore } from "@scripts/stores/CalendarStore";
import { type TouchEvent, useEffect, useRef, useState } from "react";

export interface CalendarProps {
  /** The days that hold assignments, at local midnight; none gives no marks. */
  indicatorDates?: readonly Date[] | null;
}

interface CalendarViewState {
  dayIncrement: number;
  currentWeekList: Date[] | null;
  startOfWeek: Date | null;
  selectedDate: Date | null;
  isOneWeekDisplay: boolean;
}

const DAYS_PER_ROW = 7;
const ROWS = 4;
/** A swipe is sideways, longer than this, and less vertical than the second figure (pixels). */
const SWIPE_MIN_X = 7;
const SWIPE_MAX_Y = 30;

function getStateFromStore(): CalendarViewState {
  return {
    dayIncrement: CalendarStore.getDayIncrement(),
    currentWeekList: CalendarStore.getCalendarWeekList(),
    startOfWeek: CalendarStore.getStartOfWeek(),
    selectedDate: CalendarStore.getSelectedDate(),
    isOneWeekDisplay: CalendarStore.isOneWeekCalendarDisplay(),
  };
}

/** Whether two readings of the store hold the same view: the store replaces what it changes, never edits it. */
function sameView(a: CalendarViewState, b: CalendarViewState): boolean {
  return (
    a.dayIncrement === b.dayIncrement &&
    a.currentWeekList === b.currentWeekList &&
    a.startOfWeek === b.startOfWeek &&
    a.selectedDate === b.selectedDate &&
    a.isOneWeekDisplay === b.isOneWeekDisplay
  );
}

/** The local calendar date as a key: days are compared by year, month and day in the device's zone. */
function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function sameDay(a: Date | null, b: Date | null): boolean {
  return a !== null && b !== null && dayKey(a) === dayKey(b);
}

function today(): Date {
  return addCalendarDays(new Date(), 0);
}

/** The title's words: today, tomorrow, else the weekday, with the locale's long date. */
function headerTitle(selected: Date | null): string | null {
  if (!selected) return null;
  const now = today();
  let word: string;
  if (sameDay(selected, now)) word = DateUtils.getToday();
  else if (sameDay(selected, addCalendarDays(now, 1))) word = DateUtils.getTomorrow();
  else word = DateUtils.getWeekDays()[selected.getDay()];
  const date = DateUtils.utcDateTimeToLocalDateTime(selected.toISOString(), 2);
  return StringUtils.getCompositeString("{0}, {1}", [word, date]);
}

/** One start point for the whole app, shared by the touch and the pointer path: a gesture pages at most once. */
let swipeStart: { x: number; y: number } | null = null;

/** Tests only: forget a start point left by an earlier test. */
export function resetSwipeForTests(): void {
  swipeStart = null;
}

export function Calendar({ indicatorDates }: CalendarProps) {
  const [state, setState] = useState(getStateFromStore);
  const grid = useRef<HTMLTableElement>(null);
  const latest = useRef(state);
  latest.current = state;
  const previousLabel = useString("Label_PreviousPage", "Previous page");
  const nextLabel = useString("Label_NextPage", "Next page");

  useEffect(() => {
    // An unchanged view keeps its state, so that the strip is not drawn again for nothing (the catch-up below
    // finds the view it was first drawn with on every start).
    const onChange = () => {
      const next = getStateFromStore();
      setState((current) => (sameView(current, next) ? current : next));
    };
    CalendarStore.on(CalendarStore.events.UPDATE_CALENDAR_DISPLAY, onChange);
    CalendarStore.on(CalendarStore.events.UPDATE_SELECTED_DATE, onChange);
    // A change between the first drawing and this subscription is not lost.
    onChange();
    return () => {
      CalendarStore.off(CalendarStore.events.UPDATE_CALENDAR_DISPLAY, onChange);
      CalendarStore.off(CalendarStore.events.UPDATE_SELECTED_DATE, onChange);
    };
  }, []);

  const page = (direction: 1 | -1) => {
    const { currentWeekList, dayIncrement } = latest.current;
    if (!currentWeekList || currentWeekList.length === 0 || !dayIncrement) return;
    const first = addCalendarDays(currentWeekList[0], direction * dayIncrement);
    if (direction === 1) CalendarActionCreators.displayNextPage(first);
    else CalendarActionCreators.displayPrevPage(first);
  };

  const detectSwipe = (x: number, y: number) => {
    const start = swipeStart;
    if (!start) return;
    const dx = start.x - x;
    const dy = start.y - y;
    if (Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > SWIPE_MIN_X && Math.abs(dy) < SWIPE_MAX_Y) {
      page(dx > 0 ? 1 : -1);
    }
    swipeStart = null;
  };
  const detect = useRef(detectSwipe);
  detect.current = detectSwipe;

  // Pointer events where the web view has them: a mouse raises no touch events and decides at the release.
  useEffect(() => {
    const element = grid.current;
    if (!element || typeof window.PointerEvent === "undefined") return;
    const down = (event: PointerEvent) => {
      swipeStart = { x: event.clientX, y: event.clientY };
    };
    const up = (event: PointerEvent) => detect.current(event.clientX, event.clientY);
    element.addEventListener("pointerdown", down);
    element.addEventListener("pointerup", up);
    return () => {
      element.removeEventListener("pointerdown", down);
      element.removeEventListener("pointerup", up);
    };
  }, []);

  const handleTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) swipeStart = { x: touch.clientX, y: touch.clientY };
  };
  const handleTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) detectSwipe(touch.clientX, touch.clientY);
  };

  const { currentWeekList, selectedDate, isOneWeekDisplay } = state;
  const title = headerTitle(selectedDate);
  const weekDaysMin = DateUtils.getWeekDaysMin();
  const weekDays = DateUtils.getWeekDays();

  const rows: Date[][] = [];
  // One lookup per drawing: each cell then costs one probe however many days hold assignments.
  const marked = new Set((indicatorDates ?? []).filter((d) => d instanceof Date).map(dayKey));
  const now = today();
  if (currentWeekList && selectedDate) {
    for (let row = 0; row < ROWS; row++) rows.push(currentWeekList.slice(row * DAYS_PER_ROW, (row + 1) * DAYS_PER_ROW));
  }

  const cell = (day: Date) => {
    const isSelected = sameDay(day, selectedDate);
    const isToday = !isSelected && sameDay(day, now);
    const hasAssignments = !isSelected && marked.has(dayKey(day));
    const marks = [isSelected && "selected", isToday && "today", hasAssignments && "assignmentIndicator"]
      .filter(Boolean)
      .join(" ");
    return (
      <td key={dayKey(day)} className={marks || undefined}>
        <button
          type="button"
          aria-label={String(DateUtils.utcDateTimeToLocalDateTime(day.toISOString(), 2))}
          aria-pressed={isSelected}
          aria-current={sameDay(day, now) ? "date" : undefined}
          onClick={() => CalendarActionCreators.selectDate(day)}
        >
          {day.getDate()}
        </button>
      </td>
    );
  };

  return (
    <section
      className={isOneWeekDisplay ? "agenda-calendar" : "agenda-calendar is-four-week"}
      aria-label={title ?? undefined}
    >
      {title ? <p>{title}</p> : null}
      <div className="calendar-container">
        <IconButton
          source="#icon-previous-page"
          name="button-previous-page"
          classNames={["btn-actions"]}
          clickable
          label={previousLabel}
          onClick={() => page(-1)}
        />
        <table ref={grid} onTouchStart={handleTouchStart} onTouchMove={handleTouchMove}>
          <thead>
            <tr>
              {weekDaysMin.map((name, index) => (
                <th key={weekDays[index] ?? name} scope="col" abbr={weekDays[index]}>
                  {name}
                </th>
              ))}
            </tr>
          </thead>
          {rows.length > 0 ? (
            <tbody>
              {rows.map((days, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the four rows of the grid are fixed places
                <tr key={index}>{days.map(cell)}</tr>
              ))}
            </tbody>
          ) : null}
        </table>
        <IconButton
          source="#icon-next-page"
          name="button-next-page"
          classNames={["btn-actions"]}
          clickable
          label={nextLabel}
          onClick={() => page(1)}
        />
      </div>
    </section>
  );
}
