// The agenda store over the application's dispatcher and the device's local storage; the days at UTC and UTC+2.
import { getLocalStorage } from "@platform/storage/localStorage";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import type { AgendaLayout, AgendaLoadResult, AgendaRow } from "@scripts/models/AgendaData";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { CALENDAR_FIILTER_SETTING, CalendarFilterStore as store } from "./CalendarFilterStore";

/**
 * Drives the agenda store through dispatched actions and checks its getters, its events and the
 * stored setting afterwards. Layouts and rows built by the small helpers go in as load results;
 * the stored text is parsed directly and the indicator dates are broken into local parts for
 * comparison. The store is one module-wide object shared by the tests, so its memory and listeners
 * are reset after each of them and the storage is emptied before each.
 */
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});
// The store's own reset leaves the stored setting alone, so without this a group choice made in
// one test would become the default of the next.
beforeEach(() => getLocalStorage().clear());
afterEach(() => store.resetForTests());

const PLANNED = "ServiceAssignment.AssignmentPlannedStartDATE";

function column(ColumnName: string, ColumnOrder: number, CardViewIndex: number, Caption = ColumnName) {
  return { ColumnName, ColumnOrder, CardViewIndex, Caption };
}

/**
 * Card positions differ from column order on purpose. Sorted by position, the assignment number
 * (0) and element number (3) drop out by name and the equipment ID (-1) by position, which leaves
 * the planned start (1), status (1) and customer (2).
 */
const agendaLayout: AgendaLayout = {
  FilterGroupID: "GROUP",
  ColumnList: [
    column("ServiceAssignment.ServiceAssignmentNumber", 1, 0, "Assignment"),
    column(PLANNED, 2, 1, "Planned start"),
    column("Account.Name1", 3, 2, "Customer"),
    column("ServiceAssignmentElement.Status", 4, 1, "Status"),
    column("ServiceAssignmentElement.ElementNumber", 5, 3),
    column("ServiceAssignment.EquipmentID", 6, -1),
  ],
};

/**
 * Cells are matched to the layout by `ColumnOrder`, not by their place in the array, so these
 * numbers must agree with `agendaLayout`.
 */
function row(key: string, start: string | null, status: unknown = "140"): AgendaRow {
  return {
    PrimaryKey: key,
    Row: [
      { ColumnOrder: 1, Value: key },
      { ColumnOrder: 2, Value: start },
      { ColumnOrder: 3, Value: "Customer" },
      { ColumnOrder: 4, Value: status },
    ],
  };
}

/**
 * The tests read the store straight after this call, so they rely on the handler having run before
 * dispatch returns.
 */
function load(result: AgendaLoadResult, type: string = ActionTypes.FETCH_CALENDAR_FILTER_LIST_DONE): void {
  Dispatcher.dispatch({ type, data: result });
}

/**
 * Parses the raw text because the getters fill missing fields with defaults and would hide what
 * was really written; gives null when nothing is stored.
 */
const setting = () => JSON.parse(getLocalStorage().getItem(CALENDAR_FIILTER_SETTING) as string);
/**
 * The hour is included to show that each date is local midnight; null dates come out as undefined.
 */
const days = () =>
  store.getIndicatorDates()?.map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]);

// The sign in the Etc zone names is reversed: GMT-2 is two hours ahead of UTC.
describe.each(["UTC", "Etc/GMT-2"])("indicator days at %s", (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  test("each local day once, in the order the rows first show it; a start without zone is UTC", () => {
    load({
      layout: agendaLayout,
      filter: {
        FilterRow: [
          row("A", "2024-05-03T08:00:00"),
          row("B", "2024-05-01T09:00:00Z"),
          row("C", "2024-05-03T17:00:00"),
          row("D", "2024-05-02T10:00:00"),
          row("E", ""),
          { PrimaryKey: "F" },
        ],
      },
    });
    // C falls on A's day and adds nothing; E has an empty start and F no cells, so both are
    // skipped. The 3rd stays ahead of the 1st because the days are not sorted.
    expect(days()).toEqual([
      [2024, 5, 3, 0],
      [2024, 5, 1, 0],
      [2024, 5, 2, 0],
    ]);
  });

  test("23:30 UTC on 6 May lies on the 7th two hours east of UTC, with the Z or without", () => {
    for (const start of ["2024-05-06T23:30:00", "2024-05-06T23:30:00Z"]) {
      load({ layout: agendaLayout, filter: { FilterRow: [row("A", start)] } });
      // Two hours on from 23:30 is 01:30 on the 7th. Reading the text without Z as local time
      // would give the 6th in the eastern zone and fail here.
      expect(days()).toEqual([[2024, 5, zone === "UTC" ? 6 : 7, 0]]);
    }
  });
});

