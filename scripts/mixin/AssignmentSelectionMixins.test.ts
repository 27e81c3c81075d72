// The offline selection over the agenda model: the range of whole local days, the marks and the collected
// download records; at UTC and UTC+2.
import { TableIDs } from "@library/core/TableIDs";
import { getLocalStorage } from "@platform/storage/localStorage";
import { createCalendarFilterModel } from "@scripts/components/home/Agenda/CalendarFilterModel";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import type { AgendaLayout, AgendaRow, StatusChangeEntry } from "@scripts/models/AgendaData";
import { afterAll, beforeEach, describe, expect, test } from "vitest";
import {
  type AssignmentSelectionHost,
  defaultSelectionDateRange,
  isSelectedForDownload,
  onDateRangeChanged,
  type SelectionDateRange,
  AssignmentSelectionMixins as selection,
} from "./AssignmentSelectionMixins";

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

const PLANNED = "ServiceAssignment.AssignmentPlannedStartDATE";
const names = [
  "ServiceAssignment.ServiceAssignmentNumber",
  PLANNED,
  "ServiceOrderHead.AccountID",
  "ServiceOrderHead.ContactID",
  "ServiceAssignment.EquipmentID",
  "Equipment.OriginIdentity",
  "ServiceOrderHead.ServiceOrderHeadID",
  "Account.Name1",
  "ServiceAssignment.FinishDATE",
];
/**
 * ColumnOrder counts from 1 in the order of names, and row() numbers its values the same way, so
 * the two lists must be changed together. The account column alone has a CardViewIndex of -1, yet
 * its value is still expected in the download record.
 */
const layout: AgendaLayout = {
  FilterGroupID: "AGENDA",
  ColumnList: names.map((ColumnName, index) => ({
    ColumnName,
    ColumnOrder: index + 1,
    CardViewIndex: index === 2 ? -1 : index,
    FilterFieldType: ColumnName.endsWith("DATE") ? 4 : 2,
  })),
};

/**
 * The ids derive from the key, so an expected record can be read off it. The start fills both the
 * planned start and the finish column, which lets a test group by either with the same times.
 */
function row(key: string, start: string, name = "Customer"): AgendaRow {
  const values: unknown[] = [
    key,
    start,
    `ACC-${key}`,
    `CON-${key}`,
    `EQ-${key}`,
    "ORIGIN",
    `ORDER-${key}`,
    name,
    start,
  ];
  return { PrimaryKey: key, Row: values.map((Value, index) => ({ ColumnOrder: index + 1, Value })) };
}

let rows: AgendaRow[] = [];
let latest: StatusChangeEntry[] = [];
/**
 * The model gets a function instead of fixed values, so a test can assign new rows or statuses
 * after the model exists.
 */
const model = createCalendarFilterModel(() => ({ layout, rows, maxChangeStatusList: latest }));

/** Local wall-clock time as epoch milliseconds. */
const local = (year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0) =>
  new Date(year, month - 1, day, hours, minutes, seconds).getTime();
/**
 * Drops the trailing Z, leaving a UTC time without a zone: 1 May 00:00 at UTC+2 becomes
 * 2024-04-30T22:00:00.000.
 */
const utcText = (time: number) => new Date(time).toISOString().slice(0, -1);

function host(range: SelectionDateRange, isEnabled = false): AssignmentSelectionHost {
  return { model, layout, selectionDateRange: range, isEnabled };
}
/**
 * Gives undefined, not an empty list, when the range is incomplete, since the collection is then
 * null.
 */
const collected = (h: AssignmentSelectionHost) => selection.getSelectedAssignments(h)?.map((r) => r.RowPrimaryKey);
/**
 * A function because the instants depend on the zone set at the time of the call. The end is given
 * as 3 May 00:00; onDateRangeChanged moves it to the end of that day.
 */
const mayFirstToThird = () =>
  onDateRangeChanged({
    start: new Date(local(2024, 5, 1)).toISOString(),
    end: new Date(local(2024, 5, 3)).toISOString(),
  });

beforeEach(() => {
  getLocalStorage().clear();
  rows = [];
  latest = [];
});

