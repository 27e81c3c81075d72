// The child lists of every processed dialog with their kind, on a real "batch-dl.db".
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { batchDlDb } from "./batchDlDb";
import { openFreshBatchDlDb } from "./testing/batchDlDbForTests";

const MAIN = "3B03B510-61C0-44F3-90A5-7BB83C9C8A43";
const F = "F0F0F0F0-0000-4000-8000-00000000000F";

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The first two expectations, false and null, hold only on a database with no rows for this
  // dialog.
  await openFreshBatchDlDb();
});

afterEach(() => vi.restoreAllMocks());

test("a child list stored again for the dialog, in any letter case, takes the later type", async () => {
  expect(await batchDlDb.isDialogHasChildFilterMapping(MAIN)).toBe(false);
  expect(await batchDlDb.getDialogChildFilterMapping(MAIN)).toBeNull();
  await batchDlDb.addDialogChildFilterMapping(MAIN, [{ FilterGroupId: F, Type: 1 }]);
  // Both ids differ from the first call only in letter case, so the pair (MAIN, F) collides and
  // the type 1 row is replaced. One row remains, with type 2 and the id spelled as in this later
  // call, which is why lower case is expected below.
  await batchDlDb.addDialogChildFilterMapping(MAIN.toLowerCase(), [{ FilterGroupId: F.toLowerCase(), Type: 2 }]);
  expect(await batchDlDb.getDialogChildFilterMapping(MAIN)).toEqual([{ FilterGroupId: F.toLowerCase(), Type: 2 }]);
  expect(await batchDlDb.isDialogHasChildFilterMapping(MAIN.toLowerCase())).toBe(true);
});
