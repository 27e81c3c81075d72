// The yes to reporting a completion's unreported material lines, over the reference back end, the real write queue
// and the real cache database: the status case's picked line is reported on the assignment's queue, and the
// completion the lines held back is asked for again only once the line's report has left it; a report the back end
// refuses asks for nothing and says so. Offline the completion is asked for at once and, replayed at its sync point,
// waits in the same queue behind the report: the back end gets the report first, and a refused report holds it back.
import { seedId } from "@backend/db/seedIds";
import { statusCaseIds } from "@backend/db/statusCasesArea";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { TableIDs } from "@library/core/TableIDs";
import { ToastStore } from "@library/core/ToastStore";
import { loadDialogBaseData } from "@library/dialog/testing/dialogBackend";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { DialogService } from "@library/model/DialogService";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { entityService } from "@library/services/entityService";
import { qmListenerService } from "@library/services/QmListenerService";
import { ServiceAssignmentEntityUtils } from "@library/services/ServiceAssignmentEntityUtils";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { sendQueue } from "@library/services/testing/entityServicesBackend";
import { transactionService } from "@library/services/transactionService";
import { forceNetworkState } from "@platform/network/networkState";
import { refusedChangeOf, resendRefusedChange } from "@scripts/components/details/recordSyncState";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import type { StatusChangeRequest } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { reportLinesAndGoOn } from "./reportLinesAndGoOn";

const ids = statusCaseIds("autoReport");
const LINE = seedId("statusCase.0.autoReport.line").toUpperCase();
/** The assignment's queue, where its changes go at its sync point. */
const QUEUE = ids.assignment.toUpperCase();

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
  // The app's queue hooks and listener: a send's transaction is polled for its outcome, as on the device.
  moduleConfiguration.useModule(zarnModule() as HookModule);
  qmListenerService.initialize();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  await loadDialogBaseData(backend, [TableIDs.ServiceLine]);
  // The line's report stays in its queue until a test lets it go.
  await zarn.authenticatedRequests.lock();
});

/** The completion as the confirmation asks for it. */
function completion(): StatusChangeRequest {
  const element = { PrimaryKey: ids.element, ServiceAssignmentID: ids.assignment, Status: "189" };
  return {
    assignmentID: ids.assignment,
    assignmentElementID: ids.element,
    status: "189",
    changeStatusDate: Date.now(),
    data: {
      entityId: ids.assignment,
      queueId: ids.assignment,
      eventId: "NO_EVENT_ID",
      entityMap: JSON.stringify({
        ServiceAssignment: { PrimaryKey: ids.assignment },
        ServiceAssignmentElement: element,
      }),
      entityName: "ServiceAssignment",
      filterGroupId: "null",
    },
  };
}

/** Each status change asked for, with how many events the assignment's queue held at that moment. */
function askedChanges() {
  const asked: { request: unknown; lineEventsThen: Promise<number> }[] = [];
  const token = Dispatcher.register((action) => {
    if (action.type !== ActionTypes.CHANGE_ASSIGNMENT_STATUS) return;
    asked.push({
      request: action.params,
      lineEventsThen: zarn.queue.getEvents(QUEUE).then((e: unknown[]) => e.length),
    });
  });
  onTestFinished(() => Dispatcher.unregister(token));
  return asked;
}

const urlsIn = async (queueId: string) =>
  ((await zarn.queue.getEvents(queueId)) as { url: string }[]).map((event) => event.url);

const toastShown = (text: string) =>
  vi.waitFor(() => expect(ToastStore.getShownToast()?.message ?? "").toContain(text), { timeout: 10_000 });

describe("the completion after its unreported lines", () => {
  test("is asked for again, as it was asked, once the line's report has left the assignment's queue", async () => {
    const asked = askedChanges();
    const request = completion();
    const statusRecorded = recorded();
    const done = reportLinesAndGoOn([LINE], request);
    await toastShown("Processing");
    // The report waits in the assignment's queue: the completion is not asked for meanwhile.
    expect(await urlsIn(QUEUE)).toEqual(["/ServiceLine/UpdateMultiple"]);
    expect(asked).toEqual([]);
    expect(await sendQueue(QUEUE)).not.toBe("SYNC_ERROR");
    await done;
    expect(asked.map((a) => a.request)).toEqual([request]);
    expect(await asked[0].lineEventsThen).toBe(0);
    await statusRecorded;
    // The back end has the line as reported.
    const [write] = await backend.control.writes({ id: LINE });
    expect(JSON.parse(write.body)[0].Value).toMatchObject({ UsedQty: 2, IsComplete: 1 });
    // The device keeps the line as reported, so that the completion's checks find nothing left to report.
    expect(JSON.parse(String((await localCache.getEntityUpload(LINE))?.entityMap)).ServiceLine).toMatchObject({
      UsedQty: 2,
      IsComplete: 1,
    });
  });

  test("is not asked for when the back end refuses the line's report, which the technician is told", async () => {
    const asked = askedChanges();
    await backend.control.failNextWrite({ path: "/ServiceLine/UpdateMultiple", error: "Bin is empty" });
    const done = reportLinesAndGoOn([LINE], completion());
    await toastShown("Processing");
    await zarn.authenticatedRequests.unlock();
    onTestFinished(() => zarn.authenticatedRequests.lock());
    await zarn.queue.sync(QUEUE);
    // The wait ends on the refusal, which stops the assignment's queue; the completion was never asked for.
    await done;
    expect(await zarn.queue.getSyncStatus(QUEUE)).toBe("SYNC_ERROR");
    await toastShown("The material lines were not accepted");
    expect(asked).toEqual([]);
  });
});

