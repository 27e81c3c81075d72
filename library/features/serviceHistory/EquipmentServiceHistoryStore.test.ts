// The service history's one-way flow: the two reads over the reference back end, what the store keeps, how it
// normalises, sorts and searches, and the change records it emits.
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { EquipmentServiceHistoryActionCreator } from "./EquipmentServiceHistoryActionCreator";
import { EquipmentServiceHistoryActionTypes as Types } from "./EquipmentServiceHistoryActionTypes";
import { type EquipmentServiceHistoryChange, EquipmentServiceHistoryStore } from "./EquipmentServiceHistoryStore";
import {
  equipmentServiceHistoryService,
  SERVICE_ERROR_REPORT_PATH,
  SERVICE_HISTORY_LIST_PATH,
} from "./equipmentServiceHistoryService";

/**
 * The equipment whose history the back end has rows for; the tests that use their own rows load
 * them directly instead.
 */
const EQUIPMENT = "0E0E0E0E-0000-4000-8000-000000000001";
let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// The back end is shared, but dispatcher and store are module-level objects with state, so both
// are reset before each test; a list kept from an earlier test would falsify the checks that a
// failure keeps the list.
beforeEach(async () => {
  await prepareLibrary(backend);
  DispatcherUtils.resetForTests();
  EquipmentServiceHistoryStore.clear();
});

function changes(): EquipmentServiceHistoryChange[] {
  const seen: EquipmentServiceHistoryChange[] = [];
  const listener = (record: EquipmentServiceHistoryChange) => seen.push(record);
  EquipmentServiceHistoryStore.addChangeListener(listener);
  // Ties the listener to the running test; left in place, it would go on receiving the records of
  // later tests.
  onTestFinished(() => EquipmentServiceHistoryStore.removeChangeListener(listener));
  return seen;
}

/**
 * The fields are typed unknown so that tests can pass null, undefined or numbers, as an incomplete
 * answer might hold them.
 */
const row = (key: string, order: unknown, operation: unknown, date: unknown, mapped: Record<string, unknown> = {}) => ({
  PrimaryKey: key,
  OrderNumber: order,
  OperationNumber: operation,
  OrderDATE: date,
  MappedHistoryData: mapped,
});
/**
 * The default label applies when the argument is left out; an explicit null stays null, which the
 * normalising test needs.
 */
const entry = (Value: unknown, StringKey: unknown = "Label_X") => ({ StringKey, Value });

/**
 * Feeds the store as a successful read would, but synchronously, so a test can check the result on
 * the next line without waiting.
 */
function load(list: unknown): void {
  EquipmentServiceHistoryStore.dispatchCallbackHandler(Types.LIST_BY_EQUIPMENTID_SUCCESS, list);
}
const keys = (list: unknown) => (list as { PrimaryKey: string }[]).map((r) => r.PrimaryKey);

test("the action types are the six names, each valued with itself", () => {
  expect(Object.keys(Types)).toHaveLength(6);
  for (const [name, type] of Object.entries(Types)) expect(type).toBe(name);
});

