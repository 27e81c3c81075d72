// The loading of a detail child list over the reference back end and the device's cache database: its rows and
// code groups, what it tells the detail screen, the silent reloads on queue results and done status changes, the
// refresh that starts the replay at a reached sync point, the warranty flags and what removal leaves behind.
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { ToastStore } from "@library/core/ToastStore";
import { DetailActionTypes } from "@library/dialog/DetailActionTypes";
import { DetailStore } from "@library/dialog/DetailStore";
import { recordActions, type SeededAssignment, seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import { FilterListActionCreator } from "@library/filter/FilterListActionCreator";
import type { FilterLayout } from "@library/filter/FilterModel";
import { filterListService } from "@library/filter/filterListService";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointConstants } from "@library/services/SyncPointConstants";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { transactionService } from "@library/services/transactionService";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import {
  ChildFilterListController,
  type ChildFilterListInputs,
  INSPECTION_ANNOUNCEMENT_DELAY_MS,
} from "./ChildFilterListController";
import { childFilterListRows } from "./childFilterListRows";
import { childFilterSearchText } from "./childFilterSearchText";
import type { ChildListRowRecord } from "./childListTypes";
import { EditableFilterActionCreator } from "./EditableFilterActionCreator";
import { InspectionTaskActionCreator } from "./InspectionTaskActionCreator";

/**
 * The seeded lines expected under this group are those of LineType 10; the ones under LABOUR are
 * those of LineType 3. Group ids are compared without regard to letter case: the first loading
 * test mounts LABOUR in lower case and still gets its rows.
 */
const MATERIAL = "067816C3-B825-46DE-A391-9DDC47C7FAFE";
const LABOUR = "827FD6B3-728E-4A33-9FEA-D0A156A091E8";
const STATUSES = "902D6AD8-1DCE-4E35-819A-6B263F21EBF9";
/** A list the tests script: its layout is held on the device, its rows come from the back end's scripted answer. */
const SCRIPTED = "5E1D0C3B-7A2F-4E68-9B14-C0FFEE000001";
const OTHER_INSPECTION = "5E1D0C3B-7A2F-4E68-9B14-C0FFEE000002";

/**
 * One back end and one seeded assignment serve the whole run. They are filled in before the first
 * test, so code that runs while the tests are being collected, such as the tables of test.each,
 * must not read them.
 */
let backend: LibraryBackend;
let seeded: SeededAssignment;
let assignmentId: string;
/**
 * Controllers mounted through list(), kept so that the clean-up can unmount them even when a test
 * fails halfway. A test that unmounts its own list leaves it in here, so unmount is called a
 * second time on that controller.
 */
const mounted: ChildFilterListController[] = [];

beforeAll(async () => {
  backend = await startLibraryBackend();
  seeded = await seededAssignmentWithLines(backend);
  assignmentId = seeded.assignment.PrimaryKey;
  // Guards the seed itself: the first loading test takes the first line of LineType 10 without
  // checking for undefined, and an empty material list would make several comparisons of row keys
  // meaningless.
  expect(seeded.lines.filter((line) => line.LineType === 10).length).toBeGreaterThan(0);
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  // Flags can be inserted before a list is mounted, as the first loading test does, so the table
  // has to be there in the fresh database from the start.
  await localCache.createItemWarrantyTable();
  // The dispatcher helper and the stores are shared module objects that outlive a test. Without
  // these resets a registered column, a reached sync point or a queued toast would carry over into
  // the next test.
  DispatcherUtils.resetForTests();
  DetailStore.resetForTests();
  SyncPointStore.resetForTests();
  ToastStore.resetForTests();
});
afterEach(() => {
  // Real timers come back first, because a test may have failed while setTimeout was faked, and
  // waits in the next preparation would then hang.
  vi.useRealTimers();
  // splice(0) hands over the controllers and empties the array in one step, so the next test's
  // clean-up does not meet them again.
  for (const list of mounted.splice(0)) list.unmount();
  vi.restoreAllMocks();
});

/** The detail of the assignment: its parameters on the stack and its records in the detail store. */
function openAssignment(records: Record<string, unknown> = {}) {
  ParamLocalStorage.addParams({ P0: assignmentId }, true);
  // The given records are spread last and replace a default as a whole: passing ServiceOrderHead
  // drops the default head instead of merging with it. With the default WarrantyCheck of "0" a
  // loaded material list is announced as shown; the values "8" and null keep it silent.
  libraryDispatcher.dispatch({
    type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
    entityData: {
      ServiceAssignment: { PrimaryKey: assignmentId },
      ServiceOrderHead: { WarrantyCheck: "0" },
      ...records,
    },
  });
}

/** What the detail store announces about shown lists, in order. */
function announcements() {
  // The returned array is live: the listeners go on pushing into it, so a test calls this once
  // before the action and reads the same array afterwards. Events from before the call are not in
  // it.
  const heard: string[] = [];
  const material = (shown: boolean) => heard.push(`material:${shown}`);
  const inspection = (shown: boolean) => heard.push(`inspection:${shown}`);
  DetailStore.addListener(DetailStore.events.IS_MATERIAL_LIST_DISPLAYED, material);
  DetailStore.addListener(DetailStore.events.IS_INSPECTION_LIST_DISPLAYED, inspection);
  return heard;
}

