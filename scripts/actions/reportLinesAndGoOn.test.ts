// The yes to reporting a completion's unreported material lines, over the reference back end, the real write queue
// and the real cache database: the status case's picked line is reported on its own queue, and the completion the
// lines held back is asked for again only once the line's report has left its queue; a report the back end refuses
// asks for nothing and says so.
import { seedId } from "@backend/db/seedIds";
import { statusCaseIds } from "@backend/db/statusCasesArea";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { TableIDs } from "@library/core/TableIDs";
import { ToastStore } from "@library/core/ToastStore";
import { loadDialogBaseData } from "@library/dialog/testing/dialogBackend";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { qmListenerService } from "@library/services/QmListenerService";
import { sendQueue } from "@library/services/testing/entityServicesBackend";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import type { StatusChangeRequest } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { reportLinesAndGoOn } from "./reportLinesAndGoOn";

const ids = statusCaseIds("autoReport");
const LINE = seedId("statusCase.0.autoReport.line").toUpperCase();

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

/** Each status change asked for, with how many events the line's queue held at that moment. */
function askedChanges() {
  const asked: { request: unknown; lineEventsThen: Promise<number> }[] = [];
  const token = Dispatcher.register((action) => {
    if (action.type !== ActionTypes.CHANGE_ASSIGNMENT_STATUS) return;
    asked.push({ request: action.params, lineEventsThen: zarn.queue.getEvents(LINE).then((e: unknown[]) => e.length) });
  });
  onTestFinished(() => Dispatcher.unregister(token));
  return asked;
}

const toastShown = (text: string) =>
  vi.waitFor(() => expect(ToastStore.getShownToast()?.message ?? "").toContain(text), { timeout: 10_000 });

describe("the completion after its unreported lines", () => {
  test("is asked for again, as it was asked, once the line's report has left its queue", async () => {
    const asked = askedChanges();
    const request = completion();
    const done = reportLinesAndGoOn([LINE], request);
    await toastShown("Processing");
    // The report waits in its queue: the completion is not asked for meanwhile.
    expect((await zarn.queue.getEvents(LINE)).length).toBe(1);
    expect(asked).toEqual([]);
    expect(await sendQueue(LINE)).not.toBe("SYNC_ERROR");
    await done;
    expect(asked.map((a) => a.request)).toEqual([request]);
    expect(await asked[0].lineEventsThen).toBe(0);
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
    await zarn.queue.sync(LINE);
    // The wait ends on the refusal, which stops the line's queue; the completion was never asked for.
    await done;
    expect(await zarn.queue.getSyncStatus(LINE)).toBe("SYNC_ERROR");
    await toastShown("The material lines were not accepted");
    expect(asked).toEqual([]);
  });
});
