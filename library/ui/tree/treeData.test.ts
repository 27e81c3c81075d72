/*
 * Exercises the tree functions on one small installation, built anew for each test so that object
 * identity can be compared safely. Paths from a search are handed on to the expansion, as the view
 * does it. Several checks use toBe on nodes, since untouched branches must remain the same
 * objects.
 */
import { describe, expect, test } from "vitest";
import { expandedForMatches, nodeAt, pathOfKey, searchMatches, type TreeNode, withExpanded } from "./treeData";

// An installation: a pump with a motor (with a bearing) and a seal, and a valve.
function installation(): TreeNode[] {
  // The flags are mixed on purpose for the search tests: Pump starts folded, while Motor and Valve
  // start open and may have to be folded.
  return [
    {
      title: "Pump",
      expanded: false,
      children: [{ title: "Motor", expanded: true, children: [{ title: "Bearing" }] }, { title: "Seal" }],
    },
    { title: "Valve", expanded: true, children: [{ title: "Seal ring" }] },
  ];
}

const byTitle = (node: TreeNode, search: string) => String(node.title).toLowerCase().includes(search.toLowerCase());

describe("the tree's data", () => {
  test("a node is found by its path, and a path by its key", () => {
    const tree = installation();
    expect(nodeAt(tree, pathOfKey("0.0.0"))?.title).toBe("Bearing");
    expect(nodeAt(tree, [1, 0])?.title).toBe("Seal ring");
    expect(nodeAt(tree, [5])).toBeUndefined();
  });

  test("expanding gives a new tree and leaves the caller's tree and the other branches as they were", () => {
    const tree = installation();
    const next = withExpanded(tree, [0], true);
    expect(next[0].expanded).toBe(true);
    expect(tree[0].expanded).toBe(false);
    expect(next[1]).toBe(tree[1]);
    expect(next[0].children![0]).toBe(tree[0].children![0]);
    expect(withExpanded(tree, [0, 0], false)[0].children![0].expanded).toBe(false);
  });

  test("the matches in listed order; an empty search matches nothing", () => {
    const tree = installation();
    expect(searchMatches(tree, "seal", byTitle)).toEqual([
      [0, 1],
      [1, 0],
    ]);
    // The predicate accepts every node, so the empty result can only come from the check on the
    // search text.
    expect(searchMatches(tree, "", () => true)).toEqual([]);
  });

  test("only the nodes on the way to a match are expanded", () => {
    const tree = installation();
    const next = expandedForMatches(tree, searchMatches(tree, "bearing", byTitle))!;
    expect(next[0].expanded).toBe(true);
    expect(next[0].children![0].expanded).toBe(true);
    // Not on the way: folded, though the caller had it open.
    expect(next[1].expanded).toBe(false);
    // Seal has no expanded flag at all; that counts as folded, so the node is kept and not copied.
    expect(next[0].children![1]).toBe(tree[0].children![1]);
  });

  test("a match's own children stay folded, and a tree already so is not rebuilt", () => {
    const tree = installation();
    // Motor is matched at [0, 0], and only its proper prefix [0] goes on the way: Pump opens,
    // while Motor's own flag turns from true to false.
    const next = expandedForMatches(tree, searchMatches(tree, "motor", byTitle))!;
    expect(next[0].expanded).toBe(true);
    expect(next[0].children![0].expanded).toBe(false);
    expect(expandedForMatches(next, searchMatches(next, "motor", byTitle))).toBeUndefined();
  });
});
