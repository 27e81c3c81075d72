// The detail screen's store fed by its action creators over the real local cache database.
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { TimeReportActionCreators } from "@scripts/actions/TimeReportActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ChildDetailStore as store } from "./ChildDetailStore";

const SA = "5A5A5A5A-0000-4000-8000-000000000001";
const ELEMENT = "E1E1E1E1-0000-4000-8000-000000000001";
const USER = "C0C0C0C0-0000-4000-8000-000000000001";
const EMPTY_SIGNATURE = { wexIdentifier: null, signee: null, date: null, comment: null };

let db: SqliteDatabase;
let changes: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  db = await openFreshLocalCache();
  changes = vi.fn<() => void>();
  store.addChangeListener(changes);
});
afterEach(() => {
  store.resetForTests();
  vi.restoreAllMocks();
});

test("clearing gives fresh empty signature records and none for the rest, and notifies nobody", () => {
  const held = { wexIdentifier: "W-1", signee: "Ann", date: "today", comment: "ok", extra: 1 };
  store.setCustomerSigInfo(held);
  store.setTechnicianSigInfo(held);
  store.setCustomerWexIdentifier("W-1");
  store.setTechWexIdentifier("W-2");
  Dispatcher.dispatch({ type: ActionTypes.FETCH_TABLE_DESCRIPTION_DONE, tableMetaData: [{ PrimaryKey: "T" }] });
  Dispatcher.dispatch({ type: ActionTypes.FETCH_TIME_REPORT_DONE, timeReportEntries: [{ Sequence: 0 }] });
  Dispatcher.dispatch({ type: ActionTypes.FETCH_CHANGE_STATUS_TIME_DONE, assignmentTimes: [{ Status: 1 }] });
  // Kept by reference, extra fields and all; every setter call and every action notifies once.
  expect(store.getCustomerSigInfo()).toBe(held);
  expect(changes).toHaveBeenCalledTimes(7);

  store.clearStore();
  expect(changes).toHaveBeenCalledTimes(7);
  expect(store.getCustomerSigInfo()).toEqual(EMPTY_SIGNATURE);
  expect(store.getTechnicianSigInfo()).toEqual(EMPTY_SIGNATURE);
  expect(store.getCustomerSigInfo()).not.toBe(store.getTechnicianSigInfo());
  expect(held).toEqual({ wexIdentifier: "W-1", signee: "Ann", date: "today", comment: "ok", extra: 1 });
  expect([
    store.getTableMetaData(),
    store.getCustomerWexIdentifier(),
    store.getTechWexIdentifier(),
    store.getTimeReportEntries(),
    store.getChangeStatusTimes(),
  ]).toEqual([null, null, null, null, null]);

  store.setCustomerWexIdentifier("W-3");
  store.setCustomerWexIdentifier(null);
  expect(store.getCustomerWexIdentifier()).toBeNull();
  expect(changes).toHaveBeenCalledTimes(9);
});

test("time reports of the assignment are read from the cache; an assignment without any replaces them with none", async () => {
  await localCache.saveTimeReport(SA, "LINE-1", 100, 200, 3);
  await TimeReportActionCreators.fetchTimeReport(SA);
  expect(store.getTimeReportEntries()).toEqual([
    { Sequence: 0, ServiceLineId: "LINE-1", StartDate: 100, FinishDate: 200, LineType: 3 },
  ]);
  await TimeReportActionCreators.fetchTimeReport("5A5A5A5A-0000-4000-8000-0000000000FF");
  expect(store.getTimeReportEntries()).toBeNull();
  expect(changes).toHaveBeenCalledTimes(2);
});

test("the latest status change of the element by this user is read, the other user's left out", async () => {
  await localCache.saveServiceAssignmentTime("T-1", SA, ELEMENT, USER, 40, "2026-12-01T08:00:00.000Z");
  await localCache.saveServiceAssignmentTime("T-2", SA, ELEMENT, USER, 50, "2026-12-01T09:00:00.000Z");
  await localCache.saveServiceAssignmentTime("T-3", SA, ELEMENT, "OTHER-USER", 60, "2026-12-01T10:00:00.000Z");
  await TimeReportActionCreators.fetchChangeStatusTime(SA, ELEMENT, USER);
  expect(store.getChangeStatusTimes()).toEqual([
    expect.objectContaining({ ServiceAssignmentId: SA, Status: 50, ChangeStatusDate: "2026-12-01T09:00:00.000Z" }),
  ]);
  await TimeReportActionCreators.fetchChangeStatusTime(SA, "E1E1E1E1-0000-4000-8000-0000000000FF", USER);
  expect(store.getChangeStatusTimes()).toBeNull();
});

describe("a failed read keeps what the store held, is written to the debug console and still notifies once", () => {
  test.each([
    {
      what: "time reports",
      table: "time_report",
      line: "retrieve time report failed: ",
      read: () => TimeReportActionCreators.fetchTimeReport(SA),
      held: () => store.getTimeReportEntries(),
      seed: () => TimeReportActionCreators.fetchTimeReportDone([{ Sequence: 0 } as never]),
    },
    {
      what: "change-status times",
      table: "service_assignment_time",
      line: "retrieve change status times failed: ",
      read: () => TimeReportActionCreators.fetchChangeStatusTime(SA, ELEMENT, USER),
      held: () => store.getChangeStatusTimes(),
      seed: () => TimeReportActionCreators.fetchChangeStatusTimeDone([{ Status: 1 } as never]),
    },
  ])("$what", async ({ table, line, read, held, seed }) => {
    seed();
    const before = held();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await sqlRows(db, `DROP TABLE ${table}`);
    await read();
    expect(held()).toBe(before);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(debug).toHaveBeenCalledWith(line, expect.anything());
  });

  test("table descriptions", () => {
    const descriptions = [{ PrimaryKey: "T", Name: "ServiceAssignment", SimpleName: "Assignment" }];
    Dispatcher.dispatch({ type: ActionTypes.FETCH_TABLE_DESCRIPTION_DONE, tableMetaData: descriptions });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    Dispatcher.dispatch({ type: ActionTypes.FETCH_TABLE_DESCRIPTION_FAILED, error: "offline" });
    expect(store.getTableMetaData()).toBe(descriptions);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(debug).toHaveBeenCalledWith("TABLE DESCRIPTION RETRIEVAL FAILED: ", "offline");
  });
});
