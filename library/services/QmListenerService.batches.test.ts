// Sync results that come together, as a sync point's replay reports them, on the real cache database: they are
// written in one transaction, each as it would be alone and in the order they came, and a failed commit is each
// result's own.
import { TableIDs } from "@library/core/TableIDs";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type QueueEvent, qmListenerService } from "./QmListenerService";

const ASSIGNMENT = "5A000000-0000-4000-8000-000000000001";
const STATUS_URL = "/ServiceAssignment/UpdateMultiple/Status";
const INSPECTION_URL = "/ServiceAssignmentElementValue/Update";

let errors: { mock: { calls: unknown[][] } };

beforeEach(async () => {
  await openFreshLocalCache();
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Upload rows being sent: an inspection value per key, on the assignment's queue with its event id. */
async function sentValues(keys: string[]): Promise<void> {
  await localCache.storeEntitiesUpload(
    keys.map((key, i) => ({
      entityId: key,
      entityName: "ServiceAssignmentElementValue",
      entityMap: JSON.stringify({ ServiceAssignmentElementValue: { PrimaryKey: key, Result: "OK" } }),
      status: "QM_SYNC_IN_PROGRESS",
      queueId: ASSIGNMENT,
      eventId: String(i + 1),
      childFilterParams: { P0: ASSIGNMENT },
    })),
  );
}

function valueEvent(key: string, eventId: number): QueueEvent {
  return { queueId: ASSIGNMENT, eventId, url: INSPECTION_URL, type: "UPDATE", postData: { PrimaryKey: key } };
}

async function rowsById(): Promise<Record<string, { status: string; error_msg: string }>> {
  const rows = await sqlRows(localCache.db!, "SELECT entity_id, status, error_msg FROM entity_upload ORDER BY _id");
  return Object.fromEntries(rows.map((r) => [r.entity_id, { status: r.status, error_msg: r.error_msg }]));
}

describe("sync results that come together", () => {
  test("two results of one row at once: the later one stands, and each caller hears once its row is written", async () => {
    await sentValues(["V1"]);
    const first = qmListenerService.updateSyncStatusBasedOnQueueId(
      ASSIGNMENT,
      "QM_SYNC_STOPPED_SINCE_ERROR",
      "E1",
      undefined,
      valueEvent("V1", 1),
    );
    const second = qmListenerService.updateSyncStatusBasedOnQueueId(
      ASSIGNMENT,
      "QM_SYNC_WITH_SUCCESS",
      "",
      undefined,
      valueEvent("V1", 1),
    );
    await first;
    // Written together: once the first caller goes on, the row holds what came after it as well.
    expect((await rowsById()).V1).toEqual({ status: "QM_SYNC_WITH_SUCCESS", error_msg: "" });
    await second;
    expect((await rowsById()).V1).toEqual({ status: "QM_SYNC_WITH_SUCCESS", error_msg: "" });
  });

  test("two status results of one assignment at once each reach their own change, the second seeing the first's write", async () => {
    // Two sent changes to the same element status, not marked with their events yet: only the look-up tells them apart.
    const change = (suffix: number) => ({
      entityId: `${ASSIGNMENT}_${suffix}`,
      entityName: "ServiceAssignment",
      entityMap: JSON.stringify({
        ServiceAssignment: { PrimaryKey: ASSIGNMENT },
        ServiceAssignmentElement: { Status: 141 },
      }),
      status: "QM_SYNC_IN_PROGRESS",
      queueId: ASSIGNMENT,
      childFilterParams: { P0: ASSIGNMENT },
    });
    await localCache.storeEntitiesUpload([change(1), change(2)]);
    const body = [{ TableID: TableIDs.ServiceAssignmentElement, Value: { Status: 141 } }];
    // A success takes its change out of those being sent, so the second result finds the other one.
    for (const eventId of [11, 12]) {
      qmListenerService.updateSyncStatusBasedOnQueueId(ASSIGNMENT, "QM_SYNC_WITH_SUCCESS", "", undefined, {
        queueId: ASSIGNMENT,
        eventId,
        url: STATUS_URL,
        postData: body,
      });
    }
    await qmListenerService.settled();
    const rows = await rowsById();
    expect(rows[`${ASSIGNMENT}_1`].status).toBe("QM_SYNC_WITH_SUCCESS");
    expect(rows[`${ASSIGNMENT}_2`].status).toBe("QM_SYNC_WITH_SUCCESS");
  });

  test("a commit that fails leaves its result's row as it was and is logged; the results that came with it are written", async () => {
    await sentValues(["V1", "V2", "V3"]);
    // The commit of any transaction that writes V2 fails: a deferred key check that only the commit makes.
    const db = localCache.db!;
    await sqlRows(db, "CREATE TABLE IF NOT EXISTS parent_of_v2 (id TEXT PRIMARY KEY)");
    await sqlRows(
      db,
      "CREATE TABLE IF NOT EXISTS child_of_v2 (parent TEXT REFERENCES parent_of_v2 (id) DEFERRABLE INITIALLY DEFERRED)",
    );
    await sqlRows(
      db,
      `CREATE TRIGGER IF NOT EXISTS v2_fails AFTER UPDATE ON entity_upload WHEN new.entity_id = 'V2'
         BEGIN INSERT INTO child_of_v2 (parent) VALUES ('missing'); END`,
    );
    await new Promise<void>((resolve, reject) =>
      db.executeSql("PRAGMA foreign_keys = ON", [], () => resolve(), reject),
    );
    const before = (await rowsById()).V2;
    const writes = ["V1", "V2", "V3"].map((key, i) =>
      Promise.resolve(
        qmListenerService.updateSyncStatusBasedOnQueueId(
          ASSIGNMENT,
          "QM_SYNC_WITH_SUCCESS",
          "",
          undefined,
          valueEvent(key, i + 1),
        ),
      ),
    );
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(await rowsById()).toMatchObject({
      V1: { status: "QM_SYNC_WITH_SUCCESS" },
      V2: before,
      V3: { status: "QM_SYNC_WITH_SUCCESS" },
    });
    expect(errors.mock.calls.some((call) => String(call[0]).includes("written together failed"))).toBe(true);
    expect(await sqlRows(db, "SELECT * FROM child_of_v2")).toEqual([]);
  });
});
