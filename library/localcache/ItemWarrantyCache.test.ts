/*
 * Runs the ItemWarranty cache through localCache, from storing flags to reading them back per
 * assignment and clearing them. Each test starts from a newly opened cache with the table already
 * created, so rows from one test can't satisfy another. Refusals are matched as plain strings,
 * because the cache throws message text rather than Error objects.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache } from "./testing/localCacheForTests";

const warranty = (line: string, sa: string, flag: number) => ({
  ServiceLineID: line,
  ServiceAssignmentID: sa,
  WarrantyFlag: flag,
});

beforeEach(async () => {
  await openFreshLocalCache();
  await localCache.createItemWarrantyTable();
});

afterEach(() => {
  vi.restoreAllMocks();
});

test("flags are kept per line under upper-cased ids; a line's new record replaces it, in any assignment", async () => {
  await localCache.insertReplaceItemWarrantyContent([
    warranty("l-1", "sa-1", 2),
    warranty("l-2", "sa-1", 2),
    warranty("l-3", "sa-1", 2),
  ]);
  // Uniqueness is on the line id alone, so upper-cased L-2 collides with the row stored under SA-1
  // and replaces it.
  await localCache.insertReplaceItemWarrantyContent(warranty("L-2", "sa-2", 1));
  // Creating the table again must keep its rows, which IF NOT EXISTS ensures.
  await localCache.createItemWarrantyTable();
  await reopenLocalCache();
  expect(await localCache.retrieveItemWarrantyByServiceAssignment("SA-1")).toEqual({ "L-1": 2, "L-3": 2 });
  // The id is queried as given; the column's NOCASE collation matches it to the stored SA-2.
  expect(await localCache.retrieveItemWarrantyByServiceAssignment("sa-2")).toEqual({ "L-2": 1 });
  expect(await localCache.retrieveItemWarrantyByServiceAssignment("sa-9")).toEqual({});
});

// The extra brackets make the empty array itself the argument.
test.each([[[]], [null], [undefined]])("empty content %j is refused", async (content) => {
  await expect(localCache.insertReplaceItemWarrantyContent(content as never)).rejects.toBe("Content must not be empty");
});

test("a bad record stores none of the list", async () => {
  await expect(
    localCache.insertReplaceItemWarrantyContent([warranty("l-1", "sa-1", 0), warranty("l-2", "sa-1", null as never)]),
  ).rejects.toMatch(/NOT NULL/);
  expect(await localCache.retrieveItemWarrantyByServiceAssignment("sa-1")).toEqual({});
});

test.each([[""], [null], ["NULL"], ["undefined"]])("the assignment id %j is refused", async (id) => {
  await expect(localCache.retrieveItemWarrantyByServiceAssignment(id as never)).rejects.toBe(
    "{retrieveContentByAssignmentID} ServiceAssignmentID must not be empty.",
  );
});

test("clearing empties the table, and resolves on a device that never made it", async () => {
  await localCache.insertReplaceItemWarrantyContent(warranty("l-1", "sa-1", 0));
  await localCache.clearItemWarrantyTable();
  expect(await localCache.retrieveItemWarrantyByServiceAssignment("sa-1")).toEqual({});
  // This reopening skips createItemWarrantyTable, so the clear meets no table.
  await openFreshLocalCache();
  await expect(localCache.clearItemWarrantyTable()).resolves.toBeUndefined();
});
