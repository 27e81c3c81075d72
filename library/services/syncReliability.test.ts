// An assignment's status changes from the device to the back end across restarts, over real HTTP and real SQLite
// files: held offline in the upload cache, replayed at the sync point, sent once online, each result back on its
// record; and with the back end refusing the first change, its error on its record and a resend after a restart
// that sends each change once. A send the network stopped goes again by itself when the network returns, polling a
// transaction it left open instead of posting again; a refused one waits for the technician.
import type { FilterGroupSummary } from "@backend/controlClient";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { filterListService } from "@library/filter/filterListService";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { type AssignmentRef, changeAssignmentStatus } from "@library/services/testing/changeAssignmentStatus";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { qmListenerService } from "./QmListenerService";
import { ServiceAssignmentEntityUtils } from "./ServiceAssignmentEntityUtils";
import { SyncPointActions } from "./SyncPointActions";
import { transactionService } from "./transactionService";

let backend: LibraryBackend;
let agendaId: string;
let assignment: AssignmentRef;

beforeAll(async () => {
  backend = await startLibraryBackend();
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
  agendaId = (groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary).filterGroupId;
  moduleConfiguration.useModule(zarnModule() as HookModule);
  qmListenerService.initialize();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  forceNetworkState(true);
  await prepareLibrary(backend);
  await openFreshLocalCache();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "7F809102-0000-4000-8000-0000000000C1" } as never);
  const { Layout, Content } = await filterListService.getFilterLayoutAndContentAsPromise(agendaId, {});
  const row = ((Content?.FilterRow ?? []) as FilterRow[])[0];
  const elementId = FilterUtils.getValueFromFilterRow(
    Layout as unknown as FilterLayout,
    row,
    "ServiceAssignmentElement.ServiceAssignmentElementID",
  );
  assignment = { id: String(row.PrimaryKey), elementId: String(elementId) };
  await backend.control.resetWrites();
});

/** The app stops and starts again on the same database files. */
async function restart(): Promise<void> {
  await reopenDatabase();
  resetSettingsCacheForTests();
  await settings.initializeSettingsCache();
  await reopenLocalCache();
}

/** The status layer's change of the assignment: held in the upload cache for the next sync point. */
const changeStatus = (status: number) => changeAssignmentStatus(assignment, status, agendaId);

/** The status layer reaching the sync point and the screen's start of the sync. */
async function syncPoint(): Promise<void> {
  SyncPointActions.syncPointReached();
  SyncPointActions.startSync();
  const cached = await new Promise<{ response: unknown[]; assignmentID: string }>((resolve, reject) =>
    transactionService.fetchCachedTransactionsPerAssignment(assignment.id, resolve, reject),
  );
  await ServiceAssignmentEntityUtils.fetchPendingCache(cached);
}

async function statusRows(): Promise<{ status: number; row: string; error: string }[]> {
  const rows = await sqlRows(
    localCache.db!,
    "SELECT entity_map, status, error_msg FROM entity_upload WHERE entity_name = 'ServiceAssignment'",
  );
  // Every store of a row moves it to the end; by status they read in the order they were made.
  return rows
    .map((r) => ({
      status: JSON.parse(r.entity_map).ServiceAssignmentElement.Status,
      row: r.status,
      error: r.error_msg,
    }))
    .sort((a, b) => a.status - b.status);
}

/** Element statuses of the status writes the back end applied, in order. */
async function appliedStatuses(): Promise<number[]> {
  const writes = await backend.control.writes({ entity: "ServiceAssignmentTime" });
  return writes.map((w) => JSON.parse(String(w.body))[1].Value.Status);
}

async function goOffline(): Promise<void> {
  forceNetworkState(false);
  await changeStatus(141);
  await changeStatus(145);
  expect(await statusRows()).toEqual([
    { status: 141, row: "CACHED", error: "" },
    { status: 145, row: "CACHED", error: "" },
  ]);
  const times = await localCache.getServiceAssignmentTime(
    assignment.id,
    assignment.elementId,
    "7F809102-0000-4000-8000-0000000000C1",
  );
  expect(times?.map((t) => t.Status)).toEqual([141, 145]);
  expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
  await restart();
  await changeStatus(189);
  await syncPoint();
  const events = await zarn.queue.getEvents(assignment.id.toUpperCase());
  expect(events.map((e) => (e.postData as { Value: { Status: number } }[])[1].Value.Status)).toEqual([141, 145, 189]);
  expect((await statusRows()).map((r) => r.row)).toEqual([
    "QM_SYNC_IN_PROGRESS",
    "QM_SYNC_IN_PROGRESS",
    "QM_SYNC_IN_PROGRESS",
  ]);
  await restart();
  forceNetworkState(true);
}

async function allSent(): Promise<void> {
  await vi.waitFor(
    async () => {
      expect(await zarn.queue.getEvents(assignment.id.toUpperCase())).toEqual([]);
      expect((await statusRows()).map((r) => r.row)).toEqual(Array(3).fill("QM_SYNC_WITH_SUCCESS"));
    },
    { timeout: 15_000, interval: 50 },
  );
}

test("changes held offline across restarts are replayed in order at the sync point and each reaches the back end once", async () => {
  await goOffline();
  await zarn.queue.sync(assignment.id.toUpperCase());
  await allSent();
  expect(await appliedStatuses()).toEqual([141, 145, 189]);
});

