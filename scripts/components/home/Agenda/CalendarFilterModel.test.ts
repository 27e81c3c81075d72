// The agenda list's model over an agenda layout and rows, with the setting in the agenda store and the texts of the
// string table; the days at UTC and UTC+2.

import { DateUtils } from "@library/core/DateUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { getLocalStorage } from "@platform/storage/localStorage";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import type { AgendaLayout, AgendaRow, StatusChangeEntry } from "@scripts/models/AgendaData";
import type { CalendarFilterGroup } from "@scripts/models/CalendarFilterRecord";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type CalendarFilterModelInput, createCalendarFilterModel } from "./CalendarFilterModel";
import { cardContentOf, columnValue } from "./calendarCardContent";

/**
 * Drives one shared model through the steps the agenda list takes: rows become card records,
 * records are keyed, searched, sorted and cut into groups, and headings, anchors and hidden cards
 * are then read from those groups. Rows and code lists reach the model through a module-level
 * input that the tests replace, while the group-by column, search text and sort direction reach it
 * through dispatched actions, so both must be in place before the groups are computed. The time
 * zone belongs to the whole process: a test that sets it leaves it set for the tests after it.
 */
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

const PLANNED = "ServiceAssignment.AssignmentPlannedStartDATE";
/**
 * A negative card view index marks a column as hidden: its cells exist in each row, but a search
 * passes over them. The position in this list fixes the column's order number, so inserting an
 * entry renumbers the ones behind it.
 */
const columns: [name: string, cardViewIndex: number, extra?: Record<string, unknown>][] = [
  ["ServiceAssignment.ServiceAssignmentID", -1],
  ["ServiceAssignment.ServiceAssignmentNumber", 0],
  ["Account.Name1", 2],
  [PLANNED, 3, { FilterFieldType: 4 }],
  ["ServiceAssignmentElement.Status", 4],
  ["ServiceAssignment.WarrantyIndicator", 5],
  ["Account.Address", 6],
  ["ServiceAssignment.Priority", 7, { CodeGroupID: "PRIORITY" }],
  ["Account.Remark", -1],
  ["Account.Phone", 8],
  ["ServiceAssignment.Hours", 9, { FilterFieldType: 8 }],
];
/**
 * Cells find their column by order number, so this numbering must be the one `row` uses:
 * "Account.Name1" at index 2 has order 3 in both. `extra` is spread last so that it can replace
 * the default field type and the empty code group.
 */
const layout: AgendaLayout = {
  FilterGroupID: "AGENDA",
  MainTableID: "MAIN",
  ColumnList: columns.map(([ColumnName, CardViewIndex, extra], index) => ({
    ColumnName,
    ColumnOrder: index + 1,
    CardViewIndex,
    FilterFieldType: 2,
    Caption: ColumnName,
    CodeGroupID: "",
    ...extra,
  })),
};
/**
 * The two codes differ on purpose. With its number, C1 displays as a text that starts with a
 * digit, and the search then compares that text; C2 has no number, so the search falls back on the
 * stored code.
 */
const codeGroups = {
  PRIORITY: [
    { PrimaryKey: "C1", GlobalCodeId: "10", Description: "Urgent" },
    { PrimaryKey: "C2", Description: "Normal" },
  ],
};
const statusList = { "140": "Assigned", "145": "WorkStarted" };

type Cells = Partial<Record<string, unknown>>;
/**
 * A card that overrides nothing is planned at 09:00 on 1 May 2024, so such cards land in one day
 * group. Columns left out here, such as address or hours, become null cells.
 */
const defaults: Cells = {
  "ServiceAssignment.ServiceAssignmentNumber": "7000001",
  "Account.Name1": "Customer",
  [PLANNED]: "2024-05-01T09:00:00",
  "ServiceAssignmentElement.Status": "140",
  "ServiceAssignment.WarrantyIndicator": "0",
};

/**
 * The key is written twice, as the row's key and into the hidden id column. Since hidden cells are
 * not searched, a row may be named after the word it tests without being found by its own name.
 */
