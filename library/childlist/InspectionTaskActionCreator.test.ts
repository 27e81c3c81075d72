// The inspection entry over the real cache database, the real write queue and the reference back end: what the
// store records, what the reads of the base data give, what a draft and a submit write, and what stays when a
// write fails.
import { executeQuery } from "@framework/db/internals";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import {
  createBaseDataTable,
  demoAuthorization,
  dropBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { DateUtils } from "@library/core/DateUtils";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { loadCodeBaseData, recordActions } from "@library/dialog/testing/dialogBackend";
import { notOpenMessage } from "@library/localcache/cacheDatabase";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { closeLocalCacheForTests, openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { filterListActionTypes } from "@library/model/filterListActionTypesV1";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import type { ChildListDisplayRow } from "./childListTypes";
import {
  INSPECTION_REPORT_URL,
  InspectionTaskActionCreator,
  type InspectionValueEvent,
  type ListLayout,
} from "./InspectionTaskActionCreator";
import { InspectionTaskActionTypes } from "./InspectionTaskActionTypes";
import { type InspectionItemChange, InspectionTaskStore } from "./InspectionTaskStore";

/**
 * Written in lower case on purpose: the draft test expects the stored upload row to carry
 * `GROUP.toUpperCase()`, so the tests also cover the change of case between the detail store and
 * the upload table.
 */
const GROUP = "5e1a0c3b-0000-4000-8000-00000000a110";
const ASSIGNMENT = "5E1A0C3B-0000-4000-8000-0000000000A5";
const ELEMENT = "5E1A0C3B-0000-4000-8000-0000000000E1";
// Row keys as a list may give them: in lower case.
const VALUE_A = "5e1a0c3b-0000-4000-8000-00000000000a";
const VALUE_B = "5e1a0c3b-0000-4000-8000-00000000000b";
const VALUE_C = "5e1a0c3b-0000-4000-8000-00000000000c";
/**
 * Must equal the column name that the save looks up in the layout. With another text no cell would
 * be found, and every saved record would go out without `UnitCODE`.
 */
const UNIT_COLUMN = "ServiceAssignmentElementValue.UnitCODE";

/**
 * `ColumnOrder` ties a column to its cell: the unit column has order 1, so a row's unit is the
 * cell with order 1 in `listRow`. Changing the order in one place only would break the unit
 * lookup.
 */
const layout: ListLayout = {
  FilterGroupID: GROUP,
  MainTableID: TableIDs.ServiceAssignmentElementValue,
  ColumnList: [
    { ColumnOrder: 0, ColumnName: "ServiceAssignmentElementValue.ServiceAssignmentElementValueID" },
    { ColumnOrder: 1, ColumnName: UNIT_COLUMN },
  ],
};
/**
 * The list holds its keys in upper case while the tests enter values under lower-case keys, so a
 * unit is found only because the save compares keys without regard to case. A null unit still
 * makes a cell, which is not the same as a row that is absent.
 */
const listRow = (key: string, unit: string | null): ChildListDisplayRow => ({
  PrimaryKey: key.toUpperCase(),
  Row: [
    { ColumnOrder: 0, Value: key.toUpperCase() },
    { ColumnOrder: 1, Value: unit },
  ],
});
// Row C is not in the list: the list does not know its unit.
const content = { FilterRow: [listRow(VALUE_A, "UNIT-KG"), listRow(VALUE_B, null)] };

let backend: LibraryBackend;
let recorder: ReturnType<typeof recordActions>;

// The back end is started once for the whole file. What one test leaves behind is dealt with in
// `beforeEach`, so no test may count on another having run first.
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// The order matters: the databases are prepared first, then the stores are emptied, and only then
// are the sign-in, the parameters and the list put in. A reset placed later would wipe the
// employee number, the group or the units that the save reads.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DispatcherUtils.resetForTests();
  DetailStore.resetForTests();
  InspectionTaskStore.resetForTests();
  SigninStore.resetForTests();
  signinActionCreator.signinDone({ EmployeeNumber: "T-4711" } as never, demoAuthorization, {} as never);
  // This P0 comes back in the save's `childFilterParams`. It is stored with each upload row and
  // also selects the cached rows that are searched for a parent queue.
  ParamLocalStorage.addParams({ P0: ASSIGNMENT }, true);
  // The inspection list as the child list leaves it in the detail store.
  libraryDispatcher.dispatch({
    type: filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE,
    data: { filterGroupId: GROUP, layout, content },
  });
  // The save takes no group argument: it asks the detail store which inspection list is on
  // display, and this call gives the answer.
  DetailActionCreator.onInspectionListDisplayed(GROUP);
  // Queued events wait until a test lets them go.
  await zarn.authenticatedRequests.lock();
  // On the first run there is no recorder yet, hence the optional call. The new one starts after
  // the setup has dispatched its own actions, so tests can compare the complete list of recorded
  // actions.
  recorder?.stop();
  recorder = recordActions();
});

