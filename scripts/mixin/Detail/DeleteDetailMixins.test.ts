// The detail header's Delete over the real stores, the real upload cache in SQLite and the real write queue: the
// confirmation's text by what the record is, each removal the record's kind calls for, the sync-point mark, the
// outcome that leaves or stays, one removal at a time and only this header's own outcome.

import { executeQuery } from "@framework/db/internals";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { ToastStore } from "@library/core/ToastStore";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { TransactionActionCreator } from "@library/filter/TransactionActionCreator";
import { closeLocalCacheForTests } from "@library/localcache/cacheDatabase";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, openLocalCache } from "@library/localcache/testing/localCacheForTests";
import type { FilterLayout } from "@library/model/filterRowAccess";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { LeftPanelActionCreators } from "@scripts/actions/LeftPanelActionCreators";
import { getEntityForCache, meetsSyncPointRule } from "@scripts/components/details/headerCacheRecord";
import { type RecordingHeaderHost, recordingHeaderHost } from "@scripts/components/details/testing/recordingHeaderHost";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  type DeleteDialogContent,
  type DeleteOperations,
  deleteEntity,
  isRemovalRunning,
  showDeleteDialog,
  subscribe,
} from "./DeleteDetailMixins";

/**
 * Fixed ids, so that a test can name a record's row, queue and request URL exactly. SA is the
 * assignment the default line belongs to, TX the transaction id in the left panel's row, HEAD the
 * order head saved for the cancelled order.
 */
const SA = "5A5A5A5A-0000-4000-8000-000000000D01";
const LINE = "1E1E1E1E-0000-4000-8000-000000000D01";
/**
 * A second record beside LINE, with its own upload row and queue. It serves as the opportunity and
 * as the record of the second header, which the trigger refusing LINE's events leaves alone.
 */
const OTHER = "1E1E1E1E-0000-4000-8000-000000000D02";
const TX = "7C7C7C7C-0000-4000-8000-000000000D01";
const HEAD = "0E0E0E0E-0000-4000-8000-000000000D01";
const GROUP = "F1F1F1F1-0000-4000-8000-000000000D01";
const DETAIL_PATH = `/childdetail/${TableIDs.ServiceLine}/${GROUP}/Material/${LINE}`;

let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());

/** The modal place: what it shows now, and how often it was emptied. */
class ModalPlace {
  /**
   * Pressing Yes does not empty this: the dialog stays until No or the header's own outcome hides
   * it. The tests therefore read a return to null after Yes as the sign that the outcome has
   * arrived.
   */
  shown: DeleteDialogContent | null = null;
  /**
   * Counted apart from `shown`, because hiding twice looks the same as hiding once there. With two
   * headers running, a count of 1 in each place shows that neither acted on the other's outcome.
   */
  hides = 0;
  render(dialog: DeleteDialogContent) {
    this.shown = dialog;
  }
  hide() {
    this.shown = null;
    this.hides++;
  }
}

interface Mounted {
  header: RecordingHeaderHost;
  place: ModalPlace;
  operations: DeleteOperations;
  unsubscribe: () => void;
}

/**
 * Remembered so that `afterEach` can unsubscribe them. A header left listening would stay
 * registered on the shared entity store while later tests dispatch their outcomes.
 */
const mounted: Mounted[] = [];

/** A header shown for the record, subscribed as on mount. */
function mount(primaryKey: string | null = LINE, cancellation = 0): Mounted {
  const header = recordingHeaderHost({ primaryKey, filterGroupId: GROUP });
  const place = new ModalPlace();
  // Just the cancellation code is a fixed answer, set per test. The cache record and the
  // sync-point rule come from the header's real functions, and the record is built when asked for,
  // so it reflects the form and edits of that moment.
  const operations: DeleteOperations = {
    checkAssignmentTypeCancellation: () => cancellation,
    getEntityForCache: () => getEntityForCache(header),
    meetsSyncPointRule: (line) => meetsSyncPointRule(line),
    dialog: place,
  };
  const entry = { header, place, operations, unsubscribe: subscribe(header, operations) };
  mounted.push(entry);
  return entry;
}

