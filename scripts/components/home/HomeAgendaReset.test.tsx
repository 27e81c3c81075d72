// The home screen drops the agenda's held rows when the technician picks another start-menu item.
import { NavigationActionCreator } from "@library/connect/NavigationActionCreator";
import { NavigationStore } from "@library/connect/NavigationStore";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { act, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { Home } from "./Home";

// Renders the real home screen over the shared stores, fills the calendar filter store through the
// dispatcher and then selects a menu item, so the reset is started by the selection and not by a
// direct call. Both stores are module-wide and outlive a test, hence the reset after each one.
afterEach(() => {
  CalendarFilterStore.resetForTests();
  NavigationStore.resetForTests();
});

test("another start-menu item resets the agenda's data, keeping its setting", () => {
  render(<Home />);
  const layout = { FilterGroupID: "AGENDA", ColumnList: [] };
  Dispatcher.dispatch({
    type: ActionTypes.FETCH_CALENDAR_FILTER_LIST_DONE,
    data: { layout, filter: { FilterRow: [] } },
  });
  // Sorted after the rows arrive, so the last check shows a setting that outlives them.
  Dispatcher.dispatch({ type: ActionTypes.SORT_CALENDAR_FILTER_LIST, data: false });
  expect(CalendarFilterStore.getLayout()).toBe(layout);
  // act lets React finish what the selection triggers before the store is read.
  act(() => NavigationActionCreator.setSelectedMenu({ "@attributes": { name: "Lists", type: "filter" } }));
  expect(CalendarFilterStore.getLayout()).toBeNull();
  expect(CalendarFilterStore.isFetchingData()).toBe(true);
  expect(CalendarFilterStore.getSortOrder()).toBe(false);
});