/**
 * One entry as a row reports it, with fixed identifiers 3 and 20 that the tests look for later. An
 * undefined `reportValue` takes the value back, and leaving out `error` clears the pending error
 * of that row.
 */
const changed = (key: string, reportValue: unknown, error?: InspectionItemChange["error"]) =>
  InspectionTaskActionCreator.onInspectionItemChanged({
    reportValue,
    primaryKey: key,
    serviceAssignmentElementID: ELEMENT,
    resultIdentity: 3,
    sequenceNumber: 20,
    error,
  });
const blank = { type: "Error", message: "Can't be blank" };
/**
 * The done action is sent only when every record of a save was written, so its count tells a
 * complete save (1) from a failed one (0).
 */
const doneActions = () =>
  recorder.actions.filter((a) => a.type === InspectionTaskActionTypes.UPDATING_INSPECTION_ITEMS_DONE);
/**
 * The stored map wraps the record in one level named after the entity, which is removed here.
 * Undefined means that there is no upload row for the key.
 */
const storedMap = async (key: string) => {
  const row = await localCache.getEntityUpload(key);
  return row ? JSON.parse(String(row.entityMap)).ServiceAssignmentElementValue : undefined;
};
/**
 * The save passes the key as it was typed, in lower case, but its queue is looked up by the
 * upper-case form.
 */
const events = (key: string) => zarn.queue.getEvents(key.toUpperCase());

/** What a save refused by the trigger below fails with, from the upload row's write or the queue's. */
const refusedByTrigger = { code: "SQLITE_CONSTRAINT_TRIGGER", message: "disk I/O error" };