/** The back end's requests of the line's report and of the completion, in the order they were applied. */
async function applied(): Promise<string[]> {
  const writes = [
    ...(await backend.control.writes({ id: LINE })),
    ...(await backend.control.writes({ id: ids.element })),
  ];
  const seen = new Set<number>();
  return writes
    .filter((w) => !seen.has(w.seq) && seen.add(w.seq))
    .sort((a, b) => a.seq - b.seq)
    .map((w) => (w.url.includes("/Status") ? "completion" : `line ${w.url}`));
}

/** The reads the completion makes, done once online, as the agenda's prefetch leaves them for offline work. */
async function readAhead(): Promise<void> {
  await entityService.getAsPromise("ServiceAssignment", ids.assignment);
  // The back end's answer of then: the line picked and not reported.
  await transactionService.fetchMultipleServiceAssignmentPendingLines([ids.assignment], true);
  const { mainTable, subtables } = await DialogService.getDialogTables(TableIDs.ServiceLine);
  const subs = Array.isArray(subtables) ? subtables : [];
  await entityActionCreator.fetchAllEntityAsPromise(mainTable as never, subs as never, LINE);
}

/** Until the status worker has recorded the change asked for; fails with its error when it could not. */
function recorded(): Promise<void> {
  return new Promise((resolve, reject) => {
    const token = Dispatcher.register((action) => {
      if (action.type === ActionTypes.CHANGE_ASSIGNMENT_STATUS_DONE) resolve();
      if (action.type === ActionTypes.CHANGE_ASSIGNMENT_STATUS_FAILED) reject(new Error(String(action.error)));
    });
    onTestFinished(() => Dispatcher.unregister(token));
  });
}

/** The completion's sync point as the agenda starts it: the assignment's cached changes replayed into its queue. */
async function replayAtSyncPoint(): Promise<void> {
  SyncPointActions.startSync();
  const changes = await new Promise((resolve, reject) =>
    transactionService.fetchCachedTransactionsPerAssignment(ids.assignment, resolve, reject),
  );
  expect(await ServiceAssignmentEntityUtils.fetchPendingCache(changes as never)).toBe(0);
}

describe("the completion after its unreported lines, behind a change of the assignment refused before", () => {
  test("goes on, waiting in the assignment's queue behind that change and the line's report", async () => {
    await backend.control.failNextWrite({ path: "/ServiceAssignment/Update", error: "Report locked" });
    await WebApiExecutor.postRequest(
      { urlResource: "/ServiceAssignment/Update", data: { PrimaryKey: ids.assignment, ServiceReportStatus: 20 } },
      QUEUE,
      "",
      WebApiModes.UPDATE_WITHOUT_CACHE,
    );
    expect(await sendQueue(QUEUE)).toBe("SYNC_ERROR");
    const asked = askedChanges();
    const request = completion();
    const done = recorded();
    // The report is not what the back end refused: the completion is asked for, and queues behind it at its sync point.
    await reportLinesAndGoOn([LINE], request);
    expect(asked.map((a) => a.request)).toEqual([request]);
    await done;
    expect(await urlsIn(QUEUE)).toEqual(["/ServiceAssignment/Update", "/ServiceLine/UpdateMultiple"]);
  });
});

describe("the completion after its unreported lines, the OK given offline", () => {
  beforeEach(async () => {
    await readAhead();
    forceNetworkState(false);
    onTestFinished(() => forceNetworkState(true));
    const done = recorded();
    await reportLinesAndGoOn([LINE], completion());
    await done;
    await replayAtSyncPoint();
  });

  /** The network's return: every queue is sent. */
  async function backOnline(): Promise<void> {
    forceNetworkState(true);
    await zarn.authenticatedRequests.unlock();
    onTestFinished(() => zarn.authenticatedRequests.lock());
  }

  test("waits in the assignment's queue behind the line's report, which the back end gets first, each once", async () => {
    // One queue keeps the two in order whichever queue the network's return sends first.
    expect(await urlsIn(QUEUE)).toEqual(["/ServiceLine/UpdateMultiple", "/ServiceAssignment/UpdateMultiple/Status"]);
    expect(await urlsIn(LINE)).toEqual([]);
    await backOnline();
    await vi.waitFor(async () => expect(await urlsIn(QUEUE)).toEqual([]), { timeout: 20_000 });
    expect(await applied()).toEqual(["line /ServiceLine/UpdateMultiple", "completion"]);
    await vi.waitFor(async () => expect((await localCache.getEntityUpload(LINE))?.status).toBe("QM_SYNC_WITH_SUCCESS"));
  });

  test("stays behind a report the back end refuses, which the line then says; the line's resend sends both, in order", async () => {
    await backend.control.failNextWrite({ path: "/ServiceLine/UpdateMultiple", error: "Bin is empty" });
    await backOnline();
    await vi.waitFor(async () => expect(await zarn.queue.getSyncStatus(QUEUE)).toBe("SYNC_ERROR"), { timeout: 20_000 });
    // Not sent: the completion is still in the stopped queue, behind the refused report.
    expect(await urlsIn(QUEUE)).toEqual(["/ServiceLine/UpdateMultiple", "/ServiceAssignment/UpdateMultiple/Status"]);
    expect(await applied()).toEqual([]);
    // The line's row and its form tell the technician, and offer the resend of the refused report.
    const refused = await vi.waitFor(async () => {
      const change = await refusedChangeOf(LINE);
      expect(change?.reason).toBe("Bin is empty");
      return change;
    });
    expect(await resendRefusedChange(refused as NonNullable<typeof refused>)).toBe(true);
    await vi.waitFor(async () => expect(await urlsIn(QUEUE)).toEqual([]), { timeout: 20_000 });
    expect(await applied()).toEqual(["line /ServiceLine/UpdateMultiple", "completion"]);
  });
});
