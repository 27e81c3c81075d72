/*
 * Drives the date bar through the real agenda store, the library's dispatcher and the framework's
 * event emitter. Agenda rows delivered before rendering fix the preset range, picks in the date
 * dialogs are then accepted or refused, and the download button follows the forced network state.
 * The order matters: the bar reads the store and the network flag while it is first drawn, so both
 * must be set before render.
 */
import { zarn } from "@framework/zarn";
import { AssignmentSelectionActionTypes } from "@library/batchdownload/AssignmentSelectionActionTypes";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { NetworkState } from "@library/core/NetworkState";
import { forceNetworkState } from "@platform/network/networkState";
import { agendaRow, deliverAgendaLoad } from "@scripts/components/home/Agenda/testing/agendaFixture";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import { AssignmentSelectionSubHeader, presetRangeOf } from "./AssignmentSelectionSubHeader";

// The store is shared by the tests; days left in it would shift the next test's preset.
afterEach(() => {
  CalendarFilterStore.clearStore();
  CalendarFilterStore.resetForTests();
});

/**
 * Months count from zero, so 4 is May. The result is local midnight in milliseconds, the form in
 * which the store's days are compared.
 */
const may = (day: number) => new Date(2026, 4, day).getTime();
/** Noon UTC of a day in May: the same local day at every zone the tests run in. */
const noon = (day: number) => `2026-05-${String(day).padStart(2, "0")}T12:00:00`;

/**
 * Waits for the selector, then reads each date's text and cuts the label off its end:
 * "05/01/2026Start Date" becomes "05/01/2026".
 */
const shownDates = async () => {
  await screen.findByText("Start Date", {}, { timeout: 10_000 });
  return [...document.querySelectorAll(".date-time-wrapper")].map((w) =>
    w.textContent?.replace(/(Start|End) Date$/, ""),
  );
};

describe("AssignmentSelectionSubHeader", () => {
  test("the preset runs from the earliest to the latest day holding assignments, whatever the rows' order", async () => {
    // Delivered as 3, 1, 5, 2: taking the first and last row would give 3 to 2, a start after the
    // end. The smallest and the largest time give 1 to 5.
    deliverAgendaLoad([
      agendaRow({ key: "A", start: noon(3) }),
      agendaRow({ key: "B", start: noon(1) }),
      agendaRow({ key: "C", start: noon(5) }),
      agendaRow({ key: "D", start: noon(2) }),
    ]);
    expect(presetRangeOf(CalendarFilterStore.getIndicatorDates())).toEqual({ start: may(1), end: may(5) });
    render(<AssignmentSelectionSubHeader />);
    expect(await shownDates()).toEqual(["05/01/2026", "05/05/2026"]);
    // A later load leaves the shown range as it was.
    act(() => deliverAgendaLoad([agendaRow({ key: "E", start: noon(20) })]));
    // Had the preset been worked out again, day 20 would show here.
    expect(await shownDates()).toEqual(["05/01/2026", "05/05/2026"]);
  });

  test("without days both ends are the present moment", () => {
    // The second argument stands in for the clock, which makes the result exact.
    expect(presetRangeOf(null, 42)).toEqual({ start: 42, end: 42 });
    expect(presetRangeOf([], 42)).toEqual({ start: 42, end: 42 });
  });

  test("an accepted change is told with both ends; a start after the end is refused and the range stays", async () => {
    deliverAgendaLoad([agendaRow({ key: "A", start: noon(10) }), agendaRow({ key: "B", start: noon(12) })]);
    const changed = vi.fn();
    const invalid = vi.fn();
    render(<AssignmentSelectionSubHeader onDateRangeChangedListener={changed} onInvalidDateRangeListener={invalid} />);
    // Looks for the buttons within the open dialog, so that nothing on the bar behind it can
    // match.
    const pick = async (end: string, day: string) => {
      await userEvent.click(await screen.findByRole("button", { name: `Pick a date: ${end}` }, { timeout: 10_000 }));
      const dialog = screen.getByRole("dialog");
      await userEvent.click(within(dialog).getByRole("button", { name: day }));
      await userEvent.click(within(dialog).getByRole("button", { name: "Button_Set" }));
    };
    // The range is May 10 to 12, so a start on the 14th would pass the end. Only the invalid
    // listener hears of it.
    await pick("Start Date", "May 14, 2026");
    expect(invalid).toHaveBeenCalledTimes(1);
    expect(changed).not.toHaveBeenCalled();
    expect(await shownDates()).toEqual(["05/10/2026", "05/12/2026"]);
    // The 11th still lies before the 12th, so it is accepted, and the untouched end is passed
    // along with the new start.
    await pick("Start Date", "May 11, 2026");
    expect(changed).toHaveBeenCalledWith(may(11), may(12));
    expect(await shownDates()).toEqual(["05/11/2026", "05/12/2026"]);
  });

  test("the download button shows while the web view is online, goes offline and comes back; a tap asks for the download", async () => {
    forceNetworkState(true);
    const asked: unknown[] = [];
    // The tap is observed as an action on the dispatcher. The finally below takes this listener
    // off even when an expectation fails.
    const token = libraryDispatcher.register((action) => {
      if (action.type === AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS) asked.push(action.data);
    });
    try {
      render(<AssignmentSelectionSubHeader assignmentFilterGroupId="AGENDA-GROUP" />);
      // A function, so that each use queries the page as it is now; queryByRole gives null for a
      // missing button, where getByRole would throw.
      const button = () => screen.queryByRole("button", { name: "Download for offline use" });
      expect(button()).not.toBeNull();
      // The class the selection bar's stylesheet places the button with, beside the dates.
      expect(button()).toHaveClass("button-download-assignments");
      // The framework tells its own "offline" and "online" after the device's.
      act(() => {
        // The flag changes before the event is sent, because the bar rereads the flag when it
        // hears the event. In the other order it would read the old value and keep the button.
        forceNetworkState(false);
        zarn.eventEmitter.emit(NetworkState.offline);
      });
      expect(button()).toBeNull();
      act(() => {
        forceNetworkState(true);
        zarn.eventEmitter.emit(NetworkState.online);
      });
      await userEvent.click(button() as HTMLElement);
      // Comparing the whole list also shows that one tap asks once, with the group id unchanged.
      expect(asked).toEqual([{ assignmentFilterGroupId: "AGENDA-GROUP" }]);
    } finally {
      libraryDispatcher.unregister(token);
    }
  });
});
