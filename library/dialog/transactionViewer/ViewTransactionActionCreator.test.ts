// The viewer's acts over the reference back end, real HTTP and real SQLite files: a failed line's stopped event is
// replaced by its correction or resend, also after a restart between the failure and the act, so that the back end
// applies the change once and "Resend transactions" never sends the original; failures become the texts the
// detail form shows.
import { documentCaseIds } from "@backend/db/documentCasesArea";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { constants } from "@framework/db/constants";
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { zarnModule } from "@framework/queue/qim";
import { chunkAndSaveData } from "@framework/staticdata/basedataTables";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, reopenLocalCache } from "@library/localcache/testing/localCacheForTests";
import { qmListenerService } from "@library/services/QmListenerService";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { ViewTransactionActionCreator } from "./ViewTransactionActionCreator";
import { ViewTransactionActionTypes as Types } from "./ViewTransactionActionTypes";
import { ViewTransactionAPI } from "./ViewTransactionAPI";
import { ViewTransactionStore } from "./ViewTransactionStore";

/**
 * One back end serves all the tests below; beforeAll starts it and beforeEach puts the device and
 * the recorded writes back to a known state, so a test may count writes from zero.
 */
let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
  moduleConfiguration.useModule(zarnModule() as HookModule);
  qmListenerService.initialize();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  // The network state outlives a test: the offline case under "failures" leaves it forced to
  // false, and without this line the tests after it would start offline.
  forceNetworkState(true);
  await prepareLibrary(backend);
  await openFreshLocalCache();
  // The write counts below, such as toHaveLength(1) or ["A", "B", "C"], hold only when nothing an
  // earlier test sent is still in the list.
  await backend.control.resetWrites();
  ViewTransactionStore.resetForTests();
});

/**
 * Collects the store's events from the moment of the call, in order. Tests call it after their
 * set-up, so what they compare is the outcome of the act alone. It needs a running test, since
 * onTestFinished removes the listener.
 */
function changes(): { event: string; data?: unknown }[] {
  const seen: { event: string; data?: unknown }[] = [];
  const listener = (record: { event: string; data?: unknown }) => seen.push(record);
  ViewTransactionStore.addChangeListener(listener);
  onTestFinished(() => ViewTransactionStore.removeChangeListener(listener));
  return seen;
}

/** The app stops and starts again on the same database files. */
async function restart(): Promise<void> {
  // The process itself goes on, so the in-memory settings cache must be dropped after the database
  // is reopened and before it is filled again; otherwise values from before the "stop" would be
  // carried over. The queue module and listener service from beforeAll stay as they are.
  await reopenDatabase();
  resetSettingsCacheForTests();
  await settings.initializeSettingsCache();
  await reopenLocalCache();
}

/**
 * Sends run in the background, so results are polled every 30 ms for up to 15 seconds; vitest's
 * own default of one second would be short for a real HTTP round trip with several database
 * writes.
 */
const waitLong = { timeout: 15_000, interval: 30 };

/**
 * A line (material unless told) saved as the line screen saves it (a new line unless an update is asked for),
 * refused by the back end; its request's id.
 */
async function failedLine(
  lineType = 12,
  transactionType = "1",
  mode: "SAVE_WITHOUT_CACHE" | "UPDATE_WITHOUT_CACHE" = "SAVE_WITHOUT_CACHE",
): Promise<{ lineId: string; requestId: string }> {
  // The one id serves as the line's key, its queue id and the key its writes are looked up by, so
  // tests can go from a line to its queue and back without a mapping.
  const lineId = StringUtils.generateGUID().toUpperCase();
  const line = { PrimaryKey: lineId, LineType: lineType, Quantity: 999 };
  // Set before the save is posted, because the queue may send at once. It refuses a single write:
  // the next one to the path goes through, which is what lets a later resend or correction
  // succeed.
  await backend.control.failNextWrite({ path: "/ServiceLine/Save", error: "Quantity too large" });
  const eventId = await WebApiExecutor.postRequest(
    { urlResource: "/ServiceLine/Save", data: line } as never,
    lineId,
    null,
    mode,
  );
  // Written after the post because the record must carry the event id the post returned; that id
  // ties the line to the queued event whose refusal is awaited next.
  await localCache.upsertEntityAndMergeEntityMap({
    entityId: lineId,
    entityName: "ServiceLine",
    entityMap: JSON.stringify({ ServiceLine: line }),
    queueId: lineId,
    eventId,
    status: EntitySyncStatus.qmSyncInProgress,
  });
  // The record and the queue are two stores that change separately, so both must show the stop
  // before a test acts. Acting after the first alone could meet a queue that is not yet stopped.
  await vi.waitFor(async () => {
    expect((await localCache.getEntityUpload(lineId))?.status).toBe(EntitySyncStatus.qmSyncStoppedSinceError);
    expect(await zarn.queue.getSyncStatus(lineId)).toBe("SYNC_ERROR");
  }, waitLong);
  // The third argument is the status filter: "4" brings the failed requests here, while "0" is
  // used further down to find rows that have become "Corrected" or "Resent".
  const page = await ViewTransactionAPI.fetchViewTransactionData(1, "", "4");
  const row = page.TransactionList.find((r) => r.Key === lineId);
  expect(row).toMatchObject({
    RequestStatus: "Failed",
    ResponseErrorMessage: "Quantity too large",
    TransactionType: transactionType,
  });
  // The match above has already failed the test if the row is missing, so the optional access
  // cannot turn into the text "undefined" here.
  return { lineId, requestId: String(row?.ZULRequestTableID) };
}