/**
 * Returns right after mounting, while the first load is still running, so that a test can look at
 * the busy state or mount a second list beside it. The inputs are spread after the default
 * listType and can therefore override it.
 */
function list(inputs: Partial<ChildFilterListInputs> & { filterGroupId: string }): ChildFilterListController {
  const controller = new ChildFilterListController({ listType: "FilterListControl", ...inputs });
  controller.mount();
  mounted.push(controller);
  return controller;
}

async function loadedList(inputs: Partial<ChildFilterListInputs> & { filterGroupId: string }) {
  const controller = list(inputs);
  await loaded(controller);
  return controller;
}

/**
 * Waits until neither a visible load nor a silent reload is running. It passes at once on a list
 * that is idle, so after an event that is delivered later a test must first see isLoading turn
 * true; otherwise it would go on with the old rows. The limit of ten seconds replaces the much
 * shorter default of vi.waitFor.
 */
async function loaded(controller: ChildFilterListController) {
  await vi.waitFor(() => expect(controller.getState().isLoading).toBe(false), { timeout: 10_000 });
  await vi.waitFor(() => expect(controller.getState().isSyncing).toBe(false), { timeout: 10_000 });
  return controller.getState();
}

/**
 * Row keys in display order, and an empty array as long as the list has no content, so a wait for
 * a length above zero also covers the time before the first answer.
 */
const keys = (controller: ChildFilterListController) =>
  (controller.content?.FilterRow ?? []).map((row) => row.PrimaryKey);
/**
 * Counts the content requests the back end has recorded so far. Tests take the number before an
 * action and compare the difference, which shows both a missing reload and a doubled one.
 */
const contentReads = async () => (await backend.control.requests({ path: "/REST/Filter/GetFilterContent" })).length;

/** A scripted material list with line ids and products, and its two rows. */
const scriptedLayout: FilterLayout = {
  FilterGroupID: SCRIPTED,
  MainTableID: TableIDs.ServiceLine,
  RowLink: "Material",
  RowAction: 0,
  ColumnList: [
    { ColumnOrder: 1, ColumnName: "ServiceLine.ServiceLineID", CardViewIndex: -1, FilterFieldType: 2 },
    { ColumnOrder: 2, ColumnName: "ServiceLine.ProductID", CardViewIndex: -1, FilterFieldType: 2 },
    { ColumnOrder: 3, ColumnName: "ServiceLine.ProductNo", CardViewIndex: 0, FilterFieldType: 2 },
  ],
};
/**
 * The ColumnOrder numbers tie the cells to the columns of scriptedLayout. scriptedRow("L1", "P1")
 * gives line id "L1", product id "P1" and the product number "No P1"; an empty product makes a
 * line for which no warranty can be asked.
 */
const scriptedRow = (line: string, product: string) => ({
  PrimaryKey: line,
  Row: [
    { ColumnOrder: 1, Value: line },
    { ColumnOrder: 2, Value: product },
    { ColumnOrder: 3, Value: `No ${product}` },
  ],
});
async function scriptList(layout: FilterLayout, rows: unknown[]) {
  // The layout is stored on the device under its own group id, which lets a test invent a group
  // the back end does not know.
  await localCache.saveFilterLayoutWebResponse(layout.FilterGroupID, layout);
  // The fault mechanism is used here to give a successful answer. It is bound to the route and not
  // to a group, so another list that loads in the same test is given the same rows.
  await backend.control.setFault({
    kind: "status",
    status: 200,
    route: "/REST/Filter/GetFilterContent",
    body: { FilterRow: rows },
  });
}