describe("a completed load", () => {
  test("puts rows, days and the group list in place before it announces itself", () => {
    let seen: unknown[] = [];
    // The getters are read inside the listener; read after the load, they would look right even if
    // the event had gone out too early.
    store.addListener(store.events.FETCH_LIST_DONE, () => {
      seen = [store.isFetchingData(), store.getFilterList()?.length, days()?.length, store.getFilterGroupList()];
    });
    const statuses = [{ ServiceAssignmentId: "A", Status: 190 }];
    load({
      layout: agendaLayout,
      filter: { FilterRow: [row("A", "2024-05-01T10:00:00")] },
      maxChangeStatusList: statuses,
    });
    // The numbers of the assignment are never offered; the planned start comes first, then by card position.
    const offered = [PLANNED, "ServiceAssignmentElement.Status", "Account.Name1"];
    expect(seen).toEqual([false, 1, 1, offered.map((name) => expect.objectContaining({ ColumnName: name }))]);
    expect(store.getFilterGroupList()?.[2]).toEqual({
      CardViewIndex: 2,
      Description: "Customer",
      ColumnName: "Account.Name1",
    });
    expect(store.getSelectedGroupBy()?.ColumnName).toBe(PLANNED);
    // The same array is expected, not an equal one: the store holds the list it was given.
    expect(store.getMaxChangeStatusList()).toBe(statuses);
    expect(store.isFetchListForUpdate()).toBe(false);
    // A new result object, so the store does not take it for the one already held. Without rows
    // the days become null, not an empty list.
    load({ layout: agendaLayout, filter: null }, ActionTypes.FETCH_CALENDAR_FILTER_LIST_FOR_ITEM_UPDATE_UPDATE);
    expect([store.isFetchListForUpdate(), store.getFilterList(), store.getIndicatorDates()]).toEqual([
      true,
      null,
      null,
    ]);
  });

  test("without a planned start offered, the first offered column is the default; a stored choice stays", () => {
    // Position -1 keeps the planned start out of the group list, but its column order 2 is still
    // enough to find the start cells.
    const withoutStart: AgendaLayout = {
      ColumnList: [
        column("ServiceAssignment.ServiceAssignmentNumber", 1, 0),
        column(PLANNED, 2, -1),
        column("Account.City", 3, 4),
      ],
    };
    load({ layout: withoutStart, filter: { FilterRow: [row("A", "2024-05-01T10:00:00")] } });
    // The start still marks its day on the strip.
    expect(days()).toHaveLength(1);
    expect(store.getSelectedGroupBy()?.ColumnName).toBe("Account.City");
    load({ layout: agendaLayout, filter: { FilterRow: [] } });
    // The stored choice wins over the first offered column, even though this layout has no city
    // column at all.
    expect(store.getSelectedGroupBy()?.ColumnName).toBe("Account.City");
    expect(store.getFilterGroupList()?.[0].ColumnName).toBe(PLANNED);
    // Chosen as none, the next load chooses again.
    Dispatcher.dispatch({ type: ActionTypes.GROUP_CALENDAR_FILTER_LIST, data: null });
    expect(store.getSelectedGroupBy()).toBeNull();
    // A stored null counts as no choice, so the first column of the list is taken again.
    load({ layout: agendaLayout, filter: { FilterRow: [] } });
    expect(store.getSelectedGroupBy()?.ColumnName).toBe(PLANNED);
  });

  test("without a layout the group list and choice stay; a layout without the start column gives no days", () => {
    load({ layout: agendaLayout, filter: { FilterRow: [] } });
    const before = setting();
    load({ layout: null, filter: { FilterRow: [row("A", "2024-05-01T10:00:00")] } });
    // Without a layout the group list step returns before it writes, so the stored text keeps its
    // content.
    expect(setting()).toEqual(before);
    expect(store.getIndicatorDates()).toBeNull();
    load({ layout: { ColumnList: [column("Account.Name1", 1, 0)] }, filter: { FilterRow: [row("A", "x")] } });
    // An empty list, unlike the null above: layout and rows are there, only the column is missing,
    // and the "x" is not read as a date.
    expect(store.getIndicatorDates()).toEqual([]);
  });
});

