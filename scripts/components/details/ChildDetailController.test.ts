// The detail screen's wiring over the real stores and dispatchers: the row chain from the detail data to the left
// panel, the edit-mode rule once the form's entities are there, the override of a multiple-update screen, the alert
// of failed saves, the delayed replay start at a reached sync point, the progress and outcome of a status change with
// the real status worker behind it, and the sync results of the shown record.
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { zarn } from "@framework/zarn";
import { EditableFilterActionCreator } from "@library/childlist/EditableFilterActionCreator";
import { createBaseDataTable, dropBaseDataTable } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ApplicationLogger } from "@library/core/ApplicationLogger";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { ToastStore } from "@library/core/ToastStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { DetailDataActionCreator } from "@library/features/detailData/DetailDataActionCreator";
import { DetailDataActionTypes } from "@library/features/detailData/DetailDataActionTypes";
import { DetailDataStore } from "@library/features/detailData/DetailDataStore";
import { EquipmentServiceHistoryStore } from "@library/features/serviceHistory/EquipmentServiceHistoryStore";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { filterListActionTypes } from "@library/model/filterListActionTypesV1";
import { TableDescriptionLocalStorage } from "@library/model/TableDescriptionLocalStorage";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { NotebookStore } from "@library/services/NotebookStore";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { transactionService } from "@library/services/transactionService";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { getLocalStorage } from "@platform/storage/localStorage";
import { AssignmentButtonActionCreators } from "@scripts/actions/AssignmentButtonActionCreators";
import { LeftPanelActionCreators } from "@scripts/actions/LeftPanelActionCreators";
import { PrintDocumentActionCreators } from "@scripts/actions/PrintDocumentActionCreators";
import { TableDescriptionActionCreators } from "@scripts/actions/TableDescriptionActionCreators";
import { TimeReportActionCreators } from "@scripts/actions/TimeReportActionCreators";
import type { StatusChangeRequest } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { StatusFlowLocalStorage } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { ChildDetailStore } from "@scripts/stores/ChildDetailStore";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  ChildDetailController,
  type ChildDetailModal,
  DESCRIPTION_DELAY_MS,
  SYNC_START_DELAY_MS,
} from "./ChildDetailController";
import type { ChildDetailRoute, UnreportedLinesQuestion } from "./ChildDetailLogic";
import { LIST_FLAG_DELAY_MS } from "./childDetailBack";

/**
 * The key contains letters, so its lower-case form is a different string. Several tests use one
 * form for the route and the other for the data to check that keys are compared without regard to
 * case.
 */
const KEY = "0A1B2C3D-0000-4000-8000-000000000001";
const CHILD = "0A1B2C3D-0000-4000-8000-000000000002";
const GROUP = "5E6F7A8B-0000-4000-8000-00000000000A";

/**
 * A service line's route by default. The row link "null" is a text, not a missing value; a test
 * passes just the fields in which its route differs.
 */
const route = (over: Partial<ChildDetailRoute> = {}): ChildDetailRoute => ({
  mainTableId: TableIDs.ServiceLine,
  filterGroupId: GROUP,
  rowLink: "null",
  primaryKey: KEY,
  ...over,
});
/**
 * The shape in which the detail data hands over a record: a layout beside a content of one row.
 * Only the row's key varies, which is enough to tell whose row a panel holds.
 */
const mergedFilter = (rowKey: string) => ({
  Layout: { FilterGroupID: GROUP, MainTableID: TableIDs.ServiceLine, RowLink: "Material", ColumnList: [] },
  Content: { FilterRow: [{ PrimaryKey: rowKey, Row: [] }] },
});
/**
 * Once the replays that changes heard so far set off have started or declined: each waits on a timer of the
 * replay's delay, and timers of one delay run in the order they were set.
 */
const replayTimersRun = () => new Promise((resolve) => setTimeout(resolve, SYNC_START_DELAY_MS));

/** The modal place as the component fills it, recorded with the answers it was given. */
function recordingModal() {
  // The questions are kept together with their two answers, so that a test can press OK or cancel
  // later, as a user would, and check what had happened before the answer.
  const asked: { question: UnreportedLinesQuestion; ok: () => void; close: () => void }[] = [];
  const notebooks: [string, string][] = [];
  let hidden = 0;
  const modal: ChildDetailModal = {
    confirmUnreportedLines: (question, ok, close) => asked.push({ question, ok, close }),
    showSafetyCheckNotebook: (assignmentId, timeId) => notebooks.push([assignmentId, timeId]),
    hide: () => {
      hidden += 1;
    },
  };
  // The number of hides is given as a function, because a plain number would be copied here and
  // stay 0.
  return { modal, asked, notebooks, hidden: () => hidden };
}

const controllers: ChildDetailController[] = [];
/**
 * Mounts a screen and notes it for the clean-up. Without that its listeners would outlive the test
 * and answer the events of the next one.
 */
function mounted(r: ChildDetailRoute, modal: ChildDetailModal = recordingModal().modal): ChildDetailController {
  const controller = new ChildDetailController(r, modal);
  controllers.push(controller);
  controller.mount();
  return controller;
}

/**
 * Until the description reads that earlier tests' redraws set off have run: a removed screen still reads them
 * after its delay, and one landing in a test that counts the reads would be counted there. Timers of one delay run
 * in the order they were set, so a timer of that delay set now runs after them all, however late.
 */
function earlierDescriptionReads(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, DESCRIPTION_DELAY_MS));
}

// The local cache and the dispatchers start fresh before a screen exists. Resets of the stores
// that screens fill are done after the test, once its screens are gone.
beforeEach(async () => {
  await openFreshLocalCache();
  DispatcherUtils.resetForTests();
  DetailStore.resetForTests();
  SyncPointStore.resetForTests();
  ToastStore.resetForTests();
});
afterEach(() => {
  // The screens go first: a store reset while one still listened could be heard by it. The device
  // is put back as well, since the card tests install a phone, and the local storage is emptied of
  // summaries and status flows.
  for (const controller of controllers.splice(0)) controller.unmount();
  installDevicePlatform(createNodeDevice());
  DetailDataStore.resetForTests();
  LeftPanelStore.resetForTests();
  ChildDetailStore.resetForTests();
  ServiceAssignmentStatusStore.resetForTests();
  getLocalStorage().clear();
  vi.restoreAllMocks();
});

describe("the row chain", () => {
  test("the route's row reaches the left panel; a late re-read of another record does not take it over", () => {
    const controller = mounted(route());
    // The row arrives with a lower-case key while the route holds the upper-case one, and it is
    // still taken as the route's row. The hand-over happens within the dispatch, so nothing is
    // waited for.
    libraryDispatcher.dispatch({
      type: DetailDataActionTypes.OPEN_AGENDA_DETAIL,
      data: { primaryKey: KEY, mergedFilter: mergedFilter(KEY.toLowerCase()), codeIds: [] },
    });
    expect(controller.getState()).toMatchObject({ hasLoadingComponent: false, leftPanelCodeGroups: [] });
    expect(controller.getState().leftPanelContent.FilterRow[0].PrimaryKey).toBe(KEY.toLowerCase());

    // The answer names CHILD while the route still shows KEY. The detail data takes it, but the
    // screen compares the row's key with its route before it passes a row on to the left panel.
    libraryDispatcher.dispatch({ type: DetailDataActionTypes.UPDATE_FILTER_DONE, data: mergedFilter(CHILD) });
    expect((LeftPanelStore.getContent() as { FilterRow: { PrimaryKey: string }[] }).FilterRow[0].PrimaryKey).toBe(
      KEY.toLowerCase(),
    );
  });

  test("the row's data that arrived before the screen mounted, as a list's tap navigates, reaches the left panel", () => {
    // No screen listens yet, so its change event reaches nobody. The screen has to look into the
    // detail data itself as it mounts, or it would wait for an event that has already passed.
    libraryDispatcher.dispatch({
      type: DetailDataActionTypes.OPEN_AGENDA_DETAIL,
      data: { primaryKey: KEY, mergedFilter: mergedFilter(KEY), codeIds: [] },
    });
    const controller = mounted(route());
    expect(controller.getState().leftPanelContent?.FilterRow[0].PrimaryKey).toBe(KEY);
    expect(controller.getState().leftPanelCodeGroups).toEqual([]);
  });

  test("a failed re-read, which keeps the data, does not hand the row the left panel holds to it again", () => {
    const handOvers = vi.spyOn(LeftPanelActionCreators, "fetchChildFilterLayoutAndContentWithEntityIdDone");
    mounted(route());
    libraryDispatcher.dispatch({
      type: DetailDataActionTypes.OPEN_AGENDA_DETAIL,
      data: { primaryKey: KEY, mergedFilter: mergedFilter(KEY), codeIds: [] },
    });
    const failed = { type: DetailDataActionTypes.UPDATE_FILTER_FAILED, err: "no layout" };
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // A failure announces a change of the detail data although the row in it is the same. The
    // count stays at the one hand-over of the open, since the left panel still holds that row.
    libraryDispatcher.dispatch(failed);
    expect(handOvers).toHaveBeenCalledTimes(1);
    // Once the left panel has forgotten it, the kept row is handed to it again.
    LeftPanelStore.clearStore();
    libraryDispatcher.dispatch(failed);
    expect(handOvers).toHaveBeenCalledTimes(2);
  });

  test("a route update to another list's record re-reads the row; one of the same list does not", () => {
    const reads = vi.spyOn(DetailDataActionCreator, "updateFilter");
    const controller = mounted(route());
    // Mounting itself reads the row once; the counts that follow build on this one.
    expect(reads).toHaveBeenCalledTimes(1);
    // CHILD under the same filter group leaves the count at 1. The next update changes the group,
    // and although it goes back to the first record it brings the count to 2.
    controller.update(route({ primaryKey: CHILD }));
    expect(reads).toHaveBeenCalledTimes(1);
    controller.update(route({ primaryKey: KEY, filterGroupId: "6A7B8C9D-0000-4000-8000-00000000000B" }));
    expect(reads).toHaveBeenCalledTimes(2);
    expect(reads.mock.calls[1]).toEqual([KEY, "6A7B8C9D-0000-4000-8000-00000000000B", expect.any(Object), true]);
  });
});

