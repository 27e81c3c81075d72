/*
 * The tests pin what the entity helpers return: nested maps turned flat and back, merges of a
 * stored map with an update, the upload record built from an edit, submit defaults, and cached
 * changes laid over list rows. The row tests share one layout and small builders for server rows
 * and cached records, and they read results back as plain cell values. Expected values depend on
 * module-wide state, namely the application id, the selected skill codes and the clock, so a test
 * sets what it needs and the shared teardown puts it back. Several helpers write into their
 * arguments, which is why many cases build fresh input and check identity as well as content.
 */
import { ApplicationStore } from "@library/core/ApplicationStore";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { TableIDs } from "@library/core/TableIDs";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { CachedEntity } from "./EntityUtils";
import { EntityUtils as E } from "./EntityUtils";
import type { FilterLayout, FilterRow } from "./FilterUtils";

/**
 * The id travels through the dispatcher, as in the running application, because the helpers take
 * no application argument. Merging depends on it: QIM folds suffixed records into their base, BRL
 * does not.
 */
function runAs(applicationId: string): void {
  libraryDispatcher.dispatch({
    type: "APPLICATION_INITIALIZED",
    data: { initialized: true, applicationId, formFactor: "2" },
  });
}

// The stores and the timers are shared by the whole module. Without this, a QIM id, a skill
// selection or a frozen clock from one test would change the results of the next.
afterEach(() => {
  ApplicationStore.resetForTests();
  SettingsStore.setSelectedInspectionSkillCodes([]);
  vi.useRealTimers();
});

describe("flat form and merges", () => {
  test("flattening drops tables that are no record or list, and round-trips records and lists", () => {
    const map = {
      ServiceAssignment: { PrimaryKey: "A", ServiceOrderHeadID: "B" },
      ServiceLine: [{ PrimaryKey: "L1" }, { PrimaryKey: "L2" }],
      Note: "text",
      Gone: null,
      Empty: {},
    };
    // A record becomes one "Table.Column" key per column, while a list stays whole under the bare
    // table name. Empty leaves no trace because it has no column to write; Note and Gone are
    // skipped as neither record nor list.
    const flat = E.convertEntityAllToMap(map);
    expect(flat).toEqual({
      "ServiceAssignment.PrimaryKey": "A",
      "ServiceAssignment.ServiceOrderHeadID": "B",
      ServiceLine: map.ServiceLine,
    });
    // The way back is only lossless for records and lists: Note, Gone and Empty were dropped when
    // flattening and cannot reappear.
    expect(E.convertMapToEntityAll(flat)).toEqual({
      ServiceAssignment: map.ServiceAssignment,
      ServiceLine: map.ServiceLine,
    });
    expect(E.convertEntityAllToMap(null)).toBeNull();
  });

  test("a key of three parts fills the column named by its middle part; a null-like column part is the bare table", () => {
    // The third part, ABC, is discarded, so two keys that differ only there would address the same
    // column.
    expect(E.convertMapToEntityAll({ "Notebook.TextData.ABC": "t" })).toEqual({ Notebook: { TextData: "t" } });
    expect(E.convertMapToEntityAll({ "Lines.NULL": [{ a: 1 }] })).toEqual({ Lines: [{ a: 1 }] });
  });

  test("mergeEntityMaps: the update wins column by column, null included; a list replaces the whole table", () => {
    const stored = {
      ServiceLine: [{ PrimaryKey: "1" }, { PrimaryKey: "2" }, { PrimaryKey: "3" }],
      ServiceAssignment: { PrimaryKey: "A", Text: "old", Kept: 1 },
    };
    const update = { ServiceLine: [{ PrimaryKey: "9" }], ServiceAssignment: { Text: null, Added: "x" }, Other: null };
    const merged = E.mergeEntityMaps(stored, update);
    expect(merged).toEqual({
      ServiceLine: [{ PrimaryKey: "9" }],
      ServiceAssignment: { PrimaryKey: "A", Text: null, Kept: 1, Added: "x" },
    });
    // Nothing of the result is shared with either argument.
    (merged.ServiceLine as { PrimaryKey: string }[])[0].PrimaryKey = "changed";
    expect(update.ServiceLine[0].PrimaryKey).toBe("9");
    // The null went into the merge's own copy of the record, so a caller can go on using the
    // stored map.
    expect(stored.ServiceAssignment.Text).toBe("old");
  });

  test("mergeOnlyExistingPropertiesOfReferenceMap never adds a table or a column; mergeMap takes truthy values only", () => {
    const reference = { A: { x: 1, y: 2 } };
    // x becomes 5 and y stays 2, while z and the table B are dropped because the reference lacks
    // them. The reference therefore fixes the shape of the result.
    expect(E.mergeOnlyExistingPropertiesOfReferenceMap(reference, { A: { x: 5, z: 9 }, B: { q: 1 } })).toEqual({
      A: { x: 5, y: 2 },
    });
    const target = { a: 1, b: 2, c: 3 };
    // The target itself is changed and returned. The 0 and the empty text are falsy and leave 1
    // and 2 alone, 7 replaces 3, and d is not taken because the target has no such key. A caller
    // cannot use this merge to clear a value.
    expect(E.mergeMap("T", target, { a: 0, b: "", c: 7, d: 8 })).toBe(target);
    expect(target).toEqual({ a: 1, b: 2, c: 7 });
  });

  // Only a two-part name whose column is exactly the table name plus ID is rewritten. The
  // comparison is case-sensitive, so the lower-case "serviceAssignment" misses, and a third part
  // also prevents it. An empty or "NULL" name gives null rather than a name.
  test.each([
    ["ServiceAssignment.ServiceAssignmentID", "ServiceAssignment.PrimaryKey"],
    ["serviceAssignment.ServiceAssignmentID", "serviceAssignment.ServiceAssignmentID"],
    ["ServiceLine.ProductID", "ServiceLine.ProductID"],
    ["Notebook.NotebookID.X", "Notebook.NotebookID.X"],
    ["PrimaryKey", "PrimaryKey"],
    ["", null],
    ["NULL", null],
  ])("convertIfColumnNameIsPrimaryKey(%s) is %s", (name, expected) => {
    expect(E.convertIfColumnNameIsPrimaryKey(name)).toBe(expected);
  });

  test("getObjectValueCaseInsensitive finds a lower-case key and gives the default for a falsy value", () => {
    expect(E.getObjectValueCaseInsensitive({ status: "20" }, "Status")).toBe("20");
    // A stored 0 counts as missing here, so callers cannot tell it from an absent key once they
    // pass a default.
    expect(E.getObjectValueCaseInsensitive({ status: 0 }, "Status", "d")).toBe("d");
    expect(E.getObjectValueCaseInsensitive({}, "Status")).toBeNull();
  });
});

