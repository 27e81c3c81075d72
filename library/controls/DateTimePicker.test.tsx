// The date-time field, its popup and the pickers in it, on a device in Berlin with the clock at 5 May 2026 10:30:
// what the field shows, what Set, Clear and a tap outside report, the limits on Set, the calendar's marks, month
// and year choices, and the time lists.

import { runAsApplication } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { DatePicker } from "./DatePicker";
import { DateTimePicker, type DateTimePickerProps } from "./DateTimePicker";
import { DateTimePickerPopup } from "./DateTimePickerPopup";
import { TimePicker } from "./TimePicker";

// Set before any date below is made.
const zoneBefore = process.env.TZ;
process.env.TZ = "Europe/Berlin";
/**
 * Months count from 1 here, and parts left out are zero: local(2026, 5, 5) is midnight at the
 * start of 5 May in Berlin.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();
/**
 * The 20 seconds show whether a result is cut to whole minutes.
 */
const NOW = local(2026, 5, 5, 10, 30, 20);

// Loads just the strings the tests look for by text. Labels not in this table, such as the
// calendar button's, come out as the fallback written in the component.
beforeAll(() => {
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: [
      { KeyValue: "Label_NoDateHint", Description: "No date" },
      { KeyValue: "Label_NoDateAndTimeHint", Description: "No date and time" },
      { KeyValue: "Button_Set", Description: "Set" },
      { KeyValue: "Button_Clear", Description: "Clear" },
    ],
  });
});
afterAll(() => {
  StringTableStore.resetForTests();
  process.env.TZ = zoneBefore;
});
beforeEach(() => {
  // Only Date is faked: userEvent waits on real timers between its steps and would hang if they
  // stood still.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  runAsApplication("QIM");
});
afterEach(() => vi.useRealTimers());

/**
 * Keeps the full argument list of each report, so a test can check the control name and the field
 * record as well as the value. The props come last and override the defaults.
 */
function field(props: Partial<DateTimePickerProps> = {}) {
  const reports: unknown[][] = [];
  const view = render(
    <DateTimePicker
      controlName="ServiceLine.DeliveredDATE"
      label="Delivered at"
      field={{ columnName: "ServiceLine.DeliveredDATE" }}
      isClearButtonShown
      onValueChange={(...args) => reports.push(args)}
      {...props}
    />,
  );
  const openPopup = () => userEvent.click(screen.getByRole("button", { name: "Pick a date: Delivered at" }));
  return { reports, view, openPopup };
}

const dialog = () => screen.getByRole("dialog");
/**
 * Days are found by their full date, since a bare number can occur twice in six weeks: the May
 * grid holds 1 May and 1 June.
 */
const day = (label: string) => within(dialog()).getByRole("button", { name: label });