/** Makes the write of one record fail: its upload row (draft) or its queued event (submit). */
async function refuseWrite(asCache: boolean, key: string): Promise<void> {
  // SQLite compares text with regard to case by default, and the ids are stored in upper case.
  // With the lower-case key the trigger would never match and the write would succeed.
  const id = key.toUpperCase();
  if (asCache) {
    // `RAISE(ABORT)` undoes only the statement that fired it, so the other records of the same
    // save are still written. That is what lets a test see one record fail beside one that
    // succeeds.
    await sqlRows(
      localCache.db!,
      `CREATE TRIGGER refuse_value BEFORE INSERT ON entity_upload WHEN NEW.entity_id = '${id}' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    // `IF EXISTS` is needed because the test drops the trigger itself before its second save. This
    // clean-up covers a test that stops earlier.
    onTestFinished(() => sqlRows(localCache.db!, "DROP TRIGGER IF EXISTS refuse_value").then(() => undefined));
  } else {
    // The queue's table is reached through `executeQuery`, not through the cache's own handle. A
    // submit queues the event before it stores the upload row, so refusing the event also keeps
    // the upload row from being written.
    await executeQuery(
      `CREATE TRIGGER refuse_value BEFORE INSERT ON qm_events WHEN NEW.queueId = '${id}' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    onTestFinished(() => executeQuery("DROP TRIGGER IF EXISTS refuse_value").then(() => undefined));
  }
}

describe("what the entry records", () => {
  test("a typed value with its identifiers; an empty text is a value; a value taken back leaves every map", () => {
    changed(VALUE_A, "12.5");
    // Only undefined removes an entry. An empty text has to stay in the map, or a technician could
    // not save a field that was emptied on purpose.
    changed(VALUE_B, "");
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({ [VALUE_A]: "12.5", [VALUE_B]: "" });
    expect(InspectionTaskStore.getServiceAssignmentElementID()).toEqual({ [VALUE_A]: ELEMENT, [VALUE_B]: ELEMENT });
    expect(InspectionTaskStore.getServiceAssignmentResultIdentity()[VALUE_A]).toBe(3);
    expect(InspectionTaskStore.getServiceAssignmentElementSequenceNumber()[VALUE_A]).toBe(20);

    // The three identifier maps must lose the key together with the value, so that only row B is
    // left in each of them.
    changed(VALUE_A, undefined);
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({ [VALUE_B]: "" });
    expect(Object.keys(InspectionTaskStore.getServiceAssignmentElementID())).toEqual([VALUE_B]);
    expect(Object.keys(InspectionTaskStore.getServiceAssignmentResultIdentity())).toEqual([VALUE_B]);
    expect(Object.keys(InspectionTaskStore.getServiceAssignmentElementSequenceNumber())).toEqual([VALUE_B]);
  });

  test("a chosen option records its expected value and identifiers and is announced; it clears no error", () => {
    const heard: unknown[] = [];
    InspectionTaskStore.addListener(InspectionTaskStore.events.ON_CHECK_LIST_VALUE_SELECTED, (v) => heard.push(v));
    changed(VALUE_A, "", blank);
    const option = { PrimaryKey: "OPT-2", ExpectedValue: "2", Name: "Worn" };
    // The row already holds identifiers 3 and 20 and an error. The choice overwrites the element
    // id with E-2 and records the option's `ExpectedValue`, "2", not its key or name. The listener
    // gets the whole option. As the error stays, a save would still be refused until the row
    // reports a change without one.
    InspectionTaskActionCreator.onInspectionCheckListValueSelected({
      primaryKey: VALUE_A,
      data: option,
      serviceAssignmentElementID: "E-2",
      resultIdentity: 7,
      sequenceNumber: 30,
    });
    expect(heard).toEqual([option]);
    expect(InspectionTaskStore.getChangedInspectionItems()[VALUE_A]).toBe("2");
    expect(InspectionTaskStore.getServiceAssignmentElementID()[VALUE_A]).toBe("E-2");
    expect(InspectionTaskStore.getError()).toEqual({ key: VALUE_A, data: blank });
  });

  test("errors are kept per row: one row put right leaves another's pending, and the save stays refused", async () => {
    const decimals = { type: "Error", message: "Too many decimals" };
    // Two errors are pending at once, and `getError` gives the one reported last: first that of B,
    // then, once B is corrected to 1.25, that of A.
    changed(VALUE_A, "", blank);
    changed(VALUE_B, "1.255", decimals);
    expect(InspectionTaskStore.getError()).toEqual({ key: VALUE_B, data: decimals });
    changed(VALUE_B, "1.25");
    expect(InspectionTaskStore.getError()).toEqual({ key: VALUE_A, data: blank });

    const refusals: unknown[] = [];
    InspectionTaskStore.addListener(InspectionTaskStore.events.HAS_INVALID_VALUE, (e) => refusals.push(e));
    // A refused save returns undefined instead of a promise, so a caller must not chain on the
    // result without a check. The refusal is sent from a zero timeout, which is why the list is
    // still empty on the next check and is then waited for.
    expect(InspectionTaskActionCreator.saveInspectionItems(true)).toBeUndefined();
    // Announced after the call has returned.
    expect(refusals).toEqual([]);
    await vi.waitFor(() => expect(refusals).toEqual([{ key: VALUE_A, data: blank }]));
    expect(await sqlRows(localCache.db!, "SELECT * FROM entity_upload")).toEqual([]);
    // A refusal drops nothing: the invalid empty text of A and the valid 1.25 of B both remain for
    // the technician to go on with.
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({ [VALUE_A]: "", [VALUE_B]: "1.25" });

    changed(VALUE_A, "OK");
    expect(InspectionTaskStore.getError()).toBeNull();
  });

  test("a cancel drops every value and every error and is announced; the identifiers stay", () => {
    const heard = vi.fn();
    InspectionTaskStore.addListener(InspectionTaskStore.events.ON_UPDATE_CHECK_LIST_CANCELLED, heard);
    changed(VALUE_A, "", blank);
    changed(VALUE_B, "x", blank);
    InspectionTaskActionCreator.removeUpdatedInspectionValues();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({});
    expect(InspectionTaskStore.getError()).toBeNull();
    expect(Object.keys(InspectionTaskStore.getServiceAssignmentElementID())).toEqual([VALUE_A, VALUE_B]);
  });
});

describe("what the rows read from the base data", () => {
  test("the unit codes of one group, matched by exact key; a group without codes counts as loaded", async () => {
    const codes = await loadCodeBaseData(backend);
    const group = codes[0].Codegroupid;
    const ofGroup = codes.filter((c) => c.Codegroupid === group);
    const heard = vi.fn();
    InspectionTaskStore.addListener(InspectionTaskStore.events.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_DONE, heard);
    expect(InspectionTaskStore.hasDataForUnitOfMeasure()).toBe(false);

    // The group id is matched without regard to case, so the lower-case form finds its codes. The
    // key of a single code is matched exactly, and its lower-case form gives null below.
    await InspectionTaskActionCreator.fetchUnitOfMeasures(group.toLowerCase());
    expect(heard).toHaveBeenCalledTimes(1);
    expect(InspectionTaskStore.hasDataForUnitOfMeasure()).toBe(true);
    expect(InspectionTaskStore.getMeasureDescription(ofGroup[0].PrimaryKey)).toBe(ofGroup[0].GlobalCodeId);
    expect(InspectionTaskStore.getMeasureDescription(ofGroup[0].PrimaryKey.toLowerCase())).toBeNull();
    const otherGroup = codes.find((c) => c.Codegroupid !== group)!;
    expect(InspectionTaskStore.getMeasureDescription(otherGroup.PrimaryKey)).toBeNull();

    // The store is emptied first so that the loaded state checked next can come only from the
    // second read. A group that is not found is sent as an empty list, which still counts as
    // loaded.
    InspectionTaskStore.resetForTests();
    await InspectionTaskActionCreator.fetchUnitOfMeasures("5E1A0C3B-0000-4000-8000-0000000C0DE0");
    expect(InspectionTaskStore.hasDataForUnitOfMeasure()).toBe(true);
    expect(InspectionTaskStore.getMeasureDescription(ofGroup[0].PrimaryKey)).toBeNull();
  });

  test("a failed unit read leaves the codes unloaded", async () => {
    await dropBaseDataTable("Code");
    // The awaited call does not reject: the failure goes to the error callback and becomes the
    // FAILED action. Callers learn of it from the store's state, not from the promise.
    await InspectionTaskActionCreator.fetchUnitOfMeasures("ANY");
    expect(recorder.actions.map((a) => a.type)).toEqual([
      InspectionTaskActionTypes.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_FAILED,
    ]);
    expect(InspectionTaskStore.hasDataForUnitOfMeasure()).toBe(false);
  });

  test("the values of one check-list result in the base data's order; a failed read is reported", async () => {
    const value = (key: string, result: string, expected: string, name: string) => ({
      PrimaryKey: key,
      ServiceCheckListResultID: result,
      ExpectedValue: expected,
      Name: name,
      Description: "",
    });
    // V3 is put in before V1 so that sorting by key or by expected value would show up as a
    // failure. V9 belongs to R2 and must be filtered out, leaving V3 and then V1.
    await createBaseDataTable("ServiceCheckListResultValue", [
      value("V3", "R1", "3", "Replaced"),
      value("V9", "R2", "1", "Other result"),
      value("V1", "R1", "1", "Good"),
    ]);
    const heard: unknown[] = [];
    InspectionTaskStore.addListener(InspectionTaskStore.events.FETCH_CHECK_LIST_RESULT_VALUES_DONE, (v) =>
      heard.push(v),
    );
    await InspectionTaskActionCreator.fetchCheckListResultValues("R1");
    expect(heard).toEqual([[value("V3", "R1", "3", "Replaced"), value("V1", "R1", "1", "Good")]]);

    await dropBaseDataTable("ServiceCheckListResultValue");
    await InspectionTaskActionCreator.fetchCheckListResultValues("R1");
    expect(recorder.actions.at(-1)?.type).toBe(InspectionTaskActionTypes.FETCH_CHECK_LIST_RESULT_VALUES_FAILED);
    // The length is still 1 because the failed read sends no values, not even an empty list that
    // might be taken for a result without options.
    expect(heard).toHaveLength(1);
  });
});

describe("the cached value record of a row", () => {
  test("is handed over as a page event named exactly by the id asked for; without a row nothing is", async () => {
    const record = { PrimaryKey: VALUE_A, ServiceAssignmentElementID: ELEMENT, ResultIdentity: 3, SequenceNumber: 20 };
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: VALUE_A,
      entityName: "ServiceAssignmentElementValue",
      entityMap: JSON.stringify({ ServiceAssignmentElementValue: record }),
    });
    const page = new EventTarget();
    const heard: InspectionValueEvent[] = [];
    // Event names are case-sensitive, so listening under both spellings shows that the event
    // carries the id exactly as it was asked for. VALUE_B is heard too, to show that a missing
    // upload row gives no event at all.
    for (const name of [VALUE_A, VALUE_A.toUpperCase(), VALUE_B]) {
      page.addEventListener(name, (e) => heard.push(e as InspectionValueEvent));
    }
    await InspectionTaskActionCreator.fetchServiceAssignmentElementValue(VALUE_A, page);
    await InspectionTaskActionCreator.fetchServiceAssignmentElementValue(VALUE_B, page);
    expect(heard.map((e) => e.type)).toEqual([VALUE_A]);
    expect(heard[0].detail.serviceAssignmentElementValue).toEqual(record);
    // The record is both in `detail` and directly on the event, and a row may read it from either
    // place.
    expect(heard[0].serviceAssignmentElementValue).toEqual(record);
  });

  test("an unreadable stored map is logged and nothing is handed over", async () => {
    // The cache takes the broken text as it is, and parsing fails only when it is read. The error
    // is caught inside the fetch, so the awaited call resolves and the log entry is the only sign
    // of it.
    await localCache.upsertEntityAndMergeEntityMap({ entityId: VALUE_A, entityName: "X", entityMap: "{broken" });
    const logged = vi.spyOn(LoggerUtils, "error");
    onTestFinished(() => logged.mockRestore());
    const page = new EventTarget();
    const heard = vi.fn();
    page.addEventListener(VALUE_A, heard);
    await InspectionTaskActionCreator.fetchServiceAssignmentElementValue(VALUE_A, page);
    expect(heard).not.toHaveBeenCalled();
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/^Failed to fetchServiceAssignmentElementValue: /);
  });
});