describe("loading", () => {
  test("two lists of one assignment: each shows its own rows once its code groups are in; a material list of an order that checks warranty is announced and gets the flags the device holds", async () => {
    openAssignment();
    const line = seeded.lines.find((l) => l.LineType === 10)!;
    // The flag is written before the list is mounted, and nothing in this test triggers a warranty
    // query, so the flag seen later has to come from the device.
    await localCache.insertReplaceItemWarrantyContent({
      ServiceAssignmentID: assignmentId,
      ServiceLineID: line.PrimaryKey,
      WarrantyFlag: 1,
    });
    const heard = announcements();
    const material = list({ filterGroupId: MATERIAL });
    expect(material.getState().isLoading).toBe(true);
    // Mounted before the first list has finished, so the two loads overlap and rows stored under
    // the wrong group would show up in the comparisons below.
    const labour = list({ filterGroupId: LABOUR.toLowerCase() });
    await loaded(material);
    await loaded(labour);
    // Keys of one line type in the order of their line numbers. filter makes a new array, so the
    // sort leaves the shared seed untouched.
    const lineKeys = (type: number) =>
      seeded.lines
        .filter((l) => l.LineType === type)
        .sort((a, b) => a.ServiceLineNumber - b.ServiceLineNumber)
        .map((l) => l.PrimaryKey);
    // Material keys are compared as a set, both sides sorted, while the labour keys must also come
    // in the order of the line numbers.
    expect(keys(material).sort()).toEqual(lineKeys(10).sort());
    expect(keys(labour)).toEqual(lineKeys(3));
    // The material list announces true and the labour list false. Which load ends first is not
    // fixed, hence the sorting before the comparison.
    expect(heard.sort()).toEqual(["material:false", "material:true"]);
    // The flags are read apart from the rows and may come in after isLoading has turned false, so
    // they need a wait of their own.
    await vi.waitFor(() => expect(material.getState().itemWarranty).toEqual({ [line.PrimaryKey]: 1 }));
    const records = childFilterListRows.displayRows(material.layout, material.content, material.getState())!;
    // The warranty cell is appended as the last cell of a display row. A line without a flag has
    // the cell too, with an undefined value, so the rows keep the same number of cells.
    const warranty = records.map((r) => r.row.Row.at(-1));
    expect(warranty.map((cell) => [cell?.ColumnName, cell?.Value])).toEqual(
      keys(material).map((key) => ["ItemWarranty", key === line.PrimaryKey ? 1 : undefined]),
    );
    // The second list's load left the first as it was.
    expect(keys(labour)).toEqual(lineKeys(3));
  });

  test.each([
    ["8", []],
    [null, []],
  ])(
    "a material list of an order whose warranty check is %s announces neither a shown nor a removed list",
    async (check, expected) => {
      openAssignment({ ServiceOrderHead: { WarrantyCheck: check } });
      const heard = announcements();
      const material = await loadedList({ filterGroupId: MATERIAL });
      // Rows must have arrived, or the silence checked next could simply mean that the load never
      // reached the point of announcing.
      expect(keys(material).length).toBeGreaterThan(0);
      expect(heard).toEqual(expected);
    },
  );

  test("a failed load ends the loading with what the detail store holds: nothing after a first failure", async () => {
    openAssignment();
    // The layout request fails, so no content can follow. The loading must still end, and the
    // missing layout must give undefined display rows, which differs from an empty list.
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Filter/FilterLayout" });
    const failed = list({ filterGroupId: LABOUR });
    const state = await loaded(failed);
    expect(state.layoutAndContent).toBeUndefined();
    expect(childFilterListRows.displayRows(failed.layout, failed.content)).toBeUndefined();
  });

  test("mounting empties the shared search text; cleared child-list data empties the list and loads it again without the busy indicator", async () => {
    openAssignment();
    // Stands for text left behind by a search in another list. The check after mounting does not
    // wait, so the text has to be emptied during mount itself.
    childFilterSearchText.set("hose");
    const labour = list({ filterGroupId: LABOUR });
    expect(childFilterSearchText.get()).toBe("");
    await loaded(labour);
    const reads = await contentReads();
    DetailStore.clearChildFilterData();
    // Checked without waiting: the list drops its rows while the store announces the clearing, and
    // isLoading stays false although a reload is on its way. The count below then proves that
    // exactly one read followed.
    expect(labour.getState()).toMatchObject({ layoutAndContent: undefined, isLoading: false });
    await vi.waitFor(() => expect(keys(labour).length).toBeGreaterThan(0));
    expect(await contentReads()).toBe(reads + 1);
  });
});