describe("the upload record", () => {
  // Both ids of the record come from this PrimaryKey, and the entity map is stored as the JSON
  // text of this whole object.
  const serviceLine = { ServiceLine: { PrimaryKey: "5F0C9A3E-1B2D-4E6F-8A9B-0C1D2E3F4A5B", UsedQty: 2 } };

  test("prepareEntityForCache of a service line edit gives the record the cache stores", () => {
    // With P0 filled, P1 and P8 are left out of the stored parameters. The edit is not a creation
    // and has no earlier cache status, which makes it CACHED rather than CACHED_NEW.
    const record = E.prepareEntityForCache({
      mainTableAttributes: { name: "ServiceLine" },
      currentEntities: serviceLine,
      cacheStatus: null,
      isFromEntityCreate: false,
      childFilterParamsObj: { P0: "SA-1", P1: "ACC", P8: "2024-05-09T22:00:00.000Z" },
      parentQueueId: "PARENT",
      filterGroupId: "FG",
      rowLink: "Material",
    });
    expect(record).toEqual({
      entityId: "5F0C9A3E-1B2D-4E6F-8A9B-0C1D2E3F4A5B",
      queueId: "5F0C9A3E-1B2D-4E6F-8A9B-0C1D2E3F4A5B",
      eventId: "NO_EVENT_ID",
      status: "CACHED",
      entityMap: JSON.stringify(serviceLine),
      entityName: "ServiceLine",
      filterGroupId: "FG",
      childFilterParams: { P0: "SA-1" },
      parentQueueId: "PARENT",
      parentStatus: "",
    });
  });

  // CACHED_NEW comes either from the creation flag or from the earlier cache status, so a record
  // created here stays new through later edits. A meter reading with an empty P0 falls back to P2,
  // and with neither value the parameters are an empty object, not null.
  test.each([
    ["a creation form", { isFromEntityCreate: true }, "CACHED_NEW", { P0: "SA" }],
    ["an edit of a record created here", { cacheStatus: "CACHED_NEW" }, "CACHED_NEW", { P0: "SA" }],
    [
      "a meter reading without P0",
      { rowLink: "EquipmentMeterReading", childFilterParamsObj: { P0: "", P2: "EQ" } },
      "CACHED",
      { P2: "EQ" },
    ],
    ["a meter reading with neither", { rowLink: "EquipmentMeterReading", childFilterParamsObj: {} }, "CACHED", {}],
  ])("%s", (_, args, status, params) => {
    // The case is spread last and so replaces the defaults, childFilterParamsObj as a whole. The
    // default P2 is there to show that it is dropped while P0 has a value.
    const record = E.prepareEntityForCache({
      mainTableAttributes: { name: "ServiceLine" },
      currentEntities: serviceLine,
      childFilterParamsObj: { P0: "SA", P2: "EQ" },
      ...args,
    });
    expect(record).toMatchObject({ status, childFilterParams: params });
  });

  test("without main table attributes or entity map there is no record; a map without the main table has no id", () => {
    expect(E.prepareEntityForCache({ currentEntities: serviceLine })).toBeNull();
    // A record still comes back although X is not in the map, so a result that is not null does
    // not guarantee an id.
    expect(E.prepareEntityForCache({ mainTableAttributes: { name: "X" }, currentEntities: serviceLine })).toMatchObject(
      {
        entityId: null,
        queueId: null,
      },
    );
  });

  test("submit defaults of order lines: zero quantity gives 20, a set transaction date stays", () => {
    // Months count from 0 in Date.UTC, so this is 10 May 2024, 08:00 UTC. Freezing the clock lets
    // the filled-in transaction date be compared to the millisecond.
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 10, 8) });
    const now = Date.UTC(2024, 4, 10, 8);
    const line = (fields: Record<string, unknown>) => ({ DistributionOrderLine: { ...fields } });
    // "0" and an empty text both count as zero quantity and give 20; an absent quantity gives 10.
    // A transaction date of 5 is kept, while 0 counts as unset and gets the current time. The last
    // case names PackageLine, yet the defaults land in the map's DistributionOrderLine.
    const cases: [Record<string, unknown>, string, number, unknown][] = [
      [line({ ReportQuantity: "0" }), "DistributionOrderLine", 20, now],
      [line({ ReportQuantity: "" }), "DistributionOrderLine", 20, now],
      [line({ ReportQuantity: 1, TransactionDATE: 5 }), "DistributionOrderLine", 10, 5],
      [line({}), "DistributionOrderLine", 10, now],
      [line({ TransactionDATE: 0 }), "PackageLine", 10, now],
    ];
    for (const [map, table, status, date] of cases) {
      // The defaults are written into the map passed in, so the assertions look at that same
      // object and not at a return value.
      E.overrideEntitiesOnSubmit(map, table);
      expect(map.DistributionOrderLine).toMatchObject({ InternalStatus: status, TransactionDATE: date });
    }
    const purchase = { PurchaseOrderLine: { TransactionDATE: "2024-01-01T00:00:00.000Z" } };
    E.overrideEntitiesOnSubmit(purchase, "PurchaseOrderLine");
    expect(purchase.PurchaseOrderLine).toEqual({ TransactionDATE: "2024-01-01T00:00:00.000Z", InternalStatus: 10 });
    // A table name without its table in the map is tolerated, so callers need not check first.
    expect(() => E.overrideEntitiesOnSubmit({}, "PurchaseOrderLine")).not.toThrow();
  });
});