describe("loading", () => {
  test("the history of an equipment reaches the store in the back end's order; a failure logs and keeps the list", async () => {
    const seen = changes();
    EquipmentServiceHistoryActionCreator.listByEquipmentID(EQUIPMENT);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].event).toBe(Types.LIST_BY_EQUIPMENTID_SUCCESS);
    const loaded = seen[0].data as { PrimaryKey: string }[];
    expect(loaded.length).toBeGreaterThanOrEqual(3);
    // A list of its own, not the store's.
    loaded.pop();
    // The first row is still found after the received list was shortened.
    expect(EquipmentServiceHistoryStore.getEquipmentServiceHistoryById(keys(seen[0].data)[0])).toBeDefined();

    // Replaces the logger's output as well as counting it, since the failure here is provoked.
    const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    await backend.control.setFault({ kind: "status", status: 500, route: `/REST${SERVICE_HISTORY_LIST_PATH}` });
    EquipmentServiceHistoryActionCreator.listByEquipmentID("0E0E0E0E-0000-4000-8000-000000000002");
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toEqual({ event: Types.LIST_BY_EQUIPMENTID_FAILED, data: null });
    expect(logged).toHaveBeenCalledOnce();
    // An empty search gives the kept list. The received list lost one row through pop, so the
    // store must hold one more: with three rows read, two are left in `loaded` and three in the
    // store. This shows both that the lists are separate and that the failed read kept the old
    // one.
    expect(EquipmentServiceHistoryStore.search("").length).toBe(loaded.length + 1);
  });

  test("an empty list is a success; an answer without a list is a failure that keeps the list", () => {
    const seen = changes();
    load([row("A", "W1", "10", 5)]);
    load([]);
    expect(seen.at(-1)).toEqual({ event: Types.LIST_BY_EQUIPMENTID_SUCCESS, data: [] });
    // Loaded again after the empty success, so that there is a list for the null answer to keep.
    load([row("A", "W1", "10", 5)]);
    load(null);
    // The action was a success, but without a list in it the store reports the failed type, so
    // listeners need to handle just one kind of failure.
    expect(seen.at(-1)).toEqual({ event: Types.LIST_BY_EQUIPMENTID_FAILED, data: null });
    expect(keys(EquipmentServiceHistoryStore.search(""))).toEqual(["A"]);
  });

  test("a failure while the success is handled also ends in the failed action", async () => {
    // Answers just the next call with one row, so the outcome depends on the listener below and
    // not on the back end.
    vi.spyOn(equipmentServiceHistoryService, "listByEquipmentID").mockResolvedValueOnce([row("A", "W", "1", 1)]);
    const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    const seen: string[] = [];
    const listener = (change: EquipmentServiceHistoryChange) => {
      seen.push(change.event);
      // Throws on the success alone, so that the failed action which follows can get through. The
      // error travels up through the dispatch into the action creator's promise chain, whose catch
      // logs it and dispatches the failure.
      if (change.event === Types.LIST_BY_EQUIPMENTID_SUCCESS) throw new Error("listener broke");
    };
    EquipmentServiceHistoryStore.addChangeListener(listener);
    onTestFinished(() => EquipmentServiceHistoryStore.removeChangeListener(listener));
    EquipmentServiceHistoryActionCreator.listByEquipmentID(EQUIPMENT);
    // Both records come from a single read: listeners can see a success followed by a failure, in
    // that order.
    await vi.waitFor(() => expect(seen).toEqual([Types.LIST_BY_EQUIPMENTID_SUCCESS, Types.LIST_BY_EQUIPMENTID_FAILED]));
    expect(logged).toHaveBeenCalledWith(expect.stringContaining("listener broke"));
  });

  test("what the back end left out is filled in; the number 0 stays a value", () => {
    load([
      row("A", null, 0, undefined, {
        Zero: entry(0),
        Null: entry(null, null),
        False: entry(false),
        Empty: entry(""),
        Missing: { StringKey: "Label_M" },
        Text: entry("x"),
        OperationNotes: [{ TextBlock: "B", TextLines: ["l"] }],
      }),
      { PrimaryKey: "B" },
    ]);
    const a = EquipmentServiceHistoryStore.getEquipmentServiceHistoryById("A");
    // At the top level the number 0 as an operation becomes "", and a missing date becomes 0,
    // which keeps dates comparable as numbers.
    expect(a).toMatchObject({ OrderNumber: "", OperationNumber: "", OrderDATE: 0 });
    // Inside the mapped data the rule differs: 0 stays 0, while null, false and a missing Value
    // all become "". OperationNotes is an array of text blocks, not an entry, and comes through
    // unchanged.
    expect(a?.MappedHistoryData).toEqual({
      Zero: { StringKey: "Label_X", Value: 0 },
      Null: { StringKey: "", Value: "" },
      False: { StringKey: "Label_X", Value: "" },
      Empty: { StringKey: "Label_X", Value: "" },
      Missing: { StringKey: "Label_M", Value: "" },
      Text: { StringKey: "Label_X", Value: "x" },
      OperationNotes: [{ TextBlock: "B", TextLines: ["l"] }],
    });
    // A row that came with nothing but its key still gets an empty object, so reading a label from
    // it does not throw.
    expect(EquipmentServiceHistoryStore.getEquipmentServiceHistoryById("B")?.MappedHistoryData).toEqual({});
    expect(EquipmentServiceHistoryStore.getServiceHistoryOperationNotesById("A")).toEqual([
      { TextBlock: "B", TextLines: ["l"] },
    ]);
    // A row without notes gives undefined, not an empty array, so callers have to allow for it.
    expect(EquipmentServiceHistoryStore.getServiceHistoryOperationNotesById("B")).toBeUndefined();
  });
});

describe("finding a row", () => {
  test("the getter compares exactly; the route's finder takes the exact key first, else any letter case", () => {
    // Two keys differ only in case, with the lower-case one first. A finder that took the first
    // match in any case would return operation "1" for "AB-1"; the "2" expected below shows that
    // the exact key wins.
    load([row("ab-1", "W", "1", 1), row("AB-1", "W", "2", 1), row("cd-2", "W", "3", 1)]);
    expect(EquipmentServiceHistoryStore.getEquipmentServiceHistoryById("CD-2")).toBeUndefined();
    expect(EquipmentServiceHistoryStore.findEquipmentServiceHistoryByRouteId("CD-2")?.PrimaryKey).toBe("cd-2");
    expect(EquipmentServiceHistoryStore.findEquipmentServiceHistoryByRouteId("AB-1")?.OperationNumber).toBe("2");
    expect(EquipmentServiceHistoryStore.findEquipmentServiceHistoryByRouteId("EF-3")).toBeUndefined();
    // An empty route id finds nothing.
    expect(EquipmentServiceHistoryStore.findEquipmentServiceHistoryByRouteId("")).toBeUndefined();
  });

  // The dash is placed only between two non-empty parts, so a missing order or operation leaves no
  // stray dash. The %j prints the values as JSON, which makes empty strings visible in the test
  // names.
  test.each([
    ["W17", "20", "W17-20"],
    ["W17", "", "W17"],
    ["", "20", "20"],
    ["", "", ""],
  ])("order %j with operation %j reads %j", (order, operation, text) => {
    expect(EquipmentServiceHistoryStore.concatWorkOrderOperationNumber(order, operation)).toBe(text);
  });
});

