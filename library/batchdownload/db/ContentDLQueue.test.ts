// The content request queue on a real "batch-dl.db": a request runs once (a second add is refused, also while it
// is Done), requests without parameters never collide and are marked together, five taken at a time.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { batchDlDb } from "./batchDlDb";
import { ContentDLQueue, ContentQueueStatus, type ContentRecord } from "./ContentDLQueue";
import { openFreshBatchDlDb, sqlRows } from "./testing/batchDlDbForTests";

const ROOT = "00000000-0000-0000-0000-000000000000";
/**
 * The ids contain hex letters so that toLowerCase() gives a different string; digits alone would
 * let the letter-case tests pass without testing anything.
 */
const A = "AAAAAAAA-0000-4000-8000-00000000000A";
const B = "BBBBBBBB-0000-4000-8000-00000000000B";

/**
 * FilterId follows FilterGroupId, so passing A.toLowerCase() lowers both ids while the parent
 * stays B. The result has the same shape as a record read back from the queue, so tests can
 * compare the two with toEqual.
 */
const request = (ParamsFromParent: string | null, FilterGroupId = A, ParentFilterGroupId = B): ContentRecord => ({
  FilterGroupId,
  FilterId: FilterGroupId,
  ParentFilterGroupId,
  ParamsFromParent,
  TreeLevel: 2,
});

let logged: ReturnType<typeof vi.fn>;

// A fresh database for each test lets the row counts start from an empty queue. The spy on
// LoggerUtils.error keeps expected failures quiet and records their text for the assertions.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined) as never;
  await openFreshBatchDlDb();
});

afterEach(() => vi.restoreAllMocks());

test("the same request added again is refused and logged, in any letter case of its ids and after it is done", async () => {
  await batchDlDb.addContentDLEntry(request('{"P0":"x"}'));
  // The status is not part of the unique key, so this Done row still blocks the second add.
  await batchDlDb.updateContentRequestStatus(A, A, B, '{"P0":"x"}', ContentQueueStatus.Done);
  // The three id columns compare without regard to letter case, so the lower-case ids hit the same
  // unique key. The failure is logged and also reaches the caller.
  await expect(batchDlDb.addContentDLEntry(request('{"P0":"x"}', A.toLowerCase()))).rejects.toThrow(/UNIQUE/);
  // The text matches exactly, with no failure detail behind it, unlike the list queue's message
  // for a failed add.
  expect(logged).toHaveBeenCalledWith("Adding Content Queue Entry Failed");
  // Parameters that differ in letter case are another request.
  await batchDlDb.addContentDLEntry(request('{"P0":"X"}'));
  // params_from_parent has no NOCASE collation, so "x" and "X" make two keys. The refused add has
  // left the first row Done.
  expect(await sqlRows(batchDlDb.db!, "SELECT params_from_parent, status FROM content_dl_queue")).toEqual([
    { params_from_parent: '{"P0":"x"}', status: ContentQueueStatus.Done },
    { params_from_parent: '{"P0":"X"}', status: ContentQueueStatus.Pending },
  ]);
});

test("two adds of one request at the same time leave one row", async () => {
  // allSettled waits for both adds and keeps the rejection as a result; Promise.all would reject
  // and hide the outcome of the first.
  const outcomes = await Promise.allSettled([
    batchDlDb.addContentDLEntry(request("p")),
    batchDlDb.addContentDLEntry(request("p")),
  ]);
  expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected"]);
  // A row count of 0 sets no limit here; the next test gets two rows back with the same argument.
  expect(await batchDlDb.getContentNextPendingRequest(0)).toEqual([request("p")]);
});

// SQLite treats NULLs as distinct in a UNIQUE constraint, so rows that agree on all three ids but
// have null parameters do not collide.
test("a root list without parameters added twice is two rows, and one update marks both", async () => {
  await batchDlDb.addContentDLEntry(request(null, A, ROOT));
  await batchDlDb.addContentDLEntry(request(null, A, ROOT));
  expect(await batchDlDb.getContentNextPendingRequest(0)).toHaveLength(2);
  // The update compares with IS, which matches null to null. With "=" neither row would match and
  // both would stay Pending.
  await batchDlDb.updateContentRequestStatus(A.toLowerCase(), A, ROOT, null, ContentQueueStatus.Done);
  expect(await batchDlDb.getContentNextPendingRequest(0)).toBeNull();
  expect(await batchDlDb.getAllContentDoneRequests()).toEqual([request(null, A, ROOT), request(null, A, ROOT)]);
});

test("an update whose parameters differ in letter case changes nothing", async () => {
  await batchDlDb.addContentDLEntry(request('{"P0":"x"}'));
  // No row matches the upper-case text, and an update that touches nothing still resolves, so the
  // unchanged status is the only sign of it.
  await batchDlDb.updateContentRequestStatus(A, A, B, '{"P0":"X"}', ContentQueueStatus.Done);
  expect(await batchDlDb.getAllContentDoneRequests()).toBeNull();
});

test("seven pending requests are taken as five, the oldest, and then two", async () => {
  // Each add is awaited before the next, so the row ids rise in the order p0 to p6 that the reads
  // below expect.
  for (let i = 0; i < 7; i++) await batchDlDb.addContentDLEntry(request(`p${i}`));
  const first = (await batchDlDb.getContentNextPendingRequest(5))!;
  expect(first.map((r) => r.ParamsFromParent)).toEqual(["p0", "p1", "p2", "p3", "p4"]);
  // Reading does not claim a row. Without this move to Processing the next read would return p0 to
  // p4 again.
  for (const r of first) {
    await batchDlDb.updateContentRequestStatus(
      r.FilterGroupId,
      r.FilterId,
      r.ParentFilterGroupId,
      r.ParamsFromParent,
      ContentQueueStatus.Processing,
    );
  }
  expect((await batchDlDb.getContentNextPendingRequest(5))?.map((r) => r.ParamsFromParent)).toEqual(["p5", "p6"]);
});

test("the list-done test and the content queue's own clear", async () => {
  const db = batchDlDb.db!;
  // The test looks for a row of the list that is not Done; with no rows at all it finds none and
  // answers true.
  expect(await ContentDLQueue.isParentFilterGroupDone(db, A)).toBe(true);
  await batchDlDb.addContentDLEntry(request("p"));
  // The Pending row counts as open, and the lower-case id still finds it.
  expect(await ContentDLQueue.isParentFilterGroupDone(db, A.toLowerCase())).toBe(false);
  await batchDlDb.updateContentRequestStatus(A, A, B, "p", ContentQueueStatus.Done);
  expect(await ContentDLQueue.isParentFilterGroupDone(db, A)).toBe(true);
  await batchDlDb.clearContentDLQueue();
  expect(await batchDlDb.getAllContentDoneRequests()).toBeNull();
});