function row(key: string, cells: Cells = {}, fields: Record<string, unknown> = {}): AgendaRow {
  // The test's cells are spread last, so an explicit null there removes a default instead of
  // falling back to it.
  const values: Cells = { ...defaults, "ServiceAssignment.ServiceAssignmentID": key, ...cells };
  return {
    PrimaryKey: key,
    Row: columns.map(([name], index) => ({ ColumnOrder: index + 1, Value: values[name] ?? null })),
    ...fields,
  };
}

let input: CalendarFilterModelInput;
/**
 * The callback reads the variable at every call, not once at creation, so replacing `input` is
 * enough to give this one model new rows.
 */
const model = createCalendarFilterModel(() => input);

/**
 * Replaces the whole input, so nothing of an earlier call stays. Without a status change list no
 * card counts as hidden.
 */
function show(rows: AgendaRow[], maxChangeStatusList: StatusChangeEntry[] | null = null): void {
  input = { layout, rows, codeGroups, statusList, maxChangeStatusList };
}

/**
 * A null name is passed on as null data, not as an object with a null name.
 */
function groupBy(name: string | null): void {
  Dispatcher.dispatch({ type: ActionTypes.GROUP_CALENDAR_FILTER_LIST, data: name && { ColumnName: name } });
}
/**
 * Sets the text in the agenda store, which `filterCalendarFilterData` reads when it is called
 * without a search text of its own, as `groups` does.
 */
function search(text: string): void {
  Dispatcher.dispatch({ type: ActionTypes.FILTER_CALENDAR_FILTER_LIST, data: text });
}
function sort(ascending: boolean): void {
  Dispatcher.dispatch({ type: ActionTypes.SORT_CALENDAR_FILTER_LIST, data: ascending });
}

/**
 * Each call builds new records and keys them afresh, so a change of setting shows in the next call
 * but not in a list already held.
 */
const groups = (): CalendarFilterGroup[] => model.filterCalendarFilterData(model.prepareCalendarFilterData()) ?? [];
const keys = (list: CalendarFilterGroup[]) => list.map((group) => group.map((record) => record.PrimaryKey));
/**
 * Takes the field from the group's first card, since a heading or anchor is worked out from that
 * one card. Reading `Content` also turns the record's cells into fields, which it then keeps.
 */
const fieldOf = (group: CalendarFilterGroup, name: string) => group[0].Content.find((f) => f.ColumnName === name);

beforeEach(() => {
  getLocalStorage().clear();
  // Sub-headings need the appointment text: without it `setupSubHeaderDisplay` returns null
  // whatever the date. The warranty text doubles as the group key of the cards under warranty.
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: [
      { KeyValue: "Label_AppointmentMessage", Description: "Appointment on {0}" },
      { KeyValue: "Under_Warranty", Description: "Under warranty" },
      { KeyValue: "ServiceAssignStatus_Assigned", Description: "Assigned" },
      { KeyValue: "ServiceAssignStatus_WorkStarted", Description: "Work started" },
    ],
  });
  // As the application's start-up sets them: the locale's words for today and tomorrow.
  DateUtils.updateTodayAndTomorrowOfLocales();
  // Gives the model an input before any test runs and drops the rows of the test before.
  show([]);
});
afterEach(() => {
  StringTableStore.resetForTests();
  DateUtils.resetForTests();
});

