/*
 * Checks the navigation stack kept in the local cache by pushing, popping and reading its top
 * through localCache, and by querying the table where level numbers matter. A level is the unit of
 * push and pop: a single screen is one row with sublevel 0, a compound level is several rows
 * counted from 1.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

const { FilterListType, DetailsType, BrowserListType } = localCache.navigationStackType;
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

beforeEach(async () => {
  await openFreshLocalCache();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

test("the stack types", () => {
  expect(localCache.navigationStackType).toEqual({
    FilterListType: "FILTERLIST",
    DetailsType: "DETAILS",
    BrowserListType: "BROWSERLIST",
  });
});

test("screens are pushed and popped level by level; a compound level holds sublevels 1 to n", async () => {
  expect(await localCache.getNavigationStackTop()).toBeNull();
  const first = await localCache.addNewNavigationStack(FilterListType);
  expect(first).toEqual({ Type: "FILTERLIST", TypeId: expect.stringMatching(GUID) });
  const compound = await localCache.addNewNavigationStackCompound([DetailsType, BrowserListType]);
  await reopenLocalCache();
  expect(await localCache.getNavigationStackTop()).toEqual(compound);
  expect(await sqlRows(localCache.db!, "SELECT level, sublevel, type FROM navigation_stack ORDER BY _id")).toEqual([
    { level: 1, sublevel: 0, type: "FILTERLIST" },
    { level: 2, sublevel: 1, type: "DETAILS" },
    { level: 2, sublevel: 2, type: "BROWSERLIST" },
  ]);
  await localCache.deleteNavigationStackTop();
  // One pop removed both rows of the compound level, and the top is a list even for a single
  // screen.
  expect(await localCache.getNavigationStackTop()).toEqual([first]);
  await localCache.deleteNavigationStackTop();
  // Both levels are gone by now, so this third pop runs on an empty stack and must do no harm.
  await localCache.deleteNavigationStackTop();
  expect(await localCache.getNavigationStackTop()).toBeNull();
  const again = await localCache.addNewNavigationStack(DetailsType);
  expect(await localCache.getNavigationStackTop()).toEqual([again]);
});

// Pushes that read the same top level before inserting would end up sharing a number.
test("pushes that run at once get levels of their own", async () => {
  await Promise.all([1, 2, 3].map(() => localCache.addNewNavigationStack(DetailsType)));
  expect(
    (await sqlRows(localCache.db!, "SELECT level FROM navigation_stack ORDER BY level")).map((r) => r.level),
  ).toEqual([1, 2, 3]);
});

test("a push without a type is refused and stores nothing", async () => {
  await expect(localCache.addNewNavigationStackCompound([DetailsType, null as never])).rejects.toThrow(/NOT NULL/);
  // The first screen alone would have been valid, so an empty stack shows that it was not kept
  // either.
  expect(await localCache.getNavigationStackTop()).toBeNull();
});
