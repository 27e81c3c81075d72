// What the as-built tree view reads of the trees it is given, without drawing: which of the four trees the two
// filters choose, how many lines a node's title shows (its row height), whether a node shows nothing at all, the
// text a search looks into, and the shown tree with every node opened or closed, or with one node taken out.
// A title is a drawn element: a component's title wraps its content and its "more" button; any other title is
// its content, whose parts are its lines (a line not shown is an empty text).
import type { TreeNode, TreePath } from "@library/ui/tree/treeData";

export interface AsBuiltTreeSet {
  defaultTreeData?: TreeNode[];
  positionSelectTreeData?: TreeNode[];
  meterSelectTreeData?: TreeNode[];
  selectAllTreeData?: TreeNode[];
}

/** The class of a component's title: its first part is the content, its second the "more" button. */
export const COMPONENT_CONTAINER_CLASS = "asBuiltComponentContainer";

interface ElementLike {
  props: { className?: unknown; children?: unknown };
}

function isElement(value: unknown): value is ElementLike {
  return (
    value !== null &&
    typeof value === "object" &&
    !Array.isArray(value) &&
    typeof (value as ElementLike).props === "object" &&
    (value as ElementLike).props !== null
  );
}

/** The parts of an element in order; a single child is a list of one. */
function partsOf(element: ElementLike): unknown[] {
  const children = element.props.children;
  if (children === undefined || children === null) return [];
  return Array.isArray(children) ? children : [children];
}

function isComponentContainer(element: ElementLike): boolean {
  const className = element.props.className;
  return typeof className === "string" && className.split(/\s+/).includes(COMPONENT_CONTAINER_CLASS);
}

/** The element whose parts are the title's lines: the first part of a component, the title itself otherwise. */
function contentOf(title: unknown): ElementLike | null {
  if (!isElement(title)) return null;
  if (!isComponentContainer(title)) return title;
  const first = partsOf(title)[0];
  return isElement(first) ? first : null;
}

/** The tree that the two filter flags choose. */
export function filterTreeData(
  tree: AsBuiltTreeSet | null | undefined,
  isPositionsSelected: boolean,
  isMeterDataSelected: boolean,
): TreeNode[] {
  const set = tree ?? {};
  if (isPositionsSelected && isMeterDataSelected) return set.selectAllTreeData ?? [];
  if (isMeterDataSelected) return set.meterSelectTreeData ?? [];
  if (isPositionsSelected) return set.positionSelectTreeData ?? [];
  return set.defaultTreeData ?? [];
}

/** How many of the title's lines are shown. */
export function shownLineCount(title: unknown): number {
  const content = contentOf(title);
  return content ? partsOf(content).filter(isElement).length : 0;
}

const ROW_HEIGHTS: Record<number, number> = { 5: 150, 4: 120, 3: 100, 2: 75 };

/** A row's height in pixels, from the lines its node's title shows. */
export function rowHeightOf(node: TreeNode): number {
  return ROW_HEIGHTS[shownLineCount(node.title)] ?? 62;
}

/** True for a node that shows nothing: no part of its title is an element (a component always shows its button). */
export function isEmptyNode(node: TreeNode): boolean {
  const title = node.title;
  if (!isElement(title)) return true;
  return !partsOf(title).some(isElement);
}

/** The texts of a title run together, in order; a component's button adds nothing. */
export function stringifyNodeTitle(title: unknown): string {
  if (typeof title === "string") return title;
  if (!isElement(title)) return "";
  const children = title.props.children;
  if (typeof children === "string") return children;
  // A single part that is an element is no line list: it adds nothing, as in the titles the tree is built with.
  if (!Array.isArray(children)) return "";
  if (isComponentContainer(title)) return stringifyNodeTitle(children[0]);
  return children.map((part) => (typeof part === "string" || isElement(part) ? stringifyNodeTitle(part) : "")).join("");
}

/** The search of the tree view: `searchQuery` is held in upper case, so the match ignores case. */
export function doCaseInsensitiveSearch(node: TreeNode, searchQuery: string): boolean {
  const text = isElement(node.title) ? stringifyNodeTitle(node.title) : String(node.title ?? "");
  return text.toUpperCase().includes(searchQuery);
}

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
