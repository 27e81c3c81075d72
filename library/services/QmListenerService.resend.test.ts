// The device's own resend of a send that a transport failure stopped while the device stays online, over the real
// write queue, the reference back end and the queue listener: after a pause that grows with each failure in a row and
// honours the back end's Retry-After, at the network's return and after the technician's tap alike; a refusal waits
// for the technician. The pauses are fired by the test through a clock of its own: nothing waits for them.
import type { FaultSpec } from "@backend/controlClient";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { zarnModule } from "@framework/queue/qim";
import { queueUpdate } from "@framework/queue/testing/queueBackend";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { TableIDs } from "@library/core/TableIDs";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { qmListenerService, type SyncResult } from "./QmListenerService";
import { RESEND_PAUSE, resendSchedule } from "./resendSchedule";
import { type ManualResendClock, manualResendClock } from "./testing/manualResendClock";

const QUEUE = "3A4B5C6D-0000-4000-8000-0000000000A1";
const OTHER = "3A4B5C6D-0000-4000-8000-0000000000A2";
const LINE_UPDATE = "/REST/ServiceLine/Update";

let backend: LibraryBackend;
let clock: ManualResendClock;
const results: { name: string; payload: SyncResult }[] = [];

beforeAll(async () => {
  backend = await startLibraryBackend();
  moduleConfiguration.useModule(zarnModule() as HookModule);
  qmListenerService.initialize();
  for (const name of ["QM_SYNC_WITH_SUCCESS", "QM_SYNC_STOPPED_SINCE_ERROR", "QM_SYNC_STOPPED_SINCE_TIMEOUT"]) {
    zarn.on(name, (payload: SyncResult) => results.push({ name, payload }));
  }
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  clock = manualResendClock();
  resendSchedule.useClockForTests(clock);
  await prepareLibrary(backend);
  await openFreshLocalCache();
  await zarn.authenticatedRequests.lock();
  await qmListenerService.ownResendSettled();
  results.length = 0;
});

/** The answers the back end gave to the line updates so far, null for none. */
async function answers(): Promise<(number | null)[]> {
  return (await backend.control.requests({ path: LINE_UPDATE })).map((r) => r.status ?? null);
}

async function waitForEmpty(queueId: string): Promise<void> {
  await vi.waitFor(async () => expect(await zarn.queue.getEvents(queueId)).toEqual([]), { timeout: 15_000 });
}

/** Until the listener has planned resends with these pauses, and nothing else. */
async function planned(...pauses: number[]): Promise<void> {
  await vi.waitFor(() => expect(clock.pending()).toEqual(pauses), { timeout: 15_000 });
}

/** A line update queued and sent at once, meeting `fault` on its first `times` sends. */
async function sendMeeting(fault: FaultSpec, times: number, queueId = QUEUE, key = "L1"): Promise<void> {
  await backend.control.setFault({ ...fault, route: LINE_UPDATE, times } as FaultSpec);
  // As the library's writes do: a queue a time-out left in manual mode is automatic again for a new change.
  await zarn.queue.setAutoSyncMode(queueId);
  await queueUpdate(queueId, key, { UsedQty: 1 }, { ajaxOptions: { timeout: 1500 } });
  await zarn.authenticatedRequests.unlock();
}