describe("card records", () => {
  // Keys are compared exactly, so "A" and "a" are two cards while the second "A" is skipped: four
  // rows give three records.
  test("one card per key with the first row's values, the row's merge fields copied as present", () => {
    const sync = { elementId: "E", status: 3 };
    show([
      row("A", { "Account.Name1": "First" }, { CacheStatus: "CACHED", ParentQueueId: null, elementSyncStatus: sync }),
      row("A", { "Account.Name1": "Second" }),
      row("a"),
      { PrimaryKey: "B", Row: [{ ColumnOrder: 99, Value: "loose" }], Status: "119" },
    ]);
    const records = model.prepareCalendarFilterData() ?? [];
    expect(records.map((r) => r.PrimaryKey)).toEqual(["A", "a", "B"]);
    // The list order follows how a record is built: the literal, then the lazy `Content`, then the
    // merge fields. Those are first set to null on every record, so they are present even when the
    // row lacks them.
    expect(Object.keys(records[0])).toEqual([
      "FilterGroupId",
      "PrimaryKey",
      "MainTableId",
      "GroupByKey",
      "GroupByValue",
      "Content",
      "CacheStatus",
      "ParentQueueId",
      "ParentCacheStatus",
      "ParentErrorMsg",
      "ErrorMsg",
      "ServiceOrderHeadStatus",
      "ServiceAssignmentStatus",
      "ElementSyncStatus",
    ]);
    expect(records[0]).toMatchObject({
      FilterGroupId: "AGENDA",
      MainTableId: "MAIN",
      CacheStatus: "CACHED",
      ElementSyncStatus: sync,
    });
    // Index 2 is "Account.Name1": the field is a copy of its layout column with the value added.
    expect(records[0].Content[2]).toEqual({ ...layout.ColumnList?.[2], Value: "First" });
    // No column has order 99, so the field consists of the value alone instead of being dropped.
    expect(records[2].Content).toEqual([{ Value: "loose" }]);
    expect(records[2]).toMatchObject({ CacheStatus: null, ElementSyncStatus: null });
    expect(records[2]).not.toHaveProperty("Status");
  });

  // Null means that there is nothing to build from yet; an empty row list with a layout gives an
  // empty list instead.
  test("without layout or rows there are none", () => {
    input = { layout: null, rows: [row("A")] };
    expect(model.prepareCalendarFilterData()).toBeNull();
    input = { layout, rows: null };
    expect(model.prepareCalendarFilterData()).toBeNull();
    expect(model.filterCalendarFilterData(null)).toBeNull();
  });
});

// The sign in "Etc/GMT" zone names is reversed: "Etc/GMT-2" lies two hours ahead of UTC.
describe.each(["UTC", "Etc/GMT-2"])("days of the planned start at %s", (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  // One value has a "Z" and the other has none, and both are read as UTC. Two hours east, 09:00
  // becomes 11:00 on 1 May and 23:30 becomes 01:30 on 2 May, which splits the group. LATE is given
  // first, so the expected order comes from the sort.
  test("09:00 and 23:30 UTC on 1 May: one day at UTC, 1 and 2 May two hours east", () => {
    show([row("LATE", { [PLANNED]: "2024-05-01T23:30:00" }), row("EARLY", { [PLANNED]: "2024-05-01T09:00:00Z" })]);
    const list = groups();
    if (zone === "UTC") {
      expect(keys(list)).toEqual([["EARLY", "LATE"]]);
      expect(model.setupRef(fieldOf(list[0], PLANNED))).toBe("20240501");
      return;
    }
    expect(keys(list)).toEqual([["EARLY"], ["LATE"]]);
    const late = fieldOf(list[1], PLANNED);
    expect(model.setupRef(late)).toBe("20240502");
    expect(model.setupSubHeaderDisplay(late)).toBe("Appointment on May 2, 2024");
    // The key is the instant of local midnight: 22:00 UTC of the day before.
    expect(list[1][0].GroupByKey).toBe("2024-05-01T22:00:00.000Z");
  });

  test("headed today, tomorrow, or by the weekday, also weeks away", () => {
    // Builds the instant from local calendar parts: midnight first, then the day, then the hour.
    // Adding multiples of 24 hours instead would miss the intended hour where a clock change lies
    // between.
    const local = (days: number, hour: number) => {
      const date = new Date();
      date.setHours(0, 0, 0, 0);
      date.setDate(date.getDate() + days);
      date.setHours(hour);
      return date;
    };
    // 23 days are three weeks and two days, so the date is neither today nor tomorrow, and its
    // weekday differs from both.
    const far = local(23, 10);
    show([
      row("TODAY", { [PLANNED]: local(0, 8).toISOString().slice(0, -1) }),
      row("TOMORROW", { [PLANNED]: local(1, 23).toISOString() }),
      row("FAR", { [PLANNED]: far.toISOString() }),
    ]);
    const headings = groups().map((group) => model.setupGroupByKeyDisplay(fieldOf(group, PLANNED)).value);
    // Starts with Sunday because `getDay` counts from 0 for Sunday.
    const weekdays = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
    expect(headings).toEqual(["Today", "Tomorrow", weekdays[far.getDay()]]);
  });
});