test("a refused first change stops its own row with the back end's text; after a restart the resend sends all three once", async () => {
  await goOffline();
  await backend.control.failNextWrite({ path: "/ServiceAssignment/UpdateMultiple/Status", error: "Element is locked" });
  await zarn.queue.sync(assignment.id.toUpperCase());
  await vi.waitFor(
    async () =>
      expect((await statusRows())[0]).toEqual({
        status: 141,
        row: "QM_SYNC_STOPPED_SINCE_ERROR",
        error: "Element is locked",
      }),
    { timeout: 10_000 },
  );
  expect((await statusRows()).slice(1).map((r) => r.row)).toEqual(["QM_SYNC_IN_PROGRESS", "QM_SYNC_IN_PROGRESS"]);
  expect(await appliedStatuses()).toEqual([]);

  await restart();
  expect((await statusRows())[0].row).toBe("QM_SYNC_STOPPED_SINCE_ERROR");
  await qmListenerService.syncAllWithSyncStatusError();
  await allSent();
  expect(await appliedStatuses()).toEqual([141, 145, 189]);
});

const STATUS_PATH = "/ServiceAssignment/UpdateMultiple/Status";
const STATUS_ROUTE = `/REST${STATUS_PATH}`;

/** The queue of the assignment as the framework keeps it: mode, status and the number of its events. */
async function assignmentQueue(): Promise<{ syncMode: string; syncStatus: string; events: number } | undefined> {
  const state = await zarn.queue.getCurrentState();
  const queue = state.find((q: { queueId: string }) => q.queueId === assignment.id.toUpperCase());
  return queue && { syncMode: queue.syncMode, syncStatus: queue.syncStatus, events: queue.events.length };
}

/** The device loses its network and gets it back; the framework relays the device's "online" as its own. */
function networkReturns(): void {
  forceNetworkState(false);
  forceNetworkState(true);
  zarn.eventEmitter.emit("online");
}

/** Element statuses of every status request that reached the back end, in order, answered or not. */
async function postedStatuses(): Promise<number[]> {
  const posted = await backend.control.requests({ path: STATUS_ROUTE, method: "POST" });
  return posted.map((r) => JSON.parse(r.body)[1].Value.Status);
}

describe("a send stopped by the network goes again by itself when the network returns", () => {
  test.each([
    {
      what: "a dropped connection",
      stop: () => backend.control.setFault({ kind: "drop", route: STATUS_ROUTE, method: "POST", times: 1 }),
      posted: [141, 141, 145, 189],
    },
    // In the next two the change reached the back end and the queue keeps its open transaction.
    {
      what: "a dropped poll of its transaction",
      stop: () => backend.control.setFault({ kind: "drop", route: "/REST/Transaction", times: 1 }),
      posted: [141, 145, 189],
    },
    {
      what: "its transaction still open after the last poll",
      stop: async () => {
        await zarn.settings.set({ transactionPollCount: 1, transactionPollRetryInterval: 50 });
        await backend.control.scriptTransactions({ next: 1, statuses: [2, 3] });
      },
      posted: [141, 145, 189],
    },
  ])("after $what and a restart, each change reaches the back end once, in order", async ({ stop, posted }) => {
    await goOffline();
    await stop();
    await zarn.queue.sync(assignment.id.toUpperCase());
    await vi.waitFor(
      async () => expect((await statusRows())[0]).toMatchObject({ status: 141, row: "QM_SYNC_STOPPED_SINCE_TIMEOUT" }),
      { timeout: 20_000 },
    );
    expect(await assignmentQueue()).toEqual({ syncMode: "MANUAL", syncStatus: "IDLE", events: 3 });

    await restart();
    networkReturns();
    await allSent();
    expect(await appliedStatuses()).toEqual([141, 145, 189]);
    // A change whose transaction was left open is polled, not posted again.
    expect(await postedStatuses()).toEqual(posted);
  });

  test.each([
    {
      what: "a 4xx",
      refuse: () =>
        backend.control.setFault({
          kind: "status",
          route: STATUS_ROUTE,
          times: 1,
          status: 400,
          body: { Error: "Element is locked" },
        }),
    },
    {
      what: "a back-end error text",
      refuse: () => backend.control.failNextWrite({ path: STATUS_PATH, error: "Element is locked" }),
    },
  ])("after $what the queue waits for the technician's resend", async ({ refuse }) => {
    await goOffline();
    await refuse();
    await zarn.queue.sync(assignment.id.toUpperCase());
    await vi.waitFor(async () => expect((await statusRows())[0].row).toBe("QM_SYNC_STOPPED_SINCE_ERROR"), {
      timeout: 10_000,
    });

    await restart();
    networkReturns();
    await qmListenerService.ownResendSettled();
    expect(await assignmentQueue()).toEqual({ syncMode: "MANUAL", syncStatus: "SYNC_ERROR", events: 3 });
    expect(await appliedStatuses()).toEqual([]);
    expect(await postedStatuses()).toEqual([141]);

    await qmListenerService.syncAllWithSyncStatusError();
    await allSent();
    expect(await appliedStatuses()).toEqual([141, 145, 189]);
  });
});
