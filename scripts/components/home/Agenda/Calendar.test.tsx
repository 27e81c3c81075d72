// The calendar strip over the real calendar store and the application's dispatcher: its title, the marks of its
// cells, the taps on days and page buttons, the swipes by touch and by pointer, and the four-week view.
import { DateUtils } from "@library/core/DateUtils";
import { CalendarActionCreators } from "@scripts/actions/CalendarActionCreators";
import { CalendarStore } from "@scripts/stores/CalendarStore";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { Calendar, resetSwipeForTests } from "./Calendar";

// The strip's title takes its words for today and tomorrow from DateUtils, so this runs once
// before any test draws it.
beforeAll(() => DateUtils.updateTodayAndTomorrowOfLocales());
// The store and the swipe's start point are module state that outlives a rendered strip. Without
// this reset a week, a selected day or a half-made gesture would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  CalendarStore.resetForTests();
  resetSwipeForTests();
});

/** The clock stands at 10:30 on that local day, and the prefetch has started the strip. */
function startOn(year: number, month: number, day: number): void {
  // Only Date is faked. Real timers keep running, because userEvent waits on them between its
  // steps and would hang on a stopped clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months are counted from 1 in the tests and from 0 by Date, so 12 becomes 11, December.
  vi.setSystemTime(new Date(year, month - 1, day, 10, 30));
  // This has to follow the clock setting: the first week and the selected day are taken from the
  // current date.
  CalendarActionCreators.initializeCalendarDisplay();
}

function grid(): HTMLTableElement {
  return screen.getByRole("table");
}

/** The shown days, row by row, as their numbers; a row without days is empty. */
function rows(): string[][] {
  const body = grid().tBodies[0];
  // The strip draws a table body only once the store holds both a week list and a selected day, so
  // before the first start there is none to read.
  if (!body) return [];
  return [...body.rows].map((row) => [...row.cells].map((cell) => cell.textContent ?? ""));
}

/** The cell of the shown day with that number (the first, in four weeks with two of them). */
function cell(day: number): HTMLTableCellElement {
  // The whole text is compared, so looking for 1 does not stop at 13. A day that is not shown
  // throws, which names the missing number instead of failing later on a null.
  const found = [...grid().querySelectorAll("td")].find((td) => td.textContent === String(day));
  if (!found) throw new Error(`no cell ${day}`);
  return found;
}

function title(): string | null {
  return document.querySelector(".agenda-calendar > p")?.textContent ?? null;
}

/**
 * Counts from the moment of the call, so the events of startOn are not in it. The returned array
 * is live and goes on filling as the test taps.
 */
function heard(): string[] {
  const events: string[] = [];
  CalendarStore.on(CalendarStore.events.UPDATE_SELECTED_DATE, () => events.push("selected"));
  CalendarStore.on(CalendarStore.events.UPDATE_CALENDAR_DISPLAY, () => events.push("display"));
  return events;
}

