// The as-built trees as the tree view holds them: each node carries its drawn title for the view and the title's
// data (`asBuiltTitle`), which the dialog reads for row heights, empty rows and the search. Here also the shown
// tree with every node opened or closed, or with one node taken out.
import type { TreeNode, TreePath } from "@library/ui/tree/treeData";
import { doCaseInsensitiveSearch, filterTreeData, isEmptyTitle, rowHeightOf } from "./asBuiltTitles";
import type { AsBuiltTreeNode, AsBuiltTreeSet as BuiltTreeSet, TitleElement } from "./asBuiltTreeBuilding";

export interface DrawnTreeNode extends TreeNode {
  asBuiltTitle?: TitleElement;
  children?: DrawnTreeNode[];
}

export interface AsBuiltTreeSet {
  defaultTreeData?: DrawnTreeNode[];
  positionSelectTreeData?: DrawnTreeNode[];
  meterSelectTreeData?: DrawnTreeNode[];
  selectAllTreeData?: DrawnTreeNode[];
}

/** The shown tree that the two filters choose. */
export function chosenTree(
  tree: AsBuiltTreeSet | null | undefined,
  positions: boolean,
  meterData: boolean,
): TreeNode[] {
  // The choice is the same for built and drawn trees: only the keys count.
  return filterTreeData((tree ?? {}) as Partial<BuiltTreeSet>, positions, meterData) as unknown as TreeNode[];
}

const titleOf = (node: TreeNode) => (node as DrawnTreeNode).asBuiltTitle ?? node.title;

export const drawnRowHeight = ({ node }: { node: TreeNode }) => rowHeightOf({ title: titleOf(node) });

export const isEmptyDrawnNode = (node: TreeNode) => isEmptyTitle(titleOf(node));

export const searchDrawnNode = (node: TreeNode, searchQuery: string) =>
  doCaseInsensitiveSearch({ title: titleOf(node) }, searchQuery);

/** The tree with every node opened (or closed). */
export function withAllExpanded(tree: readonly TreeNode[], expanded: boolean): TreeNode[] {
  return tree.map((node) => ({
    ...node,
    expanded,
    ...(node.children ? { children: withAllExpanded(node.children, expanded) } : {}),
  }));
}

/** The tree without the node at `path` and its subtree; the same tree when nothing is there. */
export function withoutNode(tree: TreeNode[], path: TreePath): TreeNode[] {
  const [position, ...rest] = path;
  if (position === undefined || position >= tree.length) return tree;
  if (rest.length === 0) return tree.filter((_, index) => index !== position);
  const node = tree[position] as TreeNode;
  if (!node.children) return tree;
  const children = withoutNode(node.children, rest);
  if (children === node.children) return tree;
  return tree.map((other, index) => (index === position ? { ...node, children } : other));
}

export type { AsBuiltTreeNode };
