// Sync results that come together, as a sync point's replay reports them, on the real cache database: they are
// written in one transaction, each as it would be alone and in the order they came, and a failed commit is each
// result's own.
import { TableIDs } from "@library/core/TableIDs";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type QueueEvent, qmListenerService } from "./QmListenerService";

const ASSIGNMENT = "5A000000-0000-4000-8000-000000000001";
const STATUS_URL = "/ServiceAssignment/UpdateMultiple/Status";
const INSPECTION_URL = "/ServiceAssignmentElementValue/Update";

/** A sent change of the assignment's element status, marked with its event when one is given. */
function sentStatusChange(suffix: number, eventId?: string) {
  return {
    entityId: `${ASSIGNMENT}_${suffix}`,
    entityName: "ServiceAssignment",
    entityMap: JSON.stringify({
      ServiceAssignment: { PrimaryKey: ASSIGNMENT },
      ServiceAssignmentElement: { Status: 141 },
    }),
    status: "QM_SYNC_IN_PROGRESS",
    queueId: ASSIGNMENT,
    ...(eventId === undefined ? {} : { eventId }),
    childFilterParams: { P0: ASSIGNMENT },
  };
}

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
    await localCache.storeEntitiesUpload([sentStatusChange(1), sentStatusChange(2)]);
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

  test("a status result and a completion of one assignment at once each reach their own record", async () => {
    const close = {
      ...sentStatusChange(0),
      entityId: `${ASSIGNMENT}_complete`,
      entityName: "ServiceAssignment_Close",
      entityMap: JSON.stringify({ ServiceAssignment: { PrimaryKey: ASSIGNMENT } }),
    };
    await localCache.storeEntitiesUpload([sentStatusChange(1), close]);
    const body = [{ TableID: TableIDs.ServiceAssignmentElement, Value: { Status: 141 } }];
    // Both look up the assignment's records by its key, one among its status changes, the other its close record.
    const results: [string, string, string][] = [
      [STATUS_URL, "QM_SYNC_WITH_SUCCESS", ""],
      ["/ServiceAssignment/Update/Complete", "QM_SYNC_STOPPED_SINCE_ERROR", "refused"],
    ];
    results.forEach(([url, syncStatus, errorMsg], i) => {
      qmListenerService.updateSyncStatusBasedOnQueueId(ASSIGNMENT, syncStatus, errorMsg, undefined, {
        queueId: ASSIGNMENT,
        eventId: 21 + i,
        url,
        postData: body,
      });
    });
    await qmListenerService.settled();
    const rows = await rowsById();
    expect(rows[`${ASSIGNMENT}_1`]).toEqual({ status: "QM_SYNC_WITH_SUCCESS", error_msg: "" });
    expect(rows[`${ASSIGNMENT}_COMPLETE`]).toEqual({ status: "QM_SYNC_STOPPED_SINCE_ERROR", error_msg: "refused" });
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

  describe("a replay's results of one assignment", () => {
    const meterUrl = `/EquipmentMeter/Update/Assignment?ServiceAssignmentID=${ASSIGNMENT}`;
    const row = (entityId: string, status: string, eventId: string) => ({
      entityId,
      entityName: "Other",
      entityMap: JSON.stringify({ Other: { PrimaryKey: entityId } }),
      status,
      queueId: ASSIGNMENT,
      eventId,
    });
    const seeded = () => [
      sentStatusChange(1, "11"),
      sentStatusChange(2, "12"),
      row("M1", "QM_SYNC_IN_PROGRESS", "13"),
      // Changed again since it was sent: it waits for the next sync point.
      row("V1", "CACHED", "14"),
      row("E1", "QM_SYNC_IN_PROGRESS", "17"),
      row("V3", "QM_SYNC_IN_PROGRESS", "19"),
    ];
    const status = [{ TableID: TableIDs.ServiceAssignmentElement, Value: { Status: 141 } }];
    const ok = "QM_SYNC_WITH_SUCCESS";
    const failed = "QM_SYNC_STOPPED_SINCE_ERROR";
    /**
     * A stopped change stays among those being sent (the second status result finds it again), a missing value is
     * stored, a waiting one left as it is, and a row given twice parts the results set in place together.
     */
    const results: [string, string, QueueEvent][] = [
      [failed, "E", { eventId: 11, url: STATUS_URL, postData: status }],
      [ok, "", { eventId: 12, url: STATUS_URL, postData: status }],
      [ok, "", { eventId: 13, url: meterUrl, postData: { PrimaryKey: "M1" } }],
      [ok, "", { eventId: 14, url: INSPECTION_URL, postData: { PrimaryKey: "V1" } }],
      [ok, "", { eventId: 15, url: INSPECTION_URL, postData: { PrimaryKey: "V2" } }],
      // Written to the assignment's own row (stored anew) and to the row that holds the event.
      [ok, "", { eventId: 17, url: "/EquipmentMeter/Update", postData: { PrimaryKey: "E9" } }],
      [failed, "again", { eventId: 13, url: meterUrl, postData: { PrimaryKey: "M1" } }],
      [failed, "again", { eventId: 19, url: INSPECTION_URL, postData: { PrimaryKey: "V3" } }],
    ];
    type Result = (typeof results)[number];
    const send = ([syncStatus, errorMsg, event]: Result) =>
      qmListenerService.updateSyncStatusBasedOnQueueId(event.queueId ?? ASSIGNMENT, syncStatus, errorMsg, undefined, {
        queueId: ASSIGNMENT,
        type: "UPDATE",
        ...event,
      });
    const stored = () =>
      sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id").then((rows) =>
        rows.map(({ _id, update_date, ...rest }) => rest),
      );

    /** The statements of the transactions begun on the database from now on. */
    function statementsOf(db: SqliteDatabase): string[] {
      const statements: string[] = [];
      const transaction = db.transaction.bind(db);
      vi.spyOn(db, "transaction").mockImplementation((fill, error, success) =>
        transaction(
          (tx) => {
            const counted: SqlTransaction = {
              ...tx,
              executeSql: (sql, ...rest) => {
                statements.push(sql);
                tx.executeSql(sql, ...rest);
              },
            };
            fill(counted);
          },
          error,
          success,
        ),
      );
      return statements;
    }

    /** The rows the results leave written one at a time, then written together, and the statements of the latter. */
    async function aloneAndTogether(rows: Parameters<typeof localCache.storeEntitiesUpload>[0], sent: Result[]) {
      await localCache.storeEntitiesUpload(rows);
      for (const result of sent) {
        await send(result);
        await qmListenerService.settled();
      }
      const alone = await stored();
      await openFreshLocalCache();
      await localCache.storeEntitiesUpload(rows);
      const statements = statementsOf(localCache.db!);
      await Promise.all(sent.map(send));
      await qmListenerService.settled();
      const transactions = vi.mocked(localCache.db!.transaction).mock.calls.length;
      vi.mocked(localCache.db!.transaction).mockRestore();
      return { alone, together: await stored(), statements, transactions };
    }

    test("that come together end as each written alone, with one read of the changes and the statuses by id together", async () => {
      const { alone, together, statements } = await aloneAndTogether(seeded(), results);
      expect(alone.find((r) => r.entity_id === "V1")?.status).toBe("CACHED");
      expect(alone.find((r) => r.entity_id === "V2")?.status).toBe(ok);
      expect(alone.find((r) => r.entity_id === "M1")).toMatchObject({ status: failed, error_msg: "again" });
      expect(together).toEqual(alone);
      // Both status results read the assignment's changes by one statement; the six results by id went in place by
      // two statements, the meter's second result beginning the second.
      expect(statements.filter((sql) => sql.includes("ORDER BY _id") && sql.includes("entity_name = ?"))).toHaveLength(
        1,
      );
      expect(statements.filter((sql) => /WHERE entity_id IN \(/.test(sql) && sql.startsWith("UPDATE"))).toHaveLength(2);
    });

    test("successes of changes found and of records by id end as each written alone, their statuses set by one statement", async () => {
      const successes: Result[] = [
        [ok, "", { eventId: 11, url: STATUS_URL, postData: status }],
        [ok, "", { eventId: 12, url: STATUS_URL, postData: status }],
        [ok, "", { eventId: 13, url: meterUrl, postData: { PrimaryKey: "M1" } }],
        [ok, "", { eventId: 14, url: INSPECTION_URL, postData: { PrimaryKey: "V1" } }],
        [ok, "", { eventId: 15, url: INSPECTION_URL, postData: { PrimaryKey: "V2" } }],
        [ok, "", { eventId: 17, url: "/EquipmentMeter/Update", postData: { PrimaryKey: "E9" } }],
      ];
      const { alone, together, statements } = await aloneAndTogether(seeded(), successes);
      expect(alone.filter((r) => r.status === ok).map((r) => r.entity_id)).toEqual([
        `${ASSIGNMENT}_1`,
        `${ASSIGNMENT}_2`,
        "M1",
        "E1",
        "V2",
        ASSIGNMENT,
      ]);
      expect(together).toEqual(alone);
      // The two changes found take their status with the records by id, in the one statement of several.
      const updates = statements.filter((sql) => sql.startsWith("UPDATE"));
      expect(updates.filter((sql) => /WHERE entity_id IN \(/.test(sql))).toHaveLength(1);
      expect(updates.filter((sql) => sql.includes("WHERE entity_id = ?"))).toEqual([]);
    });

    test("results of other assignments, texts and statuses to leave end as each written alone", async () => {
      const [other, third] = ["5A000000-0000-4000-8000-000000000002", "5A000000-0000-4000-8000-000000000003"];
      const otherChange = {
        ...sentStatusChange(1, "31"),
        entityId: `${other}_1`,
        queueId: other,
        childFilterParams: { P0: other },
      };
      const sent = "QM_SYNC_IN_PROGRESS";
      const on = (queueId: string, entityId: string, eventId: string) => ({ ...row(entityId, sent, eventId), queueId });
      const { alone, together } = await aloneAndTogether(
        [
          sentStatusChange(1, "11"),
          otherChange,
          ...[ASSIGNMENT, other, third].map((queueId) => on(queueId, queueId, "")),
          on(ASSIGNMENT, "W1", "13"),
          on(other, "W2", "14"),
          on(third, "W3", "15"),
          row("V1", "CACHED", "16"),
        ],
        [
          // The first change stays among those being sent: the other assignment's result must not take it.
          [failed, "E", { eventId: 11, url: STATUS_URL, postData: status }],
          [ok, "", { queueId: other, eventId: 31, url: STATUS_URL, postData: status }],
          // Failures of other requests mark their queue's own row with their own text, whatever it holds; an
          // inspection value that waits for its sync point is left as it is.
          [failed, "first", { eventId: 13, url: "/Other/Update", postData: {} }],
          [failed, "second", { queueId: other, eventId: 14, url: "/Other/Update", postData: {} }],
          [failed, "x", { queueId: third, eventId: 15, url: "/Other/Update", postData: {} }],
          [failed, "x", { eventId: 16, url: INSPECTION_URL, postData: { PrimaryKey: "V1" } }],
        ],
      );
      expect(alone.map((r) => [r.entity_id, r.status, r.error_msg])).toEqual([
        [`${ASSIGNMENT}_1`, failed, "E"],
        [`${other}_1`, ok, ""],
        [ASSIGNMENT, failed, "first"],
        [other, failed, "second"],
        [third, failed, "x"],
        ["W1", failed, "first"],
        ["W2", failed, "second"],
        ["W3", failed, "x"],
        ["V1", "CACHED", ""],
      ]);
      expect(together).toEqual(alone);
    });

    // The changes are read at the transaction's start: each status result must still see them as the writes
    // before it in the transaction left them.
    const laidOver: { name: string; rows: ReturnType<typeof seeded>; sent: Result[]; after: [string, string] }[] = [
      {
        name: "a change its own assignment's earlier result took, with other records' writes between",
        rows: [sentStatusChange(1, "11"), sentStatusChange(2, "12"), row("M1", "QM_SYNC_IN_PROGRESS", "13")],
        sent: [
          [ok, "", { eventId: 11, url: STATUS_URL, postData: status }],
          [ok, "", { eventId: 13, url: meterUrl, postData: { PrimaryKey: "M1" } }],
          [ok, "", { eventId: 14, url: INSPECTION_URL, postData: { PrimaryKey: "V1" } }],
          [failed, "E2", { eventId: 12, url: STATUS_URL, postData: status }],
        ],
        after: [`${ASSIGNMENT}_2`, failed],
      },
      {
        name: "a change that a success by id took",
        rows: [sentStatusChange(1, "41"), sentStatusChange(2, "42"), row("W1", "QM_SYNC_IN_PROGRESS", "")],
        sent: [
          [ok, "", { queueId: `${ASSIGNMENT}_1`, eventId: 43, url: "/Other/Update", postData: {} }],
          [ok, "", { queueId: "W1", eventId: 44, url: "/Other/Update", postData: {} }],
          [failed, "E4", { eventId: 45, url: STATUS_URL, postData: status }],
        ],
        after: [`${ASSIGNMENT}_2`, "E4"],
      },
      {
        name: "a change that records set in place took by its event",
        rows: [sentStatusChange(1, "21"), sentStatusChange(2, "22"), row("V1", "QM_SYNC_IN_PROGRESS", "")],
        sent: [
          // Both by id, in one statement: the first one's event is the first change's.
          [ok, "", { eventId: 21, url: INSPECTION_URL, postData: { PrimaryKey: "V1" } }],
          [ok, "", { eventId: 26, url: INSPECTION_URL, postData: { PrimaryKey: "V2" } }],
          [failed, "E2", { eventId: 23, url: STATUS_URL, postData: status }],
        ],
        after: [`${ASSIGNMENT}_2`, failed],
      },
      {
        name: "a change that a failure by id brings back among those being sent",
        rows: [{ ...sentStatusChange(1, "31"), status: ok }, row("W1", "QM_SYNC_IN_PROGRESS", "")],
        sent: [
          [failed, "x", { queueId: `${ASSIGNMENT}_1`, eventId: 32, url: "/Other/Update", postData: {} }],
          [failed, "x", { queueId: "W1", eventId: 33, url: "/Other/Update", postData: {} }],
          [failed, "E3", { eventId: 34, url: STATUS_URL, postData: status }],
        ],
        after: [`${ASSIGNMENT}_1`, "E3"],
      },
    ];
    test.each(laidOver)("a status result after $name finds it as written", async ({ rows, sent, after }) => {
      const { alone, together } = await aloneAndTogether(rows, sent);
      const [entityId, statusOrText] = after;
      const record = alone.find((r) => r.entity_id === entityId);
      expect([record?.status, record?.error_msg]).toContain(statusOrText);
      expect(together).toEqual(alone);
    });

    test("several assignments' results go in one transaction, their changes read before any write", async () => {
      const others = ["5A000000-0000-4000-8000-000000000002", "5A000000-0000-4000-8000-000000000003"];
      const seededRows = [ASSIGNMENT, ...others].flatMap((queueId, n) => [
        { ...sentStatusChange(1, `${n}1`), entityId: `${queueId}_1`, queueId, childFilterParams: { P0: queueId } },
        { ...row(`M${n}`, "QM_SYNC_IN_PROGRESS", `${n}2`), queueId },
      ]);
      // Per assignment: its change found by its status, its meter by id, and a value not stored yet.
      const sent: Result[] = [ASSIGNMENT, ...others].flatMap((queueId, n): Result[] => [
        [ok, "", { queueId, eventId: n * 10 + 1, url: STATUS_URL, postData: status }],
        [failed, `M${n}`, { queueId, eventId: n * 10 + 2, url: meterUrl, postData: { PrimaryKey: `M${n}` } }],
        [failed, `V${n}`, { queueId, eventId: n * 10 + 3, url: INSPECTION_URL, postData: { PrimaryKey: `N${n}` } }],
      ]);
      const { alone, together, statements, transactions } = await aloneAndTogether(seededRows, sent);
      expect(alone.filter((r) => r.entity_id.startsWith("N")).map((r) => [r.entity_id, r.error_msg])).toEqual([
        ["N0", "V0"],
        ["N1", "V1"],
        ["N2", "V2"],
      ]);
      expect(together).toEqual(alone);
      expect(transactions).toBe(1);
      // Each assignment's changes are read in the transaction's first step, behind its test for intents, before
      // any write.
      const first = statements.slice(0, 4);
      expect(
        first.filter((sql) => sql.includes("entity_name = ?") && sql.trimStart().startsWith("SELECT")),
      ).toHaveLength(3);
      const firstWrite = statements.findIndex((sql) => !sql.trimStart().startsWith("SELECT"));
      expect(firstWrite).toBeGreaterThan(3);
      expect(errors.mock.calls).toEqual([]);
    });

    test("a result whose event's write changes the changes read reads them again", async () => {
      // The first success takes its change and, by its event, the second's out of those being sent: the next result
      // must find only the third, not the second as the first read had it.
      const { alone, together, statements } = await aloneAndTogether(
        [sentStatusChange(1, "21"), sentStatusChange(2, "22"), sentStatusChange(3, "23")],
        [
          [ok, "", { eventId: 22, url: STATUS_URL, postData: status }],
          [failed, "E2", { eventId: 23, url: STATUS_URL, postData: status }],
        ],
      );
      expect(alone.map((r) => [r.entity_id, r.status, r.error_msg])).toEqual([
        [`${ASSIGNMENT}_1`, ok, ""],
        [`${ASSIGNMENT}_2`, ok, ""],
        [`${ASSIGNMENT}_3`, failed, "E2"],
      ]);
      expect(together).toEqual(alone);
      expect(statements.filter((sql) => sql.includes("ORDER BY _id") && sql.includes("entity_name = ?"))).toHaveLength(
        2,
      );
    });
  });
});
