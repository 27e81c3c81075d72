// The read-only, searchable tree view, drawn by the tree package without virtualisation: every row is in the page
// with the height its caller gives it. The caller keeps the tree: expanding or collapsing a node, and a search that
// opens the way to its matches, hand the caller a new tree, which it passes back.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import {
  ControlledTreeEnvironment,
  InteractionMode,
  Tree,
  type TreeItem,
  type TreeItemIndex,
  type TreeRenderProps,
} from "react-complex-tree";
import { Icon } from "../Icon";
import { useLatest } from "../useLatest";
import {
  expandedForMatches,
  nodeAt,
  pathKey,
  pathOfKey,
  type SearchPredicate,
  searchMatches,
  type TreeNode,
  type TreePath,
  walkTree,
  withExpanded,
} from "./treeData";

export interface TreeRowData {
  node: TreeNode;
  path: TreePath;
  /** The row's position among the rows drawn. */
  treeIndex: number;
}

export interface TreeViewProps {
  treeData?: TreeNode[];
  searchString?: string;
  searchFocusIndex?: number;
  handleTreeOnChange?: (tree: TreeNode[]) => void;
  rowHeightHandler?: (row: { node: TreeNode }) => number;
  generateNodePropsHandler?: (row: TreeRowData) => unknown;
  doCaseInsensitiveSearch?: SearchPredicate;
  /** What a screen reader calls the tree. */
  treeLabel?: string;
  /**
   * The titles hold controls of their own (a row's menu button): each title is then drawn in a plain element, as
   * a control may not stand inside the row's button; the row still opens and closes by its arrow and the keyboard.
   */
  titlesHoldControls?: boolean;
}

const ROOT = "root";
const TREE_ID = "tree";
const noMatch: SearchPredicate = () => false;

interface ItemData {
  node: TreeNode;
  path: TreePath;
}

function itemsOf(tree: readonly TreeNode[]): Record<TreeItemIndex, TreeItem<ItemData | null>> {
  const items: Record<TreeItemIndex, TreeItem<ItemData | null>> = {
    [ROOT]: { index: ROOT, isFolder: true, children: tree.map((_, position) => String(position)), data: null },
  };
  walkTree(tree, (node, path) => {
    const key = pathKey(path);
    const children = node.children ?? [];
    items[key] = {
      index: key,
      isFolder: children.length > 0,
      children: children.map((_, position) => `${key}.${position}`),
      data: { node, path },
    };
  });
  return items;
}

/**
 * The open nodes that have children. A leaf's flag changes nothing drawn, and the tree package looks every row up in
 * this list several times as it draws: a tree opened all the way, leaves and all, made that the larger part of its
 * drawing.
 */
function expandedOf(tree: readonly TreeNode[]): string[] {
  const open: string[] = [];
  walkTree(tree, (node, path) => {
    if (node.expanded && (node.children?.length ?? 0) > 0) open.push(pathKey(path));
  });
  return open;
}

function titleText(title: unknown): string {
  return typeof title === "string" || typeof title === "number" ? String(title) : "";
}