describe("search", () => {
  test.each<[string, string[]]>([
    // Any case finds a visible cell's text; a text only in a hidden cell finds nothing.
    ["MÜLLER", ["MUELLER"]],
    ["confidential", []],
    // A status by its code, not by the word the card shows for it.
    ["145", ["STARTED"]],
    ["work started", []],
    // A code shown as its number and text by a word of the text; one shown as a plain text by its stored code.
    ["urgent", ["URGENT"]],
    ["normal", []],
    ["c2", ["NORMAL"]],
    // An address that begins with its house number by what the card shows; a plain number by its stored value.
    ["12 main", ["ADDRESS"]],
    ["007", ["HOURS"]],
  ])("%s finds %j", (text, found) => {
    // Each row differs from the defaults in its own column, so a hit can be traced to one cell.
    // "007" does not occur in the default number "7000001", so it can match the hours cell alone.
    show([
      row("MUELLER", { "Account.Name1": "Müller GmbH", "Account.Remark": "confidential" }),
      row("STARTED", { "ServiceAssignmentElement.Status": "145" }),
      row("URGENT", { "ServiceAssignment.Priority": "C1" }),
      row("NORMAL", { "ServiceAssignment.Priority": "C2" }),
      row("ADDRESS", { "Account.Address": "12 Main Street" }),
      row("HOURS", { "ServiceAssignment.Hours": "007" }),
    ]);
    search(text);
    expect(
      groups()
        .flat()
        .map((r) => r.PrimaryKey),
    ).toEqual(found);
  });

  test("the planned start is searched as its long local date; an empty search hides a card with nothing to show", () => {
    // Every text contains the empty text, so an empty search comes down to whether a visible cell
    // has any text. The name "null" counts as none, and the id cell, though filled, is hidden.
    show([
      row("SHOWN"),
      row("EMPTY", {
        "ServiceAssignment.ServiceAssignmentNumber": null,
        "Account.Name1": "null",
        [PLANNED]: "",
        "ServiceAssignmentElement.Status": null,
        "ServiceAssignment.WarrantyIndicator": "",
      }),
    ]);
    expect(
      groups()
        .flat()
        .map((r) => r.PrimaryKey),
    ).toEqual(["SHOWN"]);
    search("may 1, 2024");
    expect(
      groups()
        .flat()
        .map((r) => r.PrimaryKey),
    ).toEqual(["SHOWN"]);
  });

  test("an empty search keeps a card with any card text, its planned start alone too, and no other", () => {
    const nothing: Cells = {
      "ServiceAssignment.ServiceAssignmentNumber": null,
      "Account.Name1": null,
      [PLANNED]: "",
      "ServiceAssignmentElement.Status": null,
      "ServiceAssignment.WarrantyIndicator": "",
    };
    // PLANNED_ONLY needs the matcher's second pass: the quick check for an empty search skips date
    // cells, and the date is formatted only when that check finds nothing. The number 0 counts as
    // a text, "0", while the word "UNDEFINED" reads as empty.
    show([
      row("PLANNED_ONLY", { ...nothing, [PLANNED]: "2024-05-01T09:00:00" }),
      row("REMARK_ONLY", { ...nothing, "Account.Remark": "confidential" }),
      row("UNDEFINED_TEXT", { ...nothing, "Account.Name1": "UNDEFINED" }),
      row("HOURS_ZERO", { ...nothing, "ServiceAssignment.Hours": 0 }),
      row("BLANK_NAME", { ...nothing, "Account.Name1": "" }),
      row("NAME_ONLY", { ...nothing, "Account.Name1": "x" }),
    ]);
    // Sorted by key here, so that the expectation does not depend on the order of the groups.
    expect(
      groups()
        .flat()
        .map((r) => r.PrimaryKey)
        .sort(),
    ).toEqual(["HOURS_ZERO", "NAME_ONLY", "PLANNED_ONLY"]);
  });
});

