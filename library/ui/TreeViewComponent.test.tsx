/*
 * Renders the tree view inside Keeper, a small stateful caller, and reads the outcome from the
 * page: row titles in order, row heights and search classes. A tap or a search hands a new tree to
 * Keeper, which reports it to the test and passes it back as treeData, and the rows then follow.
 * The first look at the tree has to wait, because the tree's body is loaded lazily.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, test, vi } from "vitest";
import { TreeViewComponent, type TreeViewProps } from "./TreeViewComponent";
import type { TreeNode } from "./tree/treeData";

/**
 * Builds a new tree on each call, so no test sees another's nodes. Only Pump starts open, which
 * makes four visible rows: Bearing and Seal ring lie under closed nodes.
 */
function installation(): TreeNode[] {
  return [
    {
      title: "Pump",
      expanded: true,
      children: [{ title: "Motor", children: [{ title: "Bearing" }] }, { title: "Seal" }],
    },
    { title: "Valve", children: [{ title: "Seal ring" }] },
  ];
}

const byTitle = (node: TreeNode, search: string) => String(node.title).toLowerCase().includes(search.toLowerCase());

/** A caller that keeps the tree and takes each new one back, as the screens do. */
function Keeper(props: TreeViewProps & { onTree?: (tree: TreeNode[]) => void }) {
  // The treeData prop counts for the first drawing alone. A later rerender keeps the tree as the
  // last change left it, which the second half of the search test relies on.
  const [tree, setTree] = useState(props.treeData ?? installation());
  return (
    <TreeViewComponent
      {...props}
      treeLabel="Installation"
      treeData={tree}
      handleTreeOnChange={(next) => {
        props.onTree?.(next);
        setTree(next);
      }}
    />
  );
}

const rowTitles = () =>
  within(screen.getByRole("tree"))
    .getAllByRole("treeitem")
    .map((row) => row.querySelector("button")!.textContent);
/**
 * A string name has to match in full, so "Seal" does not also find "Seal ring". The button's
 * parent is the element that carries the height and the search classes.
 */
const rowOf = (title: string) => screen.getByRole("button", { name: title }).parentElement!;

describe("TreeViewComponent", () => {
  test("loads with its screen and draws every row of the open nodes, each at the height its caller gives", async () => {
    const generateNodePropsHandler = vi.fn();
    render(
      <Keeper
        rowHeightHandler={({ node }) => (node.children ? 48 : 32)}
        generateNodePropsHandler={generateNodePropsHandler}
      />,
    );
    expect(await screen.findByRole("tree", { name: "Installation" })).toBeInTheDocument();
    expect(rowTitles()).toEqual(["Pump", "Motor", "Seal", "Valve"]);
    expect(rowOf("Pump").style.height).toBe("48px");
    expect(rowOf("Seal").style.height).toBe("32px");
    const rows = generateNodePropsHandler.mock.calls.map(([row]) => [row.node.title, row.path, row.treeIndex]);
    // The handler may have run for earlier drawings too, so the last four calls are compared. A
    // path holds the index at each level, while treeIndex counts visible rows: Seal is child 1 of
    // node 0, hence [0, 1], and the third row, hence 2.
    expect(rows.slice(-4)).toEqual([
      ["Pump", [0], 0],
      ["Motor", [0, 0], 1],
      ["Seal", [0, 1], 2],
      ["Valve", [1], 3],
    ]);
    expect(screen.getAllByRole("treeitem").some((row) => row.getAttribute("draggable") === "true")).toBe(false);
  });

  test("a tap expands or collapses a node and hands the caller the new tree, its own tree untouched", async () => {
    const trees: TreeNode[][] = [];
    const start = installation();
    render(<Keeper treeData={start} onTree={(tree) => trees.push(tree)} />);
    await userEvent.click(await screen.findByRole("button", { name: "Valve" }));
    expect(trees.at(-1)![1].expanded).toBe(true);
    expect(start[1].expanded).toBeUndefined();
    expect(rowTitles()).toContain("Seal ring");
    await userEvent.click(screen.getByRole("button", { name: "Pump" }));
    expect(trees.at(-1)![0].expanded).toBe(false);
    expect(rowTitles()).toEqual(["Pump", "Valve", "Seal ring"]);
  });

  test("a search opens exactly the way to its matches, marks them and the focused one", async () => {
    const onTree = vi.fn();
    const view = render(
      <Keeper searchString="seal" searchFocusIndex={1} doCaseInsensitiveSearch={byTitle} onTree={onTree} />,
    );
    await screen.findByRole("tree");
    expect(onTree).toHaveBeenCalledTimes(1);
    // Motor stays closed because Bearing does not match "seal". The matches in row order are Seal
    // (0) and Seal ring (1), so a searchFocusIndex of 1 focuses Seal ring.
    expect(rowTitles()).toEqual(["Pump", "Motor", "Seal", "Valve", "Seal ring"]);
    expect(rowOf("Seal")).toHaveClass("tree-row", "is-search-match");
    expect(rowOf("Seal")).not.toHaveClass("is-search-focus");
    expect(rowOf("Seal ring")).toHaveClass("is-search-match", "is-search-focus");
    expect(rowOf("Pump")).not.toHaveClass("is-search-match");

    view.rerender(<Keeper searchString="bearing" doCaseInsensitiveSearch={byTitle} onTree={onTree} />);
    // Valve was opened by the first search and is closed again here, since no match for "bearing"
    // lies under it.
    expect(rowTitles()).toEqual(["Pump", "Motor", "Bearing", "Seal", "Valve"]);
  });

  test("an empty search marks nothing and expands nothing", async () => {
    const onTree = vi.fn();
    // This predicate would match every node, so a search wrongly run for the empty string would
    // show up in all three checks.
    const predicate = vi.fn(() => true);
    render(<Keeper searchString="" doCaseInsensitiveSearch={predicate} onTree={onTree} />);
    await screen.findByRole("tree");
    expect(document.querySelector(".is-search-match")).toBeNull();
    expect(predicate).not.toHaveBeenCalled();
    expect(onTree).not.toHaveBeenCalled();
  });
});