describe("back from a line to its assignment", () => {
  // The quantity marks which reading a row comes from: "5" is the row kept from before, "17" the
  // one read again after the line was saved.
  const assignmentRow = (quantity: string) => ({
    Layout: { FilterGroupID: GROUP, MainTableID: TableIDs.ServiceAssignment, RowLink: "null", ColumnList: [] },
    Content: { FilterRow: [{ PrimaryKey: KEY, Row: [quantity] }] },
  });
  // What the screen draws, from the controller's state. storeRow below is what the left panel's
  // store holds, from which the form is picked; the way back has to set both.
  const panelRow = (controller: ChildDetailController) => controller.getState().leftPanelContent?.FilterRow?.[0];
  // The line is opened from the assignment's material list, a list of its own.
  const line = route({ primaryKey: CHILD, filterGroupId: "6A7B8C9D-0000-4000-8000-00000000000B" });
  const storeRow = () => (LeftPanelStore.getContent() as { FilterRow: { PrimaryKey: string }[] } | null)?.FilterRow[0];

  test("the assignment's kept row is drawn at once and read again after its list; only its own answer replaces it", async () => {
    // The reads are recorded but do nothing, so no answer arrives except those dispatched by the
    // test, and the state between a read and its answer can be looked at.
    const reads = vi.spyOn(DetailDataActionCreator, "updateFilter").mockImplementation(() => undefined);
    const assignment = route({ mainTableId: TableIDs.ServiceAssignment });
    const controller = mounted(assignment);
    libraryDispatcher.dispatch({
      type: DetailDataActionTypes.OPEN_AGENDA_DETAIL,
      data: { primaryKey: KEY, mergedFilter: assignmentRow("5"), codeIds: [] },
    });
    await vi.waitFor(() => expect(panelRow(controller)?.PrimaryKey).toBe(KEY));
    controller.update(line);
    libraryDispatcher.dispatch({ type: DetailDataActionTypes.UPDATE_FILTER_DONE, data: mergedFilter(CHILD) });
    expect(panelRow(controller).PrimaryKey).toBe(CHILD);
    // Mounting and moving to the line have read rows already. The count taken here separates those
    // from the re-read that the way back starts.
    const readsBefore = reads.mock.calls.length;

    controller.update(assignment);
    // The form (picked from the store's row) and the panel show the assignment before its re-read answers.
    expect(panelRow(controller)).toEqual({ PrimaryKey: KEY, Row: ["5"] });
    expect(storeRow()?.PrimaryKey).toBe(KEY);
    // Its re-read waits for the form's list: the list a saved line changed reads first.
    DetailStore.noteChildListLoad();
    DetailStore.emit(DetailStore.events.CHILD_FILTER_LAYOUT_AND_CONTENT_LOADED);
    expect(reads.mock.calls.length).toBe(readsBefore);
    // A list that fails counts as finished too. Were just a success awaited, a failed list would
    // hold back the assignment's row for good and the panel would keep showing the old quantity.
    libraryDispatcher.dispatch({ type: filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_FAILED });
    expect(reads.mock.calls.slice(readsBefore)).toEqual([[KEY, GROUP, expect.any(Object), true]]);
    // A store change while the detail data still holds the line leaves the kept row shown.
    LeftPanelActionCreators.setSelectedMode(0);
    expect(panelRow(controller).PrimaryKey).toBe(KEY);

    // The re-read's answer, changed by the saved line, is what the panel shows.
    libraryDispatcher.dispatch({ type: DetailDataActionTypes.UPDATE_FILTER_DONE, data: assignmentRow("17") });
    await vi.waitFor(() => expect(panelRow(controller)).toEqual({ PrimaryKey: KEY, Row: ["17"] }));
    expect(controller.getState().leftPanelCodeGroups).toEqual([]);
  });

  test("another assignment than the one left gets no kept row, and a kept row serves one way back", async () => {
    vi.spyOn(DetailDataActionCreator, "updateFilter").mockImplementation(() => undefined);
    // The assignment KEY is shown first and its row waited for, because leaving it for the line
    // keeps the row that the panel has at that moment.
    const controller = mounted(route({ mainTableId: TableIDs.ServiceAssignment }));
    libraryDispatcher.dispatch({
      type: DetailDataActionTypes.OPEN_AGENDA_DETAIL,
      data: { primaryKey: KEY, mergedFilter: assignmentRow("5"), codeIds: [] },
    });
    await vi.waitFor(() => expect(panelRow(controller)?.PrimaryKey).toBe(KEY));
    controller.update(line);
    const otherKey = "0A1B2C3D-0000-4000-8000-000000000003";
    // Leads to an assignment other than the one left. Showing KEY's row here would put one
    // record's data beside another's form, so the panel stays empty until the record's own row
    // arrives.
    controller.update(route({ mainTableId: TableIDs.ServiceAssignment, primaryKey: otherKey }));
    expect(controller.getState().leftPanelContent).toBeNull();
    // The row kept is spent on the first way back.
    controller.update(line);
    // This time the route is KEY's, whose row was once kept. The panel is still empty: the way
    // back to the other assignment dropped the row, though it did not use it, and the line had no
    // assignment row to keep.
    controller.update(route({ mainTableId: TableIDs.ServiceAssignment }));
    expect(controller.getState().leftPanelContent).toBeNull();
  });
});