// The sign in Etc zone names is reversed: Etc/GMT-2 is two hours ahead of UTC.
describe.each(["UTC", "Etc/GMT-2"])("at %s", (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  test("the range takes whole local days: 1 May 00:00 and 3 May 23:59:59 are in it, 4 May 00:00 is not", () => {
    rows = [
      row("START", utcText(local(2024, 5, 1))),
      row("LAST", utcText(local(2024, 5, 3, 23, 59, 59))),
      row("AFTER", utcText(local(2024, 5, 4))),
    ];
    const h = host(mayFirstToThird());
    // The mark tests each card's own planned start, while the collection tests the first card of a
    // group; both have to pick the same cards here.
    const marked = (model.prepareCalendarFilterData() ?? []).filter((r) => isSelectedForDownload(h, r));
    expect(marked.map((r) => r.PrimaryKey)).toEqual(["START", "LAST"]);
    expect(collected(h)).toEqual(["START", "LAST"]);
    // The list enabled: nothing marked, nothing collected.
    const enabled = host(mayFirstToThird(), true);
    expect((model.prepareCalendarFilterData() ?? []).some((r) => isSelectedForDownload(enabled, r))).toBe(false);
    // The range is complete, so an enabled list gives an empty array; null is kept for a missing
    // start or end.
    expect(collected(enabled)).toEqual([]);
  });

  test("22:30 on 3 May UTC, written without a zone, lies on the 4th two hours east", () => {
    rows = [row("LATE", "2024-05-03T22:30:00")];
    // Read as UTC, 22:30 is 00:30 on 4 May at UTC+2, which is past the range's last instant, 3 May
    // 23:59:59.999.
    expect(collected(host(mayFirstToThird()))).toEqual(zone === "UTC" ? ["LATE"] : []);
  });

  test("the default range runs from the earliest day holding assignments to the end of the latest", () => {
    // Days in the order rows out of planned-start order show them: the range still starts before it ends.
    const range = defaultSelectionDateRange([
      new Date(local(2024, 5, 3)),
      new Date(local(2024, 5, 1)),
      new Date(local(2024, 5, 2)),
    ]);
    // The added 999 milliseconds reach the last instant of 3 May, as local() stops at whole
    // seconds.
    expect(range).toEqual({ startDate: local(2024, 5, 1), endDate: local(2024, 5, 3, 23, 59, 59) + 999 });
    // Without days both ends are the passed moment itself; the end is not moved to the end of its
    // day.
    expect(defaultSelectionDateRange([], 42)).toEqual({ startDate: 42, endDate: 42 });
  });
});

describe("what is collected", () => {
  test("a hidden card's day still gives it; the search leaves its misses out; each record as the batch takes it", () => {
    process.env.TZ = "UTC";
    rows = [
      row("APPROVED", "2024-05-02T09:00:00", "Alpha"),
      row("OTHER", "2024-05-02T10:00:00", "Beta"),
      row("FIRST", "2024-05-01T10:00:00", "Alpha"),
    ];
    // This status entry makes APPROVED the hidden card of the title; it is still expected among
    // the collected ones.
    latest = [{ ServiceAssignmentId: "APPROVED", Status: 190 }];
    // The rows start with 2 May, but the 1 May group is collected first, and within 2 May 09:00
    // comes before 10:00.
    expect(collected(host(mayFirstToThird()))).toEqual(["FIRST", "APPROVED", "OTHER"]);
    // The lower-case search matches the name Alpha, so OTHER, whose name is Beta, drops out
    // although its day lies in the range.
    Dispatcher.dispatch({ type: ActionTypes.FILTER_CALENDAR_FILTER_LIST, data: "alpha" });
    const start = selection.downloadOptionsOf(host(mayFirstToThird()), "AGENDA");
    expect(start).toEqual({
      recordsToDL: [
        {
          RowPrimaryKey: "FIRST",
          AccountId: "ACC-FIRST",
          ContactId: "CON-FIRST",
          EquipmentId: "EQ-FIRST",
          EquipmentOrigin: "ORIGIN",
          ServiceOrderHeadId: "ORDER-FIRST",
        },
        expect.objectContaining({ RowPrimaryKey: "APPROVED" }),
      ],
      filterGroupID: "AGENDA",
      mainTableID: TableIDs.ServiceAssignment,
      hasLeftPanel: true,
    });
  });

  test("grouped by a column without dates nothing is taken; another date column tests each group's own first card", () => {
    process.env.TZ = "UTC";
    rows = [row("A", "2024-05-02T09:00:00"), row("B", "2024-05-02T10:00:00")];
    Dispatcher.dispatch({ type: ActionTypes.GROUP_CALENDAR_FILTER_LIST, data: { ColumnName: "Account.Name1" } });
    // Both planned starts lie in the range, but the group is tested by its group-by value, and the
    // name Customer gives no instant.
    expect(collected(host(mayFirstToThird()))).toEqual([]);
    // B moves to 5 May, beyond the range's end. Grouped by the finish date, A and B fall into
    // separate groups, so A's group passes and B's is skipped.
    rows = [row("A", "2024-05-02T09:00:00"), row("B", "2024-05-05T10:00:00")];
    Dispatcher.dispatch({
      type: ActionTypes.GROUP_CALENDAR_FILTER_LIST,
      data: { ColumnName: "ServiceAssignment.FinishDATE" },
    });
    expect(collected(host(mayFirstToThird()))).toEqual(["A"]);
    // A range without an end collects nothing at all.
    expect(selection.getSelectedAssignments(host({ startDate: local(2024, 5, 1), endDate: null }))).toBeNull();
    // The download then gets no records at all (null), not an empty selection.
    expect(selection.downloadOptionsOf(host({ startDate: 1, endDate: null }), "AGENDA").recordsToDL).toBeNull();
  });
});