describe("search texts of dates after the zone, the locale or the row changes", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  test("a date is found by its text in the zone, the locale and the row in force at each search", async () => {
    // Asks by two routes, the store's search text through the groups and the text handed straight
    // to a matcher, and requires the same cards from both.
    const found = (text: string) => {
      search(text);
      const byList = groups()
        .flat()
        .map((r) => r.PrimaryKey);
      const matches = model.searchMatcher(text);
      // The list's own matcher keeps the same cards as the model's groups.
      expect(
        model
          .prepareCalendarFilterData()
          ?.filter(matches)
          .map((r) => r.PrimaryKey),
      ).toEqual(byList);
      return byList;
    };
    process.env.TZ = "UTC";
    show([row("A", { [PLANNED]: "2024-05-01T09:00:00" })]);
    expect([found("9:00 am"), found("11:00 am")]).toEqual([["A"], []]);
    // The cell value is the same as before, so a text cached under the value alone would still say
    // 9:00. The cache is also bound to the zone and locale and starts over when either changes;
    // the card now reads 11:00.
    process.env.TZ = "Etc/GMT-2";
    expect([found("9:00 am"), found("11:00 am")]).toEqual([[], ["A"]]);
    // Same key, new date: texts are cached by the date value, not by the row, so 13:00 UTC gets
    // its own text, 3:00 pm at two hours east.
    show([row("A", { [PLANNED]: "2024-05-01T13:00:00" })]);
    expect([found("11:00 am"), found("3:00 pm")]).toEqual([[], ["A"]]);
    // The stub must be in place before `setLocale` runs, and the call be awaited, for the German
    // texts to apply to the searches below.
    vi.stubGlobal("navigator", { language: "de-DE" });
    await DateUtils.setLocale();
    expect(DateUtils.getLocale()).toBe("de");
    expect([found("1. mai 2024 15:00"), found("may")]).toEqual([["A"], []]);
  });

  test("a further search over the same dates formats none of them again", () => {
    show([row("A", { [PLANNED]: "2024-05-01T09:00:00" }), row("B", { [PLANNED]: "2024-05-02T09:00:00" })]);
    search("may 2");
    expect(keys(groups())).toEqual([["B"]]);
    // The spy starts after the first search, which has to format both dates. The texts outlive the
    // matcher and the records, so the new matcher over new records finds them ready.
    const formats = vi.spyOn(DateUtils, "utcDateTimeToLocalDateTime");
    const matches = model.searchMatcher("may 1");
    expect(
      model
        .prepareCalendarFilterData()
        ?.filter(matches)
        .map((r) => r.PrimaryKey),
    ).toEqual(["A"]);
    expect(formats).not.toHaveBeenCalled();
  });
});