/**
 * Waits until the line's queue is empty and its record shows success, then gives the quantity of
 * every write the back end applied for the line. Callers compare with a one-element list: [5]
 * means the correction went once, whereas an original that slipped through as well would show as
 * [999, 5].
 */
async function sentOnce(lineId: string): Promise<number[]> {
  await vi.waitFor(async () => {
    expect(await zarn.queue.getEvents(lineId)).toEqual([]);
    expect((await localCache.getEntityUpload(lineId))?.status).toBe(EntitySyncStatus.qmSyncWithSuccess);
  }, waitLong);
  // "Resend transactions" finds nothing of the original to send.
  expect(await qmListenerService.isQueueHasSyncStatusError()).toBe(false);
  // Run although nothing should be waiting: an original left behind in a stopped queue would be
  // sent now and show up in the writes read below.
  await qmListenerService.syncAllWithSyncStatusError();
  expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
  return (await backend.control.writes({ id: lineId })).map((w) => {
    const body = JSON.parse(w.body);
    // A correction arrives as a list of { TableID, Value } entries, a plain save or its resend as
    // the line object itself, so the quantity sits in one of two places.
    return Array.isArray(body) ? body[0].Value.Quantity : body.Quantity;
  });
}

describe("stopped originals", () => {
  test("a correction after a restart replaces the stopped save: the back end applies the corrected line once", async () => {
    const { lineId, requestId } = await failedLine();
    // Reopening the databases between failure and act means the act has to find the stopped event
    // from what was stored, not from anything the failure left in the settings cache or an open
    // connection.
    await restart();
    const seen = changes();
    const corrected = [{ TableID: TableIDs.ServiceLine, Value: { PrimaryKey: lineId, LineType: 12, Quantity: 5 } }];
    // The record handed over has "NO_EVENT_ID" for its event, so it cannot say which queued event
    // is the stopped one; the request id is what leads there. Were the original missed, sentOnce
    // would see 999 or a queue still in error.
    await ViewTransactionActionCreator.editTransaction(requestId, corrected, "1", {
      entityId: lineId,
      queueId: lineId,
      entityName: "ServiceLine",
      entityMap: JSON.stringify({ ServiceLine: corrected[0].Value }),
      eventId: "NO_EVENT_ID",
      status: EntitySyncStatus.qmSyncStoppedSinceError,
    });
    expect(seen).toEqual([{ event: Types.EDIT_TRANSACTION_SUCCESS, data: requestId }]);
    expect(await sentOnce(lineId)).toEqual([5]);
    const page = await ViewTransactionAPI.fetchViewTransactionData(1, "", "0");
    // The back end keeps the refused request and marks it, so the row is looked up by the same
    // request id under the wider filter "0".
    expect(page.TransactionList.find((r) => r.ZULRequestTableID === requestId)?.RequestStatus).toBe("Corrected");
  });

  test("two resends after a restart: the original leaves its queue, its record follows the first, the back end applies once", async () => {
    const { lineId, requestId } = await failedLine();
    await restart();
    // The second call follows the first with the same request id, as a double press would. Both
    // must report success, yet the back end may apply 999 once: the second finds no stopped
    // original left to take.
    await ViewTransactionActionCreator.resendTransaction(requestId);
    await ViewTransactionActionCreator.resendTransaction(requestId);
    expect(await sentOnce(lineId)).toEqual([999]);
    expect(ViewTransactionStore.cacheTransactionStatuses.map((s) => s.requestStatus)).toEqual(["Resent", "Resent"]);
  });

  test('a resend of an original already sent by "Resend transactions" sends nothing and leaves its record where it is', async () => {
    const { lineId, requestId } = await failedLine();
    // Read while the line is still stopped, to compare later: the resend must not move the record
    // to another queue or event.
    const original = await localCache.getEntityUpload(lineId);
    expect(await localCache.findStoppedTransaction(requestId)).toMatchObject({ queueId: lineId });
    // The original goes again from its own queue before the viewer's resend: it is no longer there to take.
    await qmListenerService.syncAllWithSyncStatusError();
    await vi.waitFor(async () => {
      expect(await zarn.queue.getEvents(lineId)).toEqual([]);
      expect((await localCache.getEntityUpload(lineId))?.status).toBe(EntitySyncStatus.qmSyncWithSuccess);
    }, waitLong);
    // Refused attempts are not among the writes, so one entry here is the second try of the
    // original. The same count after the viewer's resend proves that the resend added nothing.
    expect(await backend.control.writes({ id: lineId })).toHaveLength(1);
    const seen = changes();
    await ViewTransactionActionCreator.resendTransaction(requestId);
    // The technician is told of success although nothing was sent, since the change is already at
    // the back end.
    expect(seen).toEqual([{ event: Types.RESEND_TRANSACTION_SUCCESS, data: requestId }]);
    // The original's change has gone: the device queues no resend of it and forgets its stopped transaction.
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
    // A transaction the device does not remember comes back as undefined, whereas a missing upload
    // record comes back as null; the two checks are not interchangeable.
    expect(await localCache.findStoppedTransaction(requestId)).toBeUndefined();
    expect(await backend.control.writes({ id: lineId })).toHaveLength(1);
    expect(await localCache.getEntityUpload(lineId)).toMatchObject({
      queueId: original?.queueId,
      eventId: original?.eventId,
      status: EntitySyncStatus.qmSyncWithSuccess,
    });
    // The back end's own replay must not have been asked for either: it would be a second way for
    // the change to be applied again.
    expect(await backend.control.requests({ path: "/REST/Transaction/Resend" })).toEqual([]);
  });

  test("a resend whose result comes before its record's move: the record still takes the result", async () => {
    const { lineId, requestId } = await failedLine();
    // Subscribed before the resend starts. A result that came before the subscription would be
    // missed, and the held move below would then wait for ever.
    const resultCame = new Promise<void>((resolve) => zarn.once(EntitySyncStatus.qmSyncWithSuccess, () => resolve()));
    // Kept before the spy replaces it, so the held call can still run the real function. It is
    // called without its object, which works only as long as the function does not read "this".
    const settle = localCache.settleReplacementOfStoppedEvent;
    // The viewer's own move waits until the queue listener has written the result.
    const held = vi.spyOn(localCache, "settleReplacementOfStoppedEvent").mockImplementationOnce(async (...args) => {
      // Forces the rare order: the success event first, the record's move second. Only the first
      // call is held; later calls go straight to the real function.
      await resultCame;
      return settle(...args);
    });
    onTestFinished(() => held.mockRestore());
    await ViewTransactionActionCreator.resendTransaction(requestId);
    expect(await sentOnce(lineId)).toEqual([999]);
    // Shows that the intended order really took place: the held call and one more. A single call
    // would mean the result was handled without the second settling this test is about.
    expect(held).toHaveBeenCalledTimes(2);
  });

  test("a delete of a labour line removes its record; without a known stopped event the request is queued alone", async () => {
    const labour = StringUtils.generateGUID().toUpperCase();
    // A record without queue or event: the delete has nothing to take out of a queue and must
    // still remove the record.
    await localCache.upsertEntityAndMergeEntityMap({ entityId: labour, entityName: "ServiceLine", entityMap: "{}" });
    const seen = changes();
    await ViewTransactionActionCreator.deleteTransaction("UNKNOWN-REQUEST", labour, "7");
    // Neither the request nor the line is known to the device here, and the delete still has to
    // end in the success event.
    await ViewTransactionActionCreator.deleteTransaction("UNKNOWN-REQUEST", "OTHER", "1");
    expect(await localCache.getEntityUpload(labour)).toBeNull();
    expect(seen.map((s) => s.event)).toEqual([Types.DELETE_TRANSACTIONS_SUCCESS, Types.DELETE_TRANSACTIONS_SUCCESS]);
  });
});

