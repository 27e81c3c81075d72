// The tree of the tree view in its callers' form (nested nodes with a title, children and an expanded flag) and
// what the view needs of it without drawing: node paths, expanding and collapsing as a new tree, and the search
// that finds the matching nodes and expands exactly the nodes on the way to them.

export interface TreeNode {
  title?: unknown;
  children?: TreeNode[];
  expanded?: boolean;
  [field: string]: unknown;
}

/** The positions from the top level down to a node: [2, 0] is the first child of the third top-level node. */
export type TreePath = readonly number[];

export type SearchPredicate = (node: TreeNode, searchString: string) => boolean;

export function pathKey(path: TreePath): string {
  return path.join(".");
}

export function pathOfKey(key: string): TreePath {
  return key === "" ? [] : key.split(".").map(Number);
}

export function nodeAt(tree: readonly TreeNode[], path: TreePath): TreeNode | undefined {
  let nodes: readonly TreeNode[] | undefined = tree;
  let node: TreeNode | undefined;
  for (const position of path) {
    node = nodes?.[position];
    nodes = node?.children;
  }
  return node;
}

/** Calls `visit` for every node, parents before their children, in the order they are listed. */
export function walkTree(tree: readonly TreeNode[], visit: (node: TreeNode, path: TreePath) => void): void {
  const walk = (nodes: readonly TreeNode[], parent: TreePath) => {
    nodes.forEach((node, position) => {
      const path = [...parent, position];
      visit(node, path);
      if (node.children) walk(node.children, path);
    });
  };
  walk(tree, []);
}

/** A new tree in which the node at `path` has the expanded flag given; every other node is the same object. */
export function withExpanded(tree: readonly TreeNode[], path: TreePath, expanded: boolean): TreeNode[] {
  const [position, ...rest] = path;
  return tree.map((node, index) => {
    if (index !== position) return node;
    if (rest.length === 0) return { ...node, expanded };
    return { ...node, children: withExpanded(node.children ?? [], rest, expanded) };
  });
}

/** The paths of the nodes that match, in the order they are listed; none for an empty search text. */
export function searchMatches(tree: readonly TreeNode[], searchString: string, matches: SearchPredicate): TreePath[] {
  if (!searchString) return [];
  const found: TreePath[] = [];
  walkTree(tree, (node, path) => {
    if (matches(node, searchString)) found.push(path);
  });
  return found;
}

/**
 * The tree with exactly the nodes on the way to a match expanded (a match's own children stay folded unless they
 * lead to another match). Nodes whose flag stays are the same objects; undefined when no flag changes.
 */
export function expandedForMatches(tree: readonly TreeNode[], found: readonly TreePath[]): TreeNode[] | undefined {
  const onTheWay = new Set<string>();
  for (const path of found)
    for (let depth = 1; depth < path.length; depth++) onTheWay.add(pathKey(path.slice(0, depth)));
  let changed = false;
  const rebuild = (nodes: readonly TreeNode[], parent: TreePath): TreeNode[] =>
    nodes.map((node, position) => {
      const path = [...parent, position];
      const expanded = onTheWay.has(pathKey(path));
      const children = node.children ? rebuild(node.children, path) : undefined;
      const sameChildren = children === undefined || children.every((child, index) => child === node.children?.[index]);
      if (Boolean(node.expanded) === expanded && sameChildren) return node;
      changed = true;
      return { ...node, expanded, ...(children ? { children } : {}) };
    });
  const next = rebuild(tree, []);
  return changed ? next : undefined;
}