describe("a record whose row was read before its screen came", () => {
  // The code rows of an open come from the base data.
  beforeEach(() =>
    prepareFramework({ endpointUrl: "http://127.0.0.1:9/REST", basicAuthorization: "Basic ZGVtbzpkZW1v" }),
  );
  // As the lists open a row: the detail data read first, the route changed once it has answered.
  const open = async (key: string) => {
    const { Layout } = mergedFilter(key);
    // The open is not awaited; its outcome shows in the store. The wait below ends on a record or
    // on a kept failure, so the same helper serves the test in which the open cannot succeed.
    DetailDataActionCreator.openDetail({ primaryKey: key, filter: { layout: Layout, content: { PrimaryKey: key } } });
    await vi.waitFor(() =>
      expect(DetailDataStore.getData().get("primaryKey") ?? DetailDataStore.getOpenFailure()).toBeTruthy(),
    );
  };
  const panelKey = (controller: ChildDetailController) =>
    controller.getState().leftPanelContent?.FilterRow?.[0]?.PrimaryKey;

  test("a screen mounted after the open shows its row at once; a screen of another record does not take it", async () => {
    // An open reads the code rows along with the record, so the table has to exist. One row is
    // enough, and dropping the table is how the failed open further down is brought about.
    await createBaseDataTable("Code", [{ PrimaryKey: "C", Description: "c" }]);
    await open(KEY);
    const other = mounted(route({ primaryKey: CHILD }));
    expect(panelKey(other)).toBeUndefined();
    // Removed before the right screen mounts, so that the row found in the left panel's store
    // afterwards can only be the doing of that screen.
    other.unmount();

    const controller = mounted(route());
    // There is no wait between mounting and this check: the row is already in the detail data, and
    // the screen takes it over while it mounts.
    expect(panelKey(controller)).toBe(KEY);
    expect(controller.getState()).toMatchObject({ hasLoadingComponent: false, leftPanelCodeGroups: [] });
    expect((LeftPanelStore.getContent() as { FilterRow: { PrimaryKey: string }[] }).FilterRow[0].PrimaryKey).toBe(KEY);
    expect(controller.getState().alertMessageProps.errorTitle).toBeNull();
  });

  test("a screen that stays for a child record opened from it shows the child's row when its route changes", async () => {
    await createBaseDataTable("Code", [{ PrimaryKey: "C", Description: "c" }]);
    const controller = mounted(route({ mainTableId: TableIDs.ServiceAssignment }));
    await open(CHILD);
    // The child's row is in the detail data already, but the route still names the assignment, so
    // the panel does not take it. The route update that follows is what makes the row the screen's
    // own, again without a wait.
    expect(panelKey(controller)).toBeUndefined();
    controller.update(route({ primaryKey: CHILD }));
    expect(panelKey(controller)).toBe(CHILD);
  });

  test("a failed open is logged as an error and shown by the record's screen, not by another record's", async () => {
    await dropBaseDataTable("Code");
    const logged = vi.spyOn(ApplicationLogger, "error");
    await open(KEY);
    // The failure is kept with the key of the record it belongs to. A screen mounted later needs
    // that key to decide whether the alert is its own.
    expect(DetailDataStore.getOpenFailure()?.primaryKey).toBe(KEY);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining(`the record ${KEY} could not be opened`));

    const other = mounted(route({ primaryKey: CHILD }));
    expect(other.getState().alertMessageProps.errorTitle).toBeNull();
    other.unmount();
    // The failure was kept under the upper-case key; the route's lower-case one still matches it.
    // The alert's second text names the table that was missing, so the cause reaches the user and
    // not just the log.
    const controller = mounted(route({ primaryKey: KEY.toLowerCase() }));
    expect(controller.getState().alertMessageProps).toMatchObject({
      errorTitle: "Error",
      errorMessage: "The record could not be read.",
      subMessage: expect.stringContaining("basedata_Code"),
    });
    controller.closeAlertMessage();
    // Closing the detail drops the kept failure as well, so a screen mounted for this record
    // afterwards finds none to show.
    DetailDataActionCreator.closeDetail();
    await vi.waitFor(() => expect(DetailDataStore.getOpenFailure()).toBeNull());
  });
});

describe("the detail store's answers", () => {
  test("a change of the screen's store that changes none of its values draws nothing; one that does, draws", () => {
    const controller = mounted(route({ mainTableId: TableIDs.ServiceAssignment }));
    // The first announcement brings the store's values (its empty signatures) into the state.
    ChildDetailStore.setCustomerWexIdentifier(null);
    const draws = vi.fn();
    controller.subscribe(draws);
    // The state object itself is kept for comparison. Below it must be the very same object, not
    // an equal copy, so that whoever compares states by reference sees no change either.
    const before = controller.getState();
    // The left panel hands over a row's identifiers one by one, each announced, most of them as they were.
    ChildDetailStore.setCustomerWexIdentifier(null);
    ChildDetailStore.setTechWexIdentifier(null);
    expect(draws).not.toHaveBeenCalled();
    expect(controller.getState()).toBe(before);
    // The counterpart to the two calls above: the value really differs now, null against "WEX-1",
    // and one announcement makes one draw.
    ChildDetailStore.setCustomerWexIdentifier("WEX-1");
    expect(draws).toHaveBeenCalledTimes(1);
    expect(controller.getState().customerWexIdentifier).toBe("WEX-1");
  });

  test("a queued error-report print and the report status it brings draw the screen again; other prints do not", () => {
    const controller = mounted(route({ mainTableId: TableIDs.ServiceAssignment }));
    const draws = vi.fn();
    controller.subscribe(draws);
    // Print announcements carry the kind of document. A quotation changes nothing the screen
    // shows, so the listener is not called.
    PrintDocumentActionCreators.printDocumentDone("E-1", "Quotation");
    expect(draws).not.toHaveBeenCalled();
    PrintDocumentActionCreators.printDocumentDone("E-2", "ErrorReport");
    NotebookStore.emit(NotebookStore.events.UPDATE_SERVICE_ERROR_REPORT_STATUS_DONE);
    // One draw for the queued print of the error report and one for the status event, so neither
    // of the two is swallowed by the other.
    expect(draws).toHaveBeenCalledTimes(2);
  });

  test("descriptions on mount and 300 ms after a redraw; the latest status change kept through an empty answer", async () => {
    // Must come before the spy: a read still pending from an earlier test would otherwise be the
    // first call recorded, and the table list checked below would be that of another screen.
    await earlierDescriptionReads();
    const descriptions = vi.spyOn(TableDescriptionActionCreators, "fetchTableDescription");
    const controller = mounted(route({ mainTableId: TableIDs.ServiceAssignment }));
    // The first read happens during mounting, without the delay. An assignment asks for its own
    // table and three related ones, a service line just for its own, as the last check of this
    // test shows.
    expect(descriptions.mock.calls[0][0]).toEqual([
      TableIDs.ServiceAssignment,
      TableIDs.Account,
      TableIDs.Contact,
      TableIDs.Equipment,
    ]);
    // The text carries no time zone and is read as UTC, independent of the machine's zone: 08:00
    // on 2 January becomes Date.UTC(2026, 0, 2, 8), where month 0 is January.
    TimeReportActionCreators.fetchChangeStatusTimeDone([{ ChangeStatusDate: "2026-01-02T08:00:00" } as never]);
    expect(controller.getState().lastChangeStatusDate).toBe(Date.UTC(2026, 0, 2, 8));
    TimeReportActionCreators.fetchChangeStatusTimeDone([]);
    expect(controller.getState().lastChangeStatusDate).toBe(Date.UTC(2026, 0, 2, 8));

    // The date belongs to the assignment shown before, so the route change drops it at once. The
    // descriptions wait for their delay: the count is still 1 here and becomes 2 later.
    controller.update(route({ primaryKey: CHILD }));
    expect(controller.getState().lastChangeStatusDate).toBeNull();
    expect(descriptions).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(descriptions).toHaveBeenCalledTimes(2));
    expect(descriptions.mock.calls[1][0]).toEqual([TableIDs.ServiceLine]);
  });

  test("a redraw whose descriptions are all cached names the screen at once; the assignment's too on the way back", () => {
    const line = { PrimaryKey: TableIDs.ServiceLine, SimpleName: "Service Line" };
    const assignment = [TableIDs.ServiceAssignment, TableIDs.Account, TableIDs.Contact, TableIDs.Equipment].map(
      (id) => ({ PrimaryKey: id, SimpleName: `Name of ${id}` }),
    );
    // The cache holds the descriptions of both screens, five in all, so neither of the two route
    // changes has a name to wait for.
    TableDescriptionLocalStorage.saveTableDescriptionsStorage([line, ...assignment]);
    const controller = mounted(route({ mainTableId: TableIDs.ServiceAssignment }));
    controller.update(route({ primaryKey: CHILD }));
    expect(controller.getState().tableMetaData).toEqual([line]);
    controller.update(route({ mainTableId: TableIDs.ServiceAssignment }));
    // Of the five cached descriptions the screen holds just the four of the assignment, in the
    // order in which it asks for them. The line's entry does not stay behind.
    expect(controller.getState().tableMetaData).toEqual(assignment);
  });

  test("a screen removed within 300 ms of a redraw still reads the descriptions, and its state stays", async () => {
    await earlierDescriptionReads();
    const descriptions = vi.spyOn(TableDescriptionActionCreators, "fetchTableDescription");
    const controller = mounted(route({ mainTableId: TableIDs.ServiceAssignment }));
    controller.update(route());
    const before = controller.getState();
    // The route change has set the delayed read just before. Unmounting does not cancel that
    // timer, so the read still runs and fills the descriptions for whichever screen comes next.
    controller.unmount();
    await vi.waitFor(() => expect(descriptions).toHaveBeenCalledTimes(2));
    TableDescriptionActionCreators.fetchTableDescriptionDone([
      { PrimaryKey: TableIDs.ServiceLine, SimpleName: "Line" } as never,
    ]);
    // The answer is announced to the stores, but the removed screen no longer listens, so its
    // state stays the same object.
    expect(controller.getState()).toBe(before);
  });
});

