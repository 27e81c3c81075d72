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
// Mode "refuse" queues one write of queue Q01 (Seq 1) while requests are locked, then lets it go out and kills
// itself with SIGKILL right after the k-th commit to the database from then on (the argument after the mode); it
// reports {event: "stopped"} and exits when the queue stopped on an error before that commit. Mode "send" does the
// same with the events per queue queued on Q01 (Seq 1 on), all of them to be taken, and reports {event: "done",
// resends: 0} once they are and no attempt runs any more. Mode "start" is the
// next start of the app over the same files: the framework's start, then the resend the app makes by itself of the
// queues the network stopped ("IDLE" and "MANUAL", holding events); it reports {event: "done", resends} once no
// attempt runs any more.
// Environment: QIM_TEST_BASIC_AUTHORIZATION (the basic value the device's credential storage holds).

import { readFileSync } from "node:fs";
import { authenticatedRequests } from "@framework/core/authenticatedRequests";
import { messageOf } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { queueEvents } from "@framework/queue/queueManagerConstants";
import { syncAllQueuesAfterStart } from "@framework/queue/syncQueue";
import { syncCalled } from "@framework/queue/syncQueueUtils";
import { zarn } from "@framework/zarn";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { getSqlitePlugin, installSqlitePlugin, type SqliteDatabase, type SqlitePlugin } from "@platform/sqlite/sqlite";

type Report =
  | { event: "started" }
  | { event: "queued" }
  | { event: "syncing" }
  | { event: "stopped" }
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

/** Commits still to come before the process kills itself; counted only once set. */
let commitsBeforeKill: number | undefined;

function afterCommit(success: (() => void) | undefined): () => void {
  return () => {
    if (commitsBeforeKill !== undefined && --commitsBeforeKill === 0) process.kill(process.pid, "SIGKILL");
    success?.();
  };
}

/** The plug-in whose databases count their commits (a statement outside a transaction is one) for the kill. */
function countingCommits(plugin: SqlitePlugin): SqlitePlugin {
  return {
    deleteDatabase: (options) => plugin.deleteDatabase(options),
    async open(options) {
      const db = await plugin.open(options);
      return new Proxy(db, {
        get(target, name) {
          const value = Reflect.get(target, name, target);
          if (name === "transaction" || name === "sealedTransaction") {
            const run = value as SqliteDatabase["transaction"];
            return ((fill, error, success) =>
              run.call(target, fill, error, afterCommit(success))) as SqliteDatabase["transaction"];
          }
          if (name === "executeSql") {
            const run = value as SqliteDatabase["executeSql"];
            return ((sql, params, ok, error) =>
              run.call(
                target,
                sql,
                params,
                (rs) => afterCommit(() => ok?.(rs))(),
                error,
              )) as SqliteDatabase["executeSql"];
          }
          return typeof value === "function" ? value.bind(target) : value;
        },
      });
    },
  };
}

/** Sends the queued write of Q01 once requests are open; killed after the k-th commit, or told its queue stopped. */
async function sendRefused(killAfter: number): Promise<void> {
  const outcome = new Promise<"stopped" | "taken">((resolve) => {
    zarn.on(queueEvents.syncStoppedSinceError, () => resolve("stopped"));
    zarn.on(queueEvents.eventSyncedWithSuccess, () => resolve("taken"));
  });
  commitsBeforeKill = killAfter;
  await authenticatedRequests.unlock();
  await report({ event: "syncing" });
  if ((await outcome) === "taken") throw new Error("The write to be refused was taken");
  await report({ event: "stopped" });
}

/** Sends the queued writes of Q01 once requests are open; killed after the k-th commit, or told they were taken. */
async function sendTaken(killAfter: number, total: number): Promise<void> {
  let taken = 0;
  const outcome = new Promise<void>((resolve, reject) => {
    zarn.on(queueEvents.syncStoppedSinceError, () => reject(new Error("A write to be taken was refused")));
    zarn.on(queueEvents.eventSyncedWithSuccess, () => {
      taken += 1;
      if (taken === total) resolve();
    });
  });
  commitsBeforeKill = killAfter;
  await authenticatedRequests.unlock();
  await report({ event: "syncing" });
  await outcome;
  await untilNoAttemptRuns();
  await report({ event: "done", resends: 0 });
}

/**
 * What the app does at a start once the framework is up: the framework's reset of interrupted sends and sync of
 * the automatic queues (run here once more, awaited, behind the one the start ran by itself), then its own resend
 * of each queue the network stopped. The number of queues it resent.
 */
async function startAsTheApp(): Promise<number> {
  await syncAllQueuesAfterStart();
  const state = await zarn.queue.getCurrentState();
  const stoppedByNetwork = state.filter(
    (queue) => queue.syncStatus === "IDLE" && queue.syncMode === "MANUAL" && queue.events.length > 0,
  );
  for (const queue of stoppedByNetwork) await zarn.queue.sync(queue.queueId);
  await untilNoAttemptRuns();
  return stoppedByNetwork.length;
}

async function main(): Promise<void> {
  const [directory, endpointUrl, mode, queues, perQueue, firstSeq = "1"] = process.argv.slice(2);
  const basic = process.env.QIM_TEST_BASIC_AUTHORIZATION;
  const modes = ["queue", "plan", "sync", "refuse", "send", "start"];
  if (!directory || !endpointUrl || !basic || !modes.includes(mode)) {
    throw new Error(
      "usage: <data folder> <endpoint URL> queue|sync <queues> <events per queue>, or plan <file>, refuse <k>, " +
        "send <k> <events>, start; basic in env",
    );
  }
  installNodePlatform({ directory });
  if (mode === "refuse" || mode === "send") installSqlitePlugin(countingCommits(getSqlitePlugin() as SqlitePlugin));
  // The device's protected storage keeps the sign-in across restarts; the Node one lives in memory.
  await getCredentialStorage().init();
  await getCredentialStorage().set(basicAuthorizationCredential, basic);
  await report({ event: "started" });
  await zarn.init({ settings: { appId: "QIM", formFactor: "2" } });
  zarnlogger.setLevel("error");
  if (mode === "start") {
    await report({ event: "done", resends: await startAsTheApp() });
    return;
  }
  if (mode === "queue" || mode === "plan" || mode === "refuse" || mode === "send") {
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
    else if (mode === "refuse") await queuePlan(1, 1, 1, basic);
    else if (mode === "send") await queuePlan(1, Number(perQueue), 1, basic);
    else await queuePlan(Number(queues), Number(perQueue), Number(firstSeq), basic);
    await report({ event: "queued" });
    // For "refuse", the argument after the mode is k.
    if (mode === "refuse") await sendRefused(Number(queues));
    if (mode === "send") await sendTaken(Number(queues), Number(perQueue));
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