describe("the field", () => {
  // Berlin is two hours ahead of UTC in May, so 10:00 UTC shows as 12:00 PM. A 0 counts as empty
  // and gets the hint, not a date in 1970.
  test.each([
    ["a date with time", local(2026, 5, 5, 9, 5), true, "05/05/2026 9:05 AM"],
    ["a date only", local(2026, 5, 5, 23, 59), false, "05/05/2026"],
    ["a back-end text without a zone, read as UTC", "2026-05-05T10:00:00", true, "05/05/2026 12:00 PM"],
    ["a text with Z", "2026-05-05T10:00:00Z", true, "05/05/2026 12:00 PM"],
    ["0 with time", 0, true, "No date and time"],
    ["none without time", null, false, "No date"],
  ])("shows %s", (_case, value, isTimeEnabled, shown) => {
    field({ value, isTimeEnabled });
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  test("a read-only or disabled field has no calendar button", () => {
    field({ value: NOW, isReadOnly: true });
    // Both fields stand in the document together, so the one query below covers the two cases.
    field({ value: NOW, isDisabled: true });
    expect(screen.queryByRole("button")).toBeNull();
  });

  // The popup holds a day, an hour and a minute, so the 42.5 seconds are lost even without a
  // change: 10:15:42.500 comes back as 10:15:00.000.
  test("Set unchanged reports whole minutes of the value with the field record, then closes", async () => {
    const { reports, openPopup } = field({ value: local(2026, 5, 4, 10, 15, 42, 500), isTimeEnabled: true });
    await openPopup();
    await userEvent.click(within(dialog()).getByRole("button", { name: "Set" }));
    expect(reports).toEqual([
      ["ServiceLine.DeliveredDATE", local(2026, 5, 4, 10, 15), { columnName: "ServiceLine.DeliveredDATE" }],
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("a date-only value at 14:30 on 5 May, Set unchanged, gives that day's local midnight", async () => {
    const { reports, openPopup } = field({ value: local(2026, 5, 5, 14, 30), isTimeEnabled: false });
    await openPopup();
    await userEvent.click(within(dialog()).getByRole("button", { name: "Set" }));
    expect(reports[0][1]).toBe(local(2026, 5, 5));
  });

  // 08:00 UTC is taken apart as 10:00 in Berlin and put together again as local time; both steps
  // must use the same zone to return the same instant.
  test("a back-end time without a zone, Set unchanged, keeps its instant (no shift by the zone offset)", async () => {
    const { reports, openPopup } = field({ value: "2026-05-04T08:00:00", isTimeEnabled: true });
    await openPopup();
    await userEvent.click(within(dialog()).getByRole("button", { name: "Set" }));
    expect(reports[0][1]).toBe(Date.UTC(2026, 4, 4, 8, 0));
  });

  test("Clear reports none and closes; a tap outside closes and reports nothing", async () => {
    const { reports, openPopup } = field({ value: null, isTimeEnabled: true });
    await openPopup();
    // The field's Clear handler just reports; the popup goes away through the dialog's onClose,
    // which reaches the field as onCancelClicked. Were onClose not called after Clear, the report
    // would still come but the dialog would stay.
    await userEvent.click(within(dialog()).getByRole("button", { name: "Clear" }));
    expect(reports).toEqual([["ServiceLine.DeliveredDATE", null, { columnName: "ServiceLine.DeliveredDATE" }]]);
    expect(screen.queryByRole("dialog")).toBeNull();
    await openPopup();
    await userEvent.click(document.querySelector(".common-overlay") as Element);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Still the one report of Clear; the second opening added none.
    expect(reports).toHaveLength(1);
  });

  test("an empty value starts at now: the chosen day keeps the current hour and minute", async () => {
    const { reports, openPopup } = field({ value: 0, isTimeEnabled: true });
    await openPopup();
    await userEvent.click(day("May 2, 2026"));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Set" }));
    expect(reports[0][1]).toBe(local(2026, 5, 2, 10, 30));
  });
});

describe("the limits on Set", () => {
  // Draws the popup without the field and returns its Set button; the element stays the same
  // through redraws, so a test can check it again after a tap.
  function popup(props: Parameters<typeof DateTimePickerPopup>[0]) {
    render(<DateTimePickerPopup onOkClicked={() => {}} {...props} />);
    return within(dialog()).getByRole("button", { name: "Set" });
  }

  // A date-only selection stands for local midnight: 5 May 00:00 lies before the clock's 10:30, 6
  // May 00:00 after it.
  test("future not allowed, date only: today can be set, tomorrow cannot", async () => {
    const set = popup({ value: NOW, isFutureAllowed: false });
    expect(set).toBeEnabled();
    await userEvent.click(day("May 6, 2026"));
    expect(set).toBeDisabled();
  });

  // Selected is 10:30:00 with the clock at 10:30:20, so the minute under way is not in the future,
  // while 10:31 is 40 seconds ahead.
  test("future not allowed, with time: the current minute can be set, a later one cannot", async () => {
    const set = popup({ value: NOW, isFutureAllowed: false, isTimeEnabled: true });
    expect(set).toBeEnabled();
    await userEvent.click(within(dialog()).getByRole("combobox", { name: "Minute" }));
    await userEvent.click(within(dialog()).getByRole("option", { name: "31" }));
    expect(set).toBeDisabled();
  });

  // The minimum is inclusive. With the future allowed, it is the only limit at work.
  test("a minimum equal to the selection allows Set; one a minute later does not", () => {
    expect(
      popup({
        value: local(2026, 5, 4, 9),
        isTimeEnabled: true,
        isFutureAllowed: true,
        minValueAllowed: local(2026, 5, 4, 9),
      }),
    ).toBeEnabled();
  });

  test("a minimum one minute after the selection disables Set", () => {
    expect(
      popup({
        value: local(2026, 5, 4, 9),
        isTimeEnabled: true,
        isFutureAllowed: true,
        minValueAllowed: local(2026, 5, 4, 9, 1),
      }),
    ).toBeDisabled();
  });
});

describe("the calendar", () => {
  function calendar(selected: number | null) {
    const reported: number[] = [];
    const view = render(<DatePicker currentSelectedDate={selected} onDateChanged={(d) => reported.push(d)} />);
    const title = () => (document.querySelector(".date-picker-title") as HTMLElement).textContent;
    return { reported, title, view };
  }
  // Day cells carry their full date as aria-label, month buttons only text, so one helper reads
  // the marked entry of either view.
  const pressed = () =>
    screen.getAllByRole("button", { pressed: true }).map((b) => b.getAttribute("aria-label") ?? b.textContent);

  test("a selection with a time of day marks its day; today is marked on today's date only", () => {
    const march = calendar(local(2026, 3, 19, 14, 30));
    expect(pressed()).toEqual(["March 19, 2026"]);
    // The six weeks drawn for March end in April, before 5 May, so no cell may be marked as today.
    expect(document.querySelectorAll("[aria-current='date']")).toHaveLength(0);
    // The title helper reads the first calendar in the document, so this one has to go before the
    // next is drawn.
    march.view.unmount();
    const marked = calendar(null);
    expect(marked.title()).toBe("May 2026");
    expect(screen.getAllByRole("button", { name: "May 5, 2026" }).at(-1)).toHaveAttribute("aria-current", "date");
  });

  test("a day of the next month is selected and reported while the header keeps the month; moving months reports nothing", async () => {
    const { reported, title } = calendar(local(2026, 5, 20));
    await userEvent.click(screen.getByRole("button", { name: "June 1, 2026" }));
    expect(reported).toEqual([local(2026, 6, 1)]);
    expect(title()).toBe("May 2026");
    await userEvent.click(screen.getByRole("button", { name: "Next month" }));
    expect(title()).toBe("June 2026");
    // Moving changes just the displayed month, so the selection made from the May grid is marked
    // here again.
    expect(pressed()).toEqual(["June 1, 2026"]);
    await userEvent.click(screen.getByRole("button", { name: "Previous month" }));
    await userEvent.click(screen.getByRole("button", { name: "Next month" }));
    expect(reported).toHaveLength(1);
  });

  test("choosing a month keeps the day number, cut to the month's end; Jan to Dec for this application", async () => {
    const { reported, title } = calendar(local(2026, 5, 31));
    // Names match whole, so this finds the header's month button and not a day such as "May 5,
    // 2026".
    await userEvent.click(screen.getByRole("button", { name: "May" }));
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Jan",
      "Feb",
      "Mar",
      "Apr",
      "May",
      "Jun",
      "Jul",
      "Aug",
      "Sep",
      "Oct",
      "Nov",
      "Dec",
    ]);
    expect(pressed()).toEqual(["May"]);
    await userEvent.click(screen.getByRole("button", { name: "Apr" }));
    expect(reported).toEqual([local(2026, 4, 30)]);
    expect(title()).toBe("April 2026");
    expect(pressed()).toEqual(["April 30, 2026"]);
  });

  test("the year grid pages by 25 years and a chosen year keeps the month and the day", async () => {
    const { reported, title } = calendar(local(2024, 2, 29));
    await userEvent.click(screen.getByRole("button", { name: "2024" }));
    // A page runs 12 years either side of its centre: 2024 gives 2012 to 2036, and the next
    // centre, 2049, gives 2037 to 2061.
    expect(title()).toBe("2012 - 2036");
    await userEvent.click(screen.getByRole("button", { name: "Later years" }));
    expect(title()).toBe("2037 - 2061");
    await userEvent.click(screen.getByRole("button", { name: "2041" }));
    expect(reported).toEqual([local(2041, 2, 28)]);
    expect(title()).toBe("February 2041");
  });
});

describe("the time lists", () => {
  test("choosing hour 7 while the minute shows 05 reports 7, 5 and 0, and the hour then shows 07", async () => {
    const reported: number[][] = [];
    render(<TimePicker currentSelectedTime={local(2026, 5, 5, 16, 5)} onTimeChanged={(...t) => reported.push(t)} />);
    const hour = screen.getByRole("combobox", { name: "Hour" });
    expect(hour).toHaveValue("16");
    expect(screen.getByRole("combobox", { name: "Minute" })).toHaveValue("05");
    await userEvent.click(hour);
    const options = screen.getAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual([...Array(24)].map((_, h) => String(h).padStart(2, "0")));
    await userEvent.click(screen.getByRole("option", { name: "07" }));
    // The minute goes along unchanged as a number, and seconds are 0. The prop does not change
    // here, so the 07 shown afterwards comes from the picker's own state.
    expect(reported).toEqual([[7, 5, 0]]);
    expect(hour).toHaveValue("07");
  });
});