// A newer save through the retry path makes the refused request obsolete. These tests check that
// it is dropped on the device and marked at the back end, and that a late press of Resend cannot
// put the old value over the new one.
describe("a refused line saved again through the retry path", () => {
  /** The line saved again as its detail and the editable lists save it. */
  const saveAgain = (lineId: string, quantity: number) =>
    WebApiExecutor.postRequestAsRetry(
      { urlResource: "/ServiceLine/Save", data: { PrimaryKey: lineId, LineType: 12, Quantity: quantity } } as never,
      lineId,
      null,
      "UPDATE_WITHOUT_CACHE",
    );
  // Reads the quantities in the order applied, so an old value written over a new one would show
  // as [5, 999]. The saves here send the plain line object, so no list form is handled.
  const applied = async (lineId: string) =>
    (await backend.control.writes({ id: lineId })).map((w) => JSON.parse(w.body).Quantity);
  // Counts the replays asked of the back end for one request. The filter on the request id keeps
  // replays of other requests out.
  const resendsOf = async (requestId: string) =>
    (await backend.control.requests({ path: "/REST/Transaction/Resend" })).filter(
      (r) => r.query.TransactionID === requestId,
    );

  test("takes the refused request's place: nothing is offered for it, and a resend never writes 999 after 5", async () => {
    // The refused save is an update here, as is the save that follows, so the retry path meets a
    // stopped event of its own kind.
    const { lineId, requestId } = await failedLine(12, "1", "UPDATE_WITHOUT_CACHE");
    await saveAgain(lineId, 5);
    await vi.waitFor(async () => {
      expect(await zarn.queue.getEvents(lineId)).toEqual([]);
      expect(await applied(lineId)).toEqual([5]);
    }, waitLong);
    // With the stopped transaction forgotten, a later resend finds no original on the device that
    // it could queue.
    expect(await localCache.findStoppedTransaction(requestId)).toBeUndefined();
    const page = await ViewTransactionAPI.fetchViewTransactionData(1, "", "0");
    expect(page.TransactionList.find((r) => r.ZULRequestTableID === requestId)).toMatchObject({
      RequestStatus: "Resent",
      CanEdit: false,
      CanCancel: false,
    });
    // A viewer still showing the list of before presses Resend.
    await ViewTransactionActionCreator.resendTransaction(requestId);
    await vi.waitFor(async () => {
      expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
      // The device may still ask the back end for a replay; none, one or more are accepted as long
      // as each is answered with 200. What counts is the next check: the replay must not have
      // applied 999.
      for (const resend of await resendsOf(requestId)) expect(resend.status).toBe(200);
    }, waitLong);
    expect(await applied(lineId)).toEqual([5]);
  });

  test("a refused removal removed again through the retry path: the device and the back end let the refused one go", async () => {
    const lineId = StringUtils.generateGUID().toUpperCase();
    // The id travels in the address and there is no body, so the removal's row is found below by
    // its error text instead of by a line key.
    const removal = { urlResource: `/ServiceLine/Remove?ServiceLineID=${lineId}` };
    await backend.control.failNextWrite({ path: "/ServiceLine/Remove", error: "Line locked" });
    await WebApiExecutor.deleteRequest(removal, lineId);
    // No upload record was stored for this removal, so the queue's own state is the one sign of
    // the refusal on the device.
    await vi.waitFor(async () => expect(await zarn.queue.getSyncStatus(lineId)).toBe("SYNC_ERROR"), waitLong);
    const failed = await ViewTransactionAPI.fetchViewTransactionData(1, "", "4");
    const row = failed.TransactionList.find((r) => r.ResponseErrorMessage === "Line locked");
    const requestId = String(row?.ZULRequestTableID);
    // The stopped transaction may be stored later than the queue shows its error. Without this
    // wait the retry could run first, and the check that it was forgotten would pass without
    // having been remembered.
    await vi.waitFor(
      async () => expect(await localCache.findStoppedTransaction(requestId)).toMatchObject({ queueId: lineId }),
      waitLong,
    );
    await WebApiExecutor.deleteRequestAsRetry(removal, lineId);
    await vi.waitFor(async () => expect(await zarn.queue.getEvents(lineId)).toEqual([]), waitLong);
    expect(await localCache.findStoppedTransaction(requestId)).toBeUndefined();
    const page = await ViewTransactionAPI.fetchViewTransactionData(1, "", "0");
    expect(page.TransactionList.find((r) => r.ZULRequestTableID === requestId)?.RequestStatus).toBe("Resent");
  });

  test("still remembered after its event left (a stop before the device forgot it): a resend queues nothing", async () => {
    const { lineId, requestId } = await failedLine(12, "1", "UPDATE_WITHOUT_CACHE");
    // Kept so that it can be written back after the retry save has made the device forget it,
    // which recreates a stop between the event's removal and the forgetting.
    const stopped = await localCache.findStoppedTransaction(requestId);
    expect(stopped).toMatchObject({ queueId: lineId });
    // The newer save waits on the device: the back end still lists the refused request as Failed.
    await zarn.authenticatedRequests.lock();
    await saveAgain(lineId, 5);
    await localCache.rememberStoppedTransaction(stopped!);
    const seen = changes();
    await ViewTransactionActionCreator.resendTransaction(requestId);
    expect(seen).toEqual([{ event: Types.RESEND_TRANSACTION_SUCCESS, data: requestId }]);
    // The list names queues, not events. It shows that no other queue was filled; that nothing was
    // added to the line's own queue shows in the writes and replays checked after the unlock.
    expect(await zarn.queue.getAllNonEmpty()).toEqual([lineId]);
    expect(await localCache.findStoppedTransaction(requestId)).toBeUndefined();
    await zarn.authenticatedRequests.unlock();
    await zarn.queue.sync(lineId);
    await vi.waitFor(async () => expect(await zarn.queue.getAllNonEmpty()).toEqual([]), waitLong);
    expect(await applied(lineId)).toEqual([5]);
    // The resend settled the matter on the device alone; the remembered transaction was stale and
    // did not lead to a replay.
    expect(await resendsOf(requestId)).toEqual([]);
  });
});

