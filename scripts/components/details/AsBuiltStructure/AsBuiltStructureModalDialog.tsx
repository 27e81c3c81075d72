// The as-built view: the frame with its header over the tree that the two filters choose, a busy indicator while
// the structure loads, or the note that there is no structure. It fetches nothing: the controller hands it the four
// trees and it keeps only the tree shown, the search and the filter choice, afresh at each showing.
import { ScreenUtils } from "@library/core/ScreenUtils";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { type TreeNode, type TreeRowData, TreeViewComponent } from "@library/ui/TreeViewComponent";
import { nodeAt, type TreePath } from "@library/ui/tree/treeData";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { useEffect, useRef, useState } from "react";
import { AsBuiltStructureHeader } from "./AsBuiltStructureHeader";
import { AsBuiltStructureModal } from "./AsBuiltStructureModal";
import {
  type AsBuiltTreeSet,
  chosenTree,
  drawnRowHeight,
  isEmptyDrawnNode,
  searchDrawnNode,
  withAllExpanded,
  withoutNode,
} from "./asBuiltTreeView";

export interface AsBuiltStructureModalDialogProps {
  tree: AsBuiltTreeSet;
  isDialogLoading: boolean;
  displayAsBuiltModal: boolean;
  closeHandler: () => void;
  onClickRefresh: () => void;
}

/** Later positions first and children before their parents, so that taking one out moves none of the others. */
function laterFirst(a: TreePath, b: TreePath): number {
  for (let depth = 0; depth < Math.min(a.length, b.length); depth++) {
    if (a[depth] !== b[depth]) return (b[depth] as number) - (a[depth] as number);
  }
  return b.length - a.length;
}

export function AsBuiltStructureModalDialog(props: AsBuiltStructureModalDialogProps) {
  const [treeData, setTreeData] = useState<TreeNode[]>([]);
  const [searchString, setSearchString] = useState("");
  const [searchBarVisible, setSearchBarVisible] = useState(false);
  const [isExpandAll, setIsExpandAll] = useState(true);
  // Read once: the controller mounts the view while it is shown and removes it when it closes.
  const [displayAsBuiltModal] = useState(props.displayAsBuiltModal);
  const [isPositionsSelected, setIsPositionsSelected] = useState(false);
  const [isMeterDataSelected, setIsMeterDataSelected] = useState(false);
  const flags = useLatest({ isPositionsSelected, isMeterDataSelected, tree: props.tree });
  const label = useString("Label_AsBuiltStructure", "Label_AsBuiltStructure");
  const notCreated = useString("Label_AsBuildNotCreated", "As build structure has not been created.");

  // A new set of trees is shown in the current filter's choice; the empty set of a refresh or a failed read leaves
  // the shown tree as it is. The trees are compared by identity: the controller builds new ones only for new rows,
  // and their titles are drawn elements, too costly to compare by value at every drawing.
  const mounted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the props whose change brings a tree set
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    if (!props.tree?.defaultTreeData) return;
    const { isPositionsSelected: positions, isMeterDataSelected: meterData } = flags.current;
    setTreeData(chosenTree(props.tree, positions, meterData));
  }, [props.tree, props.isDialogLoading, props.displayAsBuiltModal]);

  // Rows that show nothing are taken out as the tree view lays them out: after its drawing, not during it, and only
  // while the row still holds the node it was drawn with.
  const pendingRemovals = useRef<{ node: TreeNode; path: TreePath }[]>([]);
  const removeNode = (rowInfo: TreeRowData) => {
    pendingRemovals.current.push({ node: rowInfo.node, path: rowInfo.path });
    if (pendingRemovals.current.length > 1) return;
    queueMicrotask(() => {
      const removals = pendingRemovals.current.sort((a, b) => laterFirst(a.path, b.path));
      pendingRemovals.current = [];
      setTreeData((tree) =>
        removals.reduce((next, { node, path }) => (nodeAt(next, path) === node ? withoutNode(next, path) : next), tree),
      );
    });
  };
  const generateNodePropsHandler = (rowInfo: TreeRowData) => {
    if (isEmptyDrawnNode(rowInfo.node)) removeNode(rowInfo);
  };

  const toggleNodeExpansion = (expanded: boolean) => {
    setTreeData((tree) => withAllExpanded(tree, expanded));
    setIsExpandAll(!expanded);
  };
  const handleSearchOnChange = (text: string) => setSearchString(text.toUpperCase());
  const toggleSearchBar = () => {
    setSearchBarVisible((visible) => !visible);
    setSearchString("");
  };
  const clearSearchBar = () => setSearchString("");
  const actionHandler = (positions: boolean, meterData: boolean) =>
    setTreeData(chosenTree(flags.current.tree, positions, meterData));
  const onApply = (positions: boolean, meterData: boolean) => {
    setIsPositionsSelected(positions);
    setIsMeterDataSelected(meterData);
    actionHandler(positions, meterData);
  };

  if (!displayAsBuiltModal) return null;

  let content: React.ReactNode;
  if (props.isDialogLoading) content = <BusyIndicator isActive />;
  else if (treeData.length > 0)
    content = (
      <TreeViewComponent
        treeData={treeData}
        searchString={searchString}
        searchFocusIndex={0}
        handleTreeOnChange={setTreeData}
        generateNodePropsHandler={generateNodePropsHandler}
        rowHeightHandler={drawnRowHeight}
        doCaseInsensitiveSearch={searchDrawnNode}
        treeLabel={label}
        titlesHoldControls
      />
    );
  else content = <p className="asbuilt-not-created">{notCreated}</p>;

  return (
    <AsBuiltStructureModal label={label}>
      <AsBuiltStructureHeader
        searchBarVisible={searchBarVisible}
        searchString={searchString}
        isExpandAll={isExpandAll}
        isPositionsSelected={isPositionsSelected}
        isMeterDataSelected={isMeterDataSelected}
        handleSearchOnChange={handleSearchOnChange}
        clearSearchBar={clearSearchBar}
        toggleSearchBar={toggleSearchBar}
        closeHandler={props.closeHandler}
        refreshHandler={props.onClickRefresh}
        onApply={onApply}
        toggleNodeExpansion={toggleNodeExpansion}
      />
      {/* On a tablet the content takes the height left in the box; elsewhere the phone's content layout. */}
      <div className={ScreenUtils.isTablet() ? "asBuilt-treeView-content" : "list-phone"}>{content}</div>
    </AsBuiltStructureModal>
  );
}
