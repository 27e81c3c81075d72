// Test support: the app's framework in a Node process of its own over a given data folder, signed in with
// basic credentials. Mode "queue" queues the writes of a test plan while requests are locked and exits; mode
// "sync" lets them go out, resends the queues that stopped, and reports once every queue is empty. A test
// kills it with SIGKILL at random points and starts it again. Run as `node --import tsx <this file>`; it
// reports over the IPC channel: {event: "started"}, then {event: "queued"}, or {event: "syncing"} once its
// start-up is done and requests may go out and {event: "done", resends}; or {event: "failed", message}.
//
// Arguments: the data folder, the endpoint URL, the mode, the number of queues, the events per queue, and for
// "queue" the first sequence number (default 1). Each write is a ServiceLine update whose body names its queue
// and its sequence number ({PrimaryKey, Queue, Seq}). Mode "plan" queues as "queue" does, the writes a JSON file
// names instead (the argument after the mode: a list of {queueId, url, data}, queued in list order the way the
// sync point queues its replay, without touching the cache); "sync" needs no more arguments.
// Environment: QIM_TEST_BASIC_AUTHORIZATION (the basic value the device's credential storage holds).

import { readFileSync } from "node:fs";
import { authenticatedRequests } from "@framework/core/authenticatedRequests";
import { messageOf } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { syncCalled } from "@framework/queue/syncQueueUtils";
import { zarn } from "@framework/zarn";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";

type Report =
  | { event: "started" }
  | { event: "queued" }
  | { event: "syncing" }
  | { event: "done"; resends: number }
  | { event: "failed"; message: string };

function report(message: Report): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(message, undefined, undefined, () => resolve());
  });
}

export function queueIdOf(queue: number): string {
  return `Q${String(queue).padStart(2, "0")}`;
}

async function queuePlan(queues: number, perQueue: number, firstSeq: number, basic: string): Promise<void> {
  // Interleaved over the queues, as a technician's changes to several assignments arrive.
  for (let seq = firstSeq; seq < firstSeq + perQueue; seq++) {
    for (let queue = 1; queue <= queues; queue++) {
      const queueId = queueIdOf(queue);
      await zarn.update(
        {
          urlResource: "/ServiceLine/Update",
          data: { PrimaryKey: `${queueId}-${seq}`, Queue: queueId, Seq: seq },
          headers: { Authorization: basic },
          timeout: 10_000,
          zarn: { cache: false },
        },
        queueId,
      );
    }
  }
}

/** One write of a plan file. */
export interface PlannedWrite {
  queueId: string;
  url: string;
  data: unknown;
}

async function queueFile(file: string, basic: string): Promise<void> {
  const plan = JSON.parse(readFileSync(file, "utf8")) as PlannedWrite[];
  for (const write of plan) {
    await zarn.webapi.updateWithoutAffectingCache(
      {
        urlResource: write.url,
        data: write.data,
        headers: { Authorization: basic },
        timeout: 10_000,
        zarn: { cache: false },
      } as never,
      write.queueId,
    );
  }
}

async function untilNoAttemptRuns(): Promise<void> {
  for (let quiet = 0; quiet < 3; ) {
    quiet = syncCalled.size === 0 ? quiet + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Resends what stopped, as the technician would, until every queue is empty; the number of resends. */
async function syncUntilEmpty(): Promise<number> {
  let resends = 0;
  for (;;) {
    const state = await zarn.queue.getCurrentState();
    const pending = state.filter((queue) => queue.events.length > 0);
    if (pending.length === 0) return resends;
    for (const queue of pending) {
      if (queue.syncStatus === "SYNC_ERROR") {
        resends += 1;
        await zarn.queue.syncAllWithSyncStatusError();
      } else if (queue.syncStatus === "IDLE" && queue.syncMode === "MANUAL") {
        resends += 1;
        await zarn.queue.setAutoSyncMode(queue.queueId);
        void zarn.queue.sync(queue.queueId);
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function main(): Promise<void> {
  const [directory, endpointUrl, mode, queues, perQueue, firstSeq = "1"] = process.argv.slice(2);
  const basic = process.env.QIM_TEST_BASIC_AUTHORIZATION;
  if (!directory || !endpointUrl || !basic || (mode !== "queue" && mode !== "plan" && mode !== "sync")) {
    throw new Error(
      "usage: <data folder> <endpoint URL> queue|sync <queues> <events per queue>, or plan <file>, basic in env",
    );
  }
  installNodePlatform({ directory });
  // The device's protected storage keeps the sign-in across restarts; the Node one lives in memory.
  await getCredentialStorage().init();
  await getCredentialStorage().set(basicAuthorizationCredential, basic);
  await report({ event: "started" });
  await zarn.init({ settings: { appId: "QIM", formFactor: "2" } });
  zarnlogger.setLevel("error");
  if (mode === "queue" || mode === "plan") {
    await settings.set({
      endpointUrl,
      authenticatedRequestsLock: "true",
      transactionPollCount: 50,
      transactionPollRetryInterval: 10,
      ajaxTimeout: 10_000,
    });
    // A sync the start began before the lock was set must be over, so that nothing queued here goes out.
    await untilNoAttemptRuns();
    // For "plan", the argument after the mode names the plan file.
    if (mode === "plan") await queueFile(queues, basic);
    else await queuePlan(Number(queues), Number(perQueue), Number(firstSeq), basic);
    await report({ event: "queued" });
    return;
  }
  await authenticatedRequests.unlock();
  await report({ event: "syncing" });
  const resends = await syncUntilEmpty();
  await report({ event: "done", resends });
}

main().then(
  () => process.exit(0),
  async (error: unknown) => {
    await report({ event: "failed", message: messageOf(error) });
    process.exit(1);
  },
);