describe("an inspection list", () => {
  const inspectionLayout: FilterLayout = {
    FilterGroupID: SCRIPTED,
    MainTableID: TableIDs.ServiceAssignmentElementValue.toLowerCase(),
    RowLink: "InspectionLine",
    ColumnList: [{ ColumnOrder: 1, ColumnName: "ServiceCheckListTask.Description", CardViewIndex: 0 }],
  };
  const task = { PrimaryKey: "VALUE-1", Row: [{ ColumnOrder: 1, Value: "Check the pressure" }] };

  test("of an editable field keeps its busy indicator until the detail screen was told, a second later, and says nothing of material lists", async () => {
    openAssignment();
    await scriptList(inspectionLayout, [task]);
    const heard = announcements();
    // The clock is faked before the list is mounted, so that the controller's delay is set on the
    // fake clock. Just these two functions are replaced; the database and network work the load
    // depends on keeps running.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const inspection = list({ filterGroupId: SCRIPTED, listType: "EditableFilterControl" });
    // This wait moves the clock by one of its polls at most once the rows are in.
    await vi.waitFor(() => expect(DetailStore.getChildFilterLayoutAndContent(SCRIPTED)).toBeDefined(), {
      interval: 10,
    });
    // For a delay of 1000 ms this moves the clock by 900. Together with a poll of 10 ms that makes
    // at most 910, still before the end; the further 100 below bring it to 1000 or more, and the
    // announcement is due.
    vi.advanceTimersByTime(INSPECTION_ANNOUNCEMENT_DELAY_MS - 100);
    expect(inspection.getState().isLoading).toBe(true);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(100);
    await loaded(inspection);
    expect(heard).toEqual(["inspection:true"]);
    expect(DetailStore.getServiceAssignmentFilterGroupId()).toBe(SCRIPTED);
  });

  test("of an editable field removed before that second announces no shown inspection list", async () => {
    openAssignment();
    await scriptList(inspectionLayout, [task]);
    const heard = announcements();
    const actions = recordActions();
    onTestFinished(() => actions.stop());
    const inspection = list({ filterGroupId: SCRIPTED, listType: "EditableFilterControl" });
    await vi.waitFor(() => expect(DetailStore.getChildFilterLayoutAndContent(SCRIPTED)).toBeDefined());
    // The rows are in, but the delay has just begun. Removal has to cancel the pending
    // announcement as well as send its own two.
    inspection.unmount();
    expect(heard).toEqual(["inspection:false", "material:false"]);
    // Another inspection field's list whose rows arrive after the removal: its second ends after the removed one's.
    await localCache.saveFilterLayoutWebResponse(OTHER_INSPECTION, {
      ...inspectionLayout,
      FilterGroupID: OTHER_INSPECTION,
    });
    list({ filterGroupId: OTHER_INSPECTION, listType: "EditableFilterControl" });
    // The action carries the group id, which the store's event does not, so the recorded actions
    // can tell whose delay ran out.
    const announced = () =>
      actions.actions.filter((a) => a.type === DetailActionTypes.INSPECTION_LIST_DISPLAYED).map((a) => a.filterGroupId);
    await vi.waitFor(() => expect(announced()).toContain(OTHER_INSPECTION), { timeout: 10_000 });
    // The second list serves as the clock: its delay began later, so once it has been announced
    // the removed list's delay would have ended too. A timer left running would have put SCRIPTED
    // into this array.
    expect(announced()).toEqual([OTHER_INSPECTION]);
    expect(heard).toEqual(["inspection:false", "material:false", "inspection:true"]);
  });

  test("of a plain list field shows its rows as soon as its code groups are in and announces a removed material list", async () => {
    openAssignment();
    await scriptList(inspectionLayout, [task]);
    const heard = announcements();
    const inspection = list({ filterGroupId: SCRIPTED });
    // No fake clock is needed here: a plain list has no announcement to wait for, so its busy
    // indicator ends with the load. It announces that no material list is shown, and nothing about
    // inspections.
    await loaded(inspection);
    expect(keys(inspection)).toEqual(["VALUE-1"]);
    expect(heard).toEqual(["material:false"]);
  });
});

describe("an editable list", () => {
  // Col becomes the columnName of the registered column and ReadOnlyRightColumn its
  // readOnlyColumnName, as the expected object in the next test shows.
  const editable = { Col: "ServiceLine.UsedQty", ReadOnlyRightColumn: "ServiceLine.Qty" };

  test("with user data registers its column, gets the edit permission of each row and the column back from each load, refreshes after a save of its values, and forgets the column when removed", async () => {
    openAssignment();
    const loadedEvents: unknown[] = [];
    DetailStore.addListener(DetailStore.events.EDITABLE_FILTER_CONTENT_LOADED, (data: unknown) =>
      loadedEvents.push(data),
    );
    const removed = vi.fn();
    DetailStore.addListener(DetailStore.events.IS_EDITABLE_FILTER_REMOVED, removed);
    const material = list({ filterGroupId: MATERIAL, listType: "EditableFilterControl", userDefinedData: editable });
    const column = { columnName: "ServiceLine.UsedQty", readOnlyColumnName: "ServiceLine.Qty" };
    // The column is in the store straight after mounting, before any rows have arrived, so the
    // first load can already hand it back along with the content.
    expect(DetailStore.getEditableColumn(MATERIAL)).toEqual(column);
    const state = await loaded(material);
    expect(loadedEvents).toEqual([
      { isContentEmpty: false, editFilterRowLink: "Material", filterGroupId: MATERIAL.toUpperCase() },
    ]);
    expect(state.editableColumn).toEqual(column);
    // There is one permission entry for each row, in the order of the rows. The comparison is by
    // position, so a missing or reordered entry fails.
    expect(state.isEditAllowedList?.map((entry) => entry.PrimaryKey)).toEqual(keys(material));
    expect(DetailStore.getServiceAssignmentFilterGroupId()).toBe(MATERIAL);
    const reads = await contentReads();
    EditableFilterActionCreator.onUpdatingItemsDone();
    // The busy state must be seen first. The rows are still those of the first load, and loaded()
    // would otherwise return before the refresh has begun.
    await vi.waitFor(() => expect(material.getState().isLoading).toBe(true));
    await loaded(material);
    expect(await contentReads()).toBe(reads + 1);
    material.unmount();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(DetailStore.getEditableColumn(MATERIAL)).toBeUndefined();
  });

  test("without a column in its user data has no editable column; without user data it does not hear of saves of values", async () => {
    openAssignment();
    const noColumn = await loadedList({
      filterGroupId: MATERIAL,
      listType: "EditableFilterControl",
      userDefinedData: {},
    });
    // The two cases differ in the store and the state: user data without a column gives null,
    // while a list without user data registers nothing and the lookup gives undefined.
    expect(noColumn.getState().editableColumn).toBeNull();
    const noData = await loadedList({ filterGroupId: LABOUR, listType: "EditableFilterControl" });
    expect(DetailStore.getEditableColumn(LABOUR)).toBeUndefined();
    EditableFilterActionCreator.onUpdatingItemsDone();
    await vi.waitFor(() => expect(noColumn.getState().isLoading).toBe(true));
    // The list with user data is the witness: once it has reacted to the save, the other one would
    // have reacted as well if it were listening.
    expect(noData.getState().isLoading).toBe(false);
  });
});