// For these requests the resend sends the original event from the device again instead of asking
// the back end for a replay. The event must therefore stay in its queue through a further refusal
// and leave it after a success.
describe("requests the back end cannot replay", () => {
  const assignment = documentCaseIds("documents").assignment;
  // The fresh id makes the text unique, so the log's write can be picked out by its body alone.
  const logText = `Safety check ${StringUtils.generateGUID()}`;

  /** A request queued as the screens queue it and what tells that the back end took it. */
  interface Kind {
    name: string;
    url: string;
    data?: unknown;
    /**
     * The path is the request's address without its query, and without the "/REST" under which the
     * back end lists its requests.
     */
    failure: { path: string; error: string; id?: string };
    /** The viewer's row of the request. */
    request: string;
    /**
     * Counts how often the back end carried the request out. Refused tries do not count, so three
     * tries with two refusals give 1.
     */
    applied(): Promise<number>;
  }
  const kinds: Kind[] = [
    {
      name: "print",
      url: `/Print/Quotation?ServiceAssignmentID=${assignment}`,
      failure: { path: "/Print/Quotation", error: "Printer offline", id: assignment },
      request: "Print Quotation",
      applied: async () => (await backend.control.printJobs()).filter((j) => j.documentType === "Quotation").length,
    },
    {
      name: "safety-check log",
      url: "/ServiceAssignmentElementValue/EventLog",
      data: { ServiceAssignmentID: assignment, TextLine1: "Safety check", TextData: logText },
      failure: { path: "/ServiceAssignmentElementValue/EventLog", error: "Log locked" },
      request: "Change Inspection",
      applied: async () => (await backend.control.writes()).filter((w) => w.body.includes(logText)).length,
    },
  ];

  // Each kind is paired with its name so that the test title shows the name in place of %s.
  test.each(kinds.map((kind) => [kind.name, kind] as const))(
    "a %s's resend sends it itself; it leaves the device only once it has gone through",
    async (_name, kind) => {
      const queueId = StringUtils.generateGUID().toUpperCase();
      await backend.control.failNextWrite(kind.failure);
      await WebApiExecutor.postRequest(
        { urlResource: kind.url, data: kind.data } as never,
        queueId,
        null,
        "SAVE_WITHOUT_CACHE",
      );
      await vi.waitFor(async () => expect(await zarn.queue.getSyncStatus(queueId)).toBe("SYNC_ERROR"), waitLong);
      const page = await ViewTransactionAPI.fetchViewTransactionData(1, "", "4");
      const row = page.TransactionList.find((r) => r.ResponseErrorMessage === kind.failure.error);
      expect(row).toMatchObject({ Request: kind.request, RequestStatus: "Failed", CanEdit: false });
      const requestId = String(row?.ZULRequestTableID);
      await restart();
      const seen = changes();
      const path = `/REST${kind.failure.path}`;
      // Refused again: it stays on the device, stopped, for the next resend.
      await backend.control.failNextWrite(kind.failure);
      await ViewTransactionActionCreator.resendTransaction(requestId);
      await vi.waitFor(async () => {
        // The count is what proves the resend was sent: the queue was already in SYNC_ERROR before
        // it, so its state alone would pass at once. Two means the first try and the refused
        // resend.
        expect((await backend.control.requests({ path })).length).toBe(2);
        expect(await zarn.queue.getSyncStatus(queueId)).toBe("SYNC_ERROR");
      }, waitLong);
      // Exactly one event with the original address is left: the refused resend neither lost the
      // request nor queued a copy of it.
      expect((await zarn.queue.getEvents(queueId)).map((e: { url: string }) => e.url)).toEqual([kind.url]);
      await ViewTransactionActionCreator.resendTransaction(requestId);
      await vi.waitFor(async () => expect(await zarn.queue.getAllNonEmpty()).toEqual([]), waitLong);
      // The third try is the one that went through; the two refused ones left no print job or log
      // entry.
      expect(await kind.applied()).toBe(1);
      const replays = await backend.control.requests({ path: "/REST/Transaction/Resend" });
      expect(replays.filter((r) => r.query.TransactionID === requestId)).toEqual([]);
      expect(seen.map((s) => s.event)).toEqual([Types.RESEND_TRANSACTION_SUCCESS, Types.RESEND_TRANSACTION_SUCCESS]);
      expect(await qmListenerService.isQueueHasSyncStatusError()).toBe(false);
    },
  );
});