/** Delete, then Yes once the confirmation shows. */
async function confirmDelete(entry: Mounted): Promise<void> {
  // The promise covers the upload-row look-up and the state change that draws the dialog, so the
  // confirmation can be checked directly afterwards.
  await showDeleteDialog(entry.header, entry.operations);
  expect(entry.place.shown).not.toBeNull();
  // Yes returns nothing to wait for: the removal has merely started when this function resolves.
  // Callers must wait for its effect, usually with `vi.waitFor` on the path or on the dialog.
  entry.place.shown?.onYes();
}

/** The form of the record as the detail loaded it. */
function showForm(mainTable: string, entities: Record<string, unknown>, cacheStatus: string | null = null): void {
  // The removal is chosen by the main table's name, read from this dialog's `maintables` entry.
  // Unless the record is a cancellable assignment or order, a detail without that name ends in the
  // failure steps, with no removal started.
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: { DialogID: `D-${mainTable}`, dialog: { maintables: { table: { "@attributes": { name: mainTable } } } } },
  });
  libraryDispatcher.dispatch({ type: EntityActionTypes.FETCH_ALL_ENTITY_DONE, entityData: entities, cacheStatus });
}

/** The record's own list row in the left panel, with its latest back-end request. */
function leftPanelRow(requestStatus: unknown, transactionId: unknown = TX): Promise<void> {
  // The position in this list ties a value to its column: layout and row both number from 1, so
  // the request status has order 1 and the transaction id order 2. Adding a column here keeps both
  // sides in step.
  const columns: [string, unknown][] = [
    ["ZULRequestTable.RequestStatus", requestStatus],
    ["ZULRequestTable.ZULRequestTableID", transactionId],
  ];
  const layout: FilterLayout = {
    MainTableID: TableIDs.ServiceLine,
    FilterGroupID: GROUP,
    ColumnList: columns.map(([ColumnName], i) => ({ ColumnName, ColumnOrder: i + 1 })),
  };
  const content = {
    FilterRow: [{ PrimaryKey: LINE, Row: columns.map(([, Value], i) => ({ ColumnOrder: i + 1, Value })) }],
  };
  // Resolves on the store's next change, then stops listening. The listener is added before the
  // content is dispatched, since a change announced during the dispatch would otherwise be missed
  // and the promise would never settle.
  return new Promise((resolve) => {
    const done = () => {
      LeftPanelStore.removeChangeListener(done);
      resolve();
    };
    LeftPanelStore.addChangeListener(done);
    LeftPanelActionCreators.fetchChildFilterLayoutAndContentWithEntityIdDone(
      GROUP,
      { Layout: layout, Content: content } as never,
      [],
    );
  });
}

/**
 * The default is a material line with number 1234. No cancel fits it, even with a failed
 * transaction, so its removal marks it deleted. Tests override `LineType` or `ServiceLineNumber`
 * to reach the other branches, and read `LineStatus` 20 as untouched.
 */
function line(fields: Record<string, unknown> = {}) {
  return {
    PrimaryKey: LINE,
    ServiceAssignmentID: SA,
    LineType: 10,
    ServiceLineNumber: 1234,
    LineStatus: 20,
    ...fields,
  };
}

async function cacheRow(
  entityId: string,
  status: string,
  entityMap: Record<string, unknown> = {},
  entityName = "ServiceLine",
) {
  // The queue id equals the entity id, so a test finds a record's queued requests with `getEvents`
  // on the record's own id. The entity map is stored as JSON text, which is why the assertions
  // parse it.
  await localCache.upsertEntityAndMergeEntityMap({
    entityId,
    queueId: entityId,
    eventId: "NO_EVENT_ID",
    status,
    entityName,
    entityMap: JSON.stringify(entityMap),
    filterGroupId: GROUP,
    childFilterParams: { P0: SA },
  } as never);
}