describe("edit mode once the form's entities are there", () => {
  /** The form's dialog (one group of one field) and then its entities, as the form's reads deliver them. */
  const entitiesFetched = (entityData: Record<string, object>, cacheStatus: string | null = null) => {
    // The first key of the entity data names the dialog's main table. A test with several entities
    // must therefore put the record's own entity first, as the multiple-update test does.
    const table = Object.keys(entityData)[0];
    const dialog = {
      maintables: { table: { "@attributes": { name: table } } },
      groups: { group: { "@attributes": { id: "G1", translatedname: "Reports" }, section: { fields: { field: [] } } } },
    };
    libraryDispatcher.dispatch({ type: DialogActionTypes.FETCH_DIALOG_DONE, dialog: { DialogID: "D1", dialog } });
    libraryDispatcher.dispatch({ type: EntityActionTypes.FETCH_ALL_ENTITY_DONE, entityData, cacheStatus });
  };

  // The rule is no simple threshold: 60 is read-only, 93 is editable and 94 is read-only again.
  // Status 10, used further down, is editable too.
  test.each([
    [93, true],
    [94, false],
    [60, false],
  ])("a material line at status %s: edit mode %s", (status, editMode) => {
    const controller = mounted(route({ rowLink: "Material" }));
    entitiesFetched({ ServiceLine: { LineStatus: status } });
    // The mode is held in two places, the detail store and the screen's state. Both are checked,
    // because the form and the header would disagree if just one of them moved.
    expect(DetailStore.isEditMode()).toBe(editMode);
    expect(controller.getState().isEditMode).toBe(editMode);
  });

  test("the form's report of an unchanged group after an entered value draws nothing; a moved edit mode still moves", () => {
    const controller = mounted(route({ rowLink: "Material" }));
    entitiesFetched({ ServiceLine: { LineStatus: 10 } });
    expect(DetailStore.isEditMode()).toBe(true);
    const { isActiveTabFieldsAllReadOnly, hasNotebookField } = controller.getState();
    // Exactly the values the state holds already, so the report that follows carries nothing new
    // about the group itself.
    const sameGroup = { isActiveTabFieldsAllReadOnly, hasNotebookField };
    const drawn = vi.fn();
    const editModeHeard = vi.fn();
    const stopDrawing = controller.subscribe(drawn);
    // Listens on the store directly, beside the subscription to the screen, so a mode announced
    // again without having changed would be noticed even if it caused no draw.
    DetailStore.on(DetailStore.events.IS_EDIT_MODE_CHANGED, editModeHeard);
    try {
      const before = controller.getState();
      DetailStore.updateDeltaEntityValueMap("ServiceLine.UsedQty", 17);
      controller.onGroupChanged(sameGroup);
      expect([drawn.mock.calls.length, editModeHeard.mock.calls.length]).toEqual([0, 0]);
      expect(controller.getState()).toBe(before);
      expect(DetailStore.isEditMode()).toBe(true);

      // The customer's approval arrived meanwhile: the next report ends the edit mode.
      LeftPanelLocalStorage.saveServiceAssignmentData({ statusInNumeric: "190" });
      // The same unchanged report as before, with another outcome: the edit mode is worked out
      // anew on each report. A shortcut that skipped equal reports altogether would leave the line
      // editable after the approval.
      controller.onGroupChanged(sameGroup);
      expect(DetailStore.isEditMode()).toBe(false);
      expect(controller.getState().isEditMode).toBe(false);
      expect(editModeHeard).toHaveBeenCalled();
    } finally {
      // Runs when a check fails as well. The listener sits on the shared store and would otherwise
      // stay there for the tests that follow.
      stopDrawing();
      DetailStore.removeListener(DetailStore.events.IS_EDIT_MODE_CHANGED, editModeHeard);
    }
  });

  test("any line is read-only while the assignment is approved by the customer", () => {
    // Line status 10 gives edit mode when the assignment has no such status. The stored "190"
    // outranks it, so both the line and its assignment have to be looked at.
    LeftPanelLocalStorage.saveServiceAssignmentData({ statusInNumeric: "190" });
    mounted(route({ rowLink: "Material" }));
    entitiesFetched({ ServiceLine: { LineStatus: 10 } });
    expect(DetailStore.isEditMode()).toBe(false);
  });

  test("a multiple-update screen writes its internal status once, only into columns the form holds", async () => {
    const fetched = vi.fn();
    DetailStore.on(DetailStore.events.ALL_ENTITIES_FETCHED, fetched);
    // The row link is what makes this a multiple-update screen. Its fixed values are written over
    // the fetched entities: InternalStatus goes from 1 to 4 and the element's Status from "OPEN"
    // to null, while Description stays.
    mounted(route({ mainTableId: TableIDs.ServiceAssignment, rowLink: "MultipleServiceErrorReportUpdate" }));
    entitiesFetched({
      ServiceAssignment: { InternalStatus: 1, Description: "d" },
      ServiceAssignmentElement: { Status: "OPEN" },
    });
    // The written status is announced as a second fetch of the entities.
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(2));
    expect(DetailStore.getEntities()).toEqual({
      ServiceAssignment: { InternalStatus: 4, Description: "d" },
      ServiceAssignmentElement: { Status: null },
    });
    expect(fetched).toHaveBeenCalledTimes(2);
    expect(DetailStore.getDetailScreenHeaderText()).toBe("Reports");
    DetailStore.removeListener(DetailStore.events.ALL_ENTITIES_FETCHED, fetched);
  });

  test("an opportunity with offline changes opens in edit mode", () => {
    mounted(route({ mainTableId: TableIDs.Opportunity, rowLink: "null" }));
    // The entity is empty and brings no status to decide by. It is the cache status, passed as the
    // second argument, that opens the form in edit mode.
    entitiesFetched({ Opportunity: {} }, EntitySyncStatus.cachedNew);
    expect(DetailStore.isEditMode()).toBe(true);
  });
});

