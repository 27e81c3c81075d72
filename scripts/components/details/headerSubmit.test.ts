// The header's submit over the real detail store, upload cache, write queue and reference back end: what each kind
// of record queues, online and offline, that the header never leaves by itself, the submits that send nothing, the
// error report with a new notebook, and the manual upload with its closing toast by the replay's count.

import { demoCredentials } from "@backend/settings";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import { EditableFilterActionCreator } from "@library/childlist/EditableFilterActionCreator";
import { EditableFilterStore } from "@library/childlist/EditableFilterStore";
import { InspectionTaskActionCreator } from "@library/childlist/InspectionTaskActionCreator";
import { InspectionTaskStore } from "@library/childlist/InspectionTaskStore";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  runAsApplication,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { ToastStore } from "@library/core/ToastStore";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import { ViewTransactionActionTypes } from "@library/dialog/transactionViewer/ViewTransactionActionTypes";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { filterListActionTypes } from "@library/model/filterListActionTypesV1";
import { AsBuiltRemoveInstallActionTypes } from "@library/services/AsBuiltRemoveInstallActionTypes";
import { AsBuiltRemoveInstallStore } from "@library/services/AsBuiltRemoveInstallStore";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { KEY_LEFT_PANEL_SA_DATA_STORAGE } from "@library/services/LeftPanelLocalStorage";
import { NotebookStore } from "@library/services/NotebookStore";
import { ServiceAssignmentEntityUtils } from "@library/services/ServiceAssignmentEntityUtils";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { serviceAssignmentEntityActionCreator } from "@library/services/serviceAssignmentEntityActionCreator";
import { storeAssignmentBaseData } from "@library/services/testing/assignmentBaseData";
import { sendQueue } from "@library/services/testing/entityServicesBackend";
import { transactionService } from "@library/services/transactionService";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { privilege } from "@scripts/constants/enumerations/privilege";
import { PrefetchActionTypes } from "@scripts/constants/PrefetchActionTypes";
import { PrefetchStore } from "@scripts/stores/PrefetchStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import type { HeaderHost } from "./headerHost";
import {
  createdNotebook,
  createNotebookFailed,
  fetchPendingCache,
  onSyncAssignmentTransactions,
  onSyncAssignmentTransactionsDone,
  startEntityUpload,
} from "./headerSubmit";
import { type RecordingHeaderHost, recordingHeaderHost } from "./testing/recordingHeaderHost";

/**
 * Both are set once in beforeAll and shared by the tests. The local stores and the cache are
 * renewed before each test instead, so a test can rely on the back end and on the user's key, but
 * not on records another test left behind.
 */
let backend: LibraryBackend;
let me: string;
const SA = "5B5B5B5B-0000-4000-8000-0000000000A1";
const SE = "5B5B5B5B-0000-4000-8000-0000000000E1";
/**
 * Makes a readable fixed key by filling the number up to twelve digits, so key(11) ends in
 * 000000000011. A test can thus name the queue and the cache row it expects without reading a
 * generated key back. Reusing a number in two tests does no harm, as the cache is opened fresh for
 * each.
 */
const key = (n: number) => `5B5B5B5B-0000-4000-8000-${String(n).padStart(12, "0")}`;
const OPPORTUNITY = BRLTableIDs.KEY_MAINTABLE_OPPORTUNITY;

beforeAll(async () => {
  backend = await startLibraryBackend();
  const users = await backend.control.baseDataRows("A636348F-F2DC-5109-18DA-3FA7574F453B");
  // The demo user's own key, looked up by login name. It is stored as the signed-in CRM user
  // before each test and is the CRMUserID on the assignment elements below.
  me = String(users.find((u) => u.LoginName === demoCredentials.userName)?.PrimaryKey);
  moduleConfiguration.useModule(zarnModule() as HookModule);
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  // The tests look at the events still waiting in a queue after a submit, online too, and let them
  // go with sendQueue when they want to count what arrives. The requests are therefore locked
  // before each test.
  await zarn.authenticatedRequests.lock();
  getLocalStorage().clear();
  DetailStore.resetForTests();
  NotebookStore.resetForTests();
  SyncPointStore.resetForTests();
  ToastStore.resetForTests();
  runAsApplication("QIM");
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: me, ServiceCenterID: "SC-ME", OrderConstant: 42 } as never);
  // P0 and P1 come back in the expectations: P0 is the childFilterParams of the list saves and
  // meter readings, and P1 becomes the AccountID of an opportunity.
  ParamLocalStorage.addParams({ P0: SA, P1: "ACC-1" } as never);
});
afterEach(() => {
  // Tests force the network on or off, dispatch permissions and spy on shared objects. All three
  // outlive a test unless undone here, so a test that fails halfway while offline would otherwise
  // leave the next one offline.
  forceNetworkState(undefined);
  PrefetchStore.resetForTests();
  vi.restoreAllMocks();
});

const send = (type: string, fields: Record<string, unknown> = {}) => libraryDispatcher.dispatch({ type, ...fields });

/** The detail shows this record, as loaded, with the technician's pending edits. */
function open(
  main: { name: string; tableid?: string },
  entities: Record<string, unknown>,
  cacheStatus?: string,
  edits: Record<string, unknown> = {},
) {
  // The table id is looked up by the table's name unless the caller gives one. The opportunity
  // tests pass their own, in lower case.
  const attributes = { name: main.name, tableid: main.tableid ?? TableIDs[main.name as keyof typeof TableIDs] };
  send(DialogActionTypes.FETCH_DIALOG_DONE, {
    dialog: { DialogID: "D-1", dialog: { maintables: { table: { "@attributes": attributes } } } },
  });
  // Without a cacheStatus the record is shown as one the cache knows nothing of. Together with an
  // empty primaryKey on the header this is how the tests below set up a new record.
  send(EntityActionTypes.FETCH_ALL_ENTITY_DONE, { entityData: entities, cacheStatus });
  // The edits go in last, as delta values over the loaded entities, in the same "Table.Column"
  // form the header's rules use. The loaded record itself keeps its old values, so a test can tell
  // an edit from a loaded value.
  for (const [name, value] of Object.entries(edits)) DetailStore.updateDeltaEntityValueMap(name, value);
}

interface Screen {
  host: RecordingHeaderHost;
  busy: ReturnType<typeof vi.fn>;
  validationFailed: ReturnType<typeof vi.fn>;
  errorShown: ReturnType<typeof vi.fn>;
}

/** The header as the detail screen draws it, with the screen's callbacks recorded. */
function screen(props: Record<string, unknown> = {}): Screen {
  const busy = vi.fn();
  const validationFailed = vi.fn();
  const errorShown = vi.fn();
  // The caller's props are spread last and so replace the defaults, for example filterGroupId with
  // "FG-AGENDA" or the time report callback, which has no default here.
  const host = recordingHeaderHost({
    filterGroupId: "FG-1",
    parentQueueId: "",
    onSubmitButtonClicked: busy,
    onQIMValidationFailed: validationFailed,
    displayErrorMsg: errorShown,
    ...props,
  });
  return { host, busy, validationFailed, errorShown };
}

