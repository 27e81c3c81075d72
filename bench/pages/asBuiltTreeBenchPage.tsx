// As-built tree benchmark page: a structure of many positions built into the view's default tree, opened all the
// way down and drawn by the tree view, against a bare nested list of the same drawn titles. Each time runs from
// the render call to the last row in the document.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import "@scripts/styles/index.css";
import { TreeViewComponent } from "@library/ui/TreeViewComponent";
import type { TreeNode } from "@library/ui/tree/treeData";
import { drawTreeSet } from "@scripts/components/details/AsBuiltStructure/asBuiltTitleDrawing";
import { buildAsBuiltTrees } from "@scripts/components/details/AsBuiltStructure/asBuiltTreeBuilding";
import {
  drawnRowHeight,
  searchDrawnNode,
  withAllExpanded,
} from "@scripts/components/details/AsBuiltStructure/asBuiltTreeView";
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

/**
 * The id of the top component: the queue starts with it, so the first level's rows carry it as
 * EquipmentID, and prepare passes the same id to the tree builder.
 */
const MAIN = "MAIN";

/** A structure of `positions` rows: each component holds `fanOut` positions, level by level. */
function rowsOf(positions: number, fanOut: number): Record<string, unknown>[] {
  // Filled breadth first: with 5 positions and a fanOut of 3, C0 to C2 go under MAIN at level 1,
  // then C3 and C4 under C0 at level 2, C3 with the path "SN-MAIN -> SN-0 -> SN-3".
  const rows: Record<string, unknown>[] = [];
  const queue: { id: string; level: number; path: string[] }[] = [{ id: MAIN, level: 0, path: ["SN-MAIN"] }];
  let made = 0;
  while (made < positions && queue.length > 0) {
    const parent = queue.shift() as (typeof queue)[number];
    // `made` runs on across parents and keeps ids and serials unique, while `i` restarts for each
    // parent, so Position begins again at "000". The second condition cuts the last parent short
    // once enough rows exist.
    for (let i = 0; i < fanOut && made < positions; i++, made++) {
      const id = `C${made}`;
      const serial = `SN-${made}`;
      const path = [...parent.path, serial];
      rows.push({
        AsBuiltStructureID: `R${made}`,
        EquipmentID: parent.id,
        ComponentEquipmentID: id,
        Level: parent.level + 1,
        Path: path.join(" -> "),
        ProductNo: "P-MAIN",
        SerialNumber: "SN-MAIN",
        ProductName: "Main",
        ComponentProductNo: `P-${made}`,
        ComponentSerialNumber: serial,
        ComponentProductName: `Component ${made}`,
        Position: String(i * 10).padStart(3, "0"),
        PositionDescription: `Position ${made}`,
        PlaceHolder: 0,
        MeterReportingLevel: 1,
        ComponentMeter1: "HOURS",
        Meter1Value: made,
        Enabled: true,
        HasFailed: made % 50 === 0,
        Completed: false,
        TransactionCode: 0,
      });
      queue.push({ id, level: parent.level + 1, path });
    }
  }
  return rows;
}

/**
 * Set by prepare and read by both draws, so the two lists show the same nodes and wait for the
 * same number of rows.
 */
let tree: TreeNode[] = [];
let rowCount = 0;
let root: Root | undefined;
let container: HTMLElement | undefined;

/**
 * Counts nodes whether expanded or not; it equals the rows drawn only because prepare expands the
 * whole tree.
 */
function countRows(nodes: readonly TreeNode[]): number {
  return nodes.reduce((sum, node) => sum + 1 + (node.children ? countRows(node.children) : 0), 0);
}

/**
 * Both draws call this before they take their start time, so tearing down the previous list is not
 * measured.
 */
function fresh(): HTMLElement {
  root?.unmount();
  container?.remove();
  container = document.createElement("div");
  document.getElementById("app")?.append(container);
  root = createRoot(container);
  return container;
}

/** The moment the element holds `count` rows matching `selector`. */
function whenRows(element: HTMLElement, selector: string, count: number): Promise<number> {
  return new Promise((resolve) => {
    // If fewer rows than `count` ever appear, the promise stays pending; nothing here times out.
    const done = () => element.querySelectorAll(selector).length >= count;
    // An observer reports only later changes, so rows already present, or a count of zero, must be
    // settled here.
    if (done()) {
      resolve(performance.now());
      return;
    }
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(element, { childList: true, subtree: true });
  });
}

function BareList({ nodes }: { nodes: readonly TreeNode[] }): ReactNode {
  return (
    <ul>
      {nodes.map((node, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed tree
        <li key={index}>
          <div className="bare-row" style={{ height: drawnRowHeight({ node }) }}>
            {node.title as ReactNode}
          </div>
          {node.children ? <BareList nodes={node.children} /> : null}
        </li>
      ))}
    </ul>
  );
}

export const asBuiltTreeBench = {
  prepare(positions: number, fanOut: number): number {
    // SN-3 and P-3 belong to the fourth row made, so they match a row only from four positions up.
    const { trees } = buildAsBuiltTrees(rowsOf(positions, fanOut), MAIN, "SN-3", "P-3", () => {});
    // Runs before any timing; a missing default tree becomes an empty one with a row count of 0.
    tree = withAllExpanded(drawTreeSet(trees).defaultTreeData ?? [], true);
    rowCount = countRows(tree);
    return rowCount;
  },

  async drawTreeView(): Promise<number> {
    const element = fresh();
    const start = performance.now();
    // The wait is set up before the render call, so no insertion can be missed.
    const drawn = whenRows(element, ".tree-row", rowCount);
    root?.render(
      <TreeViewComponent
        treeData={tree}
        rowHeightHandler={drawnRowHeight}
        doCaseInsensitiveSearch={searchDrawnNode}
        generateNodePropsHandler={() => {}}
        handleTreeOnChange={() => {}}
      />,
    );
    // `drawn` yields the moment of the last row, not a duration, so a late resumption of this
    // await adds nothing.
    return (await drawn) - start;
  },

  async drawBareList(): Promise<number> {
    const element = fresh();
    const start = performance.now();
    const drawn = whenRows(element, ".bare-row", rowCount);
    root?.render(<BareList nodes={tree} />);
    return (await drawn) - start;
  },

  // The prepared tree and its count stay, so a draw can follow without preparing again.
  unmount(): void {
    root?.unmount();
    container?.remove();
  },
};

Object.assign(globalThis, { asBuiltTreeBench });