describe("saving", () => {
  test("a draft writes one cached upload row per value, with the list's unit, and sends nothing", async () => {
    changed(VALUE_A, "12.5");
    changed(VALUE_C, "");
    const before = DateUtils.nowToEpochTime();
    await InspectionTaskActionCreator.saveInspectionItems(true, { layout, content });

    // The columns each draft row must have. No event exists yet, so a fixed marker stands in
    // `eventId`, and `parentQueueId` is empty because no cached row of this list waits for another
    // queue.
    const row = (key: string) => ({
      entityId: key.toUpperCase(),
      queueId: key.toUpperCase(),
      eventId: "NO_EVENT_ID",
      entityName: "ServiceAssignmentElementValue",
      filterGroupId: GROUP.toUpperCase(),
      status: "CACHED",
      childFilterParams: JSON.stringify({ P0: ASSIGNMENT }),
      parentQueueId: "",
    });
    const rows = await sqlRows(localCache.db!, "SELECT entity_id FROM entity_upload ORDER BY entity_id");
    expect(rows.map((r) => r.entity_id)).toEqual([VALUE_A.toUpperCase(), VALUE_C.toUpperCase()]);
    for (const key of [VALUE_A, VALUE_C]) expect(await localCache.getEntityUpload(key)).toMatchObject(row(key));
    const a = await storedMap(VALUE_A);
    // Comparing the exact key list also catches a field that is added or lost. `UnitCODE` comes
    // last because the unit is spread into the record after the fixed fields, and it is absent
    // when no unit cell was found.
    expect(Object.keys(a)).toEqual([
      "PrimaryKey",
      "ReportedValue",
      "ReportingReponsible",
      "UpdateDATE",
      "ReportingDATE",
      "ServiceAssignmentElementID",
      "ResultIdentity",
      "SequenceNumber",
      "UnitCODE",
    ]);
    expect(a).toMatchObject({ PrimaryKey: VALUE_A, ReportedValue: "12.5", ReportingReponsible: "T-4711" });
    expect(a).toMatchObject({ ServiceAssignmentElementID: ELEMENT, ResultIdentity: 3, SequenceNumber: 20 });
    expect(a.UnitCODE).toBe("UNIT-KG");
    expect(a.UpdateDATE).toBeGreaterThanOrEqual(before);
    expect(a.ReportingDATE).toBe(DateUtils.customFormat(a.UpdateDATE, "YYYY-MM-DD"));
    // Row C is not in the list: no unit is written for it, rather than a null over the one it has.
    const c = await storedMap(VALUE_C);
    expect(c.ReportedValue).toBe("");
    // The time is taken once per save, so all its records carry the same `UpdateDATE`, and
    // `ReportingDATE` is derived from that same value.
    expect(c.UpdateDATE).toBe(a.UpdateDATE);
    expect("UnitCODE" in c).toBe(false);

    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({});
    expect(doneActions()).toHaveLength(1);
    expect(await events(VALUE_A)).toEqual([]);
    expect(await backend.control.writes()).toEqual([]);
  });

  test("a submit without a list takes the units of the list the detail keeps; it reaches the back end", async () => {
    changed(VALUE_A, "OK");
    changed(VALUE_B, "7");
    await InspectionTaskActionCreator.saveInspectionItems();

    const [event] = await events(VALUE_A);
    expect(event.url).toBe(INSPECTION_REPORT_URL);
    expect(event.postData).toMatchObject({ PrimaryKey: VALUE_A, ReportedValue: "OK", UnitCODE: "UNIT-KG" });
    // Row B is in the list with an empty unit cell, so null is sent as its known unit. Compare row
    // C in the draft test, which is not in the list and gets no `UnitCODE` key at all.
    expect((await events(VALUE_B))[0].postData).toMatchObject({ ReportedValue: "7", UnitCODE: null });
    const row = await localCache.getEntityUpload(VALUE_A);
    // The upload row keeps the id of the queued event as text, which ties the row to the event
    // that will send it.
    expect(row).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
      eventId: String(event.eventId),
      queueId: VALUE_A.toUpperCase(),
    });
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({});
    expect(doneActions()).toHaveLength(1);

    // The lock taken in `beforeEach` held the event back so that it could be inspected. Only after
    // this release can the queue send it, and the write is then polled for because it arrives on
    // its own time.
    await zarn.authenticatedRequests.unlock();
    await zarn.queue.sync(VALUE_A.toUpperCase());
    await vi.waitFor(async () => expect(await backend.control.writes({ id: VALUE_A })).toHaveLength(1), {
      timeout: 10_000,
    });
    const [write] = await backend.control.writes({ id: VALUE_A });
    expect(write.url).toBe(INSPECTION_REPORT_URL);
    expect(JSON.parse(String(write.body))).toMatchObject({ ReportedValue: "OK", UnitCODE: "UNIT-KG" });
  });

  test.each([
    ["draft", true],
    ["submit", false],
  ])(
    "a %s with a failed record rejects without the done action; only its value stays, and the next save sends it",
    async (_name, asCache) => {
      const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
      onTestFinished(() => errors.mockRestore());
      await refuseWrite(asCache, VALUE_B);
      changed(VALUE_A, "1");
      changed(VALUE_B, "2");

      // All writes are waited for before the save rejects, so A is stored and leaves the entry
      // although B fails. The rejection carries the reason of the first failed record.
      await expect(InspectionTaskActionCreator.saveInspectionItems(asCache, { layout, content })).rejects.toMatchObject(
        refusedByTrigger,
      );
      expect(doneActions()).toEqual([]);
      expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({ [VALUE_B]: "2" });
      expect((await storedMap(VALUE_A)).ReportedValue).toBe("1");
      expect(await localCache.getEntityUpload(VALUE_B)).toBeNull();

      if (asCache) await sqlRows(localCache.db!, "DROP TRIGGER refuse_value");
      else await executeQuery("DROP TRIGGER refuse_value");
      // Only B is still in the entry, so this save writes one record, and the done action is sent
      // for the first time.
      await InspectionTaskActionCreator.saveInspectionItems(asCache, { layout, content });
      expect(doneActions()).toHaveLength(1);
      expect((await storedMap(VALUE_B)).ReportedValue).toBe("2");
      expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({});
    },
  );

  test("a save whose list rows cannot be read writes nothing, keeps every value and rejects without the done action", async () => {
    const logged = vi.spyOn(LoggerUtils, "error");
    onTestFinished(() => logged.mockRestore());
    changed(VALUE_A, "1");
    // With the cache closed, the read of the list's rows fails before any record is built. The
    // save stops there because it could not tell whether its values have to wait for another
    // queue.
    await closeLocalCacheForTests();
    await expect(InspectionTaskActionCreator.saveInspectionItems(true)).rejects.toThrow(notOpenMessage);
    expect(doneActions()).toEqual([]);
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({ [VALUE_A]: "1" });
    expect(String(logged.mock.calls.at(-1)?.[0])).toMatch(/^saveInspectionItems: /);
  });

  test("a value typed while its record is written stays for the next save", async () => {
    changed(VALUE_A, "old");
    const saved = InspectionTaskActionCreator.saveInspectionItems(true, { layout, content });
    // The save copied the values before its first wait, so it writes "old". When the record is
    // stored, the entry is cleared only for the value that was written, and "new" no longer
    // matches it.
    changed(VALUE_A, "new");
    await saved;
    expect((await storedMap(VALUE_A)).ReportedValue).toBe("old");
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({ [VALUE_A]: "new" });
  });

  test("a save with nothing changed writes nothing and is done", async () => {
    // With no values there is nothing to write and nothing to fail, so the done action follows
    // directly and the detail is not kept in edit mode.
    await InspectionTaskActionCreator.saveInspectionItems(false);
    expect(doneActions()).toHaveLength(1);
    expect(await sqlRows(localCache.db!, "SELECT * FROM entity_upload")).toEqual([]);
  });

  test("offline, values of an order created on the device wait for its queue; its creation stays queued before them", async () => {
    const order = "5E1A0C3B-0000-4000-8000-0000000000D1";
    forceNetworkState(false);
    await WebApiExecutor.postRequest(
      { data: { PrimaryKey: order }, urlResource: "/ServiceOrderHead/Create", cache: false } as never,
      order,
      "",
      WebApiModes.SAVE_WITHOUT_CACHE,
    );
    // A value of the new order, cached for display with the order's queue as its parent.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: VALUE_C,
      entityName: "ServiceAssignmentElementValue",
      entityMap: JSON.stringify({ ServiceAssignmentElementValue: { PrimaryKey: VALUE_C } }),
      filterGroupId: GROUP,
      childFilterParams: { P0: ASSIGNMENT },
      status: "CACHED_NEW",
      parentQueueId: order,
    });
    // A has no parent of its own. C's cached row names the order's queue, and the save applies the
    // first parent it finds among the list's rows to every record, so A waits for the order as
    // well.
    changed(VALUE_A, "first");
    changed(VALUE_C, "3");
    await InspectionTaskActionCreator.saveInspectionItems();
    changed(VALUE_A, "second");
    await InspectionTaskActionCreator.saveInspectionItems();

    // The values go into queues of their own and refer to the order's queue, so that queue still
    // holds only the creation.
    expect((await events(order)).map((e) => e.url)).toEqual(["/ServiceOrderHead/Create"]);
    // The second submit of a value replaces its waiting update; every record of the save waits for the order.
    const a = await events(VALUE_A);
    expect(a.map((e) => (e.postData as { ReportedValue: string }).ReportedValue)).toEqual(["second"]);
    expect([...a, ...(await events(VALUE_C))].map((e) => e.dependedQueueId)).toEqual([order, order]);
    // After the second submit the upload row must carry the id of the event that replaced the
    // first one. With the old id it would refer to an event that is no longer queued.
    expect(await localCache.getEntityUpload(VALUE_A)).toMatchObject({
      parentQueueId: order,
      eventId: String(a[0].eventId),
    });
  });
});