describe("a read asked ahead for the way back (a line's save, back to its assignment)", () => {
  /** The material list's read asked ahead beside a save whose write settles with `write`. */
  function readAhead(write: Promise<unknown>) {
    const parameters = ParamLocalStorage.getAllParams();
    let answered = false;
    const read = FilterListActionCreator.readChildFilterLayoutAndContent(MATERIAL, { ...parameters }, write);
    void read.then(() => {
      answered = true;
    });
    DetailStore.keepReadAhead(MATERIAL, parameters, read);
    // A function and not the plain boolean, because the flag changes after this object has been
    // returned.
    return { answered: () => answered };
  }

  test("the list that mounts takes it: the back end is asked once, and the device's changes are read after the write", async () => {
    openAssignment();
    const before = await contentReads();
    const rowsRead = vi.fn();
    // The original is bound before the spy replaces it. Calling the method through the service
    // inside the replacement would call the replacement again without end.
    const readRows = filterListService.getFilterLayoutAndContentAsPromise.bind(filterListService);
    vi.spyOn(filterListService, "getFilterLayoutAndContentAsPromise").mockImplementation((...args) =>
      readRows(...args).then((answer) => {
        rowsRead();
        return answer;
      }),
    );
    const order: string[] = [];
    const readChanges = localCache.getCachedFilterEntities.bind(localCache);
    vi.spyOn(localCache, "getCachedFilterEntities").mockImplementation((...args) => {
      order.push("changes read");
      return readChanges(...args);
    });
    // The executor of a promise runs at once, so settle already holds the real resolve function
    // when readAhead gets the promise. The empty function just gives the variable a value until
    // then.
    let settle: () => void = () => undefined;
    const ahead = readAhead(
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
    );
    // The rows come over the network; a read of the changes that did not wait would follow them without any.
    await vi.waitFor(() => expect(rowsRead).toHaveBeenCalled());
    // The rows have arrived but the write is still open, so the read must not be answered yet: the
    // changes it would merge could lack the line just being saved.
    expect(ahead.answered()).toBe(false);
    const material = list({ filterGroupId: MATERIAL });
    // Noted before the write is settled. A read of the changes that had not waited would already
    // stand in front of it, and the order compared below would be reversed.
    order.push("write settled");
    settle();
    await loaded(material);
    expect(ahead.answered()).toBe(true);
    expect(order).toEqual(["write settled", "changes read"]);
    expect(keys(material).length).toBeGreaterThan(0);
    // One request covers both the read asked ahead and the mounted list. Two would mean that the
    // list had ignored the kept promise and asked again.
    expect(await contentReads()).toBe(before + 1);
  });

  test.each(["QM_SYNC_WITH_SUCCESS", "QM_SYNC_STOPPED_SINCE_ERROR", "QM_SYNC_STOPPED_SINCE_TIMEOUT"])(
    "a queue result (%s) before the list mounts drops it: the list reads afresh",
    async (result) => {
      openAssignment();
      const before = await contentReads();
      readAhead(Promise.resolve());
      // The read asked ahead must have reached the back end before the queue result is sent, so
      // that it is surely counted and the final total of two means one dropped read and one fresh
      // one.
      await vi.waitFor(async () => expect(await contentReads()).toBe(before + 1));
      // The id belongs to none of the rows. A result for any record drops the kept read, unlike
      // the reload of a mounted list, which needs one of its own rows to be named.
      zarn.eventEmitter.emit(result, { queueId: "0F0F0F0F-0000-4000-8000-000000000000" });
      await loadedList({ filterGroupId: MATERIAL });
      expect(await contentReads()).toBe(before + 2);
    },
  );
});

test("a save of inspection values refreshes every mounted list", async () => {
  openAssignment();
  const lists = [await loadedList({ filterGroupId: MATERIAL }), await loadedList({ filterGroupId: LABOUR })];
  InspectionTaskActionCreator.onUpdatingInspectionItemsDone();
  // Both states are read in the same poll and must be true together, so one list refreshing alone
  // would not pass.
  await vi.waitFor(() => expect(lists.map((l) => l.getState().isLoading)).toEqual([true, true]));
  for (const l of lists) await loaded(l);
});

