// The answers that say "try again" (a gateway that could not reach the back end, a back end too busy, a gateway's
// time-out) stop a queue as a transport failure does, with its answer and its Retry-After for the listener; any other
// failing answer is the back end's refusal and stops the queue on an error. Over the reference back end's real HTTP.
import { authenticatedRequests } from "@framework/core/authenticatedRequests";
import { beforeEach, describe, expect, test } from "vitest";
import { queueManager } from "./queueManager";
import { queueEvents } from "./queueManagerConstants";
import { queueStore } from "./queueStore";
import { prepareQueue, queueUpdate, recordEvents, untilNoSyncRuns, useQueueBackend } from "./testing/queueBackend";

const backend = useQueueBackend();

beforeEach(() => prepareQueue(backend));

async function stopOf(queueId: string) {
  return {
    status: await queueStore.getSyncStatus(queueId),
    mode: await queueStore.getSyncMode(queueId),
    size: await queueStore.getQueueSize(queueId),
  };
}

/** Queues one change of a line in "Q1" and syncs every queue until no sync runs. */
async function syncOneUpdate() {
  await queueUpdate("Q1", "L1", { UsedQty: 1 });
  await authenticatedRequests.unlock();
  await queueManager.syncAllQueues();
  await untilNoSyncRuns();
}

describe("a failing answer stops the queue as what it says", () => {
  test.each([
    [502, "timeout"],
    [503, "timeout"],
    [504, "timeout"],
    [500, "error"],
    [501, "error"],
    [400, "error"],
    [409, "error"],
  ] as const)("HTTP %i stops it on a %s", async (status, kind) => {
    await backend.control.setFault({
      kind: "status",
      route: "/REST/ServiceLine/*",
      status,
      body: { Error: "Not now" },
      headers: { "Retry-After": "30" },
      times: 1,
    });
    const seen = recordEvents(queueEvents.syncStoppedSinceTimeout, queueEvents.syncStoppedSinceError);
    await syncOneUpdate();

    expect(await stopOf("Q1")).toEqual({ status: kind === "timeout" ? "IDLE" : "SYNC_ERROR", mode: "MANUAL", size: 1 });
    expect(seen.map(([name]) => name)).toEqual([
      kind === "timeout" ? queueEvents.syncStoppedSinceTimeout : queueEvents.syncStoppedSinceError,
    ]);
    if (kind === "timeout") {
      // The listener reads the answer's Retry-After from the text the event carries.
      const [, text] = seen[0][1] as [unknown, string];
      expect(JSON.parse(text)).toMatchObject({ status, errorThrown: { headers: { "retry-after": "30" } } });
    }
  });

  test("a status request of the back end's transaction answered 503: the queue keeps the transaction to resume", async () => {
    await backend.control.scriptTransactions({ next: 1, statuses: [2, 3] });
    await backend.control.setFault({ kind: "status", route: "/REST/Transaction", status: 503, times: 1 });
    const seen = recordEvents(queueEvents.syncStoppedSinceTimeout, queueEvents.syncStoppedSinceError);
    await syncOneUpdate();
    expect(seen.map(([name]) => name)).toEqual([queueEvents.syncStoppedSinceTimeout]);
    expect(await stopOf("Q1")).toEqual({ status: "IDLE", mode: "MANUAL", size: 1 });
    expect(await queueStore.getTransactionId("Q1")).toEqual(expect.any(String));

    // Synced again, the queue follows the same transaction to its end instead of posting the line a second time.
    await queueManager.syncQueue("Q1");
    await untilNoSyncRuns();
    expect(await stopOf("Q1")).toMatchObject({ status: "IDLE", size: 0 });
    expect(await backend.control.requests({ path: "/REST/ServiceLine/Update" })).toHaveLength(1);
  });
});

describe("a redirect answer (as a proxy sends a lapsed session to its sign-in page) is the back end's refusal", () => {
  const signInPath = "/gateway/signin-callback";

  test.each([302, 303, 307])(
    "HTTP %i to the send: the event stays queued and the page is never fetched",
    async (status) => {
      await backend.control.setFault({
        kind: "status",
        route: "/REST/ServiceLine/*",
        status,
        headers: { Location: `${backend.server.url}${signInPath}` },
        times: 1,
      });
      const seen = recordEvents(queueEvents.syncStoppedSinceTimeout, queueEvents.syncStoppedSinceError);
      await syncOneUpdate();

      expect(await stopOf("Q1")).toEqual({ status: "SYNC_ERROR", mode: "MANUAL", size: 1 });
      expect(seen.map(([name]) => name)).toEqual([queueEvents.syncStoppedSinceError]);
      expect(await backend.control.requests({ path: signInPath })).toEqual([]);
    },
  );

  test("HTTP 302 to a status request: the queue keeps the transaction and resumes it without a second send", async () => {
    await backend.control.scriptTransactions({ next: 1, statuses: [2, 3] });
    await backend.control.setFault({
      kind: "status",
      route: "/REST/Transaction",
      status: 302,
      headers: { Location: `${backend.server.url}${signInPath}` },
      times: 1,
    });
    await syncOneUpdate();
    expect(await stopOf("Q1")).toEqual({ status: "SYNC_ERROR", mode: "MANUAL", size: 1 });
    expect(await queueStore.getTransactionId("Q1")).toEqual(expect.any(String));
    expect(await backend.control.requests({ path: signInPath })).toEqual([]);

    await queueManager.syncQueue("Q1");
    await untilNoSyncRuns();
    expect(await stopOf("Q1")).toMatchObject({ status: "IDLE", size: 0 });
    expect(await backend.control.requests({ path: "/REST/ServiceLine/Update" })).toHaveLength(1);
  });
});