/** The detail store's next outcome of a save: updated, or failed with its text. */
function outcome(): Promise<{ updated: boolean; text?: unknown }> {
  // Subscribes at the moment of the call, so it has to be called before the step that starts the
  // send; an outcome emitted earlier would be missed and the await would hang until the test ends.
  return new Promise((resolve) => {
    const done = () => finish({ updated: true });
    const failed = (text?: unknown) => finish({ updated: false, text });
    // Whichever event comes first settles the promise, and both listeners go with it. A second
    // submit in the same test thus needs its own call of outcome().
    const finish = (result: { updated: boolean; text?: unknown }) => {
      DetailStore.removeListener(DetailStore.events.ENTITY_UPDATED, done);
      DetailStore.removeListener(DetailStore.events.ENTITY_UPDATE_FAILED, failed);
      resolve(result);
    };
    DetailStore.on(DetailStore.events.ENTITY_UPDATED, done);
    DetailStore.on(DetailStore.events.ENTITY_UPDATE_FAILED, failed);
    // If the test ends with no outcome, this still takes the listeners off the shared store. After
    // a real outcome it changes nothing: the listeners are gone and a settled promise ignores a
    // second resolve.
    onTestFinished(() => finish({ updated: false, text: "no outcome" }));
  });
}

/**
 * Queues are looked up by upper-case name. Seeded records may hold their key in another case, so
 * the conversion is done here and not in each test.
 */
const events = async (queue: string) => zarn.queue.getEvents(queue.toUpperCase());
/**
 * The spy records and still calls the real enqueue. It sees only toasts shown after it is set, so
 * it is taken before the submit or upload under test.
 */
const toasts = () => vi.spyOn(ToastStore, "enqueue");
/**
 * Keeps the first two arguments of each call, message and duration, in the order shown, so that a
 * comparison also proves that no further toast appeared.
 */
const shown = (spy: ReturnType<typeof toasts>) => spy.mock.calls.map(([message, duration]) => [message, duration]);