describe("lines queued behind a refused one", () => {
  const SAVE = "/ServiceLine/SaveMultiple?Overwrite=true";

  /** A new line saved as the sync point's replay saves it: in its assignment's queue, its record marked sent. */
  async function queuedLine(assignmentId: string, name: string): Promise<string> {
    // The line has an id of its own but goes into the queue of its assignment, so several lines
    // share one queue and a refused line holds up those behind it.
    const lineId = StringUtils.generateGUID().toUpperCase();
    const line = { PrimaryKey: lineId, LineType: 10, ProductName: name, UsedQty: 2, ServiceAssignmentID: assignmentId };
    const eventId = await WebApiExecutor.postRequest(
      { urlResource: SAVE, data: [{ TableID: TableIDs.ServiceLine, Value: line }] } as never,
      assignmentId,
      "",
      "SAVE",
    );
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: lineId,
      entityName: "ServiceLine",
      entityMap: JSON.stringify({ ServiceLine: line }),
      queueId: assignmentId,
      eventId,
      status: EntitySyncStatus.qmSyncInProgress,
    });
    return lineId;
  }

  /** The names of the lines the back end applied, in the order it applied them. */
  async function applied(): Promise<unknown[]> {
    // No line id is given, so this covers the service-line writes since the reset in beforeEach,
    // and their order is that of the queue.
    return (await backend.control.writes({ entity: "ServiceLine" })).map(
      (w) => JSON.parse(w.body)[0].Value.ProductName,
    );
  }

  /** A, B refused, C queued after the refusal: the failed request of B and the lines' ids. */
  async function aroundRefusal() {
    const assignmentId = StringUtils.generateGUID().toUpperCase();
    const first = await queuedLine(assignmentId, "A");
    // A must have gone through before the failure is set up; otherwise the refusal meant for B
    // could hit A and the whole scene would shift by one line.
    await vi.waitFor(async () => expect(await applied()).toEqual(["A"]), waitLong);
    await backend.control.failNextWrite({ path: "/ServiceLine/SaveMultiple", error: "Bin is empty" });
    const refused = await queuedLine(assignmentId, "B");
    await vi.waitFor(async () => {
      expect((await localCache.getEntityUpload(refused))?.status).toBe(EntitySyncStatus.qmSyncStoppedSinceError);
      expect(await zarn.queue.getSyncStatus(assignmentId)).toBe("SYNC_ERROR");
    }, waitLong);
    // Queued once the stop is certain, so C waits behind B and can go only when B has been
    // corrected or cancelled.
    const last = await queuedLine(assignmentId, "C");
    const page = await ViewTransactionAPI.fetchViewTransactionData(1, "", "4");
    const row = page.TransactionList.find((r) => r.ResponseErrorMessage === "Bin is empty");
    expect(row).toBeDefined();
    // The check above fails the test when the row is missing but does not narrow its type, hence
    // the cast.
    return { assignmentId, first, refused, last, row: row as Record<string, unknown> };
  }

  test("corrected, the refused line goes before the line queued behind it: the back end applies all three once, in order", async () => {
    const { refused, row } = await aroundRefusal();
    const record = await localCache.getEntityUpload(refused);
    // The stored map is JSON text with the line under "ServiceLine". The copy changes UsedQty from
    // 2 to 1, so the write shows whether the corrected or the original line was applied.
    const corrected = { ...JSON.parse(String(record?.entityMap)).ServiceLine, UsedQty: 1 };
    await ViewTransactionActionCreator.editTransaction(
      String(row.ZULRequestTableID),
      [{ TableID: TableIDs.ServiceLine, Value: corrected }],
      String(row.TransactionType),
      record as never,
    );
    await vi.waitFor(async () => expect(await zarn.queue.getAllNonEmpty()).toEqual([]), waitLong);
    // A correction queued at the end would give A, C, B; it has to take the place of the stopped
    // event at the head of the queue.
    expect(await applied()).toEqual(["A", "B", "C"]);
    // One entry with 1: the original with 2 was applied neither before nor after the correction.
    expect((await backend.control.writes({ id: refused })).map((w) => JSON.parse(w.body)[0].Value.UsedQty)).toEqual([
      1,
    ]);
    await vi.waitFor(
      async () => expect((await localCache.getEntityUpload(refused))?.status).toBe(EntitySyncStatus.qmSyncWithSuccess),
      waitLong,
    );
  });

  test("cancelled, the refused line leaves the device and the line behind it goes: the back end applies the other two once", async () => {
    const { refused, last, row } = await aroundRefusal();
    await ViewTransactionActionCreator.deleteTransaction(
      String(row.ZULRequestTableID),
      refused,
      String(row.TransactionType),
    );
    await vi.waitFor(async () => expect(await zarn.queue.getAllNonEmpty()).toEqual([]), waitLong);
    // C goes although nobody resends it: taking B out has to set the stopped queue going again.
    expect(await applied()).toEqual(["A", "C"]);
    expect(await localCache.getEntityUpload(refused)).toBeNull();
    await vi.waitFor(
      async () => expect((await localCache.getEntityUpload(last))?.status).toBe(EntitySyncStatus.qmSyncWithSuccess),
      waitLong,
    );
  });
});