describe("the setting", () => {
  test("reads its defaults while nothing is stored; initialising stores them and tells the list", () => {
    // The group list alone is undefined, because the defaults have no such field until a load with
    // a layout writes it.
    expect([
      store.getSortOrder(),
      store.getSearchString(),
      store.getSearchVisibleState(),
      store.getSelectedGroupBy(),
      store.getNavigationData(),
      store.getFilterGroupList(),
    ]).toEqual([true, "", false, null, null, undefined]);
    let told = 0;
    store.addListener(store.events.UPDATE_LIST_DISPLAY, () => {
      told++;
    });
    store.initializeStore();
    expect(told).toBe(1);
    expect(setting()).toEqual({
      searchString: "",
      isSearchVisible: false,
      isAscending: true,
      selectedGroupByColumn: null,
      navigationData: null,
    });
  });

  test("search, sort and group change one field each, end the loading state and tell the list", () => {
    // Set first so that the final check can show both fields surviving three rewrites of the whole
    // setting.
    store.setNavigationData({ filterGroupId: "GROUP", type: "calendarfilter" });
    store.setSearchVisibleState(true);
    const told: boolean[] = [];
    store.addListener(store.events.UPDATE_LIST_DISPLAY, () => told.push(store.isFetchingData()));
    for (const [type, data] of [
      [ActionTypes.FILTER_CALENDAR_FILTER_LIST, "Müller"],
      [ActionTypes.SORT_CALENDAR_FILTER_LIST, false],
      [
        ActionTypes.GROUP_CALENDAR_FILTER_LIST,
        { CardViewIndex: 2, Description: "Customer", ColumnName: "Account.Name1" },
      ],
    ] as const) {
      // Turns the loading state on again before each action, so each must end it by itself, and
      // before its event, as the listener records the flag at that moment.
      store.clearTemporaryDataInStore();
      expect(store.isFetchingData()).toBe(true);
      Dispatcher.dispatch({ type, data });
    }
    expect(told).toEqual([false, false, false]);
    expect(setting()).toMatchObject({
      searchString: "Müller",
      isAscending: false,
      isSearchVisible: true,
      navigationData: { filterGroupId: "GROUP" },
      selectedGroupByColumn: { ColumnName: "Account.Name1" },
    });
    // Kept by a reset of the agenda's data and by a restart; dropped by clearing the store.
    store.clearTemporaryDataInStore(true);
    // Stands in for the restart: memory returns to its starting state while the stored text
    // remains.
    store.resetForTests();
    expect([store.getSearchString(), store.getSortOrder()]).toEqual(["Müller", false]);
    Dispatcher.dispatch({ type: ActionTypes.FILTER_CALENDAR_FILTER_LIST, data: "" });
    expect(store.getSearchString()).toBe("");
    store.clearStore();
    // The key itself is gone; clearing does not write the defaults back.
    expect(getLocalStorage().getItem(CALENDAR_FIILTER_SETTING)).toBeNull();
  });

  test("a damaged setting reads as the defaults and is written afresh by the next change", () => {
    getLocalStorage().setItem(CALENDAR_FIILTER_SETTING, "{damaged");
    expect(store.getSortOrder()).toBe(true);
    // Reading did not repair the text; this change merges with the defaults and replaces it whole.
    Dispatcher.dispatch({ type: ActionTypes.SORT_CALENDAR_FILTER_LIST, data: false });
    expect(setting()).toMatchObject({ isAscending: false, searchString: "" });
  });
});

describe("the queue-sync error flag", () => {
  test("every action is announced, also one that changes nothing; clearing the data clears it only when asked", () => {
    let told = 0;
    store.addListener(store.events.QM_SYNC_ERROR, () => {
      told++;
    });
    // The flag is false already, yet the event still counts.
    Dispatcher.dispatch({ type: ActionTypes.QM_SYNC_ERROR, data: false });
    expect([told, store.isQMSyncErrorEncounterred()]).toEqual([1, false]);
    Dispatcher.dispatch({ type: ActionTypes.QM_SYNC_ERROR, data: true });
    store.clearTemporaryDataInStore();
    // Clears the agenda data without the flag and emits a different event, so the count stays at
    // 2.
    store.initializeStore();
    expect([told, store.isQMSyncErrorEncounterred()]).toEqual([2, true]);
    store.clearTemporaryDataInStore(true);
    expect(store.isQMSyncErrorEncounterred()).toBe(false);
  });
});

describe("a row of the agenda", () => {
  test("is found by its key as written; its status as the row holds it", () => {
    // Both rows have the key "abc"; the first one answers, so the status is the number 130 and not
    // the text "141".
    load({
      layout: agendaLayout,
      filter: { FilterRow: [row("abc", "2024-05-01T10:00:00", 130), row("abc", null, "141")] },
    });
    expect(store.getSelectedFilterRow("ABC")).toBeUndefined();
    expect(store.getStatusInNumeric("abc")).toBe(130);
    expect(store.getStatusInNumeric("none")).toBeUndefined();
    // The next load's rows answer, not those looked up before it.
    load({ layout: agendaLayout, filter: { FilterRow: [row("other", null), row("abc", null, 150)] } });
    // Rows are looked up through an index built for one list; an index left from the earlier load
    // would still give 130 here.
    expect([store.getStatusInNumeric("abc"), store.getSelectedFilterRow("other")?.PrimaryKey]).toEqual([150, "other"]);
    // The row still has its status cell at order 4, but without a status column in the layout
    // there is no order to look for.
    load({ layout: { ColumnList: [column("Account.Name1", 1, 0)] }, filter: { FilterRow: [row("abc", null)] } });
    expect(store.getStatusInNumeric("abc")).toBeUndefined();
  });
});