describe("silent reloads", () => {
  test("a queue result for one of the rows, in any letter case, reloads the list with its rows kept; one for another record does not", async () => {
    openAssignment();
    const labour = await loadedList({ filterGroupId: LABOUR });
    const row = keys(labour)[0];
    const reads = await contentReads();
    zarn.eventEmitter.emit("QM_SYNC_WITH_SUCCESS", { queueId: "0F0F0F0F-0000-4000-8000-000000000000" });
    // Checked without a wait, since a list decides while the event is being emitted. The loop
    // below relies on the same: isSyncing is true directly after each emit.
    expect(labour.getState().isSyncing).toBe(false);
    for (const [index, event] of [
      "QM_SYNC_WITH_SUCCESS",
      "QM_SYNC_STOPPED_SINCE_ERROR",
      "QM_SYNC_STOPPED_SINCE_TIMEOUT",
    ].entries()) {
      // The first event carries the key in lower case and the other two as it came. Waiting for
      // each reload to end before the next emit lets the count rise by exactly one per event:
      // reads + 1, + 2, + 3.
      zarn.eventEmitter.emit(event, { queueId: index === 0 ? row.toLowerCase() : row });
      expect(labour.getState()).toMatchObject({ isSyncing: true, isLoading: false });
      expect(keys(labour)).toContain(row);
      await loaded(labour);
      expect(await contentReads()).toBe(reads + index + 1);
    }
  });

  test("a result in the assignment's queue reloads the list whose row its request names, in a list or alone; another record's does not", async () => {
    openAssignment();
    const material = await loadedList({ filterGroupId: MATERIAL });
    const row = keys(material)[0];
    const reads = await contentReads();
    // The queue id is the assignment's and matches no row, so the list has to look into the body
    // of the queued request to find out whether one of its rows is meant.
    const resultOf = (postData: unknown) => ({
      queueId: assignmentId,
      queueEvent: { url: "/ServiceLine/SaveMultiple?Overwrite=true", postData },
    });
    zarn.eventEmitter.emit(
      "QM_SYNC_STOPPED_SINCE_ERROR",
      resultOf([{ TableID: TableIDs.ServiceLine, Value: { PrimaryKey: "0F0F0F0F-0000-4000-8000-000000000000" } }]),
    );
    expect(material.getState().isSyncing).toBe(false);
    // Two shapes must be understood: a JSON text with a list of entries whose key lies under
    // Value, here also in lower case, and a plain object that carries the key itself.
    const bodies = [
      // As the queue holds it: the body's text.
      JSON.stringify([{ TableID: TableIDs.ServiceLine, Value: { PrimaryKey: row.toLowerCase() } }]),
      { PrimaryKey: row },
    ];
    for (const [index, body] of bodies.entries()) {
      zarn.eventEmitter.emit("QM_SYNC_STOPPED_SINCE_ERROR", resultOf(body));
      expect(material.getState()).toMatchObject({ isSyncing: true, isLoading: false });
      await loaded(material);
      expect(await contentReads()).toBe(reads + index + 1);
    }
  });

  test("the end of a sync point reloads the lists shown, their rows kept: the replay marked rows without a queue result", async () => {
    openAssignment();
    const labour = await loadedList({ filterGroupId: LABOUR });
    const material = await loadedList({ filterGroupId: MATERIAL });
    const rows = keys(material);
    const reads = await contentReads();
    SyncPointActions.syncPointEnded();
    // Both lists must already be syncing when the call returns, and neither may show the busy
    // indicator. The two extra reads counted at the end are one for each list.
    for (const shown of [labour, material])
      expect(shown.getState()).toMatchObject({ isSyncing: true, isLoading: false });
    expect(keys(material)).toEqual(rows);
    await loaded(labour);
    await loaded(material);
    expect(await contentReads()).toBe(reads + 2);
  });

  test("a done status change reloads the status-change list and no other", async () => {
    openAssignment();
    const statuses = list({ filterGroupId: STATUSES });
    const labour = list({ filterGroupId: LABOUR });
    await loaded(statuses);
    await loaded(labour);
    zarn.eventEmitter.emit("CACHED_WITHOUT_STATUS_DISPLAY");
    expect([statuses.getState().isSyncing, labour.getState().isSyncing]).toEqual([true, false]);
    await loaded(statuses);
  });
});

