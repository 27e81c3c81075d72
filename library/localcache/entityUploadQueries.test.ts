/*
 * Runs the cache facade's reads over `entity_upload` against a real SQL database that is opened
 * fresh for each test. Tests write through the facade, and use raw SQL where they need a fixed
 * time, an id kept in its own case or a dropped index. The reads give rows in `_id` order, which
 * is the order of storing, so the order of the fixture records is part of the expectations. Entity
 * ids come back upper-cased, whatever case they were stored in. Besides the rows, some tests check
 * how an answer is reached: the index in the query plan, or the number of reads sent.
 */
import { zarn } from "@framework/zarn";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { EntitySyncStatus as S } from "./EntitySyncStatus";
import { entityUploadCache } from "./entityUploadCache";
import type { CachedTransactionEntry } from "./entityUploadQueries";
import { type EntityUploadRecord, PARENT_KEY_SQL, SHOWN_UNDER_ALL_SQL } from "./entityUploadRecord";
import { LinkEntityType } from "./LinkEntityType";
import { localCache } from "./localCache";
import { TransactionQueueStatus } from "./TransactionQueueStatus";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

/**
 * Both ids hold letters as well as digits, so a change of letter case really gives a different
 * text. Neither id contains the other, so a text search for one cannot find the rows of the other.
 */
const SA1 = "11111111-aaaa-4aaa-8aaa-111111111111";
const SA2 = "22222222-bbbb-4bbb-8bbb-222222222222";

/**
 * The usual child-filter parameters: the assignment id as `P0`, in the case the caller gives. The
 * key reads take the parent from `P0`; the other reads search or compare the whole parameter text.
 */
const params = (id: string) => ({ P0: id });

/**
 * Reads return the id either as `entityId` or inside `dataForCache` as `entity_id`; both are
 * reduced to plain ids here. An entry with neither becomes the text "undefined", so it fails a
 * comparison instead of vanishing from the list.
 */
function ids(list: { entityId?: string; dataForCache?: Record<string, unknown> }[]): string[] {
  return list.map((entry) => String(entry.entityId ?? entry.dataForCache?.entity_id));
}

/**
 * The array order matters: records get ascending `_id` values in this order, and the reads sort by
 * `_id`.
 */
async function store(records: EntityUploadRecord[]): Promise<void> {
  await localCache.storeEntitiesUpload(records);
}