describe("cancels of service lines", () => {
  test.each([
    ["material", 12, "1"],
    ["miscellaneous cost", 2, "4"],
  ])("a cancelled %s line leaves the device, never shown as synced", async (_kind, lineType, code) => {
    // The row's TransactionType is checked against the code in failedLine, so the code used for
    // the cancel is the one the viewer would pass for this kind of line.
    const { lineId, requestId } = await failedLine(lineType, code);
    await restart();
    await ViewTransactionActionCreator.deleteTransaction(requestId, lineId, code);
    await vi.waitFor(async () => expect(await zarn.queue.getAllNonEmpty()).toEqual([]), waitLong);
    await vi.waitFor(async () => {
      // The cancel must also reach the back end, once for this request; removing the line on the
      // device alone would leave the request listed there as failed.
      const sent = await backend.control.requests({ path: "/REST/Transaction/DeleteTransaction" });
      expect(sent.filter((r) => r.query.ZULRequestTableID === requestId)).toHaveLength(1);
    }, waitLong);
    expect(await localCache.getEntityUpload(lineId)).toBeNull();
    expect(await backend.control.writes({ id: lineId })).toEqual([]);
    // The viewer's second source is the device's own cache. A record left behind there would still
    // list the cancelled line.
    const cached = await ViewTransactionAPI.fetchLocalCacheTransactionData(1, 50, "0");
    expect(cached.TransactionList.filter((r) => r.Key === lineId)).toEqual([]);
  });

  test.each([
    ["saved again behind it", "SAVE_WITHOUT_CACHE", "postRequest", EntitySyncStatus.qmSyncInProgress],
    [
      "saved again through the retry path",
      "UPDATE_WITHOUT_CACHE",
      "postRequestAsRetry",
      EntitySyncStatus.qmSyncInProgress,
    ],
    // The newer change's record shows the refusal it waits behind until the refusal is dealt with.
    [
      "saved again behind it, showing the refusal",
      "SAVE_WITHOUT_CACHE",
      "postRequest",
      EntitySyncStatus.qmSyncStoppedSinceError,
    ],
  ] as const)(
    "a cancel of a refused line %s keeps the newer change's record, being sent, while it waits",
    async (_, mode, save, stored) => {
      const { lineId, requestId } = await failedLine(12, "1", mode);
      // The newer change waits on the device; the back end still lists the refused request as Failed.
      await zarn.authenticatedRequests.lock();
      const line = { PrimaryKey: lineId, LineType: 12, Quantity: 5 };
      // The table's third column names the method to call, so the same steps run through the plain
      // save and the retry path.
      const eventId = await WebApiExecutor[save](
        { urlResource: "/ServiceLine/Save", data: line } as never,
        lineId,
        null,
        "UPDATE_WITHOUT_CACHE",
      );
      // The record now belongs to the newer event, while the request about to be cancelled belongs
      // to the refused one; the event id is what tells them apart. In the last case the stored
      // status still shows the refusal.
      const newer = {
        entityId: lineId,
        entityName: "ServiceLine",
        entityMap: JSON.stringify({ ServiceLine: line }),
        queueId: lineId,
        eventId,
        status: stored,
      };
      await localCache.upsertEntityAndMergeEntityMap(newer);
      await ViewTransactionActionCreator.deleteTransaction(requestId, lineId, "1");
      // The record survives because its event is not the refused one. In the last case its status
      // also has to change from stopped to in progress, since nothing blocks the newer change any
      // more. The event id is compared as text, the form in which it is stored.
      expect(await localCache.getEntityUpload(lineId)).toMatchObject({
        eventId: String(eventId),
        status: EntitySyncStatus.qmSyncInProgress,
      });
      await zarn.authenticatedRequests.unlock();
      await zarn.queue.sync(lineId);
      await vi.waitFor(async () => {
        expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
        expect((await localCache.getEntityUpload(lineId))?.status).toBe(EntitySyncStatus.qmSyncWithSuccess);
      }, waitLong);
      // The refused 999 is gone with the cancel, and the newer change is applied once.
      expect((await backend.control.writes({ id: lineId })).map((w) => JSON.parse(w.body).Quantity)).toEqual([5]);
    },
  );

  test("a save of the line while the cancel looks at its record keeps the saved record", async () => {
    const labour = StringUtils.generateGUID().toUpperCase();
    // Starts as a line synced long ago under event "77", so the save made during the cancel can be
    // told by its different event id.
    const sent = { entityId: labour, entityName: "ServiceLine", queueId: labour, eventId: "77" };
    await localCache.upsertEntityAndMergeEntityMap({
      ...sent,
      entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: labour, LineType: 3, Quantity: 1 } }),
      status: EntitySyncStatus.qmSyncWithSuccess,
    });
    // Keeps the save that lands during the cancel waiting in its queue, so the record is still "in
    // progress" when it is checked.
    await zarn.authenticatedRequests.lock();
    const saved = { ...sent, entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: labour, Quantity: 2 } }) };
    const getEvents = ZARNUtils.getEvents;
    // The technician's save lands while the cancel reads the line's queue.
    const during = vi.spyOn(ZARNUtils, "getEvents").mockImplementationOnce(async (queueId) => {
      // Read before the save is queued, so the cancel works with a list that is out of date by the
      // time it gets it. Deleting the record on the strength of that list would lose the
      // technician's save.
      const events = await getEvents(queueId);
      saved.eventId = await WebApiExecutor.postRequest(
        { urlResource: "/ServiceLine/Save", data: JSON.parse(saved.entityMap).ServiceLine } as never,
        labour,
        null,
        "UPDATE_WITHOUT_CACHE",
      );
      await localCache.upsertEntityAndMergeEntityMap({ ...saved, status: EntitySyncStatus.qmSyncInProgress });
      return events;
    });
    onTestFinished(() => during.mockRestore());
    await ViewTransactionActionCreator.deleteTransaction("UNKNOWN-REQUEST", labour, "7");
    // Without this check the test could pass without the save ever landing in the middle of the
    // cancel.
    expect(during).toHaveBeenCalled();
    expect(await localCache.getEntityUpload(labour)).toMatchObject({
      eventId: String(saved.eventId),
      status: EntitySyncStatus.qmSyncInProgress,
    });
  });
});

