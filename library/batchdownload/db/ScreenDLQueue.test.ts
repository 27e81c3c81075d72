// The layout stage's queue on a real "batch-dl.db": one entry per request until the table is emptied, the
// oldest pending first, status by queue id in any letter case.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { batchDlDb } from "./batchDlDb";
import { ApiCallTypes, type ScreenQueueRecord, ScreenQueueStatus, ScreenSources } from "./ScreenDLQueue";
import { openFreshBatchDlDb, sqlRows } from "./testing/batchDlDbForTests";

/**
 * Builds an online list-layout request. A missing reference stays undefined here and is stored as
 * "{}", the same text an empty object gives.
 */
const layout = (filterGroupId: string, reference?: Record<string, unknown>): ScreenQueueRecord => ({
  ApiCallType: ApiCallTypes.FilterLayout,
  Source: ScreenSources.Online,
  DataToUse: { filterGroupId },
  DataReference: reference,
});

async function rowCount(): Promise<number> {
  return Number((await sqlRows(batchDlDb.db!, "SELECT COUNT(*) AS n FROM screen_dl_queue"))[0].n);
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await openFreshBatchDlDb();
});

afterEach(() => vi.restoreAllMocks());

describe("which adds are one entry", () => {
  // The last value of a case is the row count after both adds. Call type and the two JSON texts
  // decide whether a request is the same; the source is not part of the lookup, so changing it
  // alone adds no row.
  const cases: [string, ScreenQueueRecord, ScreenQueueRecord, number][] = [
    ["the same request again", layout("G"), layout("G"), 1],
    ["another source only", layout("G"), { ...layout("G"), Source: ScreenSources.BaseData }, 1],
    [
      "an absent payload and an empty one",
      { ApiCallType: 3, Source: 1 },
      { ApiCallType: 3, Source: 1, DataToUse: {}, DataReference: {} },
      1,
    ],
    [
      "one child list for two main tables",
      layout("G", { mainTableId: "M1", isChild: true }),
      layout("G", { mainTableId: "M2", isChild: true }),
      2,
    ],
    ["an id in other letter case", layout("G"), layout("g"), 2],
    [
      "the keys in another order",
      { ApiCallType: 1, Source: 2, DataToUse: { a: 1, b: 2 } },
      { ApiCallType: 1, Source: 2, DataToUse: { b: 2, a: 1 } },
      2,
    ],
    ["another call type", layout("G"), { ...layout("G"), ApiCallType: ApiCallTypes.SubFilterLayout }, 2],
  ];
  test.each(cases)("%s", async (_name, first, second, rows) => {
    // Awaited one after the other on purpose: the lookup and the insert are separate transactions,
    // so two adds running together could both find nothing and both insert.
    await batchDlDb.addScreenEntry(first);
    await batchDlDb.addScreenEntry(second);
    expect(await rowCount()).toBe(rows);
  });
});

test("a request already done is not queued again, so it is fetched once", async () => {
  await batchDlDb.addScreenEntry(layout("G"));
  const [entry] = (await batchDlDb.getScreenNextPendingRequest(1))!;
  await batchDlDb.updateScreenRequestStatus(entry.QueueId, ScreenQueueStatus.Done);
  // The lookup does not filter by status, so the done row still counts as the same request and
  // nothing is inserted. A new row would be pending and would make both checks below fail.
  await batchDlDb.addScreenEntry(layout("G"));
  expect(await batchDlDb.getScreenNextPendingRequest(0)).toBeNull();
  expect(await batchDlDb.areAllQueueItemsDone()).toBe(true);
});

test("the pending read takes the oldest pending entries, parsed back, with a lower-case GUID as queue id", async () => {
  // Added one by one so that the row ids follow the order G1, G2, G3, which is the order the
  // pending read relies on.
  for (const id of ["G1", "G2", "G3"]) await batchDlDb.addScreenEntry(layout(id, { parent: id }));
  const [first] = (await batchDlDb.getScreenNextPendingRequest(1))!;
  expect(first).toEqual({
    QueueId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
    ApiCallType: 1,
    Source: 2,
    DataToUse: { filterGroupId: "G1" },
    DataReference: { parent: "G1" },
  });
  // The status update matches the queue id in any letter case.
  await batchDlDb.updateScreenRequestStatus(first.QueueId.toUpperCase(), ScreenQueueStatus.Done);
  // G1 is done through its upper-case id, so the oldest entry still pending is G2. Had the id not
  // matched, G1 would come back here.
  expect((await batchDlDb.getScreenNextPendingRequest(1))!.map((e) => e.DataToUse.filterGroupId)).toEqual(["G2"]);
  // Zero, a negative count and no count each mean no limit, so both remaining entries come back,
  // still in row order.
  for (const count of [0, -1, undefined]) {
    expect((await batchDlDb.getScreenNextPendingRequest(count))!.map((e) => e.DataToUse.filterGroupId)).toEqual([
      "G2",
      "G3",
    ]);
  }
  // An id that matches no row updates nothing and is not an error. G2 and G3 stay pending, which
  // is why the queue is not done.
  await batchDlDb.updateScreenRequestStatus("no-such-id", ScreenQueueStatus.Done);
  expect(await batchDlDb.areAllQueueItemsDone()).toBe(false);
});

test("a row count that is no whole number is refused", async () => {
  await expect(batchDlDb.getScreenNextPendingRequest(1.5)).rejects.toThrow(/whole number/);
  // The cast gets a string past the type checker. The limit is worked out before the statement is
  // run, so the text is refused without reaching the database.
  await expect(batchDlDb.getScreenNextPendingRequest("1; DROP TABLE x" as never)).rejects.toThrow(/whole number/);
});

test("an empty queue reads null and counts as all done; row ids go on after a clear", async () => {
  expect(await batchDlDb.getScreenNextPendingRequest(1)).toBeNull();
  // Done means that no row has a status other than Done, which an empty table satisfies as well.
  expect(await batchDlDb.areAllQueueItemsDone()).toBe(true);
  await batchDlDb.addScreenEntry(layout("G"));
  await batchDlDb.addScreenEntry(layout("H"));
  await batchDlDb.clearBatchDLDB();
  await batchDlDb.addScreenEntry(layout("G"));
  // AUTOINCREMENT remembers the highest id ever used, and DELETE does not reset it. G and H took 1
  // and 2, so the entry added after the clear gets 3. It could be added at all because the clear
  // removed the earlier G that would have matched.
  expect(await sqlRows(batchDlDb.db!, "SELECT _id FROM screen_dl_queue")).toEqual([{ _id: 3 }]);
});
