// What the sync engine asks of the database for each event it sends, seen at the SQLite plug-in over the real back
// end: every transaction is a commit on the device, and a read of its own between the steps would cost one more
// each time. The steps that must be durable before the next request stay apart (the move to SYNC_IN_PROGRESS, the
// back-end transaction's id, the removal); the reads go with the step they serve.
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

test("each event costs one read and the three durable steps, and the queue's end is told once, after its last event", async () => {
  await prepareQueue(backend);
  for (const key of ["L1", "L2", "L3"]) await queueUpdate("Q1", key, { UsedQty: 1 });
  await settings.set("authenticatedRequestsLock", "false");
  const seen = recordEvents(queueEvents.eventSyncedWithSuccess, queueEvents.queueFinishedSyncing);
  commits.length = 0;
  await syncQueue("Q1");
  await waitUntil(() => seen.some(([name]) => name === queueEvents.queueFinishedSyncing));
  // Then the request after the last event finds the queue empty, and the queue's end looks for queues waiting on it.
  await waitUntil(() => commits.length >= 3 * 4 + 2);
  const recorded = commits.map(tablesOf);
  expect(await queueStore.getQueueSize("Q1")).toBe(0);

  const perEvent = [
    // The start: status, pending back-end transaction and whether an event waits, in one statement.
    "SELECT events+queues",
    // The move to SYNC_IN_PROGRESS with the read of the event it sends.
    "UPDATE queues, SELECT events",
    // The back-end transaction's id, stored before its status is asked.
    "UPDATE queues",
    // The removal: the deletion, which answers whether more events wait, the id's release with the return to IDLE
    // in one write, and the success entry. The id to release is the one this attempt stored: it is not read back.
    "DELETE events, UPDATE queues, INSERT audit",
  ];
  expect(recorded.slice(0, 12)).toEqual([...perEvent, ...perEvent, ...perEvent]);
  expect(recorded.slice(12).sort()).toEqual(["SELECT events", "SELECT events+queues"]);

  const names = seen.map(([name]) => name);
  expect(names).toEqual([
    queueEvents.eventSyncedWithSuccess,
    queueEvents.eventSyncedWithSuccess,
    queueEvents.eventSyncedWithSuccess,
    queueEvents.queueFinishedSyncing,
  ]);
});