describe("fetches", () => {
  test("a processed fetch while one runs is dropped; the page and the cached page arrive as actions", async () => {
    const seen = changes();
    // The spy counts calls and still lets them through, so the back end really answers.
    const asked = vi.spyOn(ViewTransactionAPI, "fetchViewTransactionData");
    onTestFinished(() => asked.mockRestore());
    // Not awaited on purpose: the next call must come while this one is still running.
    ViewTransactionActionCreator.fetchViewTransactionData(2, "WO1-10", "4", null);
    ViewTransactionActionCreator.fetchViewTransactionData(1, "", "0", null);
    // The second is dropped as it is called: only the first asks the back end.
    expect(asked).toHaveBeenCalledTimes(1);
    ViewTransactionActionCreator.fetchLocalCacheTransactionData(1, 50, "", null);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The back end's page and the cached page may arrive in either order, so the event names are
    // sorted before they are compared.
    expect(seen.map((s) => s.event).sort()).toEqual([
      Types.FETCH_LOCAL_TRANSACTIONS_DONE,
      Types.FETCH_TRANSACTIONS_DONE,
    ]);
    expect(seen.find((s) => s.event === Types.FETCH_TRANSACTIONS_DONE)?.data).toEqual({
      NoOfRecords: 0,
      TransactionList: [],
    });
    // The flag must be cleared at the end, or every later fetch would be dropped as the second one
    // was.
    expect(ViewTransactionStore.isFetchingViewTransactionData).toBe(false);
    const sent = await backend.control.requests({ path: "/REST/Transaction/GetAssignmentTransactionList" });
    expect(sent).toHaveLength(1);
    // "WO1-10" is split at the dash into order WO1 and operation 10. The page size of 50 is not an
    // argument of the call, and numbers travel in the query as text.
    expect(sent[0].query).toMatchObject({ PageNumber: "2", PageSize: "50", OrderNo: "WO1", OperationNo: "10" });
    expect(sent[0].query).toMatchObject({ SelectedTransactionStatus: "4", ToDate: "0" });
  });
});

