// The content stage's walk and child levels over real SQLite files: which requests each level gets, and the end
// of the level loop when a request stays Pending where no pass will take it.
import { StringUtils } from "@library/core/StringUtils";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { beforeEach, expect, test } from "vitest";
import { batchDlRunReport } from "./batchDlRunReport";
import { ContentQueueManager } from "./ContentQueueManager";
import { batchDlDb } from "./db/batchDlDb";
import { openFreshBatchDlDb, sqlRows } from "./db/testing/batchDlDbForTests";

/**
 * The ids form one chain with a side branch: the empty GUID, TOP (level 1), PARENT and BROWSE_TOP
 * (level 2), BROWSE_DEEP (level 3), TOO_DEEP (level 4). The last lies one level past
 * TREE_LEVEL_TO_MAP.
 */
const TOP = "11111111-0000-0000-0000-000000000001";
const PARENT = "22222222-0000-0000-0000-000000000002";
const BROWSE_DEEP = "33333333-0000-0000-0000-000000000003";
const BROWSE_TOP = "44444444-0000-0000-0000-000000000004";
const TOO_DEEP = "55555555-0000-0000-0000-000000000005";

beforeEach(async () => {
  await openFreshBatchDlDb();
  batchDlRunReport.begin();
});

/**
 * Gives a list metadata with a single sub-filter that carries the list's own id. TOP gets none in
 * the first test, and the rows expected there hold no level-1 request.
 */
async function list(group: string): Promise<void> {
  await batchDlDb.addFilterMetadataMapping({
    FilterGroupID: group,
    MainTableID: group,
    UsePaging: 0,
    SubFilterList: [{ FilterID: group }],
  } as never);
}

const texts = (...params: object[]) => params.map((p) => JSON.stringify(p));

test("browse lists: below the top one only today's date; deeper the distinct texts of parent and grandparent", async () => {
  await batchDlDb.addFilterLayoutChildFilterMapping(StringUtils.emptyGUID(), [TOP]);
  await batchDlDb.addFilterLayoutChildFilterMapping(TOP, [PARENT, BROWSE_TOP]);
  await batchDlDb.addFilterLayoutChildFilterMapping(PARENT, [BROWSE_DEEP]);
  await batchDlDb.addFilterLayoutChildFilterMapping(BROWSE_DEEP, [TOO_DEEP]);
  for (const group of [PARENT, BROWSE_TOP, BROWSE_DEEP, TOO_DEEP]) await list(group);
  // The type is stored per parent and list, the same pair `isFilterForBrowse` is asked for, so
  // each browse list must be registered under its own parent.
  await batchDlDb.addFilterTypeMapping(TOP, [{ FilterGroupId: BROWSE_TOP, Type: 2 }] as never);
  await batchDlDb.addFilterTypeMapping(PARENT, [{ FilterGroupId: BROWSE_DEEP, Type: 2 }] as never);
  const [a, b, c] = texts({ P0: "A" }, { P0: "B" }, { P0: "C" });
  const entries = (...params: string[]) =>
    params.map((ParamsToPass, i) => ({ RowPrimaryKey: `ROW-${i}`, ParamsToPass }));
  // B is handed down at both levels. Level 1 gives B and C, level 2 gives A and B, so the deep
  // browse list must end with three texts, not four.
  await batchDlDb.addParamsMappingEntries({ TreeLevel: 1, FilterGroupId: TOP, Entries: entries(b, c) });
  await batchDlDb.addParamsMappingEntries({ TreeLevel: 2, FilterGroupId: PARENT, Entries: entries(a, b) });
  await ContentQueueManager.generateContentFilterDLQueueItems();
  const queued = await sqlRows(batchDlDb.db!, "SELECT tree_level, filter_group_id FROM content_filter_dl_queue");
  // The list at depth 4 is never queued.
  expect(queued.map((r) => [r.tree_level, r.filter_group_id]).sort()).toEqual(
    [
      [2, PARENT],
      [2, BROWSE_TOP],
      [3, BROWSE_DEEP],
    ].sort(),
  );
  // What each level's pass queued, seen just before the next pass empties the queue.
  const seen: Record<string, (string | null)[]> = {};
  const level = async () => {
    const rows = await sqlRows(batchDlDb.db!, "SELECT filter_group_id, params_from_parent FROM content_dl_queue");
    for (const row of rows) seen[row.filter_group_id] = [...(seen[row.filter_group_id] ?? []), row.params_from_parent];
  };
  const original = batchDlDb.clearContentDLQueue;
  // Each pass clears the content queue before filling it, so the rows have to be copied out before
  // the real clearing runs.
  batchDlDb.clearContentDLQueue = async () => {
    await level();
    return original();
  };
  try {
    await ContentQueueManager.processChildFilterContentDL();
    // No clearing follows the last level, so its rows are still in the queue and are read here.
    await level();
  } finally {
    // `batchDlDb` is shared by the tests, so the replaced method goes back even when a level
    // throws.
    batchDlDb.clearContentDLQueue = original;
  }
  // TOP has texts of its own, B and C, but nothing is stored above it; for a browse list that
  // means today's date alone, and B and C are dropped.
  expect(seen[BROWSE_TOP]).toEqual([JSON.stringify({ P8: todayAtLocalMidnight() })]);
  expect(seen[PARENT]?.sort()).toEqual([b, c].sort());
  expect(seen[BROWSE_DEEP]?.sort()).toEqual([a, b, c].sort());
});

test("a request left Pending where no pass takes it ends the level loop, and the run counts it", async () => {
  // A level-1 request under a parent: the parent step takes only those under the empty GUID, the levels start at 2.
  await batchDlDb.addContentFilterEntry({
    TreeLevel: 1,
    FilterGroupId: TOP,
    FilterId: TOP,
    ParentFilterGroupId: PARENT,
    Source: 2,
  } as never);
  await ContentQueueManager.processChildFilterContentDL();
  // The request is still Pending after the call has resolved, so the loop cannot be waiting for an
  // empty queue.
  expect(await batchDlDb.stillHasPendingContentFilterRequests()).toBe(true);
  expect(batchDlRunReport.failureCount()).toBe(1);
});
