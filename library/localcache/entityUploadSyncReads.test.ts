// The listener's look-up of an assignment's sent records on the real cache database: which keys, child-filter
// parameters and statuses it takes, in row order.
import { beforeEach, expect, test } from "vitest";
import { getSentRecordsOfAssignment } from "./entityUploadSyncReads";
import { localCache } from "./localCache";
import { openFreshLocalCache } from "./testing/localCacheForTests";

const SA = "5a000000-0000-4000-8000-00000000000a";
const UP = SA.toUpperCase();

beforeEach(async () => {
  await openFreshLocalCache();
});

test("the assignment's own key and its '_' keys, with the id in their parameters and being sent or stopped, in row order", async () => {
  const row = (entityId: string, over: Record<string, unknown> = {}) => ({
    entityId,
    entityName: "ServiceAssignment",
    entityMap: "{}",
    status: "QM_SYNC_IN_PROGRESS",
    childFilterParams: { P0: SA },
    ...over,
  });
  // [record, taken]
  const cases: [ReturnType<typeof row>, boolean][] = [
    [row(`${UP}_3`), true],
    [row(SA, { status: "QM_SYNC_STOPPED_SINCE_ERROR" }), true],
    [row(`${SA}_1`, { status: "QM_SYNC_STOPPED_SINCE_TIMEOUT", childFilterParams: { P0: UP } }), true],
    [row(`${UP}_2`, { childFilterParams: { P0: "other", P1: [{ Value: { ServiceAssignmentID: SA } }] } }), true],
    [row(`${UP}X`), false],
    [row(`${UP}-1`), false],
    [row(`X${UP}_1`), false],
    [row(`${UP}_4`, { status: "CACHED" }), false],
    [row(`${UP}_5`, { status: "QM_SYNC_WITH_SUCCESS" }), false],
    [row(`${UP}_6`, { entityName: "ServiceAssignment_Close" }), false],
    [row(`${UP}_7`, { childFilterParams: { P0: "another assignment" } }), false],
    [row(`${UP}_%`, { childFilterParams: { P0: "50% of _" } }), false],
  ];
  await localCache.storeEntitiesUpload(cases.map(([record]) => record));
  const found = await getSentRecordsOfAssignment(localCache.db!, SA, "ServiceAssignment", "S", "E");
  expect(found.map((r) => r.dataForCache.entity_id)).toEqual(
    cases.filter(([, taken]) => taken).map(([record]) => record.entityId.toUpperCase()),
  );
  expect(found[0]).toMatchObject({ dataForCache: { entity_map: "{}" }, status: "S", errorMsg: "E" });
});
