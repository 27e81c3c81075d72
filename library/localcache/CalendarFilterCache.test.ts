import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

const activity = (key: string, account: string, subject = "s") => ({
  PrimaryKey: key,
  AccountID: account,
  Subject: subject,
});

async function stored(): Promise<unknown[]> {
  return (await localCache.retrieveAllCalendarContent()).map((row) => JSON.parse(row.ENTITY_MAP));
}

beforeEach(async () => {
  getLocalStorage().clear();
  await openFreshLocalCache();
  await localCache.createCalendarTable();
});

afterEach(() => {
  vi.restoreAllMocks();
});

test("records are stored by upper-cased key and account, replaced by key, and read back in write order", async () => {
  await localCache.insertReplaceCalendarContent([activity("a-1", "acc-1"), activity("a-2", "acc-1")]);
  await localCache.insertReplaceCalendarContent(activity("A-1", "acc-2", "moved"));
  await reopenLocalCache();
  expect(await sqlRows(localCache.db!, "SELECT ID, ACCOUNT_ID FROM FilterCalendar ORDER BY rowid")).toEqual([
    { ID: "A-2", ACCOUNT_ID: "ACC-1" },
    { ID: "A-1", ACCOUNT_ID: "ACC-2" },
  ]);
  expect(await stored()).toEqual([activity("a-2", "acc-1"), activity("A-1", "acc-2", "moved")]);
});

test.each([[[]], [{}], [null]])("empty content %j is refused and writes nothing", async (content) => {
  await expect(localCache.insertReplaceCalendarContent(content as never)).rejects.toBe("Content must not be empty");
  expect(await stored()).toEqual([]);
});

test("a list with a record without its key stores none of the list", async () => {
  await expect(
    localCache.insertReplaceCalendarContent([activity("a-1", "acc-1"), { AccountID: "x" } as never]),
  ).rejects.toThrow(/PrimaryKey/);
  expect(await stored()).toEqual([]);
});

test("update, delete by keys in either case and delete by account touch only their rows", async () => {
  await localCache.insertReplaceCalendarContent(
    Array.from({ length: 400 }, (_, i) => activity(`a-${i}`, i < 200 ? "acc-1" : "acc-2")),
  );
  await localCache.updateCalendarContent(activity("A-0", "acc-1", "changed"));
  await localCache.updateCalendarContent(activity("missing", "acc-1"));
  expect((await stored())[0]).toEqual(activity("A-0", "acc-1", "changed"));
  await localCache.deleteCalendarContent(["a-1", "A-2"]);
  await localCache.deleteCalendarContent("a-3");
  await localCache.deleteCalendarContentByAccountID("ACC-2");
  expect(await stored()).toHaveLength(197);
});

test("creation runs once while the flag is set; clearing empties the table and keeps table and flag", async () => {
  const transaction = vi.spyOn(localCache.db!, "transaction");
  await localCache.createCalendarTable();
  expect(transaction).not.toHaveBeenCalled();
  await localCache.insertReplaceCalendarContent(activity("a", "b"));
  await localCache.clearCalendarTable();
  expect(await stored()).toEqual([]);
  expect(getLocalStorage().getItem("isCalendarCacheCreated")).toBe("TRUE");
});

test("clearing before the table was ever made resolves", async () => {
  getLocalStorage().clear();
  await openFreshLocalCache();
  await expect(localCache.clearCalendarTable()).resolves.toBeUndefined();
  await expect(localCache.clearLocalCache()).resolves.toBeUndefined();
});