let toasts: string[] = [];

beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  // Queued events stay in their queue, so that a test sees what was queued.
  await zarn.authenticatedRequests.lock();
  // Every toast asked for, also those still waiting behind the one on the screen.
  const toast = vi.spyOn(ToastActionCreator, "displayToast");
  toasts = [];
  // The message is noted and still passed to the store, so the store behaves as usual while
  // `toasts` keeps the full list in the order asked for.
  toast.mockImplementation((message, duration) => {
    toasts.push(String(message));
    ToastStore.enqueue(message, duration);
  });
  // The history needs an entry before the detail: going back from the detail must land on `/home`,
  // the path that `left` compares with.
  RouterAPI.transitionTo("/home");
  RouterAPI.transitionTo(DETAIL_PATH);
  // The starting point for the tests is a cached, numbered line whose last request has status 3.
  // Only status 4 counts as a failed transaction, so without a further `leftPanelRow` call no
  // transaction is cancelled.
  showForm("ServiceLine", { ServiceLine: line() }, "CACHED");
  await leftPanelRow(3);
});

// The stores are module-wide and outlive a test, so strings, settings, the sync-point mark and the
// saved assignment data are put back here. `splice(0)` empties the list while handing over its
// headers, so none is unsubscribed again after a later test.
afterEach(() => {
  vi.restoreAllMocks();
  for (const entry of mounted.splice(0)) entry.unsubscribe();
  ToastStore.resetForTests();
  StringTableStore.resetForTests();
  SyncPointStore.resetForTests();
  SettingsStore.resetForTests();
  LeftPanelLocalStorage.saveServiceAssignmentData(null);
});

const left = () => RouterAPI.currentPath === "/home";