describe("small tests", () => {
  // The match is case-sensitive, as the lower-case "nok" shows, and a time-out text counts even in
  // the middle of a message. A VoQError is excluded although it starts with NOK, so that exception
  // has to override the general match.
  test.each([
    ["NOK 4711 rejected", true],
    ["it said Server timed out: later", true],
    ["MI/123 failed", true],
    ["NOK VoQError: queue", false],
    ["nok lower case", false],
    ["", false],
    [null, false],
  ])("isTransactionErrorMsg(%s) is %s", (text, expected) => {
    expect(E.isTransactionErrorMsg(text)).toBe(expected);
  });

  test("isRecordNotFound asks for all four keys and the text 204", () => {
    const answer = { Status: "204", Title: "t", Detail: "d", UserID: "u", More: 1 };
    expect(E.isRecordNotFound(answer)).toBe(true);
    // The number 204 is refused because the status is compared as text. Additional keys such as
    // More do no harm.
    expect(E.isRecordNotFound({ ...answer, Status: 204 })).toBe(false);
    // Destructuring removes the key altogether, so this checks for a missing UserID and not for an
    // empty one.
    const { UserID: _, ...withoutUser } = answer;
    expect(E.isRecordNotFound(withoutUser)).toBe(false);
    expect(E.isRecordNotFound("204")).toBe(false);
  });

  test("table tests compare upper-cased ids and names", () => {
    // A table may be given by id or by name, and both sides ignore case: here a lower-case id
    // matches, and on the next line a mixed-case name.
    expect(E.isBRLNotebook("1ffd669c-71fd-11d5-ac24-0006294308d9")).toBe(true);
    expect(E.isBRLNotebook("contactNotebook")).toBe(true);
    expect(E.isBRLNotebook("Account")).toBe(false);
    expect(E.isAccountSubEntity("issue")).toBe(true);
    expect(E.isMultipleNotebook("1FFD666C-71FD-11D5-AC24-0006294308D9")).toBe(true);
    expect(E.isMultipleNotebook("ACCOUNT")).toBe(false);
    expect(E.isBRLSubTables("AccountUSERDEFINED")).toBe(true);
    expect(E.isBRLSubTables(undefined)).toBe(false);
  });

  test("the menu lookup upper-cases the filter group of the first filter item of the table", () => {
    // The dialog is passed over although its table id fits. The second item matches "T1" despite
    // its lower-case id and ends the search, so "later" is not reached.
    const menu = [
      { type: "dialog", mainTableID: "T1", filterGroupID: "x" },
      { type: "filter", mainTableID: "t1", filterGroupID: "abc-def" },
      { type: "filter", mainTableID: "T1", filterGroupID: "later" },
    ];
    expect(E.getFilterGroupIdFromAccoutnMenuWithMainTableId("T1", menu)).toBe("ABC-DEF");
    expect(E.getFilterGroupIdFromAccoutnMenuWithMainTableId("T2", menu)).toBeUndefined();
  });
});