describe("failures", () => {
  test("an added operation whose request data lacks its element: the dialog text online, the no-connection text offline", async () => {
    const seen = changes();
    const mainTable = { "@attributes": { name: "ServiceAssignment", tableid: TableIDs.ServiceAssignment } };
    await ViewTransactionActionCreator.fetchTransactionEntity("NOPE", mainTable, [], "SA", null, "11");
    // The same call is repeated offline, so the differing texts come from the network state alone.
    forceNetworkState(false);
    await ViewTransactionActionCreator.fetchTransactionEntity("NOPE", mainTable, [], "SA", null, "11");
    expect(seen.map((s) => s.event)).toEqual([Types.EDIT_TRANSACTION_FAILED, Types.EDIT_TRANSACTION_FAILED]);
    // Only the fixed beginning is compared; what follows the full stop depends on the underlying
    // error.
    expect(String(seen[0].data)).toMatch(/^Failed showing edit details dialog\. /);
    expect(seen[1].data).toBe("Label_NoInternetConnection");
  });

  test("a correction of a code without a request is refused with its text", async () => {
    const seen = changes();
    await ViewTransactionActionCreator.editTransaction("R", [], "5", { entityId: "X", queueId: "X" });
    expect(seen).toEqual([
      { event: Types.EDIT_TRANSACTION_FAILED, data: "Edit transaction failed. Invalid transaction type" },
    ]);
  });

  test("the check-list results are read from the downloaded table, and once", async () => {
    // The table as a download stores it, under the base-data prefix the query's entity name is rewritten to.
    await chunkAndSaveData(`${constants.basedataPrefix}ServiceCheckListResult`, [
      { PrimaryKey: "RR1", ResultIdentity: "R1", ResultType: "1", NoOfDecimals: "2" },
    ]);
    await ViewTransactionActionCreator.getServiceCheckListResultList();
    expect(ViewTransactionStore.getServiceCheckListResultList()).toMatchObject([
      { PrimaryKey: "RR1", ResultIdentity: "R1", ResultType: "1", NoOfDecimals: "2" },
    ]);
    // Puts a recognisable list into the store. If the next call read the table again, the row RR1
    // would come back in its place.
    ViewTransactionStore.setServiceCheckListResultList([{ ResultIdentity: 1 }]);
    await ViewTransactionActionCreator.getServiceCheckListResultList();
    expect(ViewTransactionStore.getServiceCheckListResultList()).toEqual([{ ResultIdentity: 1 }]);
  });
});