describe("alerts of the form and the header", () => {
  test("a failed save ends the busy state and shows the failure's message under the default title", () => {
    const controller = mounted(route());
    // The busy state begins with the click, before anything is known of the save, so the event of
    // a failure has to end it just as that of a success does.
    controller.onSubmitButtonClicked();
    expect(controller.getState().isLoading).toBe(true);
    DetailStore.emit(DetailStore.events.ENTITY_UPDATE_FAILED, new Error("disk full"));
    expect(controller.getState()).toMatchObject({
      isLoading: false,
      alertMessageProps: { errorTitle: "Error", errorMessage: "disk full" },
    });
    controller.closeAlertMessage();
    expect(controller.getState().alertMessageProps.errorTitle).toBeNull();
  });

  test("a save done ends the busy state before an assignment re-reads its row from the response cache", () => {
    const reads = vi.spyOn(DetailDataActionCreator, "updateFilter");
    const controller = mounted(route({ mainTableId: TableIDs.ServiceAssignment, rowLink: "ServiceAssignment" }));
    controller.onSubmitButtonClicked();
    reads.mockClear();
    // The check runs inside the read, at the moment it is called, and so proves the order: the
    // busy state has ended first. The expectation after the event makes sure that the read was
    // called at all.
    reads.mockImplementationOnce(() => expect(controller.getState().isLoading).toBe(false));
    DetailStore.emit(DetailStore.events.ENTITY_UPDATED);
    expect(reads).toHaveBeenCalledWith(KEY, GROUP, expect.any(Object), true);
  });

  test("a line's save that goes back stays busy until the route changes; a page with no navigation of its own ends it at once", () => {
    // Two transitions give the router a page to go back to. Whether there is one decides if the
    // busy state may wait for the route change.
    RouterAPI.resetForTests();
    RouterAPI.transitionTo("/childdetail/assignment");
    RouterAPI.transitionTo("/childdetail/line");
    const controller = mounted(route());
    controller.onSubmitButtonClicked();
    DetailStore.emit(DetailStore.events.ENTITY_UPDATED);
    // The form being left is not drawn again before the way back lands.
    expect(controller.getState().isLoading).toBe(true);
    // The way back is played by hand as a route update. It is the arrival of another record, not
    // the finished save, that ends the busy state here.
    controller.update(
      route({ mainTableId: TableIDs.ServiceAssignment, rowLink: "ServiceAssignment", primaryKey: CHILD }),
    );
    expect(controller.getState().isLoading).toBe(false);

    // Opened on the line itself, the way back may lead nowhere: no busy state waits for it.
    RouterAPI.resetForTests();
    const opened = mounted(route());
    opened.onSubmitButtonClicked();
    DetailStore.emit(DetailStore.events.ENTITY_UPDATED);
    expect(opened.getState().isLoading).toBe(false);
  });

  test("a failed notebook save shows its text", () => {
    const controller = mounted(route());
    // This failure hands over a plain text, while the failed save above hands over an Error. Both
    // end up as the alert's message under the same title.
    NotebookStore.emit(NotebookStore.events.SAVE_NOTEBOOK_FAILED, "Notebook locked");
    expect(controller.getState().alertMessageProps).toEqual({ errorTitle: "Error", errorMessage: "Notebook locked" });
  });

  test("an assignment row inside an assignment's detail is refused with the detail's table name; nothing is pushed", () => {
    LeftPanelLocalStorage.saveServiceAssignmentData({ statusInNumeric: "30" });
    RouterAPI.resetForTests();
    // A known path to compare with at the end: had the tap pushed the detail, the current path
    // would no longer be this one.
    RouterAPI.transitionTo("/home");
    const controller = mounted(route({ mainTableId: TableIDs.ServiceAssignment }));
    // The name in the refusal comes from the loaded descriptions: SimpleName "Assignment" is what
    // the message shows, not Name.
    TableDescriptionActionCreators.fetchTableDescriptionDone([
      { PrimaryKey: TableIDs.ServiceAssignment, Name: "ServiceAssignment", SimpleName: "Assignment" },
    ]);
    // The row link says what kind of record the tapped row is. It names an assignment, and the
    // open detail is one as well, which is the combination that is refused.
    const layout = { FilterGroupID: GROUP, RowLink: "ServiceAssignment", ColumnList: [] };
    controller.onListItemClick(layout as never, { PrimaryKey: CHILD, Row: [] } as never);
    expect(controller.getState().alertMessageProps).toEqual({
      errorTitle: "Error",
      errorMessage: "The details of an assignment are already open in Assignment.",
    });
    expect(RouterAPI.currentPath).toBe("/home");
  });

  test("an unparsable dialog leaves the detail from its alert", () => {
    const back = vi.spyOn(LeftPanelStore, "clearStore");
    const controller = mounted(route());
    // The event carries the tab and the field that could not be parsed, joined in the alert's
    // second text. The alert just notes that OK has to leave the detail; the left panel is not
    // cleared before that.
    DetailStore.emit(DetailStore.events.PARSE_DIALOG_FAILED, "Tab", "ServiceLine.Qty");
    expect(controller.getState().alertMessageProps).toMatchObject({
      subMessage: "Tab: ServiceLine.Qty",
      exitDetailsOnOK: true,
    });
    expect(back).not.toHaveBeenCalled();
  });
});

test("back from the service history an assignment opens on its content, once; other details are not told", () => {
  // The flag is shared by the whole app and read in the constructor, which is why the screens here
  // are created but not mounted. The first assignment spends it and hides the panel, so the second
  // one starts with the panel again.
  EquipmentServiceHistoryStore.isFromEquipmentServiceHistory = true;
  const assignment = { mainTableId: TableIDs.ServiceAssignment };
  expect(new ChildDetailController(route(assignment), recordingModal().modal).getState().leftPanelVisible).toBe(false);
  expect(EquipmentServiceHistoryStore.isFromEquipmentServiceHistory).toBe(false);
  expect(new ChildDetailController(route(assignment), recordingModal().modal).getState().leftPanelVisible).toBe(true);
  EquipmentServiceHistoryStore.isFromEquipmentServiceHistory = true;
  expect(new ChildDetailController(route(), recordingModal().modal).getState().leftPanelVisible).toBe(false);
  // A service line's detail spends the flag too. Left standing, it would hide the panel of an
  // assignment opened later that has nothing to do with the service history.
  expect(EquipmentServiceHistoryStore.isFromEquipmentServiceHistory).toBe(false);
});

describe("a card tapped in the left panel", () => {
  // An assignment stores the tapped mode, 2 here, and turns to the content. A service line turns
  // to the content but the stored mode stays 0. Mode 4 is no card, so nothing is stored and the
  // panel stays on show.
  test.each([
    ["the contact of an assignment", TableIDs.ServiceAssignment, 2, 2, false],
    ["a card of a service line's panel", TableIDs.ServiceLine, 1, 0, false],
    ["a mode outside the four cards", TableIDs.ServiceAssignment, 4, 0, true],
  ])("on a phone, %s", (_name, mainTableId, mode, stored, panelShown) => {
    // Has to come before the screen is created, so that it starts on a phone, where the panel and
    // the content take turns.
    installDevicePlatform(createNodeDevice({ tablet: false }));
    const controller = mounted(route({ mainTableId }));
    controller.onLeftPanelSelectModeChange(mode, true);
    expect(LeftPanelStore.getSelectMode()).toBe(stored);
    expect(controller.getState().leftPanelVisible).toBe(panelShown);
  });
});

