import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

const CONTROL = "ServiceLine.LineType";

async function rows() {
  return sqlRows(
    localCache.db!,
    `SELECT "ControlName", "Value", "Counter", "Filters", "RawData" FROM "CodeGroupCache" ORDER BY "Value", "ControlName"`,
  );
}

async function pick(value: string, times = 1, control = CONTROL, filters?: string) {
  for (let i = 0; i < times; i++)
    await localCache.insertCodeGroupItem(value, control, `{"value":"${value}","n":${i}}`, filters);
}

beforeEach(async () => {
  await openFreshLocalCache();
  await localCache.createCodeGroupTable();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("counting picks", () => {
  test("a value's picks count up one row per control, with the latest raw data", async () => {
    await pick("V1", 2);
    await pick("V1", 1, "Other.Control");
    await reopenLocalCache();
    expect(await rows()).toEqual([
      { ControlName: "Other.Control", Value: "V1", Counter: 1, Filters: null, RawData: '{"value":"V1","n":0}' },
      { ControlName: CONTROL, Value: "V1", Counter: 2, Filters: null, RawData: '{"value":"V1","n":1}' },
    ]);
    const [row] = await sqlRows(localCache.db!, `SELECT "PrimaryKey" FROM "CodeGroupCache" WHERE "ControlName" = ?`, [
      CONTROL,
    ]);
    expect(row.PrimaryKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test("filters stay those of the first pick while picks give filters, and a pick without them clears them", async () => {
    await pick("V", 1, CONTROL, "A");
    await pick("V", 1, CONTROL, "B");
    expect(await rows()).toMatchObject([{ Counter: 2, Filters: "A" }]);
    await pick("V");
    expect(await rows()).toMatchObject([{ Counter: 3, Filters: null }]);
  });

  test("two picks at once count on one row", async () => {
    await Promise.all([pick("V"), pick("V")]);
    expect(await rows()).toMatchObject([{ Counter: 2 }]);
  });

  test.each([
    ["", CONTROL],
    ["V", ""],
    [null, CONTROL],
  ])("a pick of %j in %j is refused", async (value, control) => {
    await expect(localCache.insertCodeGroupItem(value as never, control, "{}")).rejects.toBe(
      "value and controlName must not be empty",
    );
  });
});

describe("reading and dropping", () => {
  test("the top three of a control, highest count first; with filters only those rows", async () => {
    await pick("five", 5);
    await pick("fourA", 4);
    await pick("fourB", 4);
    await pick("two", 2);
    await pick("one", 1);
    await pick("F9", 9, CONTROL, "A");
    await pick("F8", 8, CONTROL, "B");
    await pick("elsewhere", 9, "Other.Control");
    const top = await localCache.selectTopCodeGroupSelection(CONTROL);
    expect(top.map((row) => row.Value)).toEqual(["F9", "F8", "five"]);
    await localCache.deleteCodeGroup(["f9", "f8"]);
    const unfiltered = (await localCache.selectTopCodeGroupSelection(CONTROL)).map((row) => row.Value);
    expect(unfiltered.slice(0, 1)).toEqual(["five"]);
    expect(unfiltered.slice(1).sort()).toEqual(["fourA", "fourB"]);
    await pick("F7", 1, CONTROL, "A");
    expect(await localCache.selectTopCodeGroupSelection(CONTROL, "A")).toEqual([
      expect.objectContaining({ Value: "F7", Filters: "A", Counter: 1, ControlName: CONTROL }),
    ]);
    await expect(localCache.selectTopCodeGroupSelection("")).rejects.toBe("controlName must not be empty");
  });

  test("dropping upper-cases the values; an empty list runs no statement", async () => {
    await pick("abc");
    await pick("ABC");
    await localCache.deleteCodeGroup(["abc"]);
    expect((await rows()).map((row) => row.Value)).toEqual(["abc"]);
    const transaction = vi.spyOn(localCache.db!, "transaction");
    await localCache.deleteCodeGroup([]);
    await localCache.deleteCodeGroup(null);
    expect(transaction).not.toHaveBeenCalled();
  });

  test("the table is made once per run; clearing user data empties it, also before it exists", async () => {
    const transaction = vi.spyOn(localCache.db!, "transaction");
    await localCache.createCodeGroupTable();
    expect(transaction).not.toHaveBeenCalled();
    await pick("V");
    await localCache.clearLocalCache();
    expect(await rows()).toEqual([]);
    await openFreshLocalCache();
    await expect(localCache.clearLocalCache()).resolves.toBeUndefined();
    await localCache.createCodeGroupTable();
    await pick("V");
    expect(await rows()).toHaveLength(1);
  });
});
