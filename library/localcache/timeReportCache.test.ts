/*
 * Exercises the time report rows through localCache, on a database opened fresh for each test.
 * Rows go in by saveTimeReport and are checked by getTimeReport or plain SQL. Within a test the
 * steps build on each other, so their order matters. Failed statements are logged before they
 * reject, so console.error is a silent spy that the last test inspects.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

const SA = "sa-1";

beforeEach(async () => {
  await openFreshLocalCache();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

test("one row per assignment and line whatever the letter case; entries in order of finish time", async () => {
  await localCache.saveTimeReport(SA, "line-b", 100, 300, 3);
  await localCache.saveTimeReport(SA, "line-a", 50, 200, 4);
  // Same pair as the first save under NOCASE, so the UNIQUE rule replaces that row: the id now
  // reads "LINE-B" and the finish is 250, which sorts after line-a's 200.
  await localCache.saveTimeReport(SA.toUpperCase(), "LINE-B", 150, 250, 3);
  await reopenLocalCache();
  expect(await localCache.getTimeReport(SA)).toEqual([
    { Sequence: 0, ServiceLineId: "line-a", StartDate: 50, FinishDate: 200, LineType: 4 },
    { Sequence: 1, ServiceLineId: "LINE-B", StartDate: 150, FinishDate: 250, LineType: 3 },
  ]);
  expect(await localCache.getTimeReport(SA, "Line-A")).toEqual([
    { Sequence: 0, ServiceLineId: "line-a", StartDate: 50, FinishDate: 200, LineType: 4 },
  ]);
  expect(await localCache.getTimeReport("other")).toBeNull();
});

test("removing by assignment (and line) or by line alone leaves the other rows", async () => {
  for (const [sa, line] of [
    [SA, "l1"],
    [SA, "l2"],
    ["sa-2", "l1"],
    ["sa-2", "l3"],
  ]) {
    await localCache.saveTimeReport(sa, line, 1, 2, 3);
  }
  await localCache.removeTimeReport(SA, "L2");
  expect((await localCache.getTimeReport(SA))?.map((e) => e.ServiceLineId)).toEqual(["l1"]);
  // Takes l1 from both assignments, which empties sa-1 and leaves sa-2 with l3.
  await localCache.removeTimeReportByLineID("L1");
  expect(await localCache.getTimeReport(SA)).toBeNull();
  expect((await localCache.getTimeReport("sa-2"))?.map((e) => e.ServiceLineId)).toEqual(["l3"]);
  await localCache.saveTimeReport(SA, "l9", 1, 2, 3);
  await localCache.removeTimeReport("SA-2");
  expect(await sqlRows(localCache.db!, "SELECT service_line_id AS id FROM time_report")).toEqual([{ id: "l9" }]);
});

test("a save without ids is refused and logged; a failed removal rejects with the message", async () => {
  await expect(localCache.saveTimeReport(SA, null as never, 1, 2, 3)).rejects.toThrow(/NOT NULL/);
  expect(console.error).toHaveBeenCalledWith("Store TIme Report Failed", expect.anything());
  await sqlRows(localCache.db!, "DROP TABLE time_report");
  // A removal rejects with the bare message text, hence toBe; a save rethrows the error itself,
  // hence toThrow above.
  await expect(localCache.removeTimeReport(SA)).rejects.toBe("no such table: time_report");
  expect(console.error).toHaveBeenCalledWith(`Failed removing service assignment time ${SA}`, expect.anything());
});
