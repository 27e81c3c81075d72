// Sub-filters and paging of the lists a run fetched metadata for, on a real "batch-dl.db".
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { batchDlDb } from "./batchDlDb";
import { openFreshBatchDlDb, sqlRows } from "./testing/batchDlDbForTests";

/**
 * Lower-case letters in the id matter: several tests store it in one letter case and read it in
 * the other, so a case-sensitive match would fail them.
 */
const GROUP = "abcdabcd-0000-4000-8000-000000000001";

// Each test needs a fresh database because they all store under the same GROUP, and a second store
// of a group is rejected.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await openFreshBatchDlDb();
});

afterEach(() => vi.restoreAllMocks());

describe('paging is stored only for UsePaging 1, "1" or true', () => {
  // The row with 2 rules out a plain truthiness check: 2 is truthy, yet must read back as not
  // paged.
  test.each<[unknown, boolean]>([
    [1, true],
    ["1", true],
    [true, true],
    [0, false],
    ["0", false],
    [2, false],
    [undefined, false],
  ])("UsePaging %j", async (UsePaging, paged) => {
    await batchDlDb.addFilterMetadataMapping({ FilterGroupID: GROUP, MainTableID: "M", UsePaging });
    expect(await batchDlDb.isFilterLayoutHasPaging(GROUP.toUpperCase())).toBe(paged);
  });
});

test("sub-filters come back newest first, a repeated one in the place of its last occurrence", async () => {
  await batchDlDb.addFilterMetadataMapping({
    FilterGroupID: GROUP,
    SubFilterList: [{ FilterID: "A" }, { FilterID: "B" }, { FilterID: "a" }, { FilterID: "C" }],
  });
  // Ids repeat regardless of letter case: "a" displaces the earlier "A", leaving B, a, C in list
  // order, which reversed gives C, a, B with the later spelling kept.
  expect(await batchDlDb.getSubFilterLayoutMapping(GROUP.toUpperCase())).toEqual(["C", "a", "B"]);
  expect(await batchDlDb.isFilterHasMetaDataMapping(GROUP)).toBe(true);
});

test("a group without sub-filters is known; a group never stored is not", async () => {
  await batchDlDb.addFilterMetadataMapping({ FilterGroupID: GROUP, SubFilterList: [] });
  expect(await batchDlDb.getSubFilterLayoutMapping(GROUP)).toBeNull();
  // An empty list separates the two checks: no sub-filter mapping exists, while the layout itself
  // counts as stored.
  expect(await batchDlDb.isFilterHasMetaDataMapping(GROUP)).toBe(false);
  expect(await batchDlDb.hasFilterLayout(GROUP)).toBe(true);
  // Both methods are called detached from batchDlDb, so they must not depend on `this`.
  for (const read of [batchDlDb.hasFilterLayout, batchDlDb.isFilterLayoutHasPaging])
    expect(await read("OTHER")).toBe(false);
  expect(await batchDlDb.getSubFilterLayoutMapping("OTHER")).toBeNull();
});

test("storing a group again, in any letter case, is refused and changes nothing; after the clear it stores again", async () => {
  await batchDlDb.addFilterMetadataMapping({ FilterGroupID: GROUP, UsePaging: 1, SubFilterList: [{ FilterID: "A" }] });
  await expect(
    batchDlDb.addFilterMetadataMapping({
      FilterGroupID: GROUP.toUpperCase(),
      UsePaging: 0,
      SubFilterList: [{ FilterID: "B" }],
    }),
  ).rejects.toThrow(/UNIQUE/);
  // The rejected store carried B and paging 0; still reading A and true shows that neither part
  // was written.
  expect(await batchDlDb.getSubFilterLayoutMapping(GROUP)).toEqual(["A"]);
  expect(await batchDlDb.isFilterLayoutHasPaging(GROUP)).toBe(true);
  await batchDlDb.clearBatchDLDB();
  // Reads the table itself, so leftover rows of any group would show.
  expect(await sqlRows(batchDlDb.db!, "SELECT * FROM filterlayout_subfilter_mapping")).toEqual([]);
  await batchDlDb.addFilterMetadataMapping({
    FilterGroupID: GROUP.toUpperCase(),
    UsePaging: 0,
    SubFilterList: [{ FilterID: "B" }],
  });
  expect(await batchDlDb.getSubFilterLayoutMapping(GROUP)).toEqual(["B"]);
});
