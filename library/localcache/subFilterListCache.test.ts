/*
 * Runs saving and reading of sub-filters against a real cache database, made anew for each test.
 * Together the tests fix the order of the entries, replacement of a stored pair, the null for a
 * group without rows, and the all-or-nothing save.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache } from "./testing/localCacheForTests";

beforeEach(async () => {
  await openFreshLocalCache();
  // A failing save logs its error before rethrowing it; the spy keeps that expected output quiet.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

// The records go in with view indexes 2, 0, 1 and come out as 0, 1, 2, so insertion order cannot
// pass for sorting.
test("sub-filters read back by view index with their position, after a restart too", async () => {
  await localCache.saveSubFilter([
    { FilterGroupID: "G", FilterID: "F2", ViewIndex: 2, Description: "Two" },
    { FilterGroupID: "G", FilterID: "F0", ViewIndex: 0, Description: "Zero" },
    { FilterGroupID: "G", FilterID: "F1", ViewIndex: 1, Description: "One" },
    { FilterGroupID: "OTHER", FilterID: "F9", ViewIndex: 0, Description: "Other" },
  ]);
  await reopenLocalCache();
  expect(await localCache.getSubFilterList("G")).toEqual([
    { Sequence: 0, FilterGroupId: "G", FilterId: "F0", ViewIndex: 0, Description: "Zero" },
    { Sequence: 1, FilterGroupId: "G", FilterId: "F1", ViewIndex: 1, Description: "One" },
    { Sequence: 2, FilterGroupId: "G", FilterId: "F2", ViewIndex: 2, Description: "Two" },
  ]);
});

// The pair G and F stays one row: its view index becomes 5, while `Sequence` is 0 because it is
// the only entry.
test("saving a stored sub-filter again replaces it; an empty list stores nothing", async () => {
  await localCache.saveSubFilter([{ FilterGroupID: "G", FilterID: "F", ViewIndex: 0, Description: "Old" }]);
  await localCache.saveSubFilter([]);
  await localCache.saveSubFilter([{ FilterGroupID: "G", FilterID: "F", ViewIndex: 5, Description: "New" }]);
  expect(await localCache.getSubFilterList("G")).toEqual([
    { Sequence: 0, FilterGroupId: "G", FilterId: "F", ViewIndex: 5, Description: "New" },
  ]);
});

test("a group without rows, or in another letter case, gives null", async () => {
  await localCache.saveSubFilter([{ FilterGroupID: "G", FilterID: "F", ViewIndex: 0 }]);
  expect(await localCache.getSubFilterList("g")).toBeNull();
  expect(await localCache.getSubFilterList("NONE")).toBeNull();
});

// The first record is valid, yet the group reads back as null: the second one's failure rolls back
// the insert before it.
test("a record without a view index fails the whole save", async () => {
  await expect(
    localCache.saveSubFilter([
      { FilterGroupID: "G", FilterID: "F1", ViewIndex: 0 },
      { FilterGroupID: "G", FilterID: "F2" } as never,
    ]),
  ).rejects.toThrow(/NOT NULL/);
  expect(await localCache.getSubFilterList("G")).toBeNull();
});