// The reads log to `console.error` before they rethrow, and `getLinkedEntities` logs for an empty
// name, so the console is silenced to keep expected errors out of the output.
beforeEach(async () => {
  await openFreshLocalCache();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

// Offline mode belongs to the shared `zarn` object, not to the cache, so opening a fresh cache
// does not reset it. Left on, it would send later meter list reads down their offline branch.
afterEach(() => {
  vi.restoreAllMocks();
  zarn.setOfflineMode(false);
});

describe("further status rows of a record", () => {
  // For "x1" the read uses the pattern "X1_%". It asks for at least one character after the id, so
  // the row X1 itself can never match.
  test("the suffixed row stored last is found, never the row of the id itself", async () => {
    await store([
      { entityId: "x1", entityName: "ServiceAssignment" },
      { entityId: "X1_complete", entityName: "ServiceAssignment_Close" },
      { entityId: "x1_other", entityName: "Other" },
    ]);
    // The same time for every row: the one stored last wins.
    await sqlRows(localCache.db!, "UPDATE entity_upload SET update_date = 1000");
    await reopenLocalCache();
    expect(await localCache.getEntityCachedStatusUpdates("x1")).toMatchObject({ entityId: "X1_OTHER" });
    // X1_COMPLETE was stored before X1_OTHER but now has the later time, 2000 against 1000. It
    // wins, so time ranks before store order and `_id` only settles ties.
    await sqlRows(localCache.db!, "UPDATE entity_upload SET update_date = 2000 WHERE entity_id = 'X1_COMPLETE'");
    expect(await localCache.getEntityCachedStatusUpdates("X1")).toMatchObject({ entityId: "X1_COMPLETE" });
  });

  // Unescaped, both "A%B_%" and "A_B_%" would match AXB_1, so this one row exposes missing
  // escaping for either wildcard.
  test("wildcards in the id are meant literally, and the empty id finds nothing", async () => {
    await store([{ entityId: "AXB_1" }]);
    expect(await localCache.getEntityCachedStatusUpdates("A%B")).toBeNull();
    expect(await localCache.getEntityCachedStatusUpdates("A_B")).toBeNull();
    expect(await localCache.getEntityCachedStatusUpdates("")).toBeNull();
    // A value that is not a text is a caller's mistake and rejects before any SQL runs, unlike the
    // empty id, which is answered with null.
    await expect(localCache.getEntityCachedStatusUpdates(null as unknown as string)).rejects.toThrow(TypeError);
  });
});

describe("cached rows of a list", () => {
  // Runs after the outer `beforeEach`, so it fills a cache that was just opened. The group is
  // given as "fg" once and as "FG" elsewhere, yet it is read as one group, while FG2 must stay
  // apart because the group is compared whole.
  beforeEach(async () => {
    await store([
      { entityId: "plain", filterGroupId: "fg" },
      { entityId: "with-params", filterGroupId: "FG", childFilterParams: params(SA1) },
      { entityId: "meter-here", filterGroupId: "FG", childFilterParams: { P0: `${SA1}_EQ1` } },
      { entityId: "meter-elsewhere", filterGroupId: "FG", childFilterParams: { P0: `${SA2}_EQ1` } },
      { entityId: "meter-other", filterGroupId: "FG", childFilterParams: { P0: `${SA2}_EQ2` } },
      { entityId: "other-group", filterGroupId: "FG2" },
    ]);
  });

  // Each case gives the parameters and the ignore flag. With the flag set the parameters do not
  // enter the condition at all, which is why the text "anything" still finds the five rows of the
  // group.
  test.each([
    ["null parameters give the rows stored without parameters", null, false, ["PLAIN"]],
    ["parameters match the stored text exactly", params(SA1), false, ["WITH-PARAMS"]],
    ["parameters in another letter case match nothing", params(SA1.toUpperCase()), false, []],
    [
      "the ignore flag gives every row of the group",
      "anything",
      true,
      ["PLAIN", "WITH-PARAMS", "METER-HERE", "METER-ELSEWHERE", "METER-OTHER"],
    ],
  ])("%s", async (_name, childParams, ignore, expected) => {
    expect(ids(await localCache.getCachedFilterEntities("fg", childParams, ignore))).toEqual(expected);
  });

  // Online the parameter text must be equal, so only the row with SA1_EQ1 is found. Offline the
  // read searches for the piece after the first "_", which starts with EQ1; that also finds
  // SA2_EQ1, but neither SA2_EQ2 nor the rows without equipment.
  test("a meter list shows the equipment's rows of every assignment offline, and only this assignment's online", async () => {
    const meterParams = { P0: `${SA1}_EQ1` };
    expect(ids(await localCache.getCachedFilterEntities("FG", meterParams, false, true))).toEqual(["METER-HERE"]);
    // The read asks `zarn` for the connection state on each call, so switching it between two
    // reads is enough and the cache stays open.
    zarn.setOfflineMode(true);
    expect(ids(await localCache.getCachedFilterEntities("FG", meterParams, false, true))).toEqual([
      "METER-HERE",
      "METER-ELSEWHERE",
    ]);
  });
});

describe("the rows of one assignment", () => {
  // One row for each combination of entity name and status that the reads tell apart. Only
  // sl-elsewhere belongs to SA2. The empty status and `S.noEntityStatus` are different cases: the
  // element value with the empty status is read as an inspection task, the one with
  // `noEntityStatus` is not.
  beforeEach(async () => {
    await store([
      {
        entityId: "sl-cached",
        entityName: "ServiceLine",
        status: S.cached,
        childFilterParams: params(SA1),
        entityMap: '{"n":1}',
      },
      {
        entityId: "sl-new",
        entityName: "ServiceLine",
        status: S.cachedNew,
        childFilterParams: params(SA1),
        entityMap: '{"n":2}',
      },
      {
        entityId: "sl-sent",
        entityName: "ServiceLine",
        status: S.qmSyncInProgress,
        childFilterParams: params(SA1),
        entityMap: '{"n":3}',
      },
      {
        entityId: "sl-done",
        entityName: "ServiceLine",
        status: S.qmSyncWithSuccess,
        childFilterParams: params(SA1),
        entityMap: "{}",
      },
      { entityId: "sl-nostatus", entityName: "ServiceLine", status: S.noEntityStatus, childFilterParams: params(SA1) },
      { entityId: "sl-elsewhere", entityName: "ServiceLine", status: S.cached, childFilterParams: params(SA2) },
      {
        entityId: "report",
        entityName: "ServiceErrorReport",
        status: S.cachedServiceReport,
        childFilterParams: params(SA1),
      },
      {
        entityId: "status",
        entityName: "ServiceAssignment",
        status: S.qmSyncStoppedSinceError,
        childFilterParams: params(SA1),
      },
      {
        entityId: "close",
        entityName: "ServiceAssignment_Close",
        status: S.qmSyncInProgress,
        childFilterParams: params(SA1),
      },
      {
        entityId: "value-nostatus",
        entityName: "ServiceAssignmentValue",
        status: S.noEntityStatus,
        childFilterParams: params(SA1),
        entityMap: "{}",
      },
      {
        entityId: "value-cached",
        entityName: "ServiceAssignmentValue",
        status: S.cached,
        childFilterParams: params(SA1),
      },
      {
        entityId: "task-empty",
        entityName: "ServiceAssignmentElementValue",
        status: "",
        childFilterParams: params(SA1),
        entityMap: "{}",
      },
      {
        entityId: "task-nostatus",
        entityName: "ServiceAssignmentElementValue",
        status: S.noEntityStatus,
        childFilterParams: params(SA1),
      },
    ]);
  });

  // The same rows serve all four reads, so each expected list also shows what a read leaves out.
  // `getCachedTransactionsPerAssignment` filters by status alone and therefore mixes entity names;
  // the other three ask for one entity name as well.
  test.each([
    ["getServiceLines", ["SL-CACHED", "SL-NEW", "SL-SENT", "SL-DONE"]],
    ["getCachedTransactionsPerAssignment", ["SL-CACHED", "SL-NEW", "REPORT", "VALUE-CACHED"]],
    ["getNoStatusInspectionTasks", ["VALUE-NOSTATUS"]],
    ["getInspectionTasks", ["TASK-EMPTY"]],
  ] as const)("%s", async (read, expected) => {
    expect(ids(await localCache[read](SA1.toLowerCase()))).toEqual(expected);
  });

  // Pending means cached or cachedNew (maps 1 and 2), queued means in progress (map 3). Both give
  // the parsed maps alone, while `getServiceLines` gives whole records with the map parsed and the
  // update date left out.
  test("the service-line map reads give the parsed maps of their statuses", async () => {
    expect(await localCache.getCachedPendingServiceLines(SA1)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(await localCache.getQueuedServiceLines(SA1)).toEqual([{ n: 3 }]);
    const [line] = await localCache.getServiceLines(SA1);
    expect(line).toMatchObject({ entityId: "SL-CACHED", entityMap: { n: 1 }, status: S.cached });
    expect(line).not.toHaveProperty("updateDate");
  });

  // The status argument is no filter. The row is chosen by its stored status, here stopped since
  // an error, and the caller's status and text are then put on the entry beside `dataForCache`.
  test("sent or stopped status changes carry the status and error text the caller gives", async () => {
    const [change] = await localCache.getChangeStatusTransactionsPerAssignment(SA1, S.qmSyncWithSuccess, "none");
    expect(change).toMatchObject({ queueId: "", status: S.qmSyncWithSuccess, errorMsg: "none" });
    // Comparing the key list fixes the order of the fifteen text columns too, and shows that `_id`
    // and `update_date` are absent; only the viewer's full entries carry those two.
    expect(Object.keys(change.dataForCache)).toEqual([
      "entity_id",
      "entity_map",
      "entity_name",
      "status",
      "error_msg",
      "queue_id",
      "event_id",
      "filter_group_id",
      "child_filter_params",
      "parent_queueu_id",
      "parent_status",
      "parent_error_msg",
      "link_entity_name",
      "link_entity_id",
      "link_entity_params",
    ]);
    // Closing changes are stored under their own entity name, ServiceAssignment_Close, so this
    // read and the one above never return the same row even though they accept the same statuses.
    expect(ids(await localCache.getCachedCompleteAssignment(SA1, "s", "e"))).toEqual(["CLOSE"]);
  });

  // The upsert passes only the id and a map, yet the row is still found by assignment and status,
  // so its other columns were kept. It now sorts last, which means its `_id` has become the
  // greatest; replay follows the latest write of a change, not its first.
  test("a cached change stored again moves to the end of the replay order", async () => {
    await localCache.upsertEntityAndMergeEntityMap({ entityId: "sl-cached", entityMap: '{"ServiceLine":{"n":9}}' });
    const replay = await localCache.getCachedTransactionsPerAssignment(SA1);
    expect(ids(replay)).toEqual(["SL-NEW", "REPORT", "VALUE-CACHED", "SL-CACHED"]);
    // Merged as entity maps are: by table and column (the stored fixture's bare value is no table and goes).
    expect(replay.at(-1)!.currentEntities).toEqual({ ServiceLine: { n: 9 } });
  });

  // Without the early return for an empty id the LIKE pattern would be "%%", which matches every
  // row that has parameters, so one blank id would bring up the changes of all assignments.
  test.each([
    ["the empty text", ""],
    ["null", null],
    ["the text NULL", "NULL"],
  ])("an assignment id of %s matches nothing", async (_name, id) => {
    expect(await localCache.getCachedTransactionsPerAssignment(id)).toEqual([]);
    expect(await localCache.getServiceLines(id)).toEqual([]);
    expect(await localCache.getWexIdentifiers(id)).toEqual({});
    expect(await localCache.getCachedServiceErrorReportStatus(id)).toBe("");
  });

  // Four near misses of the key. SA1_EQ1 counts as SA1's. SA1 followed by "0" does not, because
  // "0" sorts before "_" and lies outside the range. With SA1 in `P1` the row belongs to its `P0`,
  // SA2. Parameters that are no JSON yield no key.
  test("lines and inspection values are read by the assignment's key through its index, never by a scan", async () => {
    await store([
      {
        entityId: "sl-meter-form",
        entityName: "ServiceLine",
        status: S.cached,
        childFilterParams: { P0: `${SA1}_EQ1` },
      },
      { entityId: "sl-longer-id", entityName: "ServiceLine", status: S.cached, childFilterParams: { P0: `${SA1}0` } },
      { entityId: "sl-in-p1", entityName: "ServiceLine", status: S.cached, childFilterParams: { P0: SA2, P1: SA1 } },
      { entityId: "sl-no-json", entityName: "ServiceLine", status: S.cached, childFilterParams: `{${SA1}` },
    ]);
    expect(ids(await localCache.getServiceLines(SA1.toUpperCase()))).toEqual([
      "SL-CACHED",
      "SL-NEW",
      "SL-SENT",
      "SL-DONE",
      "SL-METER-FORM",
    ]);
    expect(ids(await localCache.getServiceLines(SA2))).toEqual(["SL-ELSEWHERE", "SL-IN-P1"]);
    // This statement copies the key condition of `parentRows`, so a change there has to be
    // repeated here for the plan to mean anything. SQLite uses an index on an expression only when
    // the query contains the same expression, hence the shared `PARENT_KEY_SQL`.
    const plan = await sqlRows(
      localCache.db!,
      `EXPLAIN QUERY PLAN SELECT * FROM entity_upload WHERE (${PARENT_KEY_SQL} = ? OR (${PARENT_KEY_SQL} >= ? AND ${PARENT_KEY_SQL} < ?)) AND entity_name = ?`,
      [SA1, `${SA1}_`, `${SA1}\``, "ServiceLine"],
    );
    expect(plan.map((step) => String(step.detail)).join("\n")).toMatch(/USING INDEX entity_upload_parent/);
    // The steps are joined by line breaks and the `m` flag lets the pattern match any single one,
    // so a full scan fails the test even if another step uses the index.
    expect(plan.map((step) => String(step.detail)).join("\n")).not.toMatch(/^SCAN entity_upload$/m);
  });

  // The key reads are compared with a plain text search for the id over all parameters. The two
  // must agree except for rows whose `P0` merely contains the id, as in X before it or 0 after it.
  test("the inspection reads find every row their writers store under the assignment, and none of an assignment whose id holds this one's", async () => {
    // The writers (the safety save, the inspection entry, new assignments' inspections) store P0 alone.
    const value = (
      entityId: string,
      P0: string,
      entityName = "ServiceAssignmentElementValue",
      status: string = S.cached,
    ) => ({ entityId, entityName, status, childFilterParams: { P0 }, entityMap: "{}" }) as EntityUploadRecord;
    // These rows add to the fixture of the group, so TASK-EMPTY and VALUE-NOSTATUS turn up in the
    // results below as well.
    await store([
      value("safety-saved", SA1.toLowerCase()),
      value("safety-queued", SA1.toUpperCase(), undefined, S.qmSyncInProgress),
      value("safety-suffixed", `${SA1}_EQ1`),
      value("other-longer", `${SA1}0`),
      value("other-prefixed", `X${SA1}`),
      value("new-suffixed", `${SA1}_EQ1`, "ServiceAssignmentValue", S.noEntityStatus),
      value("new-longer", `${SA1}0`, "ServiceAssignmentValue", S.noEntityStatus),
    ]);
    // What a search of every row's parameters for the id finds, by the same conditions.
    const scan = async (entityName: string, condition: string, status: string) =>
      (
        await sqlRows(
          localCache.db!,
          `SELECT entity_id FROM entity_upload WHERE child_filter_params LIKE ? AND entity_name = ? AND ${condition} ORDER BY _id`,
          [`%${SA1}%`, entityName, status],
        )
      ).map((row) => String(row.entity_id));
    // Rows the text search finds but the key reads must not: their `P0` names a different
    // assignment.
    const others = new Set(["OTHER-LONGER", "OTHER-PREFIXED", "NEW-LONGER"]);
    const elementValues = await scan(
      "ServiceAssignmentElementValue",
      "(status IS NULL OR status <> ?)",
      S.noEntityStatus,
    );
    const newValues = await scan("ServiceAssignmentValue", "status = ?", S.noEntityStatus);
    // The outcome of the search is pinned to literal ids first. Otherwise a search that found
    // nothing would agree with a read that found nothing.
    expect(elementValues).toEqual([
      "TASK-EMPTY",
      "SAFETY-SAVED",
      "SAFETY-QUEUED",
      "SAFETY-SUFFIXED",
      "OTHER-LONGER",
      "OTHER-PREFIXED",
    ]);
    expect(newValues).toEqual(["VALUE-NOSTATUS", "NEW-SUFFIXED", "NEW-LONGER"]);
    expect(ids(await localCache.getInspectionTasks(SA1))).toEqual(elementValues.filter((id) => !others.has(id)));
    expect(ids(await localCache.getNoStatusInspectionTasks(SA1))).toEqual(newValues.filter((id) => !others.has(id)));
    // Seen from the longer id, the row left out above is its own. NEW-LONGER has that id too, but
    // it is a value without status, which `getInspectionTasks` does not read.
    expect(ids(await localCache.getInspectionTasks(`${SA1}0`))).toEqual(["OTHER-LONGER"]);
    // Both kinds in one read give what the two reads give one after the other.
    expect(ids(await localCache.getAllInspectionTasks(SA1.toLowerCase()))).toEqual([
      ...newValues.filter((id) => !others.has(id)),
      ...elementValues.filter((id) => !others.has(id)),
    ]);
    // The two inspection reads differ in their status condition, and neither form may draw the
    // planner away from the parent index.
    for (const condition of ["status = ?", "(status IS NULL OR status <> ?)"]) {
      const plan = await sqlRows(
        localCache.db!,
        `EXPLAIN QUERY PLAN SELECT * FROM entity_upload WHERE (${PARENT_KEY_SQL} = ? OR (${PARENT_KEY_SQL} >= ? AND ${PARENT_KEY_SQL} < ?)) AND entity_name = ? AND ${condition}`,
        [SA1, `${SA1}_`, `${SA1}\``, "ServiceAssignmentValue", S.noEntityStatus],
      );
      expect(plan.map((step) => String(step.detail)).join("\n")).toMatch(/USING INDEX entity_upload_parent/);
    }
    // The reads of several assignments in one statement: for each assignment a range of the same index.
    const both = await sqlRows(
      localCache.db!,
      `EXPLAIN QUERY PLAN SELECT e.*, k.value AS parent_key FROM json_each(?) AS k CROSS JOIN entity_upload AS e WHERE ${PARENT_KEY_SQL} >= k.value AND ${PARENT_KEY_SQL} < k.value || '\`' AND (${PARENT_KEY_SQL} = k.value OR ${PARENT_KEY_SQL} >= k.value || '_') AND ((entity_name = ? AND status = ?) OR (entity_name = ? AND (status IS NULL OR status <> ?))) ORDER BY e._id`,
      [
        JSON.stringify([SA1, SA2]),
        "ServiceAssignmentValue",
        S.noEntityStatus,
        "ServiceAssignmentElementValue",
        S.noEntityStatus,
      ],
    );
    // CROSS JOIN keeps SQLite from swapping the two sides: the list of ids stays the outer loop,
    // and each id looks up its own range in the index.
    expect(both.map((step) => String(step.detail)).join("\n")).toMatch(/USING INDEX entity_upload_parent/);
  });

  test("the inspection reads of several assignments asked in one turn: one statement, each its own rows and maps", async () => {
    // Assignments of their own: the fixture of this group stores rows of the first two.
    const SA3 = "33333333-cccc-4ccc-8ccc-333333333333";
    // SA4 is stored in lower case and asked for as it stands, while SA3 is asked for twice, so
    // that two callers want the same key.
    const SA4 = "44444444-dddd-4ddd-8ddd-444444444444";
    const value = (
      entityId: string,
      P0: string,
      entityName = "ServiceAssignmentElementValue",
      status: string = S.cached,
    ) =>
      ({
        entityId,
        entityName,
        status,
        childFilterParams: { P0 },
        entityMap: `{"of":"${entityId}"}`,
      }) as EntityUploadRecord;
    // a-new is stored after a-element but is expected first, because values without status come
    // before element values. Each map names its own row, which shows whether maps reach the right
    // caller.
    await store([
      value("a-element", SA3),
      value("longer", `${SA3}0`),
      value("a-new", `${SA3}_EQ1`, "ServiceAssignmentValue", S.noEntityStatus),
      value("b-element", SA4.toLowerCase()),
    ]);
    // The comparison answers ask for each id once, before the spy below exists, so they do not add
    // to its count.
    const alone = await Promise.all(
      [SA3, `${SA3}0`, SA4, "", "no-such-assignment"].map(localCache.getAllInspectionTasks),
    );
    const statements = vi.spyOn(entityUploadCache, "getAllInspectionTasksOfMany");
    const together = await Promise.all(
      [SA3, SA3.toLowerCase(), `${SA3}0`, SA4, "", "no-such-assignment"].map(localCache.getAllInspectionTasks),
    );
    // Six callers in one turn, with a repeated id, an empty one and an unknown one, must lead to a
    // single call for all of them.
    expect(statements).toHaveBeenCalledTimes(1);
    statements.mockRestore();
    expect(together.map(ids)).toEqual([
      ["A-NEW", "A-ELEMENT"],
      ["A-NEW", "A-ELEMENT"],
      ["LONGER"],
      ["B-ELEMENT"],
      [],
      [],
    ]);
    // SA3 is asked for twice in the second round, so its first answer is put in twice to line the
    // lists up: six entries against five.
    expect(together.map(ids)).toEqual([alone[0], ...alone].map(ids));
    // The callers change the maps they get: two of the same assignment share none.
    together[0][0].entityMap.of = "changed";
    // This holds because each caller's map is parsed anew from the stored text; handing out one
    // parsed object would show "changed" here.
    expect(together[1][0].entityMap.of).toBe("a-new");
  });

  // Unescaped, "A_C" would match ABC and "%" would match every row with parameters. The last
  // expectation shows that the row can be found at all.
  test("wildcards in an assignment id are meant literally", async () => {
    await store([{ entityId: "abc-row", status: S.cached, childFilterParams: { P0: "ABC" } }]);
    expect(await localCache.getCachedTransactionsPerAssignment("A_C")).toEqual([]);
    expect(await localCache.getCachedTransactionsPerAssignment("%")).toEqual([]);
    expect(ids(await localCache.getCachedTransactionsPerAssignment("abc"))).toEqual(["ABC-ROW"]);
  });
});

describe("signature and service error report links", () => {
  // The read looks at the link id and the entity name alone, so the later rows need no link entity
  // name. Rows are taken in `_id` order and each overwrites the one before of its kind, so WEX-C2
  // replaces WEX-C1.
  test("signature ids of an assignment: none, one kind, and the last of several", async () => {
    expect(await localCache.getWexIdentifiers(SA1)).toEqual({});
    await store([
      {
        entityId: "wex-c1",
        entityName: LinkEntityType.CUSTOMER_SIGNATURE,
        linkEntityName: "ServiceAssignment",
        linkEntityId: SA1,
      },
    ]);
    expect(await localCache.getWexIdentifiers(SA1.toLowerCase())).toEqual({ customerWEX: "WEX-C1" });
    await store([
      { entityId: "wex-t1", entityName: LinkEntityType.TECHNICIAN_SIGNATURE, linkEntityId: SA1 },
      { entityId: "wex-c2", entityName: LinkEntityType.CUSTOMER_SIGNATURE, linkEntityId: SA1 },
      { entityId: "wex-other", entityName: LinkEntityType.CUSTOMER_SIGNATURE, linkEntityId: SA2 },
    ]);
    expect(await localCache.getWexIdentifiers(SA1)).toEqual({ customerWEX: "WEX-C2", technicianWEX: "WEX-T1" });
  });

  test("the signature ids asked for in one turn come from one read, each assignment's its own", async () => {
    const SA3 = "33333333-cccc-4ccc-8ccc-333333333333";
    await store([
      { entityId: "wex-t1", entityName: LinkEntityType.TECHNICIAN_SIGNATURE, linkEntityId: SA1 },
      { entityId: "wex-c1", entityName: LinkEntityType.CUSTOMER_SIGNATURE, linkEntityId: SA1 },
      { entityId: "wex-c1-later", entityName: LinkEntityType.CUSTOMER_SIGNATURE, linkEntityId: SA1 },
      { entityId: "wex-c2", entityName: LinkEntityType.CUSTOMER_SIGNATURE, linkEntityId: SA2 },
      { entityId: "not-a-signature", entityName: "ServiceLine", linkEntityId: SA3 },
    ]);
    // A one-statement read goes as a read transaction or, sent with others of its turn, as a sealed one.
    const readSpy = vi.spyOn(localCache.db!, "readTransaction");
    // The cast concerns only the type checker, which accepts the name as "transaction"; the method
    // spied on at run time is `sealedTransaction`. Both counts are added up because a read goes
    // one way or the other.
    const sealedSpy = vi.spyOn(localCache.db!, "sealedTransaction" as "transaction");
    const reads = () => readSpy.mock.calls.length + sealedSpy.mock.calls.length;
    // As an agenda's cards ask when they are drawn: all at once, one id twice and one in lower case.
    const asked = await Promise.all(
      [SA1, SA2.toLowerCase(), SA3, "", null, SA1].map((id) => localCache.getWexIdentifiers(id)),
    );
    // Answers come back in the order of the callers. SA3 has a linked row, but it is no signature,
    // so it gets the same empty object as the empty id and null.
    expect(asked).toEqual([
      { technicianWEX: "WEX-T1", customerWEX: "WEX-C1-LATER" },
      { customerWEX: "WEX-C2" },
      {},
      {},
      {},
      { technicianWEX: "WEX-T1", customerWEX: "WEX-C1-LATER" },
    ]);
    expect(reads()).toBe(1);
    // One caller's answer is its own: changing it changes nobody else's.
    (asked[0] as { customerWEX?: string }).customerWEX = "changed";
    // The first and the last caller asked for the same id, so an object shared between them would
    // carry the change made above.
    expect(asked[5]).toEqual({ technicianWEX: "WEX-T1", customerWEX: "WEX-C1-LATER" });
    // A later turn reads again, and finds what was stored in between.
    await store([{ entityId: "wex-t3", entityName: LinkEntityType.TECHNICIAN_SIGNATURE, linkEntityId: SA3 }]);
    expect(await localCache.getWexIdentifiers(SA3)).toEqual({ technicianWEX: "WEX-T3" });
    // Answers are not kept between turns: the new signature was found by a second read, and the
    // store in between adds nothing to this count.
    expect(reads()).toBe(2);
  });

  test("several hundred assignments asked for at once each get their own ids", async () => {
    // 900 ids exceed the 400 of one read, so they are split into 400, 400 and 100. Ids lost or
    // mixed up at the borders would show.
    const many = Array.from({ length: 900 }, (_, i) => `${String(i).padStart(8, "0")}-dddd-4ddd-8ddd-000000000000`);
    // Every seventh id, starting with 0, gets a signature: 129 rows spread over all three parts,
    // with assignments without any in between.
    await store(
      many
        .filter((_, i) => i % 7 === 0)
        .map((id) => ({ entityId: `wex-${id}`, entityName: LinkEntityType.CUSTOMER_SIGNATURE, linkEntityId: id })),
    );
    const asked = await Promise.all(many.map((id) => localCache.getWexIdentifiers(id)));
    expect(asked).toEqual(many.map((id, i) => (i % 7 === 0 ? { customerWEX: `WEX-${id}`.toUpperCase() } : {})));
  });

  test.each([
    ["no report row", undefined, ""],
    ["empty parameters", "", ""],
    ["a report status", JSON.stringify({ params: { serviceErrorReportStatus: "Completed" } }), "Completed"],
    ["parameters without a status", JSON.stringify({ params: {} }), ""],
    ["parameters that are no JSON", "{oops", ""],
  ])("the service error report status with %s", async (_name, linkParams, expected) => {
    // Undefined stands for no row at all, while the empty text stores a row with empty parameters;
    // both must read as "".
    if (linkParams !== undefined) {
      // The entity id is the assignment id itself, because this read finds the report row by
      // `entity_id` and the link name, not by `link_entity_id`.
      await store([
        { entityId: SA1, linkEntityName: "ServiceErrorReport", linkEntityId: SA1, linkEntityParams: linkParams },
      ]);
    }
    expect(await localCache.getCachedServiceErrorReportStatus(SA1.toLowerCase())).toBe(expected);
  });

  // Only the id ignores case. The link name is compared as it is, so the row stored under
  // "serviceassignment" is never listed.
  test("linked entities are found by the id in any letter case and can be narrowed to one signature kind", async () => {
    await store([
      {
        entityId: "sig-c",
        entityName: LinkEntityType.CUSTOMER_SIGNATURE,
        linkEntityName: "ServiceAssignment",
        linkEntityId: SA1,
        queueId: "q",
      },
      {
        entityId: "sig-t",
        entityName: LinkEntityType.TECHNICIAN_SIGNATURE,
        linkEntityName: "ServiceAssignment",
        linkEntityId: SA1,
      },
      { entityId: "other-name", linkEntityName: "serviceassignment", linkEntityId: SA1 },
    ]);
    const all = await localCache.getLinkedEntities("ServiceAssignment", SA1.toLowerCase());
    expect(ids(all)).toEqual(["SIG-C", "SIG-T"]);
    // The first row was stored with a queue id, so its absence shows that the read drops the
    // field. The update date stays, unlike in the service line records.
    expect(all[0]).not.toHaveProperty("queueId");
    expect(all[0]).toHaveProperty("updateDate");
    expect(
      ids(await localCache.getLinkedEntities("ServiceAssignment", SA1, LinkEntityType.TECHNICIAN_SIGNATURE)),
    ).toEqual(["SIG-T"]);
    // A type that is no known link type adds no condition, so the answer is the full list and not
    // an empty one.
    expect(ids(await localCache.getLinkedEntities("ServiceAssignment", SA1, "NotAType"))).toEqual(["SIG-C", "SIG-T"]);
    // A null name is bound as SQL NULL, and an equality with NULL is never true, so the statement
    // runs and finds nothing.
    expect(await localCache.getLinkedEntities(null, SA1)).toEqual([]);
  });
});

describe("the transaction viewer", () => {
  // The order of this list is also the order in which the filter test stores its rows, so expected
  // statuses have to follow it. The empty status is added because it is not among the enum's
  // values.
  const everyStatus = [...Object.values(S), ""];
  /** What the viewer's own page read holds of a whole record: the columns its rows show or act on, and the map. */
  const viewerPart = ({ dataForCache, currentEntities }: CachedTransactionEntry) => ({
    dataForCache: Object.fromEntries(
      ["entity_id", "entity_name", "status", "error_msg", "filter_group_id", "link_entity_name", "update_date"].map(
        (column) => [column, dataForCache[column]],
      ),
    ),
    currentEntities,
  });

  test("pages hold 50 rows in store order; past the end the page is empty and the count stays", async () => {
    await store(
      Array.from({ length: 60 }, (_, i) => ({ entityId: `t${String(i).padStart(2, "0")}`, status: S.cached })),
    );
    await reopenLocalCache();
    // The offset counts rows, not pages. All 60 rows are cached, so the "all" and the "queued"
    // filter choose the same rows, and offset 50 leaves T50 to T59.
    const first = await localCache.retrieveCacheTransactions(0, TransactionQueueStatus.all.id, 0, 0);
    const second = await localCache.retrieveCacheTransactions(50, TransactionQueueStatus.queued.id, 0, 0);
    expect(first).toHaveLength(50);
    expect(ids(second)).toEqual(Array.from({ length: 10 }, (_, i) => `T${50 + i}`));
    expect(await localCache.retrieveCacheTransactions(100, "0", 0, 0)).toEqual([]);
    expect(await localCache.retrieveCacheTransactionsCount("0", 0, 0)).toBe(60);
    // The viewer's full entries add `_id` and `update_date` as numbers. Missing text columns read
    // as "", but a missing map reads as null.
    expect(first[0]).toMatchObject({
      queueId: "",
      currentEntities: null,
      dataForCache: { _id: expect.any(Number), update_date: expect.any(Number) },
    });
  });

  // Three statuses are hidden under "all". A service report that is cached is hidden while one
  // that failed is shown, and a row with the empty status is shown too.
  const shownUnderAll = everyStatus.filter(
    (s) => !([S.qmSyncWithSuccess, S.noEntityStatus, S.cachedServiceReport] as string[]).includes(s),
  );
  const inStoreOrder = (group: string[]) => everyStatus.filter((s) => group.includes(s));

  // Filter ids are texts: the number 1 is not taken for "1", and like the unknown "9" it falls
  // back to "all".
  test.each([
    ["0", shownUnderAll],
    ["1", inStoreOrder([S.qmSyncInProgress])],
    ["2", inStoreOrder([S.cachedWithoutStatusDisplay, S.cached, S.cachedNew])],
    ["3", inStoreOrder([S.qmSyncStoppedSinceError, S.qmSyncStoppedSinceTimeout, S.cachedServiceReportFailed])],
    [1, shownUnderAll],
    ["9", shownUnderAll],
  ])("filter %j shows the statuses of its group", async (filterId, statuses) => {
    await store(everyStatus.map((status) => ({ entityId: `row-${status || "empty"}`, status, entityMap: '{"a":1}' })));
    const page = await localCache.retrieveCacheTransactions(0, filterId, 0, 0);
    expect(page.map((entry) => entry.dataForCache.status)).toEqual(statuses);
    expect(page[0].currentEntities).toEqual({ a: 1 });
    expect(await localCache.retrieveCacheTransactionsCount(filterId, 0, 0)).toBe(statuses.length);
    // The combined read must agree with the two separate ones on rows and count, apart from the
    // columns it leaves out on purpose.
    expect(await localCache.retrieveViewerTransactionPage(0, filterId, 0, 0)).toEqual({
      records: page.map(viewerPart),
      count: statuses.length,
    });
  });

  test("a queue is listed by a shown row naming it as its queue or its entity, in any case, and by nothing else", async () => {
    await store([
      { entityId: "line-1", queueId: "Q-BY-QUEUE", status: S.qmSyncInProgress },
      // A result the queue listener writes by queue id.
      { entityId: "q-by-entity", status: S.qmSyncStoppedSinceError },
      // Marked sent: the viewer's "all" filter hides it, so it lists nothing.
      { entityId: "line-2", queueId: "Q-HIDDEN", status: S.qmSyncWithSuccess },
      { entityId: "Q-BASE", status: S.cached },
    ]);
    // A writer that kept the id's case.
    await sqlRows(
      localCache.db!,
      "INSERT INTO entity_upload (entity_id, queue_id, status) VALUES ('line-3', 'q-lower', 'QM_SYNC_IN_PROGRESS')",
    );
    // Q-BASE_CANCEL must not be listed through the row Q-BASE, since ids are compared whole. The
    // last id repeats the first in lower case and has to merge with it, so it adds no second
    // entry.
    const asked = ["Q-BY-QUEUE", "Q-BY-ENTITY", "Q-HIDDEN", "Q-LOWER", "Q-BASE_CANCEL", "Q-NONE", "q-by-queue"];
    // The listing keeps the order in which ids were asked; sorting leaves that order out of what
    // the test demands.
    expect((await localCache.getQueueIdsListedInViewer(asked)).sort()).toEqual([
      "Q-BY-ENTITY",
      "Q-BY-QUEUE",
      "Q-LOWER",
    ]);
    expect(await localCache.getQueueIdsListedInViewer([])).toEqual([]);
  });

  test("a date range applies only when both bounds are given, and includes both", async () => {
    await store(["d1", "d2", "d3", "d4"].map((entityId) => ({ entityId, status: S.cached })));
    // The stored times come from the clock, so they are replaced by known ones. The ids in the
    // CASE are upper-cased because that is how they are stored.
    await sqlRows(
      localCache.db!,
      "UPDATE entity_upload SET update_date = CASE entity_id WHEN 'D1' THEN 100 WHEN 'D2' THEN 200 WHEN 'D3' THEN 300 ELSE 400 END",
    );
    expect(ids(await localCache.retrieveCacheTransactions(0, "2", 200, 300))).toEqual(["D2", "D3"]);
    expect(await localCache.retrieveCacheTransactionsCount("2", 200, 300)).toBe(2);
    // A bound of 0 counts as not given, and one bound alone does not restrict anything, so all
    // four rows are counted in both cases.
    expect(await localCache.retrieveCacheTransactionsCount("2", 0, 300)).toBe(4);
    expect(await localCache.retrieveCacheTransactionsCount("2", 200, 0)).toBe(4);
    const window = await localCache.retrieveViewerTransactionPage(0, "2", 200, 300);
    expect([ids(window.records), window.count]).toEqual([["D2", "D3"], 2]);
    expect(window.records).toEqual((await localCache.retrieveCacheTransactions(0, "2", 200, 300)).map(viewerPart));
  });

  test("a deep page and its count agree with the rows; a cache made earlier gets the index they are read through", async () => {
    // Every third row is marked sent and therefore hidden under "all": of 120 rows 40 are hidden
    // and 80 shown.
    await store(
      Array.from({ length: 120 }, (_, i) => ({
        entityId: `p${String(i).padStart(3, "0")}`,
        status: i % 3 === 0 ? S.qmSyncWithSuccess : S.cached,
      })),
    );
    // Dropping the index puts the cache in the state of one created without it; reopening has to
    // add it again without losing the rows.
    await sqlRows(localCache.db!, "DROP INDEX entity_upload_shown");
    await reopenLocalCache();
    const indexes = await sqlRows(localCache.db!, "SELECT name FROM sqlite_master WHERE tbl_name = 'entity_upload'");
    expect(indexes.map((row) => row.name)).toContain("entity_upload_shown");
    // The two shapes behind a page: the count with a date range, and the inner choice of row ids.
    // SQLite uses a partial index only if the query implies the index's own condition, so both
    // take it from `SHOWN_UNDER_ALL_SQL`.
    for (const read of [
      `SELECT COUNT(*) FROM entity_upload WHERE ${SHOWN_UNDER_ALL_SQL} AND update_date BETWEEN 1 AND 2`,
      `SELECT _id FROM entity_upload WHERE ${SHOWN_UNDER_ALL_SQL} ORDER BY _id LIMIT 50 OFFSET 50`,
    ]) {
      const plan = await sqlRows(localCache.db!, `EXPLAIN QUERY PLAN ${read}`);
      // COVERING means the index alone answers, without touching the table's rows. The `$` demands
      // that nothing follows, so a separate sorting step after it would fail the test.
      expect(plan.map((step) => String(step.detail)).join("\n")).toMatch(/COVERING INDEX entity_upload_shown$/);
    }
    const shown = Array.from({ length: 120 }, (_, i) => i)
      .filter((i) => i % 3 !== 0)
      .map((i) => `P${String(i).padStart(3, "0")}`);
    // Skipping 50 of the 80 shown rows leaves 30, while the count stays that of the whole filter.
    const last = await localCache.retrieveViewerTransactionPage(50, "0", 0, 0);
    expect([ids(last.records), last.count]).toEqual([shown.slice(50), 80]);
    expect(last.records).toEqual((await localCache.retrieveCacheTransactions(50, "0", 0, 0)).map(viewerPart));
    // Offset 100 would still lie within the 120 stored rows, but only the 80 shown ones are
    // counted and skipped, so the page is empty.
    const past = await localCache.retrieveViewerTransactionPage(100, "0", 0, 0);
    expect(past).toEqual({ records: [], count: 80 });
  });
});
