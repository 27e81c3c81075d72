// The run's filter tree as the content stages walk it: flat records (`id`, `parent`, no `parent` for the top list)
// made into one nested tree under the run's one root, then visited breadth-first with each node's path.
// A list recorded under several parents stands below each of them, one level below that parent; a list already
// on its own path is not repeated, so a cycle in the records ends there.

export interface FlatTreeRecord {
  id: string;
  parent?: string;
}

export interface TreeNode {
  id: string;
  children: TreeNode[];
}

/**
 * The tree under the first record without a parent, down to `maxDepth` levels (the root is level 1); null when no
 * record lacks a parent. Records that no path from the root reaches are left out.
 */
function toNestedTree(records: readonly FlatTreeRecord[], maxDepth: number): TreeNode | null {
  const root = records.find((record) => record.parent === undefined);
  if (root === undefined) return null;
  const childrenOf = new Map<string, string[]>();
  for (const record of records) {
    if (record.parent === undefined) continue;
    const list = childrenOf.get(record.parent) ?? [];
    if (!list.includes(record.id)) list.push(record.id);
    childrenOf.set(record.parent, list);
  }
  const grow = (id: string, path: readonly string[]): TreeNode => {
    const here = [...path, id];
    const children =
      here.length >= maxDepth
        ? []
        : (childrenOf.get(id) ?? []).filter((child) => !here.includes(child)).map((child) => grow(child, here));
    return { id, children };
  };
  return grow(root.id, []);
}

/** Visits the root, then every node of depth 2, then of depth 3, each depth in the order of the children lists. */
function walkBreadthFirst(root: TreeNode, visit: (node: TreeNode, path: readonly TreeNode[]) => void): void {
  let level: { node: TreeNode; path: TreeNode[] }[] = [{ node: root, path: [root] }];
  while (level.length > 0) {
    const next: typeof level = [];
    for (const { node, path } of level) {
      visit(node, path);
      for (const child of node.children) next.push({ node: child, path: [...path, child] });
    }
    level = next;
  }
}

export const filterTree = { toNestedTree, walkBreadthFirst };