describe("drawing", () => {
  test("before the first start: the weekday names and the two buttons, no title, and paging does nothing", async () => {
    render(<Calendar indicatorDates={[new Date()]} />);
    expect(
      within(grid())
        .getAllByRole("columnheader")
        .map((th) => th.textContent),
    ).toEqual(["Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"]);
    expect(rows()).toEqual([]);
    expect(title()).toBeNull();
    const events = heard();
    // With no week list the strip's page function returns before it sends an action, hence no
    // event and a start of the week that stays null.
    await userEvent.click(screen.getByRole("button", { name: "Next page" }));
    await userEvent.click(screen.getByRole("button", { name: "Previous page" }));
    expect(events).toEqual([]);
    expect(CalendarStore.getStartOfWeek()).toBeNull();
  });

  test("started on Wednesday 16 December 2026: 13 to 19 with the 16th selected, under the today title", () => {
    startOn(2026, 12, 16);
    render(<Calendar indicatorDates={null} />);
    // Four rows are drawn in either view. A one-week list holds seven days, so the slices for the
    // other three rows come out empty.
    expect(rows()).toEqual([["13", "14", "15", "16", "17", "18", "19"], [], [], []]);
    expect(title()).toBe("Today, December 16, 2026");
    expect(cell(16).className).toBe("selected");
    expect(within(cell(16)).getByRole("button")).toHaveAttribute("aria-pressed", "true");
    expect(document.querySelector(".agenda-calendar")).not.toHaveClass("is-four-week");
  });

  // The columns are the selected day, the day with assignments, and the classes expected on the
  // latter. Selection suppresses both other marks; in the second case the 16th is today and has
  // assignments, so it carries two classes, in the order the strip joins them.
  test.each([
    ["today selected, with assignments", 16, 16, ["selected"]],
    ["today not selected, with assignments", 18, 16, ["today", "assignmentIndicator"]],
    ["another day with assignments", 16, 14, ["assignmentIndicator"]],
    ["a selected day with assignments", 14, 14, ["selected"]],
  ])("marks: %s", (_case, selected, marked, marks) => {
    startOn(2026, 12, 16);
    CalendarActionCreators.selectDate(new Date(2026, 11, selected));
    // Indicator days as the agenda store gives them, at local midnight; one far away costs nothing.
    render(<Calendar indicatorDates={[new Date(2026, 11, marked), new Date(2030, 0, 1)]} />);
    expect(cell(marked).className.split(" ")).toEqual(marks);
  });

  test.each([
    ["no list", null],
    ["an empty list", []],
  ])("indicator days as %s give no assignment marks", (_case, dates) => {
    startOn(2026, 12, 16);
    render(<Calendar indicatorDates={dates} />);
    expect(grid().querySelectorAll("td.assignmentIndicator")).toHaveLength(0);
    // Exactly one cell is marked, since today is also the selected day and then bears the selected
    // class alone.
    expect(grid().querySelectorAll("td.today, td.selected")).toHaveLength(1);
  });

  test("the title: tomorrow, then the weekday, each with the long date; it follows the clock past midnight", () => {
    startOn(2026, 12, 16);
    render(<Calendar />);
    act(() => CalendarActionCreators.selectDate(new Date(2026, 11, 17)));
    expect(title()).toBe("Tomorrow, December 17, 2026");
    act(() => CalendarActionCreators.selectDate(new Date(2026, 11, 18)));
    expect(title()).toBe("Friday, December 18, 2026");
    // The run passes midnight: the 17th is today now, the selected day stays.
    vi.setSystemTime(new Date(2026, 11, 17, 0, 5));
    // Nothing in the strip watches the clock, so the same day is selected again to make it redraw.
    // The new Date object differs by identity from the one held, which is enough for the view to
    // count as changed.
    act(() => CalendarActionCreators.selectDate(new Date(2026, 11, 18)));
    expect(title()).toBe("Tomorrow, December 18, 2026");
    expect(cell(17).className).toBe("today");
  });
});

