// A start of the app after an earlier run whose sends stopped: the one the network stopped (its connection dropped)
// goes again by itself once the framework is up, without any "online" and without the technician; the one the back
// end refused keeps waiting for the technician's resend.
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { closeDatabaseForTests } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { closeLocalCacheForTests, openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { qmListenerService } from "@library/services/QmListenerService";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { ApplicationActionCreator } from "./ApplicationActionCreator";

let backend: LibraryBackend;
const dropped = "1B2C3D4E-0000-4000-8000-0000000000A2";
const refused = "1B2C3D4E-0000-4000-8000-0000000000A3";
const ROUTE = "/REST/ServiceAssignment/Update/Reschedule";

type QueueState = { queueId: string; syncMode: string; syncStatus: string; events: unknown[] };

/**
 * Reduces a queue to its modes and its number of waiting events, or gives undefined when no queue
 * has this id.
 */
async function queueOf(queueId: string): Promise<{ syncMode: string; syncStatus: string; events: number } | undefined> {
  const state: QueueState[] = await zarn.queue.getCurrentState();
  const queue = state.find((q) => q.queueId === queueId);
  return queue && { syncMode: queue.syncMode, syncStatus: queue.syncStatus, events: queue.events.length };
}

/**
 * The assignment's id is also passed as the queue id, so each change waits in a queue of its own
 * and one stopped send does not hold up the other.
 */
function reschedule(assignment: string, priority: number): Promise<string> {
  return WebApiExecutor.postRequest(
    {
      urlResource: "/ServiceAssignment/Update/Reschedule",
      data: { PrimaryKey: assignment, Priority: priority },
    } as never,
    assignment,
    "",
    WebApiModes.UPDATE_WITHOUT_CACHE,
  );
}

// Plays two runs of the app in one process: the first leaves two stopped queues behind, then the
// databases are closed and the settings cache is dropped, and the second start has to work from
// what was stored.
beforeAll(async () => {
  const quiet = captureLog();
  backend = await startLibraryBackend();
  await prepareLibrary(backend);
  await openFreshLocalCache();
  await UserLocalStorage.setAuthToken(demoAuthorization);

  // The earlier run, online: one change's connection is dropped, the other's is refused.
  await backend.control.setFault({ kind: "drop", route: ROUTE, times: 1 });
  await reschedule(dropped, 2);
  // Both faults sit on the same route and strike one request each, so the first change must have
  // met its fault before the second fault is set. The dropped connection leaves the queue "IDLE"
  // with its event kept.
  await vi.waitFor(async () =>
    expect(await queueOf(dropped)).toEqual({ syncMode: "MANUAL", syncStatus: "IDLE", events: 1 }),
  );
  await backend.control.setFault({ kind: "status", route: ROUTE, times: 1, status: 400, body: { Error: "Locked" } });
  await reschedule(refused, 3);
  // The refusal with status 400 also keeps the event but leaves "SYNC_ERROR". That status is what
  // tells the two queues apart at the next start.
  await vi.waitFor(async () =>
    expect(await queueOf(refused)).toEqual({ syncMode: "MANUAL", syncStatus: "SYNC_ERROR", events: 1 }),
  );
  await closeDatabaseForTests();
  resetSettingsCacheForTests();
  await closeLocalCacheForTests();

  // The next start.
  const initialized = new Promise<void>((resolve) => ApplicationStore.addChangeListener(() => resolve()));
  ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
  await initialized;
  quiet.release();
});
afterAll(() => backend.server.close());

test("the change the network stopped reaches the back end once at the start; the refused one waits", async () => {
  // Nothing in the test triggers a send, so the queue can only empty through the start itself.
  await vi.waitFor(async () => expect(await queueOf(dropped)).toMatchObject({ events: 0 }), { timeout: 15_000 });
  // Waits until the listener's own resending has finished, so that a second send of the same
  // change would already be among the writes and show as [2, 2] instead of [2].
  await qmListenerService.ownResendSettled();
  const writes = await backend.control.writes({ id: dropped });
  expect(writes.map((w) => JSON.parse(String(w.body)).Priority)).toEqual([2]);
  // The refused change is unaltered: its event still waits, and the back end has recorded no write
  // for it from either run.
  expect(await queueOf(refused)).toEqual({ syncMode: "MANUAL", syncStatus: "SYNC_ERROR", events: 1 });
  expect(await backend.control.writes({ id: refused })).toEqual([]);
});