describe("groups and their order", () => {
  // The sort is stable and keeps A, B, C in row order; descending then reverses the finished list.
  // Sorting with an inverted comparison would give the same groups but leave A, B, C as they were.
  test("descending reverses the whole list, the rows of equal values too", () => {
    const rows = ["A", "B", "C"].map((key) => row(key));
    rows.push(row("EARLIER", { [PLANNED]: "2024-04-30T09:00:00" }));
    show(rows);
    expect(keys(groups())).toEqual([["EARLIER"], ["A", "B", "C"]]);
    sort(false);
    expect(keys(groups())).toEqual([["C", "B", "A"], ["EARLIER"]]);
  });

  // Statuses become whole numbers before they are compared, so "140" and 140 share the key 140. An
  // empty text is still a value and reads as 0, while null stays null and sorts behind every
  // number until the list is reversed.
  test("by status: numbers as keys, an empty status 0, none last ascending and first descending", () => {
    groupBy("ServiceAssignmentElement.Status");
    show([
      row("NONE", { "ServiceAssignmentElement.Status": null }),
      row("A140", { "ServiceAssignmentElement.Status": "140" }),
      row("EMPTY", { "ServiceAssignmentElement.Status": "" }),
      row("B140", { "ServiceAssignmentElement.Status": 140 }),
      row("A145", { "ServiceAssignmentElement.Status": "145" }),
    ]);
    const list = groups();
    expect(keys(list)).toEqual([["EMPTY"], ["A140", "B140"], ["A145"], ["NONE"]]);
    expect(list.map((g) => g[0].GroupByKey)).toEqual([0, 140, 145, null]);
    sort(false);
    expect(keys(groups())).toEqual([["NONE"], ["A145"], ["B140", "A140"], ["EMPTY"]]);
  });

  // The key and the anchor collapse blanks and trim the ends, but the heading shows the first
  // card's text as it stands, with both blanks.
  test("by a text column: runs of blanks collapse, so both spellings share a group", () => {
    groupBy("Account.Name1");
    show([row("A", { "Account.Name1": "Müller  GmbH" }), row("B", { "Account.Name1": " Müller GmbH" })]);
    const [group] = groups();
    expect(group.map((r) => r.PrimaryKey)).toEqual(["A", "B"]);
    expect(model.setupRef(fieldOf(group, "Account.Name1"))).toBe("Müller GmbH");
    expect(model.setupGroupByKeyDisplay(fieldOf(group, "Account.Name1"))).toEqual({ value: "Müller  GmbH" });
  });

  // The split by warranty comes after the sort, so the direction changes the order inside a group
  // but not which group leads. An empty half is left out, which is why a list without warranty
  // cards has one group.
  test("by warranty: the under-warranty group first in both directions; none under warranty, one group", () => {
    groupBy("ServiceAssignment.WarrantyIndicator");
    show([
      row("NO1", { "ServiceAssignment.WarrantyIndicator": "0" }),
      row("YES", { "ServiceAssignment.WarrantyIndicator": "1" }),
      row("NO2", { "ServiceAssignment.WarrantyIndicator": "0" }),
    ]);
    expect(keys(groups())).toEqual([["YES"], ["NO1", "NO2"]]);
    sort(false);
    const list = groups();
    expect(keys(list)).toEqual([["YES"], ["NO2", "NO1"]]);
    expect(model.setupGroupByKeyDisplay(fieldOf(list[1], "ServiceAssignment.WarrantyIndicator")).value).toBeNull();
    show([row("NO1", { "ServiceAssignment.WarrantyIndicator": "0" })]);
    expect(keys(groups())).toEqual([["NO1"]]);
  });

  test("an address or phone heading hands its text to the cards; a stored column the layout lacks groups by day", () => {
    // What follows a heading depends on the end of the column's name: ".Address" adds the address
    // value and ".Phone" the contact number.
    show([row("A", { "Account.Address": "12 Main Street", "Account.Phone": "+49 30 1234" })]);
    groupBy("Account.Address");
    expect(model.setupGroupByKeyDisplay(fieldOf(groups()[0], "Account.Address"))).toEqual({
      value: "12 Main Street",
      addressValue: "12 Main Street",
    });
    groupBy("Account.Phone");
    expect(model.setupGroupByKeyDisplay(fieldOf(groups()[0], "Account.Phone"))).toEqual({
      value: "+49 30 1234",
      contactNumber: "+49 30 1234",
    });
    groupBy("Account.Gone");
    expect(model.groupByColumnName()).toBe(PLANNED);
    // The pattern leaves the hour open because local midnight falls on a different UTC hour in
    // each zone.
    expect(groups()[0][0].GroupByKey).toMatch(/T\d\d:00:00\.000Z$/);
  });

  // A missing date is taken as instant 0, which is 1 January 1970 at UTC and to the east but still
  // 31 December 1969 to the west; hence the two accepted anchors. The sub-heading looks at the
  // value itself and stays away.
  test("a card without a planned start groups at the start of the epoch, without a sub-heading", () => {
    show([row("NONE", { [PLANNED]: null })]);
    const [group] = groups();
    expect(model.setupRef(fieldOf(group, PLANNED))).toMatch(/^19700101$|^19691231$/);
    expect(model.setupSubHeaderDisplay(fieldOf(group, PLANNED))).toBeNull();
  });
});

