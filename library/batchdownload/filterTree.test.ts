// The run's filter tree as the content stages walk it.
import { expect, test } from "vitest";
import { type FlatTreeRecord, filterTree, type TreeNode } from "./filterTree";

/**
 * Each visit becomes the ids on its path joined by ">", so one comparison checks both the order
 * and the ancestry. Without a root the result is empty.
 */
function visits(records: FlatTreeRecord[], maxDepth = 9): string[] {
  const root = filterTree.toNestedTree(records, maxDepth);
  const seen: string[] = [];
  if (root)
    filterTree.walkBreadthFirst(root, (_node: TreeNode, path) => seen.push(`${path.map((n) => n.id).join(">")}`));
  return seen;
}

test("breadth-first from the one root, each depth in the order of the records", () => {
  const records = [
    { id: "TOP" },
    { id: "A", parent: "TOP" },
    { id: "A1", parent: "A" },
    { id: "B", parent: "TOP" },
    { id: "B1", parent: "B" },
    { id: "A2", parent: "A" },
  ];
  expect(visits(records)).toEqual(["TOP", "TOP>A", "TOP>B", "TOP>A>A1", "TOP>A>A2", "TOP>B>B1"]);
  // The root counts as level 1, so a depth of 2 cuts A1, A2 and B1.
  expect(visits(records, 2)).toEqual(["TOP", "TOP>A", "TOP>B"]);
});

test("a list under two parents stands below each; a cycle ends where a list would repeat on its own path", () => {
  const records = [
    { id: "TOP" },
    { id: "A", parent: "TOP" },
    { id: "B", parent: "TOP" },
    { id: "SHARED", parent: "A" },
    { id: "SHARED", parent: "B" },
    { id: "A", parent: "SHARED" },
    { id: "LOST", parent: "NOBODY" },
  ];
  // SHARED leads back to A: below TOP>A that would repeat A and is dropped, below TOP>B it is new
  // and stays. LOST hangs on a parent nothing reaches.
  expect(visits(records)).toEqual(["TOP", "TOP>A", "TOP>B", "TOP>A>SHARED", "TOP>B>SHARED", "TOP>B>SHARED>A"]);
  expect(filterTree.toNestedTree([{ id: "A", parent: "B" }], 3)).toBeNull();
});
