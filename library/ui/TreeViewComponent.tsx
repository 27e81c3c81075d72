// The tree view, loaded with the first screen that shows one: the tree package stays out of the first bundle.
import { lazy, Suspense } from "react";
import { BusyIndicator } from "./BusyIndicator";
import type { TreeViewProps } from "./tree/TreeViewBody";

export type { TreeRowData, TreeViewProps } from "./tree/TreeViewBody";
export type { TreeNode } from "./tree/treeData";

const TreeViewBody = lazy(() => import("./tree/TreeViewBody").then((module) => ({ default: module.TreeViewBody })));

export function TreeViewComponent(props: TreeViewProps) {
  return (
    <Suspense fallback={<BusyIndicator isActive />}>
      <TreeViewBody {...props} />
    </Suspense>
  );
}