describe("taps", () => {
  test("a tapped day is selected and announced, again when tapped again; the title names it", async () => {
    startOn(2026, 12, 16);
    render(<Calendar />);
    const events = heard();
    await userEvent.click(within(cell(19)).getByRole("button"));
    await userEvent.click(within(cell(19)).getByRole("button"));
    // Two selections and no display event: a tap does not move the strip, and a repeated tap on
    // the selected day is still announced.
    expect(events).toEqual(["selected", "selected"]);
    expect(cell(19).className).toBe("selected");
    expect(cell(16).className).toBe("today");
    expect(title()).toBe("Saturday, December 19, 2026");
  });

  test("the week from Sunday 27 December 2026 shows 27 to 2; its next page starts on Sunday 3 January 2027", async () => {
    startOn(2026, 12, 30);
    render(<Calendar />);
    // 30 December is a Wednesday, so its row starts on Sunday the 27th and runs over the end of
    // the year.
    expect(rows()[0]).toEqual(["27", "28", "29", "30", "31", "1", "2"]);
    await userEvent.click(screen.getByRole("button", { name: "Next page" }));
    expect(rows()[0]).toEqual(["3", "4", "5", "6", "7", "8", "9"]);
    const first = CalendarStore.getStartOfWeek() as Date;
    expect([first.getFullYear(), first.getMonth(), first.getDate(), first.getDay()]).toEqual([2027, 0, 3, 0]);
  });

  test("paging away from the selected day and back: the mark goes and comes back, the title stays, no scroll", async () => {
    startOn(2026, 12, 16);
    render(<Calendar />);
    const events = heard();
    await userEvent.click(screen.getByRole("button", { name: "Previous page" }));
    expect(rows()[0]).toEqual(["6", "7", "8", "9", "10", "11", "12"]);
    expect(grid().querySelectorAll("td.selected")).toHaveLength(0);
    // The title is built from the selected day and not from the days shown, so it survives paging.
    expect(title()).toBe("Today, December 16, 2026");
    await userEvent.click(screen.getByRole("button", { name: "Next page" }));
    expect(cell(16).className).toBe("selected");
    // Paging raises display events alone. A selected event here would make the agenda list scroll
    // although no day was tapped.
    expect(events).toEqual(["display", "display"]);
  });

  test("four weeks from 13 December 2026 end on 9 January; pages move by four weeks both ways", async () => {
    startOn(2026, 12, 16);
    render(<Calendar />);
    act(() => CalendarActionCreators.displayFourWeekCalendar());
    expect(document.querySelector(".agenda-calendar")).toHaveClass("is-four-week");
    // The first and last cell of each row are enough to prove the run: 13 December plus 27 days is
    // 9 January.
    expect(rows().map((row) => [row[0], row[6]])).toEqual([
      ["13", "19"],
      ["20", "26"],
      ["27", "2"],
      ["3", "9"],
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Next page" }));
    // A page is as long as the view: 13 December plus 28 days is 10 January. The two pages back
    // that follow take off 56 days and end on 15 November.
    expect(CalendarStore.getStartOfWeek()?.toDateString()).toBe(new Date(2027, 0, 10).toDateString());
    await userEvent.click(screen.getByRole("button", { name: "Previous page" }));
    await userEvent.click(screen.getByRole("button", { name: "Previous page" }));
    expect(CalendarStore.getStartOfWeek()?.toDateString()).toBe(new Date(2026, 10, 15).toDateString());
  });

  test("from four weeks to one while the selected day lies in the third week: no mark, the title still names it", () => {
    startOn(2026, 12, 16);
    CalendarActionCreators.displayFourWeekCalendar();
    CalendarActionCreators.selectDate(new Date(2026, 11, 29));
    render(<Calendar />);
    expect(cell(29).className).toBe("selected");
    act(() => CalendarActionCreators.displayOneWeekCalendar());
    // The single week starts where the four weeks started, on the 13th, and does not jump to the
    // week of the selected 29th.
    expect(rows()).toEqual([["13", "14", "15", "16", "17", "18", "19"], [], [], []]);
    expect(grid().querySelectorAll("td.selected")).toHaveLength(0);
    expect(title()).toBe("Tuesday, December 29, 2026");
  });
});

describe("swipes", () => {
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

  // The limits are strict: 8 px sideways pages and 7 does not, and a rise of 30 px already
  // refuses. A move to the left gives a positive difference from the start point and pages
  // forward, from the 13th to the 20th.
  test.each([
    ["40 px left and 10 px up pages forward", -40, -10, "20"],
    ["40 px left and 30 px up does nothing", -40, -30, "13"],
    ["8 px left pages forward", -8, 0, "20"],
    ["7 px left does nothing", -7, 0, "13"],
    ["20 px right pages back", 20, 0, "6"],
    ["50 px straight down does nothing", 0, 50, "13"],
  ])("a touch whose first move goes %s", (_case, dx, dy, firstDay) => {
    startOn(2026, 12, 16);
    render(<Calendar />);
    fireEvent.touchStart(grid(), touch(200, 40));
    fireEvent.touchMove(grid(), touch(200 + dx, 40 + dy));
    // The decision fell at the first move: later moves of the same gesture page no more.
    fireEvent.touchMove(grid(), touch(100, 40));
    // The second move lies 100 px left and level, so it would page by itself. The refused cases
    // stay on the 13th only because the first move clears the start point even when it pages
    // nothing.
    expect(rows()[0][0]).toBe(firstDay);
  });

  test("a pointer decides at its release, and a touch that also raises pointer events pages once", () => {
    startOn(2026, 12, 16);
    render(<Calendar />);
    fireEvent.pointerDown(grid(), { clientX: 300, clientY: 40 });
    fireEvent.pointerUp(grid(), { clientX: 200, clientY: 45 });
    expect(rows()[0][0]).toBe("20");

    // Both starts write the same shared point. The touch move, 50 px left, pages and clears it, so
    // the release finds none; a second page would have shown the 3rd and not the 27th.
    fireEvent.pointerDown(grid(), { clientX: 300, clientY: 40 });
    fireEvent.touchStart(grid(), touch(300, 40));
    fireEvent.touchMove(grid(), touch(250, 40));
    fireEvent.pointerUp(grid(), { clientX: 200, clientY: 40 });
    expect(rows()[0][0]).toBe("27");
  });

  test("unmounted, the strip leaves no listener on the store or its grid", () => {
    startOn(2026, 12, 16);
    const { unmount } = render(<Calendar />);
    // The table is kept from before the unmount, as it can no longer be found in the document
    // afterwards.
    const table = grid();
    unmount();
    expect(CalendarStore.listenerCount(CalendarStore.events.UPDATE_CALENDAR_DISPLAY)).toBe(0);
    expect(CalendarStore.listenerCount(CalendarStore.events.UPDATE_SELECTED_DATE)).toBe(0);
    fireEvent.pointerDown(table, { clientX: 300, clientY: 40 });
    fireEvent.pointerUp(table, { clientX: 200, clientY: 40 });
    // The 100 px swipe on the detached table would have paged to the 20th had its pointer
    // listeners remained.
    expect(CalendarStore.getStartOfWeek()?.getDate()).toBe(13);
  });
});