describe("the confirmation", () => {
  // Each row gives the primary key, the upload row's status, the cancellation code, the expected
  // text and the expected `isDataCached`. The key "null" is the text, which is rejected before the
  // cache is read, although a CACHED row exists under LINE. QM_SYNC_IN_PROGRESS is outside the two
  // cached states and so gets the plain question.
  test.each([
    [
      "an upload row only on the device",
      LINE,
      "CACHED_NEW",
      0,
      "Do you want to delete the changes of this record kept on the device?",
      true,
    ],
    [
      "a cached upload row",
      LINE,
      "CACHED",
      0,
      "Do you want to delete the changes of this record kept on the device?",
      true,
    ],
    ["a row being sent", LINE, "QM_SYNC_IN_PROGRESS", 0, "Do you want to delete this record?", false],
    ["no upload row", LINE, null, 0, "Do you want to delete this record?", false],
    ["no primary key", "null", "CACHED", 0, "Do you want to delete this record?", false],
    ["a cancellable assignment", LINE, null, 1, "Do you want to cancel the assignment 4711?", false],
    [
      "a cancellable order without its number",
      LINE,
      null,
      2,
      "Do you want to cancel the work order or work request ?",
      false,
    ],
  ])("%s", async (_, primaryKey, status, cancellation, message, cached) => {
    // The order head has an `OrderNumber` but no `InternalOrderNumber`. Code 1 fills its
    // placeholder with 4711, while code 2 reads the internal number, gets an empty text and leaves
    // the gap before the question mark.
    showForm("ServiceAssignment", { ServiceAssignment: { PrimaryKey: LINE }, ServiceOrderHead: { OrderNumber: 4711 } });
    if (status) await cacheRow(LINE, status);
    const { header, place, operations } = mount(primaryKey, cancellation);
    await showDeleteDialog(header, operations);
    expect(header.state().isDataCached).toBe(cached);
    expect(place.shown).toMatchObject({ title: "Confirmation", message, yesText: "Yes", noText: "No" });
  });

  test("the string table's texts, the placeholder filled; a failed read counts as not cached", async () => {
    // The table covers just the texts this test reads. A key it lacks falls back to the default
    // text, as the whole table above relies on.
    libraryDispatcher.dispatch({
      type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
      stringTable: [
        { KeyValue: "MessageBox_CancelAssignment", Description: "Auftrag {0} stornieren?" },
        { KeyValue: "MessageBox_DeleteServiceLineConfirmation", Description: "Löschen?" },
        { KeyValue: "Flag_Yes", Description: "Ja" },
      ],
    });
    showForm("ServiceAssignment", {
      ServiceAssignment: { PrimaryKey: LINE },
      ServiceOrderHead: { OrderNumber: "4711" },
    });
    const assignment = mount(LINE, 1);
    await showDeleteDialog(assignment.header, assignment.operations);
    expect(assignment.place.shown).toMatchObject({ message: "Auftrag 4711 stornieren?", yesText: "Ja" });

    await cacheRow(LINE, "CACHED");
    const plain = mount(LINE);
    // Set to true beforehand, so that the false found afterwards must have been written by the
    // failed look-up and is not just the initial value.
    plain.header.setState({ isDataCached: true });
    // With the database closed the read fails, and the failure is logged and answered as not
    // cached. The row is CACHED, so a read that worked would have chosen the question about
    // changes kept on the device instead of "Löschen?".
    await closeLocalCacheForTests();
    await showDeleteDialog(plain.header, plain.operations);
    await openLocalCache();
    expect(plain.header.state().isDataCached).toBe(false);
    expect(plain.place.shown?.message).toBe("Löschen?");
  });

  test("No closes the dialog and changes nothing; a header closed during the look-up shows nothing", async () => {
    await cacheRow(LINE, "CACHED", { ServiceLine: line() });
    const { header, place, operations } = mount();
    await showDeleteDialog(header, operations);
    place.shown?.onNo();
    expect(place.shown).toBeNull();
    expect(JSON.parse(String((await localCache.getEntityUpload(LINE))?.entityMap)).ServiceLine.LineStatus).toBe(20);
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
    expect(left()).toBe(false);

    const late = mount();
    // Deliberately not awaited: the header must go while the upload row is still being read. The
    // mounted check comes after that read, so changing `isMounted` on the next line is early
    // enough to stop the dialog.
    const lookUp = showDeleteDialog(late.header, late.operations);
    late.header.isMounted = () => false;
    await lookUp;
    expect(late.place.shown).toBeNull();
  });
});

