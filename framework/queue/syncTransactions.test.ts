// What the sync engine asks of the database for each event it sends, seen at the SQLite plug-in over the real back
// end: every transaction is a commit on the device, and a read of its own between the steps would cost one more
// each time. The steps that must be durable before the next request stay apart (the move to SYNC_IN_PROGRESS, the
// back-end transaction's id, the removal); the reads go with the step they serve, and the removal of an event that
// leaves more behind starts the next one in its own transaction.
import { settings } from "@framework/core/settings";
import { constants as c } from "@framework/db/constants";
import { expect, test } from "vitest";
import { queueEvents } from "./queueManagerConstants";
import { queueStore } from "./queueStore";
import { syncQueue } from "./syncQueue";
import { prepareQueue, queueUpdate, recordEvents, useQueueBackend, waitUntil } from "./testing/queueBackend";
import { type RecordedStatement, useRecordingCommits } from "./testing/recordingCommits";
import "./queueEventWiring";

const commits: RecordedStatement[][] = [];

const backend = useQueueBackend();
useRecordingCommits(commits);

/** A commit as the tables each of its statements reads or writes, in order ("events", "queues", "audit"). */
function tablesOf(statements: RecordedStatement[]): string {
  const names: [string, string][] = [
    [c.qmEventsTableName, "events"],
    [c.qmQueuesTableName, "queues"],
    [c.auditLogTableName, "audit"],
  ];
  return statements
    .map(({ sql }) => {
      const verb = sql.trim().split(/\s+/)[0].toUpperCase();
      const tables = names.filter(([table]) => sql.includes(table)).map(([, name]) => name);
      return `${verb} ${tables.join("+")}`;
    })
    .join(", ");
}

test("the first event costs one read and three durable steps, each further one two, and the queue's end is told once", async () => {
  await prepareQueue(backend);
  for (const key of ["L1", "L2", "L3"]) await queueUpdate("Q1", key, { UsedQty: 1 });
  await settings.set("authenticatedRequestsLock", "false");
  const seen = recordEvents(
    queueEvents.eventSyncedWithSuccess,
    queueEvents.queueFinishedSyncing,
    queueEvents.syncStatusUpdated,
    queueEvents.syncQueueRequest,
    queueEvents.queueSyncingWasNotStarted,
  );
  commits.length = 0;
  await syncQueue("Q1");
  await waitUntil(() => seen.some(([name]) => name === queueEvents.queueFinishedSyncing));
  // Then the request after the last event finds the queue empty, and the queue's end looks for queues waiting on it.
  await waitUntil(() => commits.length >= 4 + 2 + 2 + 2);
  const recorded = commits.map(tablesOf);
  expect(await queueStore.getQueueSize("Q1")).toBe(0);

  // The back-end transaction's id, stored before its status is asked.
  const stored = "UPDATE queues";
  // The removal: the deletion, which answers whether more events wait, the id's release with the queue's new status
  // in one write (SYNC_IN_PROGRESS while events wait, else IDLE), and the success entry. The id to release is the
  // one this attempt stored: it is not read back.
  const removal = "DELETE events, UPDATE events+queues, INSERT audit";
  // The read of the next event joins it, in the same round: it is asked before the removal's answer tells whether
  // more wait, so the last removal reads too, and finds none.
  const removalAndStart = removal + ", SELECT events";
  expect(recorded.slice(0, 8)).toEqual([
    // The start: status, pending back-end transaction and whether an event waits, in one statement.
    "SELECT events+queues",
    // The move to SYNC_IN_PROGRESS with the read of the event it sends.
    "UPDATE queues, SELECT events",
    stored,
    removalAndStart,
    stored,
    removalAndStart,
    stored,
    removalAndStart,
  ]);
  expect(recorded.slice(8).sort()).toEqual(["SELECT events", "SELECT events+queues"]);
  // Each removal, with the read of the next event, is one round of statements before its commit: a read asked from a
  // statement's answer would cost a round of its own (with the database in a worker, one more message each time).
  const roundsOf = (statements: RecordedStatement[]) => statements.map(({ round }) => round).join(",");
  expect(
    commits
      .slice(3, 8)
      .filter((_commit, i) => i % 2 === 0)
      .map(roundsOf),
  ).toEqual(["0,0,0,0", "0,0,0,0", "0,0,0,0"]);

  // Told as when each event's attempt was a new one: IDLE, the success and the request, then SYNC_IN_PROGRESS.
  const told = seen.map(([name, args]) =>
    name === queueEvents.syncStatusUpdated || name === queueEvents.queueSyncingWasNotStarted
      ? `${name} ${String(args[1])}`
      : name,
  );
  const start = `${queueEvents.syncStatusUpdated} SYNC_IN_PROGRESS`;
  const sent = [
    `${queueEvents.syncStatusUpdated} IDLE`,
    queueEvents.eventSyncedWithSuccess,
    queueEvents.syncQueueRequest,
  ];
  expect(told).toEqual([
    start,
    ...sent,
    start,
    ...sent,
    start,
    ...sent,
    // Its end is told once; the request after the last event finds the queue empty.
    queueEvents.queueFinishedSyncing,
    `${queueEvents.queueSyncingWasNotStarted} queue is empty`,
  ]);
});