export function TreeViewBody({
  treeData = [],
  searchString = "",
  searchFocusIndex,
  handleTreeOnChange,
  rowHeightHandler,
  generateNodePropsHandler,
  doCaseInsensitiveSearch = noMatch,
  treeLabel = "Tree",
  titlesHoldControls = false,
}: TreeViewProps) {
  const latest = useLatest({ treeData, handleTreeOnChange, doCaseInsensitiveSearch });
  const items = useMemo(() => itemsOf(treeData), [treeData]);
  const expandedItems = useMemo(() => expandedOf(treeData), [treeData]);
  const matches = useMemo(
    () => searchMatches(treeData, searchString, doCaseInsensitiveSearch),
    [treeData, searchString, doCaseInsensitiveSearch],
  );
  const matchKeys = useMemo(() => new Set(matches.map(pathKey)), [matches]);
  const focusedMatch =
    searchFocusIndex !== undefined && matches[searchFocusIndex] ? pathKey(matches[searchFocusIndex]) : undefined;
  const [focusedItem, setFocusedItem] = useState<TreeItemIndex | undefined>(undefined);
  const [selectedItems, setSelectedItems] = useState<TreeItemIndex[]>([]);

  // A new search text or focus opens the way to the matches (and folds the rest); the caller gets that tree.
  // biome-ignore lint/correctness/useExhaustiveDependencies: moving the focus opens the way again after a fold
  useEffect(() => {
    const { treeData: tree, doCaseInsensitiveSearch: predicate, handleTreeOnChange: onChange } = latest.current;
    if (!searchString) return;
    const expanded = expandedForMatches(tree, searchMatches(tree, searchString, predicate));
    if (expanded) onChange?.(expanded);
  }, [searchString, searchFocusIndex, latest]);

  useEffect(() => {
    if (focusedMatch !== undefined) setFocusedItem(focusedMatch);
  }, [focusedMatch]);

  const setExpanded = (item: TreeItem<ItemData | null>, expanded: boolean) => {
    const path = pathOfKey(String(item.index));
    if (!nodeAt(latest.current.treeData, path)) return;
    latest.current.handleTreeOnChange?.(withExpanded(latest.current.treeData, path, expanded));
  };

  let rowCount = 0;
  const renderItem: TreeRenderProps<ItemData | null>["renderItem"] = ({ item, depth, children, arrow, context }) => {
    const data = item.data;
    if (!data) return null;
    const treeIndex = rowCount++;
    generateNodePropsHandler?.({ node: data.node, path: data.path, treeIndex });
    const key = String(item.index);
    const rowClasses = ["tree-row"];
    if (matchKeys.has(key)) rowClasses.push("is-search-match");
    if (key === focusedMatch) rowClasses.push("is-search-focus");
    return (
      <li {...context.itemContainerWithChildrenProps} className="tree-node">
        <div
          {...context.itemContainerWithoutChildrenProps}
          className={rowClasses.join(" ")}
          style={{ height: rowHeightHandler?.({ node: data.node }), paddingLeft: `${depth * 20}px` }}
        >
          {arrow}
          {titlesHoldControls ? (
            <div {...context.interactiveElementProps} className="tree-row-title">
              {data.node.title as ReactNode}
            </div>
          ) : (
            <button {...context.interactiveElementProps} type="button" className="tree-row-title">
              {data.node.title as ReactNode}
            </button>
          )}
        </div>
        {children}
      </li>
    );
  };

  return (
    <div className="tree-view">
      <ControlledTreeEnvironment<ItemData | null>
        items={items}
        getItemTitle={(item) => titleText(item.data?.node.title)}
        viewState={{ [TREE_ID]: { expandedItems, focusedItem, selectedItems } }}
        defaultInteractionMode={InteractionMode.ClickItemToExpand}
        canDragAndDrop={false}
        canDropOnFolder={false}
        canReorderItems={false}
        canRename={false}
        canSearch={false}
        canSearchByStartingTyping={false}
        // Its spoken guide names renaming and dragging, which this tree does not offer, and stands inside the tree
        // where only its items belong.
        showLiveDescription={false}
        onExpandItem={(item) => setExpanded(item, true)}
        onCollapseItem={(item) => setExpanded(item, false)}
        onFocusItem={(item) => setFocusedItem(item.index)}
        onSelectItems={(selected) => setSelectedItems(selected)}
        renderItem={renderItem}
        renderItemArrow={({ item, context }) =>
          item.isFolder ? (
            <span {...context.arrowProps} className="tree-row-arrow">
              <Icon source={context.isExpanded ? "#icon-dropdown" : "#icon-next-page"} />
            </span>
          ) : (
            <span className="tree-row-arrow" />
          )
        }
        renderItemsContainer={({ children, containerProps, depth }) => (
          // The top level's list stands between the tree and its items: it is no list of its own to a screen reader.
          <ul {...containerProps} role={depth === 0 ? "none" : "group"} className="tree-nodes">
            {children}
          </ul>
        )}
        renderTreeContainer={({ children, containerProps }) => <div {...containerProps}>{children}</div>}
      >
        <Tree treeId={TREE_ID} rootItem={ROOT} treeLabel={treeLabel} />
      </ControlledTreeEnvironment>
    </div>
  );
}