describe("cells and fields", () => {
  // Until `Content` is first read, the model walks the row's raw cells; afterwards it walks the
  // fields made from them. Both walks must give the same answers, or a card could change its
  // search result or group merely by having been drawn.
  test("a card, a search and the groups read the same from the row's cells as from the record's fields once made", () => {
    // The row's cells out of the layout's order, one of them without a column.
    const shuffled = row("A", { "Account.Address": "Main Street 1", "ServiceAssignment.Priority": "10" });
    // Copied before reversing, because `reverse` works in place. The new order shows that columns
    // are found by order number and not by position.
    shuffled.Row = [...(shuffled.Row ?? [])].reverse().concat([{ ColumnOrder: 99, Value: "loose" }]);
    show([shuffled, row("B", { "Account.Name1": "Other" })]);
    const read = (records: ReturnType<typeof model.prepareCalendarFilterData>) => {
      const [first] = records ?? [];
      return {
        card: cardContentOf(first, { statusList, codeGroupIDs: codeGroups }),
        address: columnValue(first, "Account.Address"),
        found: model.matchesSearch(first, "main street"),
        groups: keys(model.filterCalendarFilterData(records, "customer") ?? []),
      };
    };
    const fromCells = read(model.prepareCalendarFilterData());
    const made = model.prepareCalendarFilterData();
    // Read for its side effect: the first access makes the fields and switches the record to the
    // second walk.
    for (const record of made ?? []) void record.Content;
    expect(read(made)).toEqual(fromCells);
    expect(fromCells).toMatchObject({ address: "Main Street 1", found: true, groups: [["A"]] });
    expect(fromCells.card.lines.map((line) => line.text)).toContain("Main Street 1");
  });
});

describe("cards the list hides and queues it follows", () => {
  // Ids are compared in capitals, so "approved" hides APPROVED, and statuses as texts, so 110 and
  // "119" both count. The groups still hold the hidden cards; `visibleGroups` takes them out, and
  // the group of 1 May, left empty, goes with them.
  test("a latest status of 190, 119 or 110 hides the card; a day left with none is not drawn", () => {
    show(
      [
        row("APPROVED"),
        row("REASSIGNED", { [PLANNED]: "2024-05-02T09:00:00" }),
        row("REJECTED", { [PLANNED]: "2024-05-02T10:00:00" }),
        row("OPEN", { [PLANNED]: "2024-05-02T11:00:00" }),
      ],
      [
        { ServiceAssignmentId: "approved", Status: 190 },
        { ServiceAssignmentId: "REASSIGNED", Status: "119" },
        { ServiceAssignmentId: "REJECTED", Status: 110 },
        { ServiceAssignmentId: "OPEN", Status: 145 },
        // Only an assignment's first entry counts.
        { ServiceAssignmentId: "open", Status: 190 },
      ],
    );
    const list = groups();
    expect(keys(list)).toEqual([["APPROVED"], ["REASSIGNED", "REJECTED", "OPEN"]]);
    expect(keys(model.visibleGroups(list))).toEqual([["OPEN"]]);
  });

  // Ids are matched exactly here, unlike those of status changes, so "a" does not stand for "A".
  // The rows themselves are asked, not the filtered cards, so a row that the search leaves out
  // still belongs to the list.
  test("a queue id belongs to the list as a row's key or its parent queue; an empty one never", () => {
    show([row("A", {}, { ParentQueueId: "PARENT" })]);
    expect([
      model.existInContent("A"),
      model.existInContent("PARENT"),
      model.existInContent("a"),
      model.existInContent(""),
    ]).toEqual([true, true, false, false]);
  });
});