describe("the removal of a service line", () => {
  test("a line only on the device: its upload row and time rows go, nothing is queued, the detail is left", async () => {
    await cacheRow(LINE, "CACHED_NEW", { ServiceLine: line() });
    await localCache.saveTimeReport(SA, LINE, 1_000, 2_000, 10);
    showForm("ServiceLine", { ServiceLine: line() }, "CACHED_NEW");
    const { place, header, operations } = mount();
    await showDeleteDialog(header, operations);
    place.shown?.onYes();
    // Going back is the last of the steps after a removal. Once the path is `/home`, the dialog
    // has been hidden, the toast asked for and both stores cleared, so the checks below need no
    // waiting of their own.
    await vi.waitFor(() => expect(left()).toBe(true));
    expect(place.shown).toBeNull();
    expect(await localCache.getEntityUpload(LINE)).toBeNull();
    expect(await localCache.getTimeReport(SA, LINE)).toBeNull();
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
    expect(toasts).toEqual(["The request was sent."]);
    expect(DetailStore.getMainTableAttributes()).toBeUndefined();
    expect(LeftPanelStore.getRequestStatusAndTransactionId()).toBeNull();
  });

  // The branches are tried in order. A failed transaction with type 3 or 4 cancels the time
  // report; a failed one without a line number (0 and empty text both count as none) cancels the
  // transaction; what remains is marked deleted. So type 3 at status 3 is deleted for want of a
  // failed transaction, and type 10 with number 1234 at status 4 because it fits neither cancel.
  // Codes count the same as numbers or texts.
  test.each([
    ["a labor line with a failed transaction", { LineType: 3 }, 4, "time report"],
    ["a travel line, the status as text", { LineType: "4" }, "4", "time report"],
    ["a material line without number", { ServiceLineNumber: 0 }, "4", "cancel"],
    ["a material line whose number is empty", { ServiceLineNumber: "" }, 4, "cancel"],
    ["a labor line at request status 3", { LineType: 3 }, 3, "deleted"],
    ["a numbered material line with a failed transaction", { ServiceLineNumber: 1234 }, 4, "deleted"],
  ])("%s", async (_, fields, requestStatus, expected) => {
    await cacheRow(LINE, "CACHED", { ServiceLine: line(fields) });
    showForm("ServiceLine", { ServiceLine: line(fields) }, "CACHED");
    await leftPanelRow(requestStatus);
    await confirmDelete(mount());
    await vi.waitFor(() => expect(left()).toBe(true));
    const queued = (await zarn.queue.getEvents(LINE)).map((e) => e.url);
    const stored = await localCache.getEntityUpload(LINE);
    if (expected === "deleted") {
      // Marked deleted and held for the assignment's next sync; nothing sent now.
      expect(queued).toEqual([]);
      expect(stored?.status).toBe("CACHED");
      // Status 94 is the mark of a deleted line. The row itself stays in the cache, unlike that of
      // a line known only to the device, whose row is dropped.
      expect(JSON.parse(String(stored?.entityMap)).ServiceLine.LineStatus).toBe(94);
      return;
    }
    expect(queued).toEqual([
      expected === "time report"
        ? `/ServiceLine/Update/Remove/TimeReport?TransactionID=${TX}&ServiceLineID=${LINE}`
        : `/Transaction/Cancel?TransactionID=${TX}`,
    ]);
    // Not deleted on the device: the back end's answer to the cancel decides.
    expect(JSON.parse(String(stored?.entityMap)).ServiceLine.LineStatus).toBe(20);
  });

  // Each row gives the line's fields, its expense record, the one setting switched on and whether
  // the mark is expected. The negative rows change one condition at a time: the expense setting
  // off, the expense record absent, or issue method 4 in place of 1. Type 13 stays unmarked
  // although Type2 is on, so that setting does not cover it.
  test.each([
    [
      "an expense needing approval, its setting on",
      { LineType: 2 },
      { MandatoryApprovalExpenses: 1 },
      "MiscCost",
      true,
    ],
    ["the same, the flag as text", { LineType: "2" }, { MandatoryApprovalExpenses: "1" }, "MiscCost", true],
    ["the same, its setting off", { LineType: 2 }, { MandatoryApprovalExpenses: 1 }, null, false],
    ["an expense without its expense record", { LineType: 2 }, null, "MiscCost", false],
    ["a material line of type 0 issued by pick list", { LineType: 10, IssueMethod: 1 }, null, "Type0", true],
    ["a material line of type 0 issued otherwise", { LineType: 10, IssueMethod: 4 }, null, "Type0", false],
    ["a purchase-order line", { LineType: 11 }, null, "Type1", true],
    ["a line delivered to the customer", { LineType: "12" }, null, "Type2", true],
    ["a distribution-order line, its setting off", { LineType: 13 }, null, "Type2", false],
    ["a labor line", { LineType: 3 }, null, "Type0", false],
  ])("the sync point: %s", async (_, fields, miscCost, setting, reached) => {
    if (setting === "MiscCost") SettingsStore.setMiscCostLinesForApproval(true);
    if (setting === "Type0") SettingsStore.setMaterialLineWithLineType0(true);
    if (setting === "Type1") SettingsStore.setMaterialLineWithLineType1(true);
    if (setting === "Type2") SettingsStore.setMaterialLineWithLineType2(true);
    // A null expense record leaves the key out altogether, which makes the approval flag
    // undefined. The removal treats such a line as one needing no approval.
    const entities = { ServiceLine: line(fields), ...(miscCost ? { ServiceMiscCostItem: miscCost } : {}) };
    showForm("ServiceLine", entities, "CACHED");
    // Whichever removal follows: here the cancel of a failed transaction.
    await leftPanelRow(4);
    expect(SyncPointStore.isSyncPointReached()).toBe(false);
    const entry = mount();
    await confirmDelete(entry);
    // The mark is set by a 1 ms timer started just before the removal, so it cannot be there yet
    // right after Yes. It may also come later than the way back, hence the separate wait below.
    expect(SyncPointStore.isSyncPointReached()).toBe(false);
    await vi.waitFor(() => expect(left()).toBe(true));
    if (reached) await vi.waitFor(() => expect(SyncPointStore.isSyncPointReached()).toBe(true));
    else {
      // The announcement would be made on a timer set as the removal started, before a marker deferred now.
      await deferredActionsDelivered();
      expect(SyncPointStore.isSyncPointReached()).toBe(false);
    }
  });
});