describe("a refresh", () => {
  test("at a reached sync point: two lists refreshing at once start one replay, which ends the sync point", async () => {
    openAssignment();
    // Both lists are given the assignment id; without it a refresh reloads the list but starts no
    // replay.
    const first = await loadedList({ filterGroupId: LABOUR, serviceAssignmentID: assignmentId });
    const second = await loadedList({ filterGroupId: MATERIAL, serviceAssignmentID: assignmentId });
    // Set after both lists have loaded, so that the refreshes below, and not the first loads, meet
    // the reached sync point.
    SyncPointActions.syncPointReached();
    const actions = recordActions();
    try {
      first.refresh();
      second.refresh();
      expect(first.getState().isLoading).toBe(true);
      await vi.waitFor(() => expect(SyncPointStore.isSyncPointReached()).toBe(false));
      // The replay announces itself with this action, so a single one shows that the second
      // refresh joined in without starting a replay of its own.
      expect(actions.actions.filter((a) => a.type === SyncPointConstants.SYNC_ONGOING)).toHaveLength(1);
      await loaded(first);
    } finally {
      actions.stop();
    }
  });

  test("without an assignment id only reloads; the sync point stays", async () => {
    openAssignment();
    const labour = await loadedList({ filterGroupId: LABOUR });
    SyncPointActions.syncPointReached();
    const reads = await contentReads();
    labour.refresh();
    await loaded(labour);
    expect(await contentReads()).toBe(reads + 1);
    expect([SyncPointStore.isSyncPointReached(), SyncPointStore.isSyncOngoing()]).toEqual([true, false]);
    // A list with an assignment id refreshed after it: its pause ends after any the first could have started, and
    // the one replay reads only that assignment's cached changes.
    const cachedReads = vi.spyOn(transactionService, "fetchCachedTransactionsPerAssignment");
    const material = await loadedList({ filterGroupId: MATERIAL, serviceAssignmentID: assignmentId });
    material.refresh();
    await vi.waitFor(() => expect(SyncPointStore.isSyncPointReached()).toBe(false), { timeout: 10_000 });
    expect(cachedReads.mock.calls.map(([id]) => id)).toEqual([assignmentId]);
    await loaded(material);
  });

  test("a failed read of the cached changes ends the sync point at once and is logged", async () => {
    openAssignment();
    const labour = await loadedList({ filterGroupId: LABOUR, serviceAssignmentID: assignmentId });
    SyncPointActions.syncPointReached();
    const logged = vi.spyOn(LoggerUtils, "error");
    const db = localCache.db!;
    // Renaming the table makes the read of the cached changes fail inside the real database, so
    // the whole error path runs without a mock. The name is put back in the finally block even
    // when an expectation fails.
    await sqlRows(db, "ALTER TABLE entity_upload RENAME TO entity_upload_away");
    try {
      labour.refresh();
      await vi.waitFor(() => expect(SyncPointStore.isSyncPointReached()).toBe(false));
      expect(logged).toHaveBeenCalledWith(expect.stringContaining(assignmentId));
    } finally {
      await sqlRows(db, "ALTER TABLE entity_upload_away RENAME TO entity_upload");
    }
  });
});