describe("cached changes in list rows", () => {
  // ColumnOrder ties a column to its cell, so the five columns line up with the five values of
  // serverRow. The type 4 column is the one where a cached number comes out as an ISO date.
  const layout: FilterLayout = {
    MainTableID: TableIDs.ServiceAssignment,
    RowLink: "ServiceAssignment",
    ColumnList: [
      { ColumnName: "ServiceAssignment.ServiceAssignmentID", ColumnOrder: 1, FilterFieldType: 2 },
      { ColumnName: "ServiceAssignmentElement.Status", ColumnOrder: 2, FilterFieldType: 2 },
      { ColumnName: "ServiceAssignment.PlannedStartDATE", ColumnOrder: 3, FilterFieldType: 4 },
      { ColumnName: "ServiceOrderHead.Status", ColumnOrder: 4, FilterFieldType: 2 },
      { ColumnName: "EquipmentMeter.MeterValueSinceNew", ColumnOrder: 5, FilterFieldType: 8 },
    ],
  };
  // The default values follow the layout's order: empty id, status 140, planned start, order
  // status 50, meter 100. Calls build new rows because merging writes into them.
  const serverRow = (key: string, values: unknown[] = ["", "140", "2024-05-01T08:00:00Z", "50", "100"]): FilterRow => ({
    PrimaryKey: key,
    Row: values.map((Value, i) => ({ ColumnOrder: i + 1, Value })),
  });
  // The map is kept as JSON text, the form the merge has to parse. The defaults mean no parent and
  // an update date of 1; more comes last and can replace them.
  const cached = (entityId: string, status: string, map: unknown, more: Partial<CachedEntity> = {}): CachedEntity => ({
    entityId,
    status,
    entityMap: JSON.stringify(map),
    errorMsg: "",
    parentQueueId: "",
    parentStatus: "",
    parentErrorMsg: "",
    updateDate: 1,
    ...more,
  });
  const values = (row: FilterRow | undefined) => row?.Row?.map((cell) => cell.Value);

  test("a CACHED record overlays its row: the cached status, the row's sync fields, the saved server status", () => {
    runAs("QIM");
    const rows = [serverRow("sa-1")];
    // The record's SA-1 finds the row keyed sa-1, so ids are matched without regard to case. The
    // planned start is in milliseconds and reaches the cell as ISO text.
    const record = cached("SA-1", "CACHED", {
      ServiceAssignment: {
        PrimaryKey: "SA-1",
        PlannedStartDATE: Date.UTC(2024, 4, 10, 6),
        ServiceAssignmentNumber: "1",
      },
      ServiceAssignmentElement: { Status: "145" },
      ServiceOrderHead: { Status: "85" },
      EquipmentMeter: { MeterValueSinceNew: 999 },
    });
    const given = JSON.stringify(record);
    const [merged] = E.getMergedFilterRow(rows, layout, [record]) ?? [];
    expect(merged).toBe(rows[0]);
    // The id column reads the cached PrimaryKey; 0 and "" never replace a server value; the meter keeps the server's.
    expect(values(merged)).toEqual(["SA-1", "145", "2024-05-10T06:00:00.000Z", "85", "100"]);
    // ServiceOrderHeadStatus holds the server's 50 although the cell now shows 85, so it must be
    // saved before the overlay. The fields whose columns are not in this layout are empty texts.
    expect(merged).toMatchObject({
      CacheStatus: "CACHED",
      Status: "145",
      ServiceOrderHeadStatus: "50",
      ServiceAssignmentStatus: "",
      latestEntityValues: { serviceLineLineStatus: "" },
    });
    // Only the row may change; the cached record has to come out of the merge exactly as it went
    // in.
    expect(JSON.stringify(record)).toBe(given);
  });

  test("two rows of one key each take the next cached record of that key, in list order", () => {
    const rows = [serverRow("K"), serverRow("K"), serverRow("K")];
    const records = ["81", "82"].map((status) =>
      cached("K", "CACHED", {
        ServiceAssignment: { ServiceAssignmentNumber: "1" },
        ServiceOrderHead: { Status: status },
      }),
    );
    const merged = E.getMergedFilterRow(rows, layout, records) ?? [];
    // A record is used up by the row that takes it: the first row gets 81, the second 82, and the
    // third finds none left and keeps the server's 50.
    expect(merged.map((row) => values(row)?.[3])).toEqual(["81", "82", "50"]);
  });

  test("a cached 0 or empty text leaves the server's value, a text date is written unchanged", () => {
    const rows = [serverRow("K")];
    const record = cached("K", "CACHED", {
      ServiceAssignmentElement: { Status: 0 },
      ServiceOrderHead: { Status: "" },
      ServiceAssignment: { PlannedStartDATE: "2024-06-01T00:00:00", ServiceAssignmentNumber: "1" },
    });
    const [merged] = E.getMergedFilterRow(rows, layout, [record]) ?? [];
    expect(values(merged)).toEqual(["", "140", "2024-06-01T00:00:00", "50", "100"]);
    // The cell keeps the server's 140, but the row's own Status field follows the cached value,
    // and a cached 0 ends up there as null.
    expect(merged.Status).toBeNull();
  });

  // The two answers are separate. A synced record no longer overrides a listed row but is still
  // added when the list lacks it. NO_ENTITY_STATUS counts only with a parent id: the same parent
  // status with an empty id gives false for both.
  test.each([
    ["QM_SYNC_WITH_SUCCESS", "", "", false, true],
    // A refused record stays listed, with its refusal, until it is corrected, resent or cancelled.
    ["QM_SYNC_STOPPED_SINCE_ERROR", "", "", true, true],
    ["QM_SYNC_STOPPED_SINCE_ERROR", "PARENT", "QM_SYNC_IN_PROGRESS", true, true],
    ["NO_ENTITY_STATUS", "PARENT", "QM_SYNC_IN_PROGRESS", true, true],
    ["NO_ENTITY_STATUS", "", "QM_SYNC_IN_PROGRESS", false, false],
    ["CACHED_SERVICE_REPORT_FAILED", "", "", false, false],
    ["QM_SYNC_STOPPED_SINCE_TIMEOUT", "", "", true, true],
    ["something else", "", "", false, false],
  ])("%s with parent %s/%s: overrides %s, added %s", (status, parentQueueId, parentStatus, overrides, added) => {
    expect(E.needsToMerge(status, parentQueueId, parentStatus)).toBe(overrides);
    expect(E.needsToMergeEvenIfNotInFilterContent(status, parentQueueId, parentStatus)).toBe(added);
    const map = {
      ServiceAssignment: { PrimaryKey: "X", ServiceAssignmentNumber: "7" },
      ServiceOrderHead: { Status: "99" },
    };
    // The row count stays at one in every case, because a record whose key is already listed is
    // not added a second time.
    const listed = E.getMergedFilterRow([serverRow("X")], layout, [
      cached("X", status, map, { parentQueueId, parentStatus }),
    ]);
    expect(listed).toHaveLength(1);
    expect(values(listed?.[0])?.[3]).toBe(overrides ? "99" : "50");
    // The same record against an empty list isolates the second decision. HasNoFilterContent marks
    // the row as coming from the cache alone.
    const missing = E.getMergedFilterRow([], layout, [cached("X", status, map, { parentQueueId, parentStatus })]);
    expect(missing).toHaveLength(added ? 1 : 0);
    if (added) expect(missing?.[0]).toMatchObject({ PrimaryKey: "X", HasNoFilterContent: true, CacheStatus: status });
  });

  test("added rows: at the top the last added comes first; a status-only change is never added; the meter is filled", () => {
    const a = cached("A", "CACHED_NEW", { ServiceAssignment: { PrimaryKey: "A", ServiceAssignmentNumber: null } });
    const b = cached("B", "CACHED_NEW", {
      ServiceAssignment: { PrimaryKey: "B", ServiceAssignmentNumber: "2" },
      EquipmentMeter: { MeterValueSinceNew: 12 },
    });
    // C carries nothing but its key and a status, so there is too little to make a row of; A is
    // accepted even though its number is null.
    const statusOnly = cached("C", "CACHED", { ServiceAssignment: { PrimaryKey: "C", Status: "145" } });
    const rows = E.getMergedFilterRow([serverRow("S")], layout, [a, b, statusOnly], true);
    // Rows are put at the top one after another, A first and then B, which reverses their order
    // ahead of the server's S.
    expect(rows?.map((r) => r.PrimaryKey)).toEqual(["B", "A", "S"]);
    // An added row has no server meter value to protect, so the cached 12 is shown, unlike in a
    // listed row. Columns the map does not name are null.
    expect(values(rows?.[0])).toEqual(["B", null, null, null, 12]);
    // With the last argument false nothing is added, and even CACHED_NEW records stay out of the
    // list.
    expect(E.getMergedFilterRow([serverRow("S")], layout, [a, b], false, false)?.map((r) => r.PrimaryKey)).toEqual([
      "S",
    ]);
  });

  test("absent and empty inputs", () => {
    // Undefined rows stay undefined when there is nothing to add, so callers can still tell an
    // absent content from an empty list.
    expect(E.getMergedFilterRow(undefined, layout, [])).toBeUndefined();
    expect(E.getMergedFilterRow([], layout, null)).toEqual([]);
    const rows = [serverRow("S")];
    // Without a layout no cell can be assigned to a column, and the same array comes back.
    expect(E.getMergedFilterRow(rows, undefined, [cached("S", "CACHED", { ServiceOrderHead: { Status: "1" } })])).toBe(
      rows,
    );
    // Records without a map, or with one that is no JSON, take no part.
    const unreadable = { ...cached("S", "CACHED", {}), entityMap: "{oops" };
    expect(
      E.getMergedFilterRow(undefined, layout, [null, { entityId: "S", status: "CACHED" }, unreadable]),
    ).toBeUndefined();
  });

  test("in QIM a record absorbs its later updates kept under its id and a suffix; in BRL it does not", () => {
    const base = cached("K", "CACHED", {
      ServiceAssignmentElement: { Status: "141" },
      ServiceOrderHead: { Status: "60" },
    });
    // The dates are 1, 2 and 3, but the records are passed as base, later, earlier, so the result
    // can only be right if updates are applied by date and not by position.
    const later = cached("K_2", "CACHED", { ServiceAssignmentElement: { Status: "145" } }, { updateDate: 3 });
    const earlier = cached(
      "K_1",
      "CACHED",
      { ServiceAssignmentElement: { Status: "144" }, ServiceOrderHead: { Status: "61" } },
      { updateDate: 2 },
    );
    runAs("QIM");
    let [row] = E.getMergedFilterRow([serverRow("K")], layout, [base, later, earlier], false, false) ?? [];
    // Status goes from 141 to 144 to 145. The order status goes from 60 to 61 and stays there,
    // because the latest record does not name it.
    expect(values(row)?.slice(1, 4)).toEqual(["145", "2024-05-01T08:00:00Z", "61"]);
    runAs("BRL");
    // The same record objects are used again, so getting 141 and 60 also proves that the QIM merge
    // left the base's own map as it was.
    [row] = E.getMergedFilterRow([serverRow("K")], layout, [base, later, earlier], false, false) ?? [];
    expect(values(row)?.slice(1, 4)).toEqual(["141", "2024-05-01T08:00:00Z", "60"]);
  });

  test("in QIM the latest record of the key that moves the planned start overlays the row", () => {
    runAs("QIM");
    // The base has the higher date, 9 against 1, and still its 60 gives way to the 70 of the
    // suffixed record.
    const base = cached("K", "CACHED", { ServiceOrderHead: { Status: "60" } }, { updateDate: 9 });
    const moved = cached(
      "K_T",
      "CACHED",
      { ServiceAssignment: { AssignmentPlannedStartDATE: 5 }, ServiceOrderHead: { Status: "70" } },
      { updateDate: 1 },
    );
    const [row] = E.getMergedFilterRow([serverRow("K")], layout, [base, moved], false, false) ?? [];
    // The base absorbed the move (it names the planned start too, and is the latest): its merged map wins.
    expect(values(row)?.[3]).toBe("70");
  });

  test("mergeEntityToFilterLayoutAndContent fills in a missing content and merges in place", () => {
    const answer: { Layout: FilterLayout; Content?: { FilterRow?: FilterRow[] | null } } = { Layout: layout };
    const record = cached("N", "CACHED_NEW", { ServiceAssignment: { PrimaryKey: "N", ServiceAssignmentNumber: "1" } });
    // The answer object itself is returned with a Content and row list created in it, so a caller
    // may ignore the return value.
    expect(E.mergeEntityToFilterLayoutAndContent(answer, [record])).toBe(answer);
    expect(answer.Content?.FilterRow?.map((r) => r.PrimaryKey)).toEqual(["N"]);
    const untouched = { Layout: layout };
    // Without records no empty Content is created.
    expect(E.mergeEntityToFilterLayoutAndContent(untouched, undefined)).toEqual({ Layout: layout });
  });

  test("inspection rows split by the selected skill codes, compared exactly", () => {
    // The table id is lower-cased on purpose: it must be recognised whatever its case. RowLink
    // then decides which half of the rows is kept.
    const inspection: FilterLayout = {
      MainTableID: TableIDs.ServiceAssignmentElementValue.toLowerCase(),
      RowLink: "SafetyInspectionLine",
      ColumnList: [{ ColumnName: "ServiceCheckList.InspectionSkillCODE", ColumnOrder: 1 }],
    };
    const rows = ["S1", "S2", "X", 1].map((code, i) => ({
      PrimaryKey: `R${i}`,
      Row: [{ ColumnOrder: 1, Value: code }],
    }));
    const keys = (list: FilterRow[] | null | undefined) => list?.map((r) => r.PrimaryKey);
    // With no skill selected there is no split, and the rows all remain.
    expect(keys(E.filterInspectionTask(rows, inspection))).toEqual(["R0", "R1", "R2", "R3"]);
    SettingsStore.setSelectedInspectionSkillCodes(["S1", "S2", "1"]);
    // SafetyInspectionLine keeps the selected codes and InspectionLine the remainder. The numeric
    // 1 does not equal the selected text "1", so R3 falls into the remainder.
    expect(keys(E.filterInspectionTask(rows, inspection))).toEqual(["R0", "R1"]);
    expect(keys(E.filterInspectionTask(rows, { ...inspection, RowLink: "InspectionLine" }))).toEqual(["R2", "R3"]);
    expect(E.filterInspectionTask(undefined, inspection)).toEqual([]);
    // A NO_ENTITY_STATUS task of a new work order shows while its parent is pending.
    const task = cached(
      "T",
      "NO_ENTITY_STATUS",
      { ServiceCheckList: { InspectionSkillCODE: "S1" } },
      {
        parentQueueId: "WO",
        parentStatus: "QM_SYNC_IN_PROGRESS",
      },
    );
    // The skill selection from above is still in force, and the task's S1 belongs to it.
    expect(keys(E.getMergedFilterRow([], inspection, [task]))).toEqual(["T"]);
  });
});
