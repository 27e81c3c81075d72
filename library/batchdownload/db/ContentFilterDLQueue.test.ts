// The content stage's list queue on a real "batch-dl.db": adding a list again puts it back to Pending, the
// parent and child reads, and failures on the application log.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { batchDlDb } from "./batchDlDb";
import { ContentFilterQueueStatus, type ContentFilterRecord, ContentFilterSources } from "./ContentFilterDLQueue";
import { openFreshBatchDlDb, sqlRows } from "./testing/batchDlDbForTests";

const ROOT = "00000000-0000-0000-0000-000000000000";
/**
 * Letters in the ids make toLowerCase() produce a different string, which the letter-case checks
 * below depend on.
 */
const A = "AAAAAAAA-0000-4000-8000-00000000000A";
const B = "BBBBBBBB-0000-4000-8000-00000000000B";

/**
 * FilterId defaults to the list's own id, whatever case that was given in; the fourth argument
 * sets it apart, as the re-add in the first test does.
 */
const entry = (
  TreeLevel: number,
  FilterGroupId: string,
  ParentFilterGroupId: string,
  FilterId = FilterGroupId,
): ContentFilterRecord => ({
  TreeLevel,
  FilterGroupId,
  FilterId,
  ParentFilterGroupId,
  Source: ContentFilterSources.Online,
});

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await openFreshBatchDlDb();
});

afterEach(() => vi.restoreAllMocks());

test("a list added again, in any letter case and status, is one row, Pending again with a new row id", async () => {
  await batchDlDb.addContentFilterEntry(entry(2, A, B));
  await batchDlDb.updateContentFilterRequestStatus(2, A, A, B, ContentFilterQueueStatus.Done);
  expect(await batchDlDb.stillHasPendingContentFilterRequests()).toBe(false);
  // List and parent are in lower case and the filter id in upper case, yet all of them match the
  // stored key, so the Done row is replaced instead of a second one being added.
  await batchDlDb.addContentFilterEntry(entry(2, A.toLowerCase(), B.toLowerCase(), A));
  // REPLACE deletes the old row and inserts a new one: _id goes from 1 to 2, and the stored id
  // takes the letter case of the latest add.
  expect(await sqlRows(batchDlDb.db!, "SELECT _id, filter_group_id, status FROM content_filter_dl_queue")).toEqual([
    { _id: 2, filter_group_id: A.toLowerCase(), status: ContentFilterQueueStatus.Pending },
  ]);
  expect(await batchDlDb.stillHasPendingContentFilterRequests()).toBe(true);
});

test("the parent read takes only pending roots, lowest level first; the child read one level's pending children", async () => {
  // The level 2 root goes in before the level 1 root, so the expected order below can't come from
  // insertion order.
  await batchDlDb.addContentFilterEntry(entry(2, B, ROOT));
  await batchDlDb.addContentFilterEntry(entry(1, A, ROOT));
  await batchDlDb.addContentFilterEntry(entry(1, B, A));
  await batchDlDb.addContentFilterEntry(entry(2, A, B));
  await batchDlDb.addContentFilterEntry(entry(3, B, B));
  expect((await batchDlDb.getNextPendingParentRequest())?.map((r) => [r.TreeLevel, r.FilterGroupId])).toEqual([
    [1, A],
    [2, B],
  ]);
  // Level 2 holds two pending rows, B under ROOT and A under B. The root is left out by its
  // parent, the level 1 and level 3 children by their level.
  expect(await batchDlDb.getNextPendingChildRequest(2)).toEqual([entry(2, A, B)]);
  await batchDlDb.updateContentFilterRequestStatus(2, A.toLowerCase(), A, B, ContentFilterQueueStatus.Processing);
  expect(await batchDlDb.getNextPendingChildRequest(2)).toBeNull();
  expect(await batchDlDb.getNextPendingChildRequest(4)).toBeNull();
});

test("nothing pending: the reads give null, the test false, while rows are Processing or Done", async () => {
  expect(await batchDlDb.getNextPendingParentRequest()).toBeNull();
  expect(await batchDlDb.stillHasPendingContentFilterRequests()).toBe(false);
  await batchDlDb.addContentFilterEntry(entry(1, A, ROOT));
  await batchDlDb.addContentFilterEntry(entry(2, B, A));
  await batchDlDb.updateContentFilterRequestStatus(1, A, A, ROOT, ContentFilterQueueStatus.Processing);
  // The list at level 1 is Processing, but B at level 2 is still Pending, and one such row at any
  // level is enough.
  expect(await batchDlDb.stillHasPendingContentFilterRequests()).toBe(true);
  // Now one row is Processing and the other Done, so nothing waits although the first was never
  // finished.
  await batchDlDb.updateContentFilterRequestStatus(2, B, B, A, ContentFilterQueueStatus.Done);
  expect(await batchDlDb.stillHasPendingContentFilterRequests()).toBe(false);
});

test("a failure is logged at error level with its text and rejects", async () => {
  const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
  // Dropping the table gives the next insert a real SQLite error to log and pass on.
  await sqlRows(batchDlDb.db!, "DROP TABLE content_filter_dl_queue");
  await expect(batchDlDb.addContentFilterEntry(entry(1, A, ROOT))).rejects.toThrow(/no such table/);
  // Here the failure's own text follows the prefix, so the pattern checks both parts.
  expect(logged).toHaveBeenCalledWith(
    expect.stringMatching(/^Adding Content Filter Queue Entry Failed: .*no such table/),
  );
});