describe("the header's inline-edit flags as editable lists come and go", () => {
  const EXPENSES = "5E6F7A8B-0000-4000-8000-00000000000B";
  /** An editable list of the form loads its rows, as the child list's fetch reports them to the detail store. */
  function editableListLoaded(filterGroupId: string, rowLink: string): void {
    // Marks the filter group as editable before its rows arrive. The rows' announcement alone does
    // not say whether a list is edited in place, and the flags under test belong to such lists.
    EditableFilterActionCreator.setEditableFilterParams(filterGroupId, { groupEnable: true });
    libraryDispatcher.dispatch({
      type: filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE,
      data: {
        filterGroupId,
        layout: { FilterGroupID: filterGroupId, MainTableID: TableIDs.ServiceLine, RowLink: rowLink, ColumnList: [] },
        content: { FilterRow: [{ PrimaryKey: CHILD, Row: [] }] },
      },
    });
  }
  const flags = (controller: ChildDetailController) => {
    const { isEditableFilterContentDisplayed, editFilterRowLink } = controller.getState();
    return { isEditableFilterContentDisplayed, editFilterRowLink };
  };

  test.each([
    [
      "another editable list loads in its place",
      true,
      { isEditableFilterContentDisplayed: true, editFilterRowLink: "Material" },
    ],
    ["no list comes after it", false, { isEditableFilterContentDisplayed: false, editFilterRowLink: null }],
  ])("a removed editable list, when %s, leaves the flags of the list shown", (_, another, expected) => {
    const controller = mounted(route({ mainTableId: TableIDs.ServiceAssignment }));
    editableListLoaded(EXPENSES, "Expense");
    // Only the two timer functions are replaced, and only once the first list has loaded, so the
    // delayed flag can be brought about at will while promises and dates stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // The tab change: the old list goes before the new one has mounted and loaded.
      EditableFilterActionCreator.onEditableFilterRemoved(EXPENSES);
      // The new list loads while the removal of the old one is still waiting for its delay. When
      // that delay has passed, the late removal must not wipe the flags now set for "Material".
      if (another) editableListLoaded(GROUP, "Material");
      vi.advanceTimersByTime(LIST_FLAG_DELAY_MS);
    } finally {
      // Real timers have to be back even after a failed check: the clean-up and the later tests
      // wait on them and would otherwise hang.
      vi.useRealTimers();
    }
    expect(flags(controller)).toEqual(expected);
  });

  // The screen stays for the record opened from one of its lists (a line from the Material list): a Save there
  // that took the list's flags for the line's own saved the list instead of the line's form.
  test.each([
    ["the list goes before the route moves", "listFirst"],
    ["the route moves before the list goes", "routeFirst"],
    ["the list, still drawn after the move, is read again before it goes", "reloadAfterMove"],
    ["the list goes before the move, then is drawn and read once more and goes again", "remountAfterMove"],
  ] as const)(
    "a record opened from an editable list never has that list's flags, not even within the delay: %s",
    (_, order) => {
      // Two of the four orders begin with the list's removal. In the other two it is removed after
      // the route has moved, and one of those lets it load again in between.
      const listFirst = order === "listFirst" || order === "remountAfterMove";
      const controller = mounted(route({ mainTableId: TableIDs.ServiceAssignment, primaryKey: CHILD }));
      editableListLoaded(GROUP, "Material");
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        // The assignment's inspection list is shown, and announces itself again just before the line is opened.
        DetailStore.emit(DetailStore.events.IS_INSPECTION_LIST_DISPLAYED, true);
        vi.advanceTimersByTime(LIST_FLAG_DELAY_MS);
        // The first announcement has had its delay and is in the state. This second one is still
        // waiting when the route moves, so it would land on the line's screen unless the move made
        // it void.
        DetailStore.emit(DetailStore.events.IS_INSPECTION_LIST_DISPLAYED, true);
        if (listFirst) EditableFilterActionCreator.onEditableFilterRemoved(GROUP);
        // The line's row link is "Material", the same as that of the list it was opened from. The
        // row link alone therefore cannot tell the list's flags from those of the new record.
        controller.update(route({ rowLink: "Material", primaryKey: "null" }));
        // The list left behind answers a reload of its own (a sync point ended) before it is removed.
        if (order === "reloadAfterMove") editableListLoaded(GROUP, "Material");
        if (!listFirst) EditableFilterActionCreator.onEditableFilterRemoved(GROUP);
        // The form left is drawn once more while the new one loads: its list mounts, reads its rows and goes.
        if (order === "remountAfterMove") {
          editableListLoaded(GROUP, "Material");
          EditableFilterActionCreator.onEditableFilterRemoved(GROUP);
        }
        // Reads the three flags afresh at each call. They are compared twice, right after the move
        // and after the delay, because a late flag would show up just in the second comparison.
        const listFlags = () => ({ ...flags(controller), inspection: controller.getState().isInspectionListDisplayed });
        const none = { isEditableFilterContentDisplayed: false, editFilterRowLink: null, inspection: false };
        expect(listFlags()).toEqual(none);
        // The announcement's delayed flag lands after the move.
        vi.advanceTimersByTime(LIST_FLAG_DELAY_MS);
        expect(listFlags()).toEqual(none);
        // The line's own editable list, once it has loaded, is the line's.
        editableListLoaded(EXPENSES, "Expense");
        vi.advanceTimersByTime(LIST_FLAG_DELAY_MS);
      } finally {
        vi.useRealTimers();
      }
      expect(flags(controller)).toEqual({ isEditableFilterContentDisplayed: true, editFilterRowLink: "Expense" });
      // Back on the assignment after the line's save, its list is its own again.
      EditableFilterActionCreator.onEditableFilterRemoved(EXPENSES);
      // The list was shut out while the line was shown. Returning to the assignment has to lift
      // that, or its own list would load without the header ever offering to save it.
      controller.update(route({ mainTableId: TableIDs.ServiceAssignment, primaryKey: CHILD }));
      editableListLoaded(GROUP, "Material");
      expect(flags(controller)).toEqual({ isEditableFilterContentDisplayed: true, editFilterRowLink: "Material" });
    },
  );

  test("an assignment followed by another on the same screen takes the lists it loads, also those the first showed and left", () => {
    const controller = mounted(route({ mainTableId: TableIDs.ServiceAssignment, primaryKey: CHILD }));
    // The first assignment's Expenses tab, then its Material tab.
    editableListLoaded(EXPENSES, "Expense");
    EditableFilterActionCreator.onEditableFilterRemoved(EXPENSES);
    editableListLoaded(GROUP, "Material");
    // Main table and row link stay the same and just the record changes. The Material list is
    // still drawn at this moment and belongs to the assignment being left; it is removed right
    // after.
    controller.update(
      route({ mainTableId: TableIDs.ServiceAssignment, primaryKey: "5E6F7A8B-0000-4000-8000-00000000000C" }),
    );
    EditableFilterActionCreator.onEditableFilterRemoved(GROUP);
    // The next assignment's own Expenses tab.
    editableListLoaded(EXPENSES, "Expense");
    expect(flags(controller)).toEqual({ isEditableFilterContentDisplayed: true, editFilterRowLink: "Expense" });
  });
});

describe("the sync point and sync results", () => {
  test("two left-panel changes within the pause start the replay once", async () => {
    // The stored summary names the assignment whose cached changes are to be replayed, together
    // with its status.
    LeftPanelLocalStorage.saveServiceAssignmentData({
      ServiceAssignment_ServiceAssignmentID: KEY,
      statusInNumeric: "30",
    });
    const starts = vi.spyOn(SyncPointActions, "startSync");
    mounted(route());
    SyncPointActions.syncPointReached();
    // Both changes come in the same turn, well within the pause. Each of them finds the sync point
    // reached, so the pause is what makes one start out of two.
    LeftPanelStore.emitChange();
    LeftPanelStore.emitChange();
    await vi.waitFor(() => expect(starts).toHaveBeenCalled());
    // A second start, were the two changes not taken as one, would have come by now.
    await replayTimersRun();
    expect(starts).toHaveBeenCalledTimes(1);
  });

  test("no replay while a sync runs", async () => {
    LeftPanelLocalStorage.saveServiceAssignmentData({ ServiceAssignment_ServiceAssignmentID: KEY });
    mounted(route());
    SyncPointActions.syncPointReached();
    // Started before the spy is set, so this start is not counted and any call recorded afterwards
    // would be a second replay beside the running one.
    SyncPointActions.startSync();
    const starts = vi.spyOn(SyncPointActions, "startSync");
    LeftPanelStore.emitChange();
    // Waits for the full delay before checking that nothing happened; right after the change the
    // count would be 0 in any case.
    await replayTimersRun();
    expect(starts).not.toHaveBeenCalled();
  });

  test("a result of the record's queue, upper-cased, re-reads the row; another record's does nothing", () => {
    LeftPanelLocalStorage.saveServiceAssignmentData({ statusInNumeric: "30" });
    const reads = vi.spyOn(DetailDataActionCreator, "updateFilter");
    // The route has the key in lower case while the queue reports it in upper case, and the two
    // must be matched. The read of the mounting is then cleared away so that just those caused by
    // sync results count.
    mounted(route({ primaryKey: KEY.toLowerCase() }));
    reads.mockClear();
    zarn.eventEmitter.emit(EntitySyncStatus.qmSyncStoppedSinceError, { queueId: CHILD });
    expect(reads).not.toHaveBeenCalled();
    zarn.eventEmitter.emit(EntitySyncStatus.qmEventSyncedWithSuccess, { queueId: KEY });
    // The last argument is false here, where the reads after a save or a status change pass true:
    // the upload has changed the record on the back end, so the row is asked for differently.
    expect(reads).toHaveBeenCalledWith(KEY.toLowerCase(), GROUP, expect.any(Object), false);
  });

  test("the upload of the customer's signature re-reads the row and says so", () => {
    LeftPanelLocalStorage.saveServiceAssignmentData({ statusInNumeric: "30" });
    // The signature is uploaded in a queue of its own, under its identifier and not the
    // assignment's key. The screen has to know that identifier to recognise the result, which
    // again arrives in the other letter case.
    ChildDetailStore.setCustomerSigInfo({
      wexIdentifier: "C0FFEE00-0000-4000-8000-000000000009",
      signee: "A",
      date: null,
      comment: null,
    });
    mounted(route());
    zarn.eventEmitter.emit(EntitySyncStatus.qmEventSyncedWithSuccess, {
      queueId: "c0ffee00-0000-4000-8000-000000000009",
    });
    expect(ToastStore.getShownToast()?.message).toBe("Customer signature was uploaded.");
  });

  test("after removal no event reaches the screen", () => {
    const reads = vi.spyOn(DetailDataActionCreator, "updateFilter");
    LeftPanelLocalStorage.saveServiceAssignmentData({ statusInNumeric: "30" });
    const controller = mounted(route());
    // Two sources are tried after the removal, the framework's emitter for sync results and the
    // detail store for the form. The screen listens to both and has to let go of both.
    controller.unmount();
    reads.mockClear();
    zarn.eventEmitter.emit(EntitySyncStatus.qmEventSyncedWithSuccess, { queueId: KEY });
    DetailStore.emit(DetailStore.events.ENTITY_UPDATE_FAILED, "x");
    expect(reads).not.toHaveBeenCalled();
    expect(controller.getState().alertMessageProps.errorTitle).toBeNull();
  });
});