describe("warranty flags", () => {
  const WARRANTY = "/REST/ServiceLine/GetWarrantyInformationByAssignment";

  test("a trigger asks for every line with a product, the flags come in; the next trigger asks nothing", async () => {
    openAssignment();
    // The third line has no product. It must be left out of the question and of the flags, and
    // must not count as a line still waiting for one, or the second trigger would ask again.
    await scriptList(scriptedLayout, [scriptedRow("L1", "P1"), scriptedRow("L2", "P2"), scriptedRow("L3", "")]);
    const material = list({ filterGroupId: SCRIPTED });
    await loaded(material);
    await backend.control.setFault({
      kind: "status",
      status: 200,
      route: WARRANTY,
      body: [
        { ProductID: "p1", ReturnProcessing: true },
        { ProductID: "P2", ReturnProcessing: false },
      ],
    });
    serviceLineActionCreator.triggerGetItemWarranty();
    // ReturnProcessing true becomes 1 and false becomes 0. The answer names "p1" while the row
    // holds "P1", so products are matched without regard to letter case. L3 has no entry at all.
    await vi.waitFor(() => expect(material.getState().itemWarranty).toEqual({ L1: 1, L2: 0 }));
    const asked = await backend.control.requests({ path: WARRANTY });
    expect(asked).toHaveLength(1);
    // The list decides while the trigger is dispatched: every line has its flag, so it asks nothing.
    const askedAgain = vi.spyOn(serviceLineActionCreator, "fetchItemWarrantyFromNetwork");
    const actions = recordActions();
    onTestFinished(() => actions.stop());
    serviceLineActionCreator.triggerGetItemWarranty();
    // Waits until the second trigger has really been dispatched. Checking the spy earlier would
    // pass merely because nothing had happened yet.
    await actions.next(EntityActionTypes.TRIGGER_FETCH_ITEM_WARRANTY);
    expect(askedAgain).not.toHaveBeenCalled();
    expect(await backend.control.requests({ path: WARRANTY })).toHaveLength(1);
    expect(ToastStore.getShownToast()).toBeNull();
  });

  test("a failed query shows the failure toast once; the next trigger asks again for the failed lines only", async () => {
    openAssignment();
    await scriptList(scriptedLayout, [scriptedRow("L1", "P1"), scriptedRow("L2", "P2")]);
    const material = list({ filterGroupId: SCRIPTED });
    const labour = list({ filterGroupId: LABOUR });
    await loaded(material);
    await loaded(labour);
    // L1 was settled earlier; L2 has no flag yet.
    serviceLineActionCreator.fetchItemWarrantyDone({ L1: 0 });
    // Limited to one failure, so that the scripted success further down can answer the second
    // query.
    await backend.control.setFault({ kind: "status", status: 500, route: WARRANTY, times: 1 });
    serviceLineActionCreator.triggerGetItemWarranty();
    // A failed line is marked with 3, while the settled 0 of L1 stays. The mark separates a line
    // to be asked again from one whose answer was 0.
    await vi.waitFor(() => expect(material.getState().itemWarranty).toEqual({ L1: 0, L2: 3 }));
    await vi.waitFor(() =>
      expect(ToastStore.getShownToast()).toEqual({ message: "Failed to get item warranty.", duration: 2000 }),
    );
    // Two lists are mounted; only the one that asked says so.
    expect(ToastStore.getQueueLength()).toBe(1);
    await backend.control.setFault({
      kind: "status",
      status: 200,
      route: WARRANTY,
      body: [{ ProductID: "P2", ReturnProcessing: true }],
    });
    serviceLineActionCreator.triggerGetItemWarranty();
    await vi.waitFor(() => expect(material.getState().itemWarranty).toEqual({ L1: 0, L2: 1 }));
    // The first request is the failed one and is skipped. The second must name P2 alone: L1 counts
    // as settled although its flag is 0, so a test for a truthy flag would wrongly ask for P1
    // again.
    const [, second] = await backend.control.requests({ path: WARRANTY });
    expect(JSON.stringify(second.query)).toContain("P2");
    expect(JSON.stringify(second.query)).not.toContain("P1");
  });

  test("a change of the flags keeps each display row whose warranty value stays and copies the others as a fresh copy would be", () => {
    const content = { FilterRow: [scriptedRow("L1", "P1"), scriptedRow("L2", "P2")] };
    // Builds the display rows from scratch and is the yardstick for next(), which updates rows
    // that exist already. Their cells must come out equal; they differ in which row objects are
    // kept.
    const fresh = (itemWarranty?: Record<string, number>) =>
      childFilterListRows.displayRows(scriptedLayout, content, { itemWarranty })!;
    const next = (records: ChildListRowRecord[], itemWarranty: Record<string, number>) =>
      childFilterListRows.withWarrantyFlags(scriptedLayout, content, records, { itemWarranty })!;
    const cells = (records: ChildListRowRecord[]) => records.map((record) => record.row.Row);
    // The first answer names no line: the rows drawn before any flags stay, with the empty cell a fresh copy has.
    const bare = fresh();
    const none = next(bare, {});
    // Compares object identity and not content: a kept record is the same object as before, which
    // is how a row can be recognised as unchanged.
    expect(none.map((record, at) => record === bare[at])).toEqual([true, true]);
    expect(cells(none)).toEqual(cells(fresh({})));
    // A flag for one line (its id in other case) copies that row alone; the same flags again keep every row.
    const named = next(none, { l2: 1 });
    expect(named.map((record, at) => record === none[at])).toEqual([true, false]);
    expect(cells(named)).toEqual(cells(fresh({ l2: 1 })));
    expect(named[1].row.Row.at(-1)?.Value).toBe(1);
    expect(next(named, { l2: 1 }).map((record, at) => record === named[at])).toEqual([true, true]);
    // A line named before it had any cell gets its flag in a new copy, so that its row is drawn again.
    const unflagged = fresh();
    // The flag is 0, yet the row must be copied, since going from no value to 0 is a change.
    // Treating 0 as absent would leave the old row in place.
    const early = next(unflagged, { L1: 0 });
    expect(early.map((record, at) => record === unflagged[at])).toEqual([false, true]);
    expect(cells(early)).toEqual(cells(fresh({ L1: 0 })));
    // Another list takes no warranty cell: its rows are copied anew.
    const labour = { ...scriptedLayout, RowLink: "Labour" };
    expect(childFilterListRows.withWarrantyFlags(labour, content, bare, { itemWarranty: {} })).toBeUndefined();
  });
});

test("removal tells the detail screen that no inspection or material list is shown and stops listening", async () => {
  openAssignment();
  const labour = await loadedList({ filterGroupId: LABOUR });
  const material = await loadedList({ filterGroupId: MATERIAL });
  // Listening starts after both lists have loaded, so that their own announcements are not in the
  // array and just those of the removal are compared.
  const heard = announcements();
  labour.unmount();
  expect(heard).toEqual(["inspection:false", "material:false"]);
  const reads = await contentReads();
  // A list hears a queue result while it is emitted; the mounted list's reload, started after, is the witness.
  zarn.eventEmitter.emit("QM_SYNC_WITH_SUCCESS", { queueId: keys(labour)[0] });
  expect(labour.getState().isSyncing).toBe(false);
  zarn.eventEmitter.emit("QM_SYNC_WITH_SUCCESS", { queueId: keys(material)[0] });
  expect(material.getState().isSyncing).toBe(true);
  await loaded(material);
  expect(await contentReads()).toBe(reads + 1);
  expect(labour.getState().isSyncing).toBe(false);
});