describe("a form's record", () => {
  test("an existing line submitted online is queued once as its update, reaches the back end once; the header stays", async () => {
    const { lines } = await seededAssignmentWithLines(backend);
    const line = lines[0];
    // Adding 3 to the loaded quantity guarantees a real change whatever the seeded line holds, and
    // lets the posted value be told from the loaded one.
    const used = Number(line.UsedQty ?? 0) + 3;
    open({ name: "ServiceLine" }, { ServiceLine: line }, "NO_ENTITY_STATUS", { "ServiceLine.UsedQty": used });
    const { host, busy } = screen({ primaryKey: line.PrimaryKey, rowLink: "Expense" });
    // The pattern used throughout: subscribe, submit, then await. The submit reports through the
    // store's events and not by a return value.
    const result = outcome();
    startEntityUpload(host);
    expect(await result).toEqual({ updated: true });
    expect(busy).toHaveBeenCalledOnce();
    const queued = await events(line.PrimaryKey);
    expect(queued.map((e) => e.url)).toEqual(["/ServiceLine/UpdateMultiple"]);
    expect((queued[0].postData as any)[0].Value.UsedQty).toBe(used);
    // The cached record points to its queued event by the event's id, held as text while the
    // queue's own id is converted here. This link ties the row marked as in progress to the
    // request that is to settle it.
    expect(await localCache.getEntityUpload(line.PrimaryKey)).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
      eventId: String(queued[0].eventId),
    });
    // Only now is the queue worked off. One queued event must become exactly one write, so a
    // submit that also wrote directly would show up as a second write.
    expect(await sendQueue(line.PrimaryKey)).toBe("IDLE");
    expect(await backend.control.writes({ id: line.PrimaryKey })).toHaveLength(1);
    // The detail screen leaves on the outcome; the header itself does not.
    expect(host.exits).toEqual([]);
  });

  test("offline, a new material line of line type 0 is queued with 10, its record keeps 0; back online it is sent once", async () => {
    const { assignment } = await seededAssignmentWithLines(backend);
    const lineKey = key(11);
    // Set before the record is opened, so loading, rules and queueing all run offline. The submit
    // must still end as updated, because being queued counts as done.
    forceNetworkState(false);
    open(
      { name: "ServiceLine" },
      {
        ServiceLine: {
          PrimaryKey: lineKey,
          ServiceAssignmentID: assignment.PrimaryKey,
          LineType: 0,
          LineStatus: 0,
          Qty: 2,
          UsedQty: 1,
        },
      },
    );
    const { host } = screen({ primaryKey: "", rowLink: "Material" });
    const result = outcome();
    startEntityUpload(host);
    expect(await result).toEqual({ updated: true });
    const queued = await events(lineKey);
    expect(queued.map((e) => e.url)).toEqual(["/ServiceLine/SaveMultiple?Overwrite=true"]);
    // The line type rule for a material line changes 0 to 10 in what is posted, while the cached
    // record further down still holds the 0 that was loaded. Both are checked, so a change that
    // makes them share one object would fail here.
    expect((queued[0].postData as any)[0].Value.LineType).toBe(10);
    const record = await localCache.getEntityUpload(lineKey);
    expect(record?.status).toBe("QM_SYNC_IN_PROGRESS");
    expect(JSON.parse(String(record?.entityMap)).ServiceLine.LineType).toBe(0);
    // Nothing has arrived while offline, which makes the single write after the reconnect the
    // proof that the waiting event was kept and sent once.
    expect(await backend.control.writes({ id: lineKey })).toEqual([]);

    forceNetworkState(true);
    expect(await sendQueue(lineKey)).toBe("IDLE");
    expect(await backend.control.writes({ id: lineKey })).toHaveLength(1);
  });

  test("every material warning asks No or Yes; No sends nothing, Yes sends once the dialog is hidden", async () => {
    const lineKey = key(12);
    open(
      { name: "ServiceLine" },
      {
        ServiceLine: { PrimaryKey: lineKey, LineType: 10, LineStatus: 30, Qty: -1 },
        Product: { InventoryAccounting: 1 },
      },
      "CACHED",
    );
    const { host, busy } = screen({ primaryKey: lineKey, rowLink: "Material" });
    startEntityUpload(host);
    const dialog = host.state().showWarningDlg;
    // The mode tells a submit's warning from that of a save to the cache, which uses WARN_CACHE
    // and offers CONFIRM_CANCEL for a return. Here the buttons are YES_NO.
    expect([dialog.mode, dialog.buttonFlag]).toEqual(["WARN_UPLD", "YES_NO"]);
    // The negative answer only hides the dialog. The screen has not been told it is busy, so the
    // technician can go on editing and submit again.
    dialog.negativeBtnCallback?.();
    expect(host.state().showWarningDlg.mode).toBe("HIDE");
    expect(busy).not.toHaveBeenCalled();

    startEntityUpload(host);
    // The subscription can wait until after this submit, because the submit stops at the dialog.
    // The send starts with the positive answer on the next line.
    const result = outcome();
    host.state().showWarningDlg.positiveBtnCallback?.();
    // Checked without awaiting anything: the dialog is hidden within the answer itself, before the
    // send has an outcome.
    expect(host.state().showWarningDlg.mode).toBe("HIDE");
    expect(await result).toEqual({ updated: true });
    expect((await events(lineKey)).map((e) => e.url)).toEqual(["/ServiceLine/UpdateMultiple"]);
  });

  test("an existing inspection value whose reporting date was not changed goes with today's date", async () => {
    const value = key(13);
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    // Midnight of the day before in local time, the form of a date without a time. No edits are
    // passed to open, so the reporting date counts as not changed by the technician.
    yesterday.setHours(0, 0, 0, 0);
    open(
      { name: "ServiceAssignmentElementValue" },
      { ServiceAssignmentElementValue: { PrimaryKey: value, ReportedValue: "4", ReportingDATE: yesterday.getTime() } },
      "CACHED",
    );
    const { host } = screen({ primaryKey: value, rowLink: "InspectionTask" });
    const result = outcome();
    startEntityUpload(host);
    expect(await result).toEqual({ updated: true });
    const [event] = await events(value);
    expect(event.url).toBe("/ServiceAssignmentElementValue/Update");
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    // The loaded date is a number of milliseconds, but the posted one is a text of year, month and
    // day in local time. Months count from 0 in JavaScript, hence the plus one: 5 January gives
    // month 0 and the text "01".
    expect((event.postData as any).ReportingDATE).toBe(
      `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
    );
  });

  test("a new work order whose assignment names an order head is created with that id as the head's key", async () => {
    await storeAssignmentBaseData();
    const head = key(21);
    open(
      { name: "ServiceAssignment" },
      {
        ServiceAssignment: {
          PrimaryKey: key(22),
          ServiceID: "S8",
          EquipmentProductID: "P9",
          EquipmentID: "EQ1",
          ServiceOrderHeadID: head,
          Description: "Leak",
        },
        ServiceAssignmentElement: { PrimaryKey: key(23), ServiceAssignmentID: key(22), CRMUserID: me },
        ServiceOrderHead: { PrimaryKey: key(99), OrderNumber: "", ErrorReportDATE: 5 },
        ServiceOrderHeadAddress: { PrimaryKey: key(24), ServiceOrderHeadID: head },
        ServiceAssignmentElementValue: { PrimaryKey: key(25) },
      },
    );
    const { host } = screen({ primaryKey: "", rowLink: "CreateWorkOrder", filterGroupId: "FG-AGENDA" });
    const result = outcome();
    startEntityUpload(host);
    expect(await result).toEqual({ updated: true });
    // The request waits in the queue named after the order head and not after the assignment, so
    // later changes that belong behind this creation have to go to the same queue.
    const [create] = await events(head);
    expect(create.url).toBe("/ServiceAssignment/SaveMultiple/WorkOrder?Overwrite=true&OverwriteDescription=true");
    const entries = create.postData as { TableID: string; Value: Record<string, unknown> }[];
    expect(entries.find((e) => e.TableID === TableIDs.ServiceOrderHead)?.Value.PrimaryKey).toBe(head);
    expect(host.exits).toEqual([]);
  });

  test("a line that cannot be queued ends as a failed save; its edits stay and nothing waits to be sent", async () => {
    const lineKey = key(18);
    open({ name: "ServiceLine" }, { ServiceLine: { PrimaryKey: lineKey, LineType: 2, Qty: 1 } }, "CACHED", {
      "ServiceLine.Qty": 4,
    });
    // Clearing the stored credentials makes the queueing itself fail, as opposed to a refusal by
    // the back end later on. It comes after the record is opened and before the submit.
    await getCredentialStorage().clear();
    const { host } = screen({ primaryKey: lineKey, rowLink: "Expense" });
    const result = outcome();
    startEntityUpload(host);
    expect((await result).updated).toBe(false);
    // The edit must outlive the failure, or the form would fall back to the loaded quantity 1 and
    // the technician would have to type the 4 again.
    expect(DetailStore.getDeltaEntityData()).toMatchObject({ "ServiceLine.Qty": 4 });
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
    // No cached row may stay behind either: a row marked as in progress without an event in a
    // queue would have nothing left to settle it.
    expect(await localCache.getEntityUpload(lineKey)).toBeNull();
    expect(host.exits).toEqual([]);
  });

  test.each([
    ["queued: the choice goes and the detail is told the save is done", true],
    ["refused: the choice, the form and its values stay, and the failure is shown", false],
  ])("a new remove/install record %s", async (_case, queued) => {
    const record = key(31);
    libraryDispatcher.dispatch({
      type: AsBuiltRemoveInstallActionTypes.SET_AS_BUILT_REMOVE_INSTALL,
      data: { transactionCode: 2, asBuiltStructure: { AsBuiltStructureID: key(32) } },
    });
    // The shared beforeEach does not reset this store, so the test that fills it clears it,
    // whether the case ends queued or refused.
    onTestFinished(() => AsBuiltRemoveInstallStore.resetForTests());
    open(
      { name: "AsBuiltRemoveInstall" },
      {
        AsBuiltRemoveInstall: {
          PrimaryKey: record,
          ServiceAssignmentID: SA,
          RemovalAsBuiltStructureID: key(32),
          Remark: "",
        },
        AsBuiltStructure: { ComponentProductNo: "GBX-310", ComponentSerialNumber: "SN-GBX-0001" },
      },
      undefined,
      { "AsBuiltRemoveInstall.Remark": "worn" },
    );
    // The two cases differ only in this line: the same record and edit are submitted with and
    // without credentials.
    if (!queued) await getCredentialStorage().clear();
    const { host } = screen({ primaryKey: "", rowLink: null });
    const result = outcome();
    startEntityUpload(host);
    expect((await result).updated).toBe(queued);
    const waiting = await events(record);
    if (queued) {
      // The component's product and serial number travel in the address, taken from the
      // AsBuiltStructure entity, while the body is the remove/install record with the edit merged
      // in: Remark is loaded empty and posted as "worn".
      expect(waiting.map((e) => e.url)).toEqual([
        `/AsBuiltRemoveInstall/Save?ServiceAssignmentID=${SA}&ComponentProductNo=GBX-310&ComponentSerialNumber=SN-GBX-0001`,
      ]);
      expect(waiting[0].postData).toMatchObject({ PrimaryKey: record, Remark: "worn" });
      // The selection is dropped only after success. In the refused case transaction code 2 is
      // still held, so the same form can be submitted again with the choice it was opened for.
      expect(AsBuiltRemoveInstallStore.getSelectedAsBuiltStructure()).toEqual({});
    } else {
      expect(waiting).toEqual([]);
      expect(AsBuiltRemoveInstallStore.getTransactionCode()).toBe(2);
      expect(DetailStore.getDeltaEntityData()).toMatchObject({ "AsBuiltRemoveInstall.Remark": "worn" });
    }
    expect(host.exits).toEqual([]);
  });

  test("a line cached as new and never sent goes as a save, not as an update", async () => {
    const lineKey = key(14);
    // The header has a primary key, which alone would make this an update as for a "CACHED" line.
    // The status CACHED_NEW decides otherwise: the back end does not know the line yet, so it has
    // to be saved first.
    open({ name: "ServiceLine" }, { ServiceLine: { PrimaryKey: lineKey, LineType: 2, Qty: 1 } }, "CACHED_NEW");
    const { host } = screen({ primaryKey: lineKey, rowLink: "Expense" });
    const result = outcome();
    startEntityUpload(host);
    expect(await result).toEqual({ updated: true });
    expect((await events(lineKey)).map((e) => e.url)).toEqual(["/ServiceLine/SaveMultiple?Overwrite=true"]);
  });

  test("a validation message stops before the busy state; a time report question goes to the screen for a submit", () => {
    const lineKey = key(15);
    // Month 0 is January, so the start is 08:00 UTC on 5 January. The finish lies 36e5
    // milliseconds, one hour, later, while UsedQty says 2. Times and quantity disagree, and that
    // raises the question.
    const start = Date.UTC(2026, 0, 5, 8);
    open(
      { name: "ServiceLine" },
      {
        ServiceLine: {
          PrimaryKey: lineKey,
          LineType: 3,
          UsedQty: 2,
          ActualStartDATE: start,
          ActualFinishDATE: start + 36e5,
        },
      },
      "CACHED",
    );
    const asked = vi.fn();
    const { host, busy } = screen({
      primaryKey: lineKey,
      rowLink: "Labor",
      onQIMTimeReportDateTimeAndQuantityValidation: asked,
    });
    startEntityUpload(host);
    expect(asked).toHaveBeenCalledOnce();
    // The last value read tells the screen which action to resume after the question: false for a
    // submit, where the save to the cache passes true. The callback gets the record and the
    // prepared line list, so the screen can go on with either choice.
    const [record, list, table, rowLink, isCache] = asked.mock.calls[0];
    expect([(record as any).entityId, (list as any[])[0].Value.PrimaryKey, table, rowLink, isCache]).toEqual([
      lineKey,
      lineKey,
      "ServiceLine",
      "Labor",
      false,
    ]);

    // Moves the finish to one hour before the start. That is an error and not a choice, so it goes
    // to onQIMValidationFailed, and the question's callback stays at its one earlier call.
    DetailStore.updateDeltaEntityValueMap("ServiceLine.ActualFinishDATE", start - 36e5);
    const failed = screen({
      primaryKey: lineKey,
      rowLink: "Labor",
      onQIMTimeReportDateTimeAndQuantityValidation: asked,
    });
    startEntityUpload(failed.host);
    expect(failed.validationFailed).toHaveBeenCalledOnce();
    expect(asked).toHaveBeenCalledOnce();
    // Neither screen was told it is busy. The order matters: after a validation message no outcome
    // follows, so a busy state set too early would have nothing to end it.
    expect([busy, failed.busy].map((b) => b.mock.calls.length)).toEqual([0, 0]);
  });

  test.each([
    [
      "an assignment's meter",
      "AssignmentMeterReading",
      null,
      `/EquipmentMeter/Update/Assignment?ServiceAssignmentID=${SA}`,
      { P0: SA },
    ],
    ["an equipment's meter", "EquipmentMeterReading", null, "/EquipmentMeter/Update", { P0: SA }],
    [
      "an equipment's meter with the left panel's assignment",
      "EquipmentMeterReading",
      { serviceAssignmentID: SA, ServiceAssignment_EquipmentID: "EQ-7" },
      "/EquipmentMeter/Update",
      { P0: `${SA}_EQ-7` },
    ],
  ])("%s reading is queued as its update, the record as being sent", async (_case, rowLink, summary, url, params) => {
    // The summary is read from local storage, not from the header's props. Without it P0 stays the
    // stored parameter, SA; with it P0 becomes the assignment and equipment ids joined by an
    // underscore, here SA followed by "_EQ-7".
    if (summary) getLocalStorage().setItem(KEY_LEFT_PANEL_SA_DATA_STORAGE, JSON.stringify(summary));
    const meter = key(16);
    open({ name: "EquipmentMeter" }, { EquipmentMeter: { PrimaryKey: meter, LastMeterReadingValue: 12 } }, "CACHED");
    const { host } = screen({ primaryKey: meter, rowLink });
    const result = outcome();
    startEntityUpload(host);
    expect(await result).toEqual({ updated: true });
    expect((await events(meter)).map((e) => e.url)).toEqual([url]);
    const record = await localCache.getEntityUpload(meter);
    expect(record?.status).toBe("QM_SYNC_IN_PROGRESS");
    // The parameters are held in the cache row as JSON text and are parsed before the comparison,
    // so the order of their keys does not matter.
    expect(JSON.parse(String(record?.childFilterParams))).toEqual(params);
  });

  test("a correction from the transaction viewer goes as the viewer's correction, in the line's queue, never saved anew", async () => {
    const lineKey = key(17);
    open({ name: "ServiceLine" }, { ServiceLine: { PrimaryKey: lineKey, LineType: 2 } }, "QM_SYNC_STOPPED_SINCE_ERROR");
    const { host } = screen({
      primaryKey: lineKey,
      rowLink: "Expense",
      isFromTransaction: true,
      zulRequestTableId: "Z 17",
      transactionType: "4",
    });
    // A correction is reported through the transaction viewer's store, so outcome() would not
    // serve here. The listener passes over the store's other changes, removes itself on success
    // and hands on the id of the corrected transaction.
    const corrected = new Promise((resolve) => {
      const listener = (change: { event?: string; data?: unknown }) => {
        if (change?.event !== ViewTransactionActionTypes.EDIT_TRANSACTION_SUCCESS) return;
        ViewTransactionStore.removeChangeListener(listener);
        resolve(change.data);
      };
      ViewTransactionStore.addChangeListener(listener);
    });
    startEntityUpload(host);
    // The id comes back as it was given, with its blank. In the address below the same id is
    // encoded, "Z 17" as "Z%2017"; without the encoding the blank would make the address invalid.
    expect(await corrected).toBe("Z 17");
    const queued = await events(lineKey);
    // The line's status is an error stop, but the only event in its queue is the correction:
    // neither an update nor a save of the line is added beside it.
    expect(queued.map((e) => e.url)).toEqual(["/Transaction/AddMiscCost/Correction?ZULRequestTableID=Z%2017"]);
    expect((queued[0].postData as any)[0].Value.PrimaryKey).toBe(lineKey);
  });

  test("a new assignment made from another's detail keeps no key or text of the other's notebook, only its own id", async () => {
    await storeAssignmentBaseData();
    const created = key(26);
    open(
      { name: "ServiceAssignment" },
      {
        ServiceAssignment: { PrimaryKey: created, ServiceCenterID: "WC1", EquipmentID: "EQ1", Description: "Leak" },
        ServiceAssignmentElement: {
          PrimaryKey: key(27),
          ServiceAssignmentID: created,
          CRMUserID: me,
          StatusChangeDATE: 1,
        },
        ServiceAssignmentElementValue: { PrimaryKey: key(28) },
        ServiceRepairNotebook: { PrimaryKey: key(29), TextData: "the other's text", ServiceAssignmentID: SA },
      },
    );
    const { host } = screen({ primaryKey: "", rowLink: "CreateAssignmentFromDetail", filterGroupId: "FG-AGENDA" });
    const result = outcome();
    startEntityUpload(host);
    expect(await result).toEqual({ updated: true });
    const [create] = await events(created);
    expect(create.url).toBe("/ServiceAssignment/SaveMultiple?Overwrite=true");
    const record = await localCache.getEntityUpload(created);
    // The notebook is emptied but not removed: what is left is the link to the new assignment,
    // key(26) instead of SA. An exact comparison is used so that a leftover key or text fails.
    expect(JSON.parse(String(record?.entityMap)).ServiceRepairNotebook).toEqual({ ServiceAssignmentID: created });
    expect(JSON.stringify(create.postData)).not.toContain("the other's text");
  });

  describe("an opportunity", () => {
    const OPP = key(31);
    // Sets the organization's rights on the opportunity table as a bit mask. Each call is a fresh
    // permission answer, which lets one test refuse first and grant afterwards.
    const withRight = (rights: number) =>
      send(PrefetchActionTypes.FETCH_ENTITY_PERMISSION_DONE, {
        data: [{ TableID: OPPORTUNITY, OrganizationRights: rights }],
      });
    const openOpportunity = (cacheStatus: string | undefined) =>
      open(
        { name: "Opportunity", tableid: OPPORTUNITY.toLowerCase() },
        { Opportunity: { PrimaryKey: OPP, Description: "Pump", UpdateDATE: 1, AccountID: null } },
        cacheStatus,
      );

    test("a new one goes with its responsible, the account of the list and no permission test; the header stays", async () => {
      openOpportunity(undefined);
      // An empty primaryKey makes this a record being created. With parentSecurityCode null and no
      // rights dispatched, a permission test would refuse it, so the successful outcome proves
      // that none was made.
      const { host } = screen({ primaryKey: "", rowLink: "Opportunity", parentSecurityCode: null });
      const result = outcome();
      startEntityUpload(host);
      expect(await result).toEqual({ updated: true });
      const [event] = await events(OPP);
      expect(event.url).toBe("/Opportunity/Save/Responsible");
      // AccountID was loaded as null and is filled from the stored parameter P1. The same account
      // becomes the record's childFilterParams, in place of P0.
      expect(event.postData).toMatchObject({ PrimaryKey: OPP, AccountID: "ACC-1" });
      // The record was loaded with UpdateDATE 1, so any real time stamp is greater, and the test
      // needs no fixed clock.
      expect((event.postData as any).UpdateDATE).toBeGreaterThan(1);
      const record = await localCache.getEntityUpload(OPP);
      expect(JSON.parse(String(record?.childFilterParams))).toEqual({ P1: "ACC-1" });
      expect(host.exits).toEqual([]);
    });

    test.each([
      ["cached as new, online", "CACHED_NEW", true],
      ["cached as new, offline", "CACHED_NEW", false],
      ["sent before, online", "NO_ENTITY_STATUS", true],
      ["sent before, offline", "NO_ENTITY_STATUS", false],
    ])("%s: without the create right nothing is sent; with it, it is", async (_case, cacheStatus, online) => {
      forceNetworkState(online);
      // The parent's security code has no Create bit in either round. What changes between refusal
      // and success is only the organization's right on the table.
      const code = privilege.Read | privilege.Write | privilege.Append;
      withRight(privilege.Read);
      openOpportunity(cacheStatus);
      // A record cached as new has a primary key on the header, so it counts as existing for the
      // permission test, although it is still sent as a save.
      const refused = screen({ primaryKey: OPP, rowLink: "Opportunity", parentSecurityCode: code });
      startEntityUpload(refused.host);
      expect(refused.errorShown).toHaveBeenCalledWith("You do not have sufficient permission for this action.");
      expect(await events(OPP)).toEqual([]);

      withRight(privilege.Read | privilege.Create);
      // A second screen brings its own recorded callbacks, so the refusal's error message does not
      // count against the granted submit.
      const granted = screen({ primaryKey: OPP, rowLink: "Opportunity", parentSecurityCode: code });
      const result = outcome();
      startEntityUpload(granted.host);
      expect(await result).toEqual({ updated: true });
      expect(granted.errorShown).not.toHaveBeenCalled();
      expect((await events(OPP)).map((e) => e.url)).toEqual([
        cacheStatus === "CACHED_NEW" ? "/Opportunity/Save/Responsible" : "/Opportunity/Update",
      ]);
    });
  });

  test.each([
    ["an error report without a repair notebook", "ServiceAssignment", { ServiceAssignment: { PrimaryKey: SA } }, SA],
    [
      "an error report whose notebook has a key and no text",
      "ServiceAssignment",
      { ServiceAssignment: { PrimaryKey: SA }, ServiceRepairNotebook: { PrimaryKey: key(41), TextData: "" } },
      SA,
    ],
    ["a new record of a table nothing creates from here", "Contact", { Contact: { PrimaryKey: key(42) } }, ""],
  ])(
    "%s sends nothing and ends as a failed save without text; the edits stay",
    async (_case, table, map, primaryKey) => {
      // The status CACHED alone would allow an update. It is the empty primaryKey of the last case
      // that makes Contact a new record; a cached Contact with a key is sent as an update in the
      // manual upload below.
      open({ name: table }, map, "CACHED", { [`${table}.Description`]: "kept" });
      const { host, busy } = screen({ primaryKey, rowLink: "X" });
      const result = outcome();
      startEntityUpload(host);
      expect(await result).toEqual({ updated: false, text: undefined });
      // The screen is already busy when it turns out that there is nothing to send. The failed
      // outcome is therefore needed even without a text, as it is what tells the screen that the
      // submit is over.
      expect(busy).toHaveBeenCalledOnce();
      expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
      expect(DetailStore.getDeltaEntityData()).toMatchObject({ [`${table}.Description`]: "kept" });
    },
  );
});

describe("a list in edit mode", () => {
  const GROUP = "5B5B5B5B-0000-4000-8000-00000000F001";
  function showList(columnName: string, rowLink = "Material") {
    EditableFilterStore.resetForTests();
    // The group's parameters come before its layout and content. The editable column's name is
    // what the submit goes by when it chooses what to save, so each test picks its branch through
    // columnName.
    DetailStore.setEditableFilterParams(GROUP, {
      editableColumn: { columnName, readOnlyColumnName: "" },
      groupEnable: true,
    });
    send(filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE, {
      data: { filterGroupId: GROUP, layout: { FilterGroupID: GROUP, RowLink: rowLink }, content: { FilterRow: [] } },
    });
  }
  // Goes through the action creator as typing in a row would, so the store's own handling of a
  // change runs. The line and product numbers are the same for each row and play no part in the
  // expectations.
  const typed = (primaryKey: string, reportValue: number | null) =>
    EditableFilterActionCreator.onListItemChanged({ primaryKey, reportValue, lineNumber: 1, productNumber: "P-1" });

  test("without edits, or with a row in error, a toast and nothing sent", () => {
    showList("ServiceLine.UsedQty");
    const { host } = screen({ isEditableFilterContentDisplayed: true });
    const toast = toasts();
    startEntityUpload(host);
    typed(key(71), 2);
    // The row in error, key(72), is not the edited one, key(71). One bad row anywhere holds back
    // the whole list, so the good edit is not sent either.
    EditableFilterStore.upsertLineInErrorList(key(72));
    startEntityUpload(host);
    expect(shown(toast)).toEqual([
      ["No items were edited.", 2000],
      ["Some of the values entered are not valid.", 2000],
    ]);
  });

  test.each([
    ["used quantities", "ServiceLine.UsedQty", "ServiceLine", "/ServiceLine/Update/Partial"],
    [
      "an assignment's meters",
      "EquipmentMeter.LastMeterReadingValue",
      "ServiceAssignment",
      `/EquipmentMeter/Update/Assignment/Partial?ServiceAssignmentID=${SA}`,
    ],
    ["an equipment's meters", "EquipmentMeter.LastMeterReadingValue", "Equipment", "/EquipmentMeter/Update/Partial"],
    ["as-built meters", "AsBuiltStructureMeters.LastMeterReadingValue", "ServiceAssignment", null],
  ])("%s are queued at once, not cached, with the detail's own P0", async (_case, column, main, url) => {
    // For the same meter column the main table decides the address: under ServiceAssignment it
    // carries the assignment's id, under Equipment it does not.
    open({ name: main }, { [main]: { PrimaryKey: SA } }, "CACHED");
    showList(column);
    typed(key(73), 4);
    const { host } = screen({ isEditableFilterContentDisplayed: true });
    // A list save that succeeds is awaited through the list's own store. The subscription is made
    // before the submit so that a quick end is not missed.
    const done = new Promise((resolve) =>
      EditableFilterStore.once(EditableFilterStore.events.UPDATING_ITEMS_DONE, resolve),
    );
    const saves = vi.spyOn(EditableFilterActionCreator, "saveEditableFilterItems");
    startEntityUpload(host);
    // As-built readings are the exception among the editable lists: the save to the cache queues
    // them at once, so the submit has nothing to add, and sending them here too would queue them a
    // second time.
    if (url === null) {
      // The submit decides at once which list it saves: this one it leaves alone.
      expect(saves).not.toHaveBeenCalled();
      saves.mockRestore();
      expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
      return;
    }
    saves.mockRestore();
    await done;
    // Each row waits in the queue named by its own primary key, not in a queue of the list or of
    // the assignment.
    expect((await events(key(73))).map((e) => e.url)).toEqual([url]);
    const record = await localCache.getEntityUpload(key(73));
    expect(record?.status).toBe("QM_SYNC_IN_PROGRESS");
    expect(JSON.parse(String(record?.childFilterParams))).toEqual({ P0: SA });
  });

  test("a list whose rows cannot be queued ends as a failed save with the error; the rows stay edited", async () => {
    open({ name: "ServiceAssignment" }, { ServiceAssignment: { PrimaryKey: SA } }, "CACHED");
    showList("ServiceLine.UsedQty");
    typed(key(75), 4);
    await getCredentialStorage().clear();
    const { host } = screen({ isEditableFilterContentDisplayed: true });
    const result = outcome();
    startEntityUpload(host);
    // A list hands the error's text on to the outcome, unlike the submits above that find nothing
    // to send and end with an undefined text.
    expect(await result).toEqual({ updated: false, text: "Authentication token not found" });
    // The edited row is still in the store, so a second submit would take the same value again
    // instead of answering that no items were edited.
    expect([...EditableFilterStore.getEditedItems().keys()]).toEqual([key(75)]);
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
  });

  test("an inspection list queues each changed value as typed, blanks too, for the report", async () => {
    // The inspection save needs a signed-in technician, which the other tests do without. The
    // store is reset at the end because the shared beforeEach does not touch it.
    signinActionCreator.signinDone({ EmployeeNumber: "T-1" } as never, demoAuthorization, {} as never);
    onTestFinished(() => SigninStore.resetForTests());
    InspectionTaskStore.resetForTests();
    const value = key(74);
    send(filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE, {
      data: {
        filterGroupId: GROUP,
        layout: { FilterGroupID: GROUP, MainTableID: TableIDs.ServiceAssignmentElementValue, ColumnList: [] },
        content: { FilterRow: [{ PrimaryKey: value, Row: [] }] },
      },
    });
    // Makes the list just loaded the one shown, after its layout and content have arrived. The
    // changed item is then entered against a row of that list.
    DetailActionCreator.onInspectionListDisplayed(GROUP);
    InspectionTaskActionCreator.onInspectionItemChanged({
      reportValue: "  ",
      primaryKey: value,
      serviceAssignmentElementID: SE,
      resultIdentity: 3,
      sequenceNumber: 20,
    } as never);
    const { host } = screen({ isInspectionListDisplayed: true });
    startEntityUpload(host);
    // The test polls the queue because it subscribes to no outcome. Exactly one event is required,
    // so a value queued twice would never satisfy the wait.
    await vi.waitFor(async () => expect(await events(value)).toHaveLength(1));
    const [event] = await events(value);
    expect(event.url).toBe("/ServiceAssignmentElementValue/Update/Report");
    expect((event.postData as any).ReportedValue).toBe("  ");
  });
});

describe("the error report of an existing assignment", () => {
  // Only the notebook varies between the tests, and it decides the way: without a key one is first
  // asked for, with key and text the report is queued directly, and with a key but no text nothing
  // is sent, as shown further up.
  const report = (notebook: Record<string, unknown>) =>
    open(
      { name: "ServiceAssignment" },
      {
        ServiceAssignment: { PrimaryKey: SA, ServiceReportStatus: 0 },
        ServiceAssignmentElement: { PrimaryKey: SE },
        ServiceRepairNotebook: notebook,
      },
      "CACHED",
    );

  /** The header's subscriptions to the notebook store, for as long as the test runs. */
  function listen(host: HeaderHost): void {
    // The submit of a report without a notebook key stops after asking for the notebook; the
    // second half runs in createdNotebook or createNotebookFailed. Without these subscriptions the
    // outcome would not come.
    const done = () => createdNotebook(host);
    const failed = (error?: unknown) => createNotebookFailed(host, error);
    NotebookStore.on(NotebookStore.events.CREATE_NOTEBOOK_DONE, done);
    NotebookStore.on(NotebookStore.events.CREATE_NOTEBOOK_FAILED, failed);
    // The notebook store lives longer than a test. A listener left behind would act on a later
    // test's notebook with this test's host.
    onTestFinished(() => {
      NotebookStore.removeListener(NotebookStore.events.CREATE_NOTEBOOK_DONE, done);
      NotebookStore.removeListener(NotebookStore.events.CREATE_NOTEBOOK_FAILED, failed);
    });
  }

  test("a notebook without a key is first read from the back end; then the assignment and the report go in its queue", async () => {
    report({ TextData: "Replaced the seal" });
    const { host } = screen({ primaryKey: SA, rowLink: "ServiceErrorReport" });
    listen(host);
    const result = outcome();
    startEntityUpload(host);
    expect(await result).toEqual({ updated: true });
    const queued = await events(SA);
    // The order counts: the assignment's own update waits ahead of the report, and because both
    // are in the same queue they keep that order.
    expect(queued.map((e) => e.url)).toEqual([
      "/ServiceAssignment/Update",
      "/ServiceAssignment/UpdateMultiple/ServiceErrorReport",
    ]);
    const notebook = (queued[1].postData as { TableID: string; Value: any }[]).find(
      (e) => e.TableID === TableIDs.ServiceRepairNotebook,
    )?.Value;
    // The typed text is kept and joined with the key the back end gave, the assignment's id and
    // status 20. The new notebook's answer must not overwrite the text entered before the request.
    expect(notebook).toMatchObject({ TextData: "Replaced the seal", ServiceAssignmentID: SA, Status: 20 });
    expect(notebook.PrimaryKey).toMatch(/^[0-9A-F-]{36}$/i);
    // The row is linked to the report request by name, id and parameters, so that the report's
    // status can be told apart from that of the assignment itself. The parameters are stored as
    // JSON text, hence the stringify.
    expect(await localCache.getEntityUpload(SA)).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
      linkEntityName: "ServiceErrorReport",
      linkEntityId: SA,
      linkEntityParams: JSON.stringify({ params: { serviceErrorReportStatus: "Sent" } }),
    });
  });

  test("a notebook the back end cannot give ends as a failed save without text; nothing is sent", async () => {
    // Fails only the route that creates a notebook, so the rest of the back end still answers and
    // the failure can come from nowhere else.
    await backend.control.setFault({ kind: "status", status: 503, route: "/REST/ServiceRepairNotebook/Create" });
    report({ TextData: "Replaced the seal" });
    const { host } = screen({ primaryKey: SA, rowLink: "ServiceErrorReport" });
    listen(host);
    const result = outcome();
    startEntityUpload(host);
    // The back end's 503 is not passed on as a text: the outcome is a plain failure, and the
    // report that was waiting for the notebook is dropped rather than queued without a key.
    expect(await result).toEqual({ updated: false, text: undefined });
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
  });

  test("a notebook of another screen, or one that comes after the header has gone, sends nothing", async () => {
    report({ TextData: "Replaced the seal" });
    const sends = vi.spyOn(serviceAssignmentEntityActionCreator, "submitErrorReportAndRepairNote");
    const { host } = screen({ primaryKey: SA, rowLink: "ServiceErrorReport" });
    // Called without a submit before it, as when another screen had asked for the notebook. This
    // header is waiting for none, so it must send nothing although its form shows a report with
    // text.
    createdNotebook(host);
    // Shares the recorded host's state and functions and differs only in isMounted, so the header
    // asks for the notebook but counts as gone when it arrives.
    const gone: HeaderHost = { ...host, isMounted: () => false };
    listen(gone);
    const created = new Promise((resolve) => NotebookStore.once(NotebookStore.events.CREATE_NOTEBOOK_DONE, resolve));
    startEntityUpload(gone);
    // The header hears the new notebook before this wait ends, and sends the report there and then, or not at all.
    await created;
    expect(sends).not.toHaveBeenCalled();
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
  });

  test("a notebook with key and text is queued as the report's update, status 20, in the assignment's queue", async () => {
    report({ PrimaryKey: key(51), TextData: "Valve", Status: 10 });
    const { host } = screen({ primaryKey: SA, rowLink: "ServiceErrorReport" });
    const result = outcome();
    startEntityUpload(host);
    expect(await result).toEqual({ updated: true });
    const queued = await events(SA);
    // One request and no separate assignment update, since no notebook had to be created. The
    // loaded status 10 is raised to 20 in what is posted.
    expect(queued.map((e) => e.url)).toEqual(["/ServiceAssignment/UpdateMultiple/ServiceErrorReport"]);
    const notebook = (queued[0].postData as { TableID: string; Value: any }[]).find(
      (e) => e.TableID === TableIDs.ServiceRepairNotebook,
    )?.Value;
    expect(notebook).toMatchObject({ PrimaryKey: key(51), Status: 20 });
  });
});

describe("the manual upload", () => {
  /** A change cached for the next sync point, on the shown assignment. */
  function cache(entityId: string, entityName: string, map: Record<string, unknown>, extra = {}) {
    // The P0 parameter ties the row to the shown assignment, which is how the upload finds it.
    // Fields in extra come last and replace the defaults, so a test can spoil a single field.
    return localCache.upsertEntityAndMergeEntityMap({
      entityId,
      entityName,
      entityMap: JSON.stringify(map),
      status: "CACHED",
      eventId: "NO_EVENT_ID",
      queueId: entityId,
      parentQueueId: "",
      filterGroupId: "F1",
      childFilterParams: { P0: SA },
      ...extra,
    } as never);
  }
  // Wraps the callback style read in a promise. It gives the cached rows as they are at the time
  // of the call, so it has to follow the calls of cache() and be repeated after a replay.
  const pending = () =>
    new Promise<any>((resolve, reject) => transactionService.fetchCachedTransactionsPerAssignment(SA, resolve, reject));

  /** The header with its sync point subscription, showing the assignment. */
  function uploadingHeader(): RecordingHeaderHost {
    const { host } = screen({ serviceAssignmentData: { serviceAssignmentID: SA } });
    // Set to true beforehand so that both results can be seen: a finished upload turns it to
    // false, and an upload whose header has gone leaves it as it was.
    host.setState({ hasPendingCache: true });
    const ended = () => onSyncAssignmentTransactionsDone(host);
    SyncPointStore.addListener(SyncPointStore.events.SYNC_POINT_ENDED, ended);
    onTestFinished(() => {
      SyncPointStore.removeListener(SyncPointStore.events.SYNC_POINT_ENDED, ended);
    });
    return host;
  }
  // Retries until the upload flag has dropped. It is useful only after an upload has started, as
  // it passes at once while the flag is still false.
  const settled = (host: HeaderHost) =>
    vi.waitFor(() => {
      if (host.state().isSyncUploadInProgress) throw new Error("still uploading");
    });

  test.each([
    ["every row sent", false, "{0} was uploaded.", "MessageBox_SuccessfulUpload"],
    ["a row refused", true, "{0} could not be saved.", "MessageBox_FailedUpload"],
  ])(
    "%s: Uploading..., then after the replay the toast by its count with an empty {0}",
    async (_c, refused, _d, key_) => {
      await cache(key(61), "Contact", { Contact: { PrimaryKey: key(61), Phone: "1" } });
      // The missing filterGroupId is what gets the second row refused. The first row is still
      // sent, so the failure toast stands for at least one refused row and not for an upload that
      // failed altogether.
      if (refused) await cache(key(62), "Contact", { Contact: { PrimaryKey: key(62) } }, { filterGroupId: null });
      const host = uploadingHeader();
      const toast = toasts();
      fetchPendingCache(host, await pending());
      // Checked with no await in between: the header's own flag and the shared sync state are set
      // within the call, which is what lets a second tap be turned away.
      expect(host.state().isSyncUploadInProgress).toBe(true);
      expect(SyncPointStore.isSyncOngoing()).toBe(true);
      await settled(host);
      // The texts start with a blank because {0} is replaced by nothing: "{0} was uploaded."
      // becomes " was uploaded.". The expected value keeps that blank on purpose.
      expect(shown(toast)).toEqual([
        ["Uploading...", 1500],
        [key_ === "MessageBox_SuccessfulUpload" ? " was uploaded." : " could not be saved.", 1500],
      ]);
      // Holds for the refused case too: the flag drops once the replay has ended, whatever its
      // count of failures.
      expect(host.state().hasPendingCache).toBe(false);
      // The row was cached under its own key as queueId, yet its event is found in the
      // assignment's queue. The refused row has left no event there.
      expect((await events(SA)).map((e) => e.url)).toEqual(["/Contact/Update"]);
    },
  );

  test.each([
    ["nothing cached", async () => undefined],
    [
      "only the repair notebook cached",
      () =>
        cache(SA, "ServiceAssignment", {
          ServiceAssignment: { PrimaryKey: SA },
          ServiceRepairNotebook: { PrimaryKey: key(63), TextData: "x" },
        }),
    ],
  ])("%s: No item to upload., and no replay", async (_case, make) => {
    await make();
    const host = uploadingHeader();
    const toast = toasts();
    // In the second case there is a cached row, but an assignment whose map holds just itself and
    // its notebook does not count as something to upload, so no replay is started.
    fetchPendingCache(host, await pending());
    expect(shown(toast)).toEqual([["No item to upload.", 1500]]);
    expect([host.state().isSyncUploadInProgress, SyncPointStore.isSyncOngoing()]).toEqual([false, false]);
  });

  test.each([
    ["waits in its queue", false, "This assignment's changes are being sent. Changes not yet sent: 1."],
    [
      "stands stopped by a time-out",
      true,
      "Sending of this assignment's changes has stopped. Changes not yet sent: 1. Transactions lists them.",
    ],
  ])("a change of the assignment that %s: the Upload says so, never No item to upload.", async (_c, stopped, said) => {
    // Puts the event straight into the assignment's queue without a cached row. The cached read
    // thus finds nothing, and only a look at the queue can tell waiting changes from none at all.
    await zarn.create(
      {
        urlResource: "/ServiceLine/Update",
        data: { PrimaryKey: key(66) },
        headers: { Authorization: demoAuthorization },
      },
      SA,
    );
    // A time-out leaves the queue in manual mode with its event.
    if (stopped) await zarn.queue.setManualSyncMode(SA);
    const host = uploadingHeader();
    const toast = toasts();
    // Starts from the sync button's own entry and not from fetchPendingCache, so the read of the
    // cached changes and the look at the queue both take part. The toast comes later, hence the
    // wait.
    onSyncAssignmentTransactions(host);
    await vi.waitFor(() => expect(shown(toast)).toEqual([[said, 1500]]));
    expect(SyncPointStore.isSyncOngoing()).toBe(false);
  });

  test("a second tap while it runs starts nothing; another flow's replay ends without the header's toast", async () => {
    await cache(key(64), "Contact", { Contact: { PrimaryKey: key(64) } });
    const host = uploadingHeader();
    const toast = toasts();
    const read = await pending();
    fetchPendingCache(host, read);
    // The same answer is handed over twice, as two quick taps would do. The second call meets the
    // running upload and returns, which leaves one pair of toasts and one event.
    fetchPendingCache(host, read);
    await settled(host);
    expect(shown(toast).map(([m]) => m)).toEqual(["Uploading...", " was uploaded."]);
    expect(await events(SA)).toHaveLength(1);

    toast.mockClear();
    // The header's listener hears the end of this replay as well, because the event is shared. As
    // this header did not start it, it must show no closing toast.
    SyncPointActions.startSync();
    SyncPointActions.syncPointEnded();
    // Read again after the replay: the earlier change is already in the queue's hands and no
    // longer cached, so the answer is that there is nothing to upload.
    fetchPendingCache(host, await pending());
    expect(shown(toast).map(([m]) => m)).toEqual(["No item to upload."]);
  });

  test("an answer after the header has gone starts nothing; a replay that answers after it has gone changes nothing", async () => {
    await cache(key(65), "Contact", { Contact: { PrimaryKey: key(65) } });
    const host = uploadingHeader();
    let mounted = false;
    // Reads the variable on each call, so one header can be gone for the first answer, present for
    // the second and gone again while the replay runs.
    const view: HeaderHost = { ...host, isMounted: () => mounted };
    const toast = toasts();
    fetchPendingCache(view, await pending());
    expect(shown(toast)).toEqual([]);
    expect(SyncPointStore.isSyncOngoing()).toBe(false);

    mounted = true;
    const ended = new Promise((resolve) => SyncPointStore.once(SyncPointStore.events.SYNC_POINT_ENDED, resolve));
    const replays = vi.spyOn(ServiceAssignmentEntityUtils, "fetchPendingCache");
    fetchPendingCache(view, await pending());
    // Switched after the replay has started but before it answers. The replay itself runs to its
    // end; only the header's closing toast and its state change are left out.
    mounted = false;
    await ended;
    // The header takes the replay's answer as it comes, before this wait ends.
    await replays.mock.results[0].value;
    expect(shown(toast).map(([m]) => m)).toEqual(["Uploading..."]);
    // Still the value set by uploadingHeader. The view shares the host's state, so a change made
    // through the view would be seen here.
    expect(host.state().hasPendingCache).toBe(true);
  });

  test("the sync button reads the shown assignment's cached changes; without an assignment it does nothing", async () => {
    await cache(key(66), "Contact", { Contact: { PrimaryKey: key(66) } });
    const read = vi.spyOn(transactionService, "fetchCachedTransactionsPerAssignment");
    // A header without a shown assignment has no id to read by, so it returns before the cache is
    // asked and not after an empty answer.
    const bare = screen({ serviceAssignmentData: null }).host;
    onSyncAssignmentTransactions(bare);
    expect(read).not.toHaveBeenCalled();

    const host = uploadingHeader();
    const toast = toasts();
    onSyncAssignmentTransactions(host);
    await vi.waitFor(() => expect(shown(toast).map(([m]) => m)).toEqual(["Uploading...", " was uploaded."]));
    // The id comes from the header's serviceAssignmentData prop. The two functions are the
    // answer's success and failure callbacks, the first of which leads on to the upload.
    expect(read).toHaveBeenCalledWith(SA, expect.any(Function), expect.any(Function));
    expect(await events(SA)).toHaveLength(1);
  });
});