describe("a send a transport failure stopped while the device stays online", () => {
  test.each<[string, FaultSpec, null | number]>([
    ["a dropped connection", { kind: "drop" }, null],
    ["no answer in time", { kind: "timeout" }, null],
    ["a 502 of the gateway", { kind: "status", status: 502 }, 502],
    ["a 503 of a busy back end", { kind: "status", status: 503 }, 503],
    ["a 504 of the gateway", { kind: "status", status: 504 }, 504],
  ])("%s: goes again by itself, each pause twice the one before", async (_name, fault, failed) => {
    await sendMeeting(fault, 3);
    for (const pause of [5_000, 10_000, 20_000]) {
      await planned(pause);
      // The drawer's due time is that of the plan.
      expect(resendSchedule.nextDueAt()).toBe(clock.now() + pause);
      clock.fireNext();
    }
    await waitForEmpty(QUEUE);
    expect(await answers()).toEqual([failed, failed, failed, 200]);
    expect(resendSchedule.nextDueAt()).toBeUndefined();
  });

  test("the pause grows up to two minutes", async () => {
    await sendMeeting({ kind: "status", status: 503 }, 8);
    for (const pause of [5_000, 10_000, 20_000, 40_000, 80_000, 120_000, 120_000, 120_000]) {
      await planned(pause);
      clock.fireNext();
    }
    await waitForEmpty(QUEUE);
    expect(await answers()).toHaveLength(9);
  });

  test("each queue counts its own failures, and a success starts its count again", async () => {
    await sendMeeting({ kind: "status", status: 503 }, 2);
    await planned(5_000);
    clock.fireNext();
    await planned(10_000);
    // Another queue's first failure waits the first pause, not the next one of the first queue.
    await sendMeeting({ kind: "status", status: 503 }, 1, OTHER, "L2");
    await planned(10_000, 5_000);
    clock.fireNext();
    await waitForEmpty(OTHER);
    await planned(10_000);
    clock.fireNext();
    await waitForEmpty(QUEUE);
    await sendMeeting({ kind: "status", status: 503 }, 1);
    await planned(5_000);
  });

  const at = (ms: number) => new Date(manualResendClock().now() + ms).toUTCString();
  test.each([
    ["a number of seconds longer than the pause", "30", 30_000],
    ["a date", at(90_000), 90_000],
    ["shorter than the pause", "1", RESEND_PAUSE.firstMs],
    ["further off than an hour, as an hour", "99999999999999999999", 3_600_000],
    ["that says nothing", "soon", RESEND_PAUSE.firstMs],
  ])("a 503 with a Retry-After %s waits that long", async (_name, retryAfter, pause) => {
    await sendMeeting({ kind: "status", status: 503, headers: { "Retry-After": retryAfter } }, 1);
    await planned(pause);
    clock.fireNext();
    await waitForEmpty(QUEUE);
  });

  test("the network's return sends it at once, and its plan gives way to the next failure's", async () => {
    await sendMeeting({ kind: "status", status: 503 }, 2);
    await planned(5_000);
    zarn.eventEmitter.emit("online");
    await planned(10_000);
    expect(await answers()).toEqual([503, 503]);
    zarn.eventEmitter.emit("online");
    await waitForEmpty(QUEUE);
    expect(clock.pending()).toEqual([]);
  });

  test("the technician's resend sends it at once; the plan then has nothing left to send", async () => {
    await sendMeeting({ kind: "status", status: 503 }, 1);
    await planned(5_000);
    await qmListenerService.syncAllWithSyncStatusError();
    await waitForEmpty(QUEUE);
    expect(clock.pending()).toEqual([]);
    expect(await answers()).toEqual([503, 200]);
  });
});

describe("a refusal waits for the technician", () => {
  test.each<[string, FaultSpec]>([
    ["400", { kind: "status", status: 400, body: { Error: "Bin is empty" } }],
    ["409", { kind: "status", status: 409, body: { Error: "Changed by someone else" } }],
    ["500 with the back end's text", { kind: "status", status: 500, body: { Error: "Record locked" } }],
  ])("%s: no resend is planned", async (_name, fault) => {
    await sendMeeting(fault, 1);
    await vi.waitFor(() => expect(results.map((r) => r.name)).toEqual(["QM_SYNC_STOPPED_SINCE_ERROR"]));
    expect(clock.pending()).toEqual([]);
    expect(await zarn.queue.getSyncStatus(QUEUE)).toBe("SYNC_ERROR");
    expect(await answers()).toHaveLength(1);
  });

  test("refused when the network's return resends it during its pause: the plan ends, and the drawer says no time", async () => {
    await sendMeeting({ kind: "status", status: 503 }, 1);
    await planned(5_000);
    await backend.control.setFault({
      kind: "status",
      status: 400,
      body: { Error: "Bin is empty" },
      route: LINE_UPDATE,
    });
    zarn.eventEmitter.emit("online");
    await vi.waitFor(() => expect(results.map((r) => r.name)).toContain("QM_SYNC_STOPPED_SINCE_ERROR"));
    await qmListenerService.ownResendSettled();
    expect(clock.pending()).toEqual([]);
    expect(resendSchedule.nextDueAt()).toBeUndefined();
    expect(await answers()).toEqual([503, 400]);
  });
});

describe("the device's own resend, while it runs", () => {
  test("an online heard meanwhile sends a queue the network stopped meanwhile, too", async () => {
    // A stopped queue holding a work order's creation: the resend first asks the back end whether it has the order,
    // and that question is held.
    const head = "6E5D4C3B-0000-4000-8000-0000000000H2";
    const body = [{ TableID: TableIDs.ServiceOrderHead, Value: { PrimaryKey: head, ServiceOrderHeadID: head } }];
    await WebApiExecutor.postRequest(
      { urlResource: "/ServiceAssignment/SaveMultiple/WorkOrder?Overwrite=true", data: body } as never,
      head,
      "",
      WebApiModes.SAVE_WITHOUT_CACHE,
    );
    await zarn.queue.setManualSyncMode(head);
    const question = "/REST/ServiceOrderHead/Get";
    const held = await backend.control.setFault({ kind: "latency", ms: 600_000, untilCleared: true, route: question });
    await zarn.authenticatedRequests.unlock();
    zarn.eventEmitter.emit("online");
    await vi.waitFor(async () => expect(await backend.control.requests({ path: question })).toHaveLength(1));

    // Meanwhile a dropped connection stops another queue, and the network is heard back.
    await sendMeeting({ kind: "drop" }, 1);
    await planned(5_000);
    zarn.eventEmitter.emit("online");
    await backend.control.clearFaults(held.id);
    await qmListenerService.ownResendSettled();
    await waitForEmpty(QUEUE);
    expect(await answers()).toEqual([null, 200]);
  });
});
