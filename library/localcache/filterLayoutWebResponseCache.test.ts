/*
 * Checks the store of layout answers, which keeps one JSON text per filter group id. Answers are
 * saved through localCache and read back under another letter case, after a reopening or after a
 * clearing. Plain SQL is used where the number of rows or the stored key matters.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

const GROUP = "c0ffee00-1234-4abc-9def-0123456789ab";
/**
 * The caption holds a non-ASCII letter and double quotes, so a faulty trip through JSON or SQL
 * would show.
 */
const layout = { FilterGroupID: GROUP, RowAction: 1, ColumnList: [{ ColumnOrder: 1, Caption: 'Ä "q"' }] };

beforeEach(async () => {
  await openFreshLocalCache();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

test("an answer saved under one letter case reads back under the other, after a restart too", async () => {
  await localCache.saveFilterLayoutWebResponse(GROUP, layout);
  await reopenLocalCache();
  expect(await localCache.getFilterLayoutWebResponse(GROUP.toUpperCase())).toEqual(layout);
});

test("a second save replaces the first; a null answer and a missing one both read as null", async () => {
  await localCache.saveFilterLayoutWebResponse(GROUP, layout);
  await localCache.saveFilterLayoutWebResponse(GROUP.toUpperCase(), { ...layout, RowAction: -1 });
  // Both saves upper-case the id to the same key, so the second replaces the first and a single
  // row remains.
  expect(await sqlRows(localCache.db!, "SELECT filter_group_id FROM filter_layout_web_response")).toEqual([
    { filter_group_id: GROUP.toUpperCase() },
  ]);
  expect(await localCache.getFilterLayoutWebResponse(GROUP)).toMatchObject({ RowAction: -1 });
  // A null answer is stored as the JSON text "null", which parses back to null; an id with no row
  // gives null without any parsing.
  await localCache.saveFilterLayoutWebResponse("other", null);
  expect(await localCache.getFilterLayoutWebResponse("OTHER")).toBeNull();
  expect(await localCache.getFilterLayoutWebResponse("never")).toBeNull();
});

test("only its own clearing empties the table: clearing user data leaves it", async () => {
  await localCache.saveFilterLayoutWebResponse(GROUP, layout);
  await localCache.clearLocalCache();
  expect(await localCache.getFilterLayoutWebResponse(GROUP)).toEqual(layout);
  await localCache.clearFilterLayoutWebResponseCache();
  expect(await localCache.getFilterLayoutWebResponse(GROUP)).toBeNull();
});

test("a save without a group id is refused", async () => {
  // The key is checked before any statement runs, so the table stays empty.
  await expect(localCache.saveFilterLayoutWebResponse(undefined as never, layout)).rejects.toThrow(TypeError);
  expect(await sqlRows(localCache.db!, "SELECT * FROM filter_layout_web_response")).toEqual([]);
});
