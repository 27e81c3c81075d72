// The run's filter tree on a real "batch-dl.db": an edge once whatever its letter case, the root's parent as
// stored, null for no match.
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { batchDlDb } from "./batchDlDb";
import { openFreshBatchDlDb } from "./testing/batchDlDbForTests";

const ROOT = "00000000-0000-0000-0000-000000000000";
const A = "AAAAAAAA-0000-4000-8000-00000000000A";
const B = "BBBBBBBB-0000-4000-8000-00000000000B";
const C = "CCCCCCCC-0000-4000-8000-00000000000C";

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // A fresh database for each test; the test of an empty tree needs one without edges.
  await openFreshBatchDlDb();
});

afterEach(() => vi.restoreAllMocks());

test("an edge added again in lower case is one row with the lower-case ids; a child repeated in one call is one", async () => {
  await batchDlDb.addFilterLayoutChildFilterMapping(A, [B]);
  // Three spellings of one edge meet here. The stored A to B is replaced by the lower-case pair,
  // and that in turn by the lower-case parent with the upper-case B. The last write decides the
  // spelling, so the child reads back in upper case.
  await batchDlDb.addFilterLayoutChildFilterMapping(A.toLowerCase(), [B.toLowerCase(), B]);
  expect(await batchDlDb.getAllChildFilterLayoutMapping()).toEqual([
    { ParentFilterGroupId: A.toLowerCase(), ChildFilterGroupId: B },
  ]);
});

test("the parent of a top list is the empty GUID, of nobody's child null; children read by parent", async () => {
  await batchDlDb.addFilterLayoutChildFilterMapping(ROOT, [A]);
  await batchDlDb.addFilterLayoutChildFilterMapping(A, [B, C]);
  await batchDlDb.addFilterLayoutChildFilterMapping("LEFTPANEL", ["ACCOUNTS"]);
  // A top list answers with the root id and not with null, so callers can tell it from a list that
  // is nobody's child. ROOT itself is stored only as a parent and therefore gives null below.
  expect(await batchDlDb.getParentFilterLayoutGroupId(A.toLowerCase())).toBe(ROOT);
  expect(await batchDlDb.getParentFilterLayoutGroupId(C)).toBe(A);
  expect(await batchDlDb.getParentFilterLayoutGroupId("accounts")).toBe("LEFTPANEL");
  expect(await batchDlDb.getParentFilterLayoutGroupId(ROOT)).toBeNull();
  // Sorted because the query sets no order among the children.
  expect((await batchDlDb.getChildFilterLayoutMapping(A))?.sort()).toEqual([B, C]);
  expect(await batchDlDb.getChildFilterLayoutMapping(B)).toBeNull();
  expect(await batchDlDb.isFilterLayoutHasChildMapping(A.toLowerCase())).toBe(true);
  expect(await batchDlDb.isFilterLayoutHasChildMapping(C)).toBe(false);
});

test("an empty tree reads null; an empty list of children stores nothing", async () => {
  // With no children the transaction runs no statement, so not even the parent leaves a trace.
  await batchDlDb.addFilterLayoutChildFilterMapping(A, []);
  expect(await batchDlDb.getAllChildFilterLayoutMapping()).toBeNull();
});