describe("the removal of other records", () => {
  test("a new assignment is cancelled: its queue and upload row go, the detail is left", async () => {
    await cacheRow(SA, "CACHED_NEW", { ServiceAssignment: { PrimaryKey: SA } }, "ServiceAssignment");
    showForm("ServiceAssignment", { ServiceAssignment: { PrimaryKey: SA } });
    // Code 1 is decided before the form is looked at: the assignment is cancelled whatever the
    // main table is, and its outcome is matched by "ServiceAssignment" and this primary key.
    await confirmDelete(mount(SA, 1));
    await vi.waitFor(() => expect(left()).toBe(true));
    expect(await localCache.getEntityUpload(SA)).toBeNull();
    expect(toasts).toEqual(["The request was sent."]);
  });

  test("a new order without its internal number sends nothing and is left at once", async () => {
    // The saved data has an order head but no internal number, so the cancel gets null for it. The
    // removal's key names HEAD under "ServiceOrderHead" and not the header's own key SA, so
    // leaving the detail also shows that the outcome was matched by the order head.
    LeftPanelLocalStorage.saveServiceAssignmentData({ serviceAssignmentID: SA, orderHeadId: HEAD });
    showForm("ServiceAssignment", { ServiceAssignment: { PrimaryKey: SA } });
    await confirmDelete(mount(SA, 2));
    await vi.waitFor(() => expect(left()).toBe(true));
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
  });

  test("an opportunity: only on the device its row goes; a synced one's removal is queued; a failed one is cancelled", async () => {
    const opportunity = (fields = {}) => ({ Opportunity: { PrimaryKey: OTHER, ...fields } });
    await cacheRow(OTHER, "CACHED_NEW", opportunity(), "Opportunity");
    showForm("Opportunity", opportunity(), "CACHED_NEW");
    await confirmDelete(mount(OTHER));
    await vi.waitFor(() => expect(left()).toBe(true));
    expect(await localCache.getEntityUpload(OTHER)).toBeNull();
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);

    // The pass before ended on `/home`, where the next wait for leaving would succeed at once. Its
    // outcome also cleared the detail and the left panel, so the form and the list row have to be
    // supplied again as well.
    RouterAPI.transitionTo(DETAIL_PATH);
    await cacheRow(OTHER, "CACHED", opportunity(), "Opportunity");
    showForm("Opportunity", opportunity(), "CACHED");
    await leftPanelRow(3);
    await confirmDelete(mount(OTHER));
    await vi.waitFor(() => expect(left()).toBe(true));
    expect((await zarn.queue.getEvents(OTHER)).map((e) => e.url)).toEqual([
      `/Opportunity/Remove?OpportunityID=${OTHER}`,
    ]);

    RouterAPI.transitionTo(DETAIL_PATH);
    await WebApiExecutor.removeRequestInQueue(OTHER, true);
    showForm("Opportunity", opportunity(), "CACHED");
    // The text "4" counts as a failed transaction, so this pass goes to the cancel and no longer
    // to the opportunity's own removal.
    await leftPanelRow("4");
    await confirmDelete(mount(OTHER));
    await vi.waitFor(() => expect(left()).toBe(true));
    expect((await zarn.queue.getEvents(OTHER)).map((e) => e.url)).toContain(`/Transaction/Cancel?TransactionID=${TX}`);
  });
});