describe("sort and search", () => {
  // A function and not a constant, so each test gets fresh rows that no other test has sorted or
  // normalised. The two rows of W17 share the date 200 to force a tie.
  const list = () => [
    row("late", "W18", "10", 300, { Facility: entry("Hall"), Service: entry("S1"), ProductStructureType: entry("P") }),
    row("tie-20", "W17", "20", 200, { Facility: entry("XaBcY"), Service: entry(""), ProductStructureType: entry("") }),
    row("none", "W16", "", null, { Facility: entry(""), Service: entry("abc"), ProductStructureType: entry("") }),
    row("tie-10", "W17", "10", 200, { Facility: entry("Yard"), Service: entry(0), ProductStructureType: entry("") }),
  ];

  test("up: oldest first, a row without date first, equal dates by order and operation; down reverses it", () => {
    const seen = changes();
    load(list());
    EquipmentServiceHistoryActionCreator.sortList(false);
    expect(seen.at(-1)?.event).toBe(Types.SORT_LIST);
    // The row without a date counts as 0 and so comes before 200 and 300. The tie at 200 is
    // settled by order and operation: W17 with 10 before W17 with 20.
    expect(keys(seen.at(-1)?.data)).toEqual(["none", "tie-10", "tie-20", "late"]);
    EquipmentServiceHistoryActionCreator.sortList(true);
    // The ties are turned round as well, so 20 now comes before 10; descending is the full mirror
    // of ascending.
    expect(keys(seen.at(-1)?.data)).toEqual(["late", "tie-20", "tie-10", "none"]);
  });

  test("the search looks in the order and operation, facility, service and product type, in the kept order", () => {
    const seen = changes();
    load(list());
    // Checks the event on each use, then gives the keys of the emitted rows, so the expectations
    // below can compare order as well as content.
    const search = (text: string) => {
      EquipmentServiceHistoryActionCreator.searchList(text);
      expect(seen.at(-1)?.event).toBe(Types.SEARCH_LIST);
      return keys(seen.at(-1)?.data);
    };
    // Letter case is ignored: tie-20 matches through the facility "XaBcY" and none through the
    // service "abc".
    expect(search("abc")).toEqual(["tie-20", "none"]);
    // The text is looked up in the joined form, so "W17-2" is part of "W17-20" but not of
    // "W17-10".
    expect(search("W17-2")).toEqual(["tie-20"]);
    // The trailing space is not trimmed and is part of what is looked for, so nothing matches.
    expect(search("w17 ")).toEqual([]);
    expect(search("")).toEqual(["late", "tie-20", "none", "tie-10"]);
    EquipmentServiceHistoryActionCreator.sortList(false);
    // The same two rows matched before the sort would have come as tie-20, tie-10; the result
    // follows the order the last sort left in the store.
    expect(search("w17")).toEqual(["tie-10", "tie-20"]);
    // The search never changes the kept order.
    expect(search("")).toEqual(["none", "tie-10", "tie-20", "late"]);
  });
});

describe("the service error report", () => {
  test("a record with entries is a success as received; {} and a failure are no report", async () => {
    const seen = changes();
    // Reads through the service directly, past the store, to learn a real order number without
    // adding a change record.
    const history = await equipmentServiceHistoryService.listByEquipmentID(EQUIPMENT);
    const reported = history.find((r: { OperationNumber: string }) => r.OperationNumber === "10");
    const order = reported.MappedHistoryData.WorkOrderNumber.Value;
    EquipmentServiceHistoryActionCreator.fetchServiceErrorReport(order, "10");
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].event).toBe(Types.SERVICE_ERROR_REPORT_SUCCESS);
    // The report is passed on as the service gives it. The null Value checked next stays null,
    // whereas in the rows of the history list it would become "".
    expect(seen[0].data).toEqual(await equipmentServiceHistoryService.fetchServiceErrorReport(order, "10"));
    expect((seen[0].data as Record<string, { Value: unknown }>).Technician).toEqual({
      StringKey: "Label_Technician",
      Value: null,
    });

    EquipmentServiceHistoryActionCreator.fetchServiceErrorReport(order, "20");
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The read itself worked, but {} holds no entries and so counts as no report. The record still
    // carries the {} it received.
    expect(seen[1]).toEqual({ event: Types.SERVICE_ERROR_REPORT_FAILED, data: {} });

    // Installed after the empty report, so the single log call expected at the end belongs to the
    // failed read alone.
    const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    onTestFinished(() => logged.mockRestore());
    await backend.control.setFault({ kind: "status", status: 500, route: `/REST${SERVICE_ERROR_REPORT_PATH}` });
    EquipmentServiceHistoryActionCreator.fetchServiceErrorReport(order, "10");
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // Null data marks a read that failed, against the {} of a report without entries, although
    // both records have the same event.
    expect(seen[2]).toEqual({ event: Types.SERVICE_ERROR_REPORT_FAILED, data: null });
    expect(logged).toHaveBeenCalledOnce();
  });
});