describe("a status change from the left panel", () => {
  const ELEMENT = "0A1B2C3D-0000-4000-8000-0000000000E1";
  const USER = "0A1B2C3D-0000-4000-8000-0000000000C1";
  // An assignment's route that also names the element. The element's id is needed to read the
  // form's entities and the latest status change again after a change.
  const assignment = (over: Partial<ChildDetailRoute> = {}) =>
    route({ mainTableId: TableIDs.ServiceAssignment, rowLink: "ServiceAssignment", elementId: ELEMENT, ...over });

  /** A change as the status button asks for it; the real status worker writes it into the upload cache. */
  const request = (status: string): StatusChangeRequest => ({
    assignmentID: KEY,
    assignmentElementID: ELEMENT,
    status,
    isRevert: false,
    changeStatusDate: Date.UTC(2026, 0, 5, 9, 30),
    data: {
      entityId: KEY,
      queueId: KEY,
      eventId: "NO_EVENT_ID",
      entityName: "ServiceAssignment",
      filterGroupId: GROUP,
      parentQueueId: "",
      entityMap: JSON.stringify({
        ServiceAssignment: { PrimaryKey: KEY },
        ServiceAssignmentElement: { PrimaryKey: ELEMENT, ServiceAssignmentID: KEY, Status: status },
      }),
    } as never,
  });

  /** The form's dialog of the assignment, and the assignment's row in the left panel with its card selected. */
  const formAndPanelOfAssignment = async () => {
    // The dialog has a single subtable, given as an object and not as a list. The screen passes it
    // on as a list of one when it reads the entities again, as the first status test checks.
    const dialog = {
      maintables: { table: { "@attributes": { name: "ServiceAssignment", tableid: TableIDs.ServiceAssignment } } },
      subtables: { table: { "@attributes": { name: "ServiceAssignmentElement" } } },
      groups: { group: { "@attributes": { id: "G1" }, section: { fields: { field: [] } } } },
    };
    libraryDispatcher.dispatch({ type: DialogActionTypes.FETCH_DIALOG_DONE, dialog: { DialogID: "D1", dialog } });
    // The panel finds the assignment and its element through these column names. A column's order,
    // counted from 1, pairs it with the value of the same order in the row: 1 is KEY, 2 is
    // ELEMENT.
    const columns = ["ServiceAssignment.ServiceAssignmentID", "ServiceAssignmentElement.ServiceAssignmentElementID"];
    LeftPanelActionCreators.fetchChildFilterLayoutAndContentWithEntityIdDone(
      GROUP,
      {
        Layout: {
          FilterGroupID: GROUP,
          MainTableID: TableIDs.ServiceAssignment,
          ColumnList: columns.map((ColumnName, i) => ({ ColumnName, ColumnOrder: i + 1, Hidden: 1 })),
        },
        Content: {
          FilterRow: [{ PrimaryKey: KEY, Row: [KEY, ELEMENT].map((Value, i) => ({ ColumnOrder: i + 1, Value })) }],
        },
      } as never,
      [],
    );
    // The panel settles its selected card after the call has returned. A status change started
    // earlier would find no selected record.
    await vi.waitFor(() => expect(LeftPanelStore.getLeftPanelSelectedIdAndTableId()?.primaryKey).toBe(KEY));
  };

  beforeEach(() => {
    // The first table turns a status number into a name, the second lists what may follow that
    // name. 141 is TravelStarted and has a successor, so the detail stays open. 110 is Rejected,
    // for which the flow has no entry, and 210 has no name at all; both leave the detail.
    StatusFlowLocalStorage.saveStatusListStorage({ Assigned: 140, TravelStarted: 141, Rejected: 110 });
    StatusFlowLocalStorage.saveStatusFlowStorage({
      Assigned: ["TravelStarted", "Rejected"],
      TravelStarted: ["ArrivedOnSite"],
    });
    // The reading of the latest status change is made for this user: the id comes back as the last
    // argument in the check of that call.
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: USER } as never);
    ParamLocalStorage.addParams({ ...ParamLocalStorage.createInitialParamMapObject(), P0: KEY }, true);
  });

  test("a screen starts without the error or the loading of an earlier screen's change", () => {
    // Leaves the shared status store with a failed change and then one that was begun and not
    // finished, both of another assignment. Mounting has to clear them, or this screen would start
    // with a foreign error or a loading that does not end.
    AssignmentButtonActionCreators.closeAssignment(CHILD, null);
    AssignmentButtonActionCreators.changeAssignmentStatusFailed("refused", "HAS_PENDING_LINES");
    AssignmentButtonActionCreators.closeAssignment(CHILD, null);
    const controller = mounted(assignment());
    expect(ServiceAssignmentStatusStore.isLoading()).toBe(false);
    expect(ServiceAssignmentStatusStore.getServiceAssignmentID()).toBeUndefined();
    // An announcement after mounting makes the screen work out its state again, so a leftover that
    // was merely not drawn yet would come to light here.
    LeftPanelStore.emitChange();
    expect(controller.getState()).toMatchObject({
      hasLoadingComponent: false,
      alertMessageProps: { errorTitle: null },
    });
  });

  test("loading while it runs; once cached the row, the form's entities and the latest change are read again and the detail stays", async () => {
    await formAndPanelOfAssignment();
    const controller = mounted(assignment());
    const rows = vi.spyOn(DetailDataActionCreator, "updateFilter");
    // Stubbed, as just the arguments matter here. The reading of the row and of the times is
    // watched but really runs.
    const entities = vi.spyOn(entityActionCreator, "fetchAllEntity").mockImplementation(async () => {});
    const times = vi.spyOn(TimeReportActionCreators, "fetchChangeStatusTime");
    const back = vi.spyOn(RouterAPI, "goBackFromDetail");
    const loading: boolean[] = [];
    controller.subscribe(() => loading.push(controller.getState().hasLoadingComponent));

    AssignmentButtonActionCreators.changeAssignmentStatus(request("141"));
    // Exactly one draw within the call, with the loading already on. The row is not read yet:
    // before the worker has written the change, a read would bring back the old status.
    expect(loading).toEqual([true]);
    expect(rows).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ServiceAssignmentStatusStore.isLoading()).toBe(false));

    expect(rows).toHaveBeenCalledWith(KEY, GROUP, expect.any(Object), true);
    expect(entities).toHaveBeenCalledWith(
      expect.objectContaining({ "@attributes": expect.objectContaining({ name: "ServiceAssignment" }) }),
      [{ "@attributes": { name: "ServiceAssignmentElement" } }],
      KEY,
      ELEMENT,
    );
    expect(times).toHaveBeenCalledWith(KEY, ELEMENT, USER);
    // Still loading until the re-read row reaches the left panel.
    expect(controller.getState().hasLoadingComponent).toBe(true);
    LeftPanelStore.emitChange();
    expect(controller.getState().hasLoadingComponent).toBe(false);
    expect(back).not.toHaveBeenCalled();
    // The change is in the local upload cache as a single row that waits to be sent; the screen
    // has not gone back and did not need the back end for it.
    const cached = await sqlRows(localCache.db!, "SELECT status FROM entity_upload");
    expect(cached).toEqual([{ status: "CACHED" }]);
  });

  test.each([
    ["a status the flow lists nothing after", "110"],
    ["the close of the operation, a status without a name", 210],
  ])("%s leaves the detail, its stores cleared, its state untouched", async (_name, status) => {
    const controller = mounted(assignment());
    const closed = vi.spyOn(DetailDataActionCreator, "closeDetail");
    const cleared = vi.spyOn(LeftPanelStore, "clearStore");
    // Going back is recorded but not carried out, so the controller stays mounted and its state
    // can be looked at after it has left.
    const back = vi.spyOn(RouterAPI, "goBackFromDetail").mockImplementation(() => {});
    // The close is not run by the worker here: its beginning and its end are announced by hand.
    // The other case goes through the real worker with status 110.
    if (status === 210) {
      AssignmentButtonActionCreators.closeAssignment(KEY, null);
      AssignmentButtonActionCreators.changeAssignmentStatusDone();
    } else {
      AssignmentButtonActionCreators.changeAssignmentStatus(request(status as string));
    }
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(cleared).toHaveBeenCalledTimes(1);
    // Once the detail is being left its state is not touched any more, so the loading stays on
    // until the route has changed and the old content does not flash up.
    expect(controller.getState().hasLoadingComponent).toBe(true);
  });

  // The number is that of row reads after the change. A service line reads once and keeps loading
  // until the row arrives. A create form has no record to read, so nothing would end its loading
  // later and it has to end at once.
  test.each([
    ["a service line's detail only re-reads its row", route(), 1],
    ["a create form only shows the loading on and off", assignment({ primaryKey: "null" }), 0],
  ])("%s", (_name, r, reads) => {
    const controller = mounted(r);
    const rows = vi.spyOn(DetailDataActionCreator, "updateFilter");
    const times = vi.spyOn(TimeReportActionCreators, "fetchChangeStatusTime");
    const back = vi.spyOn(RouterAPI, "goBackFromDetail");
    AssignmentButtonActionCreators.closeAssignment(KEY, null);
    expect(controller.getState().hasLoadingComponent).toBe(true);
    AssignmentButtonActionCreators.changeAssignmentStatusDone();
    expect(rows).toHaveBeenCalledTimes(reads);
    expect(times).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(controller.getState().hasLoadingComponent).toBe(reads === 1);
  });

  test.each([
    ["pending findings", "HAS_PENDING_LINES", "The status cannot be changed yet:"],
    ["any other failure", undefined, "The request failed."],
  ])(
    "%s: the alert under the error title, kept open to its leave-on-OK; closed, the error does not come back",
    (_name, type, first) => {
      const controller = mounted(assignment());
      // An alert that asks to leave on OK is open first. The failed status change replaces its
      // title and texts but must keep that request, since the dialog still cannot be shown.
      DetailStore.emit(DetailStore.events.PARSE_DIALOG_FAILED, "Tab", "ServiceAssignment.X");
      AssignmentButtonActionCreators.closeAssignment(KEY, null);
      AssignmentButtonActionCreators.changeAssignmentStatusFailed("Line 10 is not reported", type);
      expect(controller.getState()).toMatchObject({
        hasLoadingComponent: false,
        alertMessageProps: {
          errorTitle: "Error",
          errorMessage: first,
          subMessage: "Line 10 is not reported",
          exitDetailsOnOK: true,
        },
      });
      controller.closeAlertMessage();
      // Closing the alert clears the error in the status store too. The announcement that follows
      // shows why: the screen reads the error again on each change and would otherwise reopen the
      // alert.
      expect(ServiceAssignmentStatusStore.getErrorMessage()).toBeUndefined();
      ServiceAssignmentStatusStore.emitChange();
      expect(controller.getState().alertMessageProps.errorTitle).toBeNull();
    },
  );

  test("the worker's refusal of a completion reaches the alert", async () => {
    // No back end is configured: the completion's first check fails and says so.
    const controller = mounted(assignment());
    // Status 189 goes through checks that need an answer from the back end before anything is
    // cached. The failure comes from the worker itself, so the whole way from the request to the
    // alert is covered.
    AssignmentButtonActionCreators.changeAssignmentStatus(request("189"));
    await vi.waitFor(() => expect(controller.getState().alertMessageProps.errorTitle).toBe("Error"));
    expect(controller.getState().alertMessageProps).toMatchObject({
      errorMessage: "The status cannot be changed yet:",
      subMessage: "Encountered an error. Please try again later.",
    });
  });

  test("unreported lines: asked, not alerted; OK reports the cause's lines, clears the error and says so once done", async () => {
    const place = recordingModal();
    const controller = mounted(assignment(), place.modal);
    // Holds the resolver of the reporting, so the test decides when the lines are done and can
    // look at the screen while the reporting is still running.
    let report: (() => void) | undefined;
    const lines = vi
      .spyOn(serviceLineActionCreator, "processUnreportedLines")
      .mockImplementation(() => new Promise<void>((resolve) => (report = resolve)));
    AssignmentButtonActionCreators.closeAssignment(KEY, null);
    AssignmentButtonActionCreators.changeAssignmentStatusFailed(" 10 | P-1, 20 | P-2", "HAS_UNREPORTED_LINES", [
      "L1",
      "L2",
    ]);
    // This kind of failure takes another way than the alert: the question goes to the modal place,
    // with the line texts to show and the line ids to report as its cause.
    expect(controller.getState().alertMessageProps.errorTitle).toBeNull();
    expect(place.asked.map((a) => a.question)).toEqual([
      {
        type: "PROCESS_UNREPORTED_TYPE",
        message: "These material lines are not reported yet. Report them now?",
        subMessage: " 10 | P-1, 20 | P-2",
        cause: ["L1", "L2"],
      },
    ]);
    place.asked[0].ok();
    expect(lines).toHaveBeenCalledWith(["L1", "L2"]);
    // The error is cleared with the answer, before the lines are reported. An announcement in the
    // meantime would otherwise ask the same question again.
    expect(ServiceAssignmentStatusStore.getErrorType()).toBeUndefined();
    expect(place.hidden()).toBe(1);
    // The reporting has started but not finished, so there is no message yet. It appears once the
    // promise is resolved on the next line.
    expect(ToastStore.getShownToast()).toBeFalsy();
    report?.();
    await vi.waitFor(() => expect(ToastStore.getShownToast()?.message).toBe("Processing"));
  });

  test("unreported lines answered with cancel, or without lines: nothing is reported, the error is gone", () => {
    const place = recordingModal();
    mounted(assignment(), place.modal);
    const lines = vi.spyOn(serviceLineActionCreator, "processUnreportedLines");
    // The first round has a line but is cancelled; the second is answered with OK but names no
    // line. Neither has anything to report, yet both must clear the error and hide the question.
    for (const [cause, answer] of [
      [["L1"], "close"],
      [[], "ok"],
    ] as const) {
      AssignmentButtonActionCreators.closeAssignment(KEY, null);
      AssignmentButtonActionCreators.changeAssignmentStatusFailed(" 10 | P-1", "HAS_UNREPORTED_LINES", [...cause]);
      // The latest question is the one of this round. Each round asks once and hides once, which
      // makes the two counts of 2 below.
      place.asked.at(-1)?.[answer]();
      expect(ServiceAssignmentStatusStore.getErrorMessage()).toBeUndefined();
    }
    expect(place.asked).toHaveLength(2);
    expect(place.hidden()).toBe(2);
    expect(lines).not.toHaveBeenCalled();
  });

  test("a sync point reached by a change still being written waits for it: the replay starts after it is cached", async () => {
    const replayed: unknown[][] = [];
    // Instead of replaying, this notes the status of the cached upload at the moment the replay is
    // called. A replay that came too early would find no row, or one not yet marked as cached.
    const replays = vi.spyOn(transactionService, "fetchCachedTransactionsPerAssignment").mockImplementation((id) => {
      void sqlRows(localCache.db!, "SELECT status FROM entity_upload").then((rows) => replayed.push([id, rows]));
    });
    mounted(assignment());
    // As the status button does for a sync-point status: the mark, then the request.
    SyncPointActions.syncPointReached();
    AssignmentButtonActionCreators.changeAssignmentStatus(request("141"));
    // The panel hears a change while the worker writes.
    LeftPanelStore.emitChange();
    await vi.waitFor(() => expect(ServiceAssignmentStatusStore.isLoading()).toBe(false));
    // The change is written by now, and the full delay is waited as well. The change heard in the
    // meantime was declined and not merely put off, so it takes the next one, below, to start the
    // replay.
    await replayTimersRun();
    expect(replays).not.toHaveBeenCalled();
    // The reload after the change reaches the panel.
    LeftPanelStore.emitChange();
    await vi.waitFor(() => expect(replayed).toHaveLength(1));
    expect(replayed[0]).toEqual([KEY, [{ status: "CACHED" }]]);
  });

  test("at a reached sync point without a summary, the replay is of the status change's assignment", async () => {
    const replays = vi.spyOn(transactionService, "fetchCachedTransactionsPerAssignment").mockImplementation(() => {});
    mounted(route());
    AssignmentButtonActionCreators.closeAssignment(KEY, null);
    // The change has to be finished before the panel's announcement, since a running one holds the
    // replay back. The status store still knows the assignment afterwards, and that is where the
    // id comes from.
    AssignmentButtonActionCreators.changeAssignmentStatusDone();
    SyncPointActions.syncPointReached();
    LeftPanelStore.emitChange();
    await vi.waitFor(() => expect(replays).toHaveBeenCalledTimes(1));
    expect(replays.mock.calls[0][0]).toBe(KEY);
  });
});
