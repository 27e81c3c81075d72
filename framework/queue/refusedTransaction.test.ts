// A back-end transaction that ends refused stops its queue in the same commit that releases it: a kill right after
// any commit must never leave the queue waiting for no transaction while it still looks interrupted
// ("SYNC_IN_PROGRESS"), for the next start would set it "IDLE" and send the refused event again. The commits are
// seen through the SQLite plug-in, the one part a device supplies, over the real back end.
import { settings } from "@framework/core/settings";
import { constants as c } from "@framework/db/constants";
import { describe, expect, test } from "vitest";
import { queueStore } from "./queueStore";
import { syncQueue } from "./syncQueue";
import { prepareQueue, queueUpdate, untilNoSyncRuns, useQueueBackend } from "./testing/queueBackend";
import { type RecordedStatement, useRecordingCommits } from "./testing/recordingCommits";

/** Every commit of the framework database, as the list of statements it made durable together. */
const commits: RecordedStatement[][] = [];

/** What a commit wrote to the queue's row: its transaction id, status and mode where the commit set them. */
function queueWrites(statements: RecordedStatement[], queueId: string): Record<string, unknown> {
  const written: Record<string, unknown> = {};
  for (const { sql, params } of statements) {
    const update = new RegExp(`^UPDATE "?${c.qmQueuesTableName}"? SET "?(\\w+)"? = \\? WHERE`).exec(sql);
    if (!update || params[1] !== queueId) continue;
    written[update[1]] = params[0];
  }
  return written;
}

const backend = useQueueBackend();
useRecordingCommits(commits);

describe("a transaction the back end refuses", () => {
  test("is released in the commit that stops the queue: after no commit is it waiting for nothing mid-sync", async () => {
    await prepareQueue(backend);
    await backend.control.scriptTransactions({ outcome: "failed" });
    await queueUpdate("Q1", "L1", { UsedQty: 7 });
    await settings.set("authenticatedRequestsLock", "false");
    commits.length = 0;
    await syncQueue("Q1");
    await untilNoSyncRuns();
    expect(await queueStore.getSyncStatus("Q1")).toBe("SYNC_ERROR");

    const release = commits.find((s) => queueWrites(s, "Q1")[c.qmQueuesTransactionIdColumnName] === "");
    expect(release, "the commit that releases the refused transaction").toBeDefined();
    expect(queueWrites(release ?? [], "Q1")).toMatchObject({
      [c.qmQueuesSyncStatusColumnName]: "SYNC_ERROR",
      [c.qmQueuesSyncModeColumnName]: "MANUAL",
    });
  });
});