describe("the outcome", () => {
  /** The line's queue refuses every new event, as a full disk would (other queues take theirs); the answer lets it go. */
  async function refuseQueueing(): Promise<() => Promise<void>> {
    // `RAISE(ABORT)` makes the insert itself fail, so the removal meets a real database error on
    // its way into the queue. The condition on `queueId` lets two removals run together with just
    // one of them failing.
    await executeQuery(
      `CREATE TRIGGER refuse_line BEFORE INSERT ON qm_events WHEN NEW.queueId = '${LINE}'
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    return () => executeQuery("DROP TRIGGER refuse_line").then(() => undefined);
  }

  test("a failed removal closes the dialog with the failure toast and stays on the record with its edits", async () => {
    await cacheRow(LINE, "CACHED", { ServiceLine: line() });
    // Number 0 together with request status 4 selects the transaction cancel. That choice matters:
    // marking the line deleted queues nothing, so the trigger would never fire.
    showForm("ServiceLine", { ServiceLine: line({ ServiceLineNumber: 0 }) }, "CACHED");
    // An unsaved edit, 25 over the loaded 20. A finished removal clears the detail store, a failed
    // one must not, and finding 25 afterwards proves that the edit survived.
    DetailStore.updateDeltaEntityValueMap("ServiceLine.LineStatus", 25);
    await leftPanelRow(4);
    const release = await refuseQueueing();
    const entry = mount();
    await confirmDelete(entry);
    await vi.waitFor(() => expect(entry.place.shown).toBeNull());
    await release();
    // The default text ends in a placeholder for a detail. It is filled with nothing and trimmed,
    // so no trailing space is left and the database's error text does not reach the toast.
    expect(toasts).toEqual(["The record could not be deleted."]);
    expect(left()).toBe(false);
    expect(DetailStore.getCurrentEntities(true).ServiceLine).toMatchObject({ LineStatus: 25 });
    // The running removal is released before the failure steps are carried out. If it stayed set,
    // every later Yes of this header would return without doing anything.
    expect(isRemovalRunning(entry.header)).toBe(false);

    // The technician may try again, and this time it goes through.
    await confirmDelete(entry);
    await vi.waitFor(() => expect(left()).toBe(true));
    expect((await zarn.queue.getEvents(LINE)).map((e) => e.url)).toEqual([`/Transaction/Cancel?TransactionID=${TX}`]);
  });

  test("a second Yes while the first removal runs sends nothing", async () => {
    showForm("ServiceLine", { ServiceLine: line({ ServiceLineNumber: null }) }, "CACHED");
    await leftPanelRow(4);
    const entry = mount();
    await showDeleteDialog(entry.header, entry.operations);
    // The spy counts the calls and lets them through, so the first cancel really runs and its
    // outcome can take the header home.
    const cancels = vi.spyOn(TransactionActionCreator, "cancelTransaction");
    // The handler is kept because `shown` turns null once the outcome arrives; the second press
    // has to use the same closure as the first.
    const yes = entry.place.shown?.onYes as () => void;
    yes();
    expect(isRemovalRunning(entry.header)).toBe(true);
    // A Yes starts its removal there and then, or not at all.
    yes();
    // Calling the function directly meets the same guard as the button, because the running
    // removal is remembered per header and not in the dialog.
    deleteEntity(entry.header, entry.operations);
    expect(cancels).toHaveBeenCalledTimes(1);
    cancels.mockRestore();
    await vi.waitFor(() => expect(left()).toBe(true));
    expect((await zarn.queue.getEvents(LINE)).map((e) => e.url)).toEqual([`/Transaction/Cancel?TransactionID=${TX}`]);
    expect(toasts).toEqual(["The request was sent."]);
  });

  test("another removal's outcome is ignored, before and while this header's own runs; its own is not", async () => {
    await cacheRow(OTHER, "CACHED_NEW", {}, "ServiceLine");
    await cacheRow(LINE, "CACHED", { ServiceLine: line() });
    const entry = mount();
    // Registered before the removal is started, so the outcome cannot slip past. It gives a
    // definite moment at which the foreign outcome has been dispatched; without it, the checks
    // that nothing happened could pass merely by being early.
    const removedOther = new Promise<void>((resolve) => {
      const token = libraryDispatcher.register((action) => {
        if (action.type !== EntityActionTypes.ENTITY_REMOVED) return;
        libraryDispatcher.unregister(token);
        resolve();
      });
    });
    // Nothing of this header runs: another screen's removal passes by.
    await showDeleteDialog(entry.header, entry.operations);
    entityActionCreator.remove("ServiceLine", OTHER);
    await removedOther;
    expect(entry.place.shown).not.toBeNull();
    expect(left()).toBe(false);

    // Two headers' removals run at once, each of its own record: this one's fails, the other's goes through.
    // Each takes its own outcome alone: the failure stays here, the other header leaves.
    const release = await refuseQueueing();
    // Both headers read the same form and left-panel row, so both cancel TX. Their removals differ
    // by primary key alone, LINE against OTHER, and that key decides which header an outcome
    // belongs to.
    const second = mount(OTHER);
    showForm("ServiceLine", { ServiceLine: line({ ServiceLineNumber: 0 }) }, "CACHED");
    await leftPanelRow(4);
    await confirmDelete(entry);
    await showDeleteDialog(second.header, second.operations);
    second.place.shown?.onYes();
    expect([isRemovalRunning(entry.header), isRemovalRunning(second.header)]).toEqual([true, true]);
    await vi.waitFor(() => expect([entry.place.shown, second.place.shown]).toEqual([null, null]));
    await release();
    expect([entry.place.hides, second.place.hides]).toEqual([1, 1]);
    // Sorted because the two removals finish in no fixed order.
    expect(toasts.sort()).toEqual(["The record could not be deleted.", "The request was sent."]);
    // The other header leaves once its outcome has been dispatched, which may follow its toast.
    await vi.waitFor(() => expect(left()).toBe(true));
    expect((await zarn.queue.getEvents(OTHER)).map((e) => e.url)).toEqual([`/Transaction/Cancel?TransactionID=${TX}`]);
  });

  test("after the header went, its removal's outcome changes nothing", async () => {
    await cacheRow(LINE, "CACHED", { ServiceLine: line() });
    const entry = mount();
    // Listens on the dispatcher itself, since the header under test no longer listens and cannot
    // tell when its removal has ended.
    const removed = new Promise<void>((resolve) => {
      const token = libraryDispatcher.register((action) => {
        if (action.type !== EntityActionTypes.ENTITY_REMOVED) return;
        libraryDispatcher.unregister(token);
        resolve();
      });
    });
    await confirmDelete(entry);
    // Unsubscribing drops the header's session and its listeners but does not stop the removal
    // already started. The line is still marked 94 on the device.
    entry.unsubscribe();
    await vi.waitFor(async () =>
      expect(JSON.parse(String((await localCache.getEntityUpload(LINE))?.entityMap)).ServiceLine.LineStatus).toBe(94),
    );
    // The removal's outcome has been dispatched: a header still listening would have taken it there.
    await removed;
    // Nothing hides the dialog once the header has stopped listening, so it is still in its place;
    // a null here would mean that the outcome had been acted on.
    expect(entry.place.shown).not.toBeNull();
    expect(left()).toBe(false);
    expect(toasts).toEqual([]);
  });
});
