// The as-built view over the trees its controller hands it: the note for no structure, the busy state, row heights
// from the lines shown, empty rows taken out, the search over a title's lines, open and close all, and the filter
// that picks one of the four trees.
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { AsBuiltStructureModalDialog, type AsBuiltStructureModalDialogProps } from "./AsBuiltStructureModalDialog";
import { drawTreeSet } from "./asBuiltTitleDrawing";
import type { AsBuiltTreeNode, TitleElement } from "./asBuiltTreeBuilding";

/** A title as the tree building makes one: each shown line an element, each other line an empty text. */
function lines(...shown: (string | null)[]): TitleElement {
  // A null line keeps its slot as an empty text, so lines("A", null, "B") has three parts with the
  // middle one blank, and the later lines stay in position.
  return {
    className: ["asBuiltComponent"],
    parts: shown.map((line) => (line === null ? "" : { className: ["line"], parts: [line] })),
  };
}

/**
 * The More button sits beside the lines as a part without text of its own, so it adds nothing to a
 * row's textContent.
 */
function component(...shown: (string | null)[]): TitleElement {
  return {
    className: ["asBuiltComponentContainer"],
    parts: [
      lines(...shown),
      { className: ["asBuiltMoreButton"], parts: [], button: { icon: "#icon-more", enabled: true, onTap: () => {} } },
    ],
  };
}

/**
 * Four of the five lines are shown, with the fourth left blank; this mix gives the 120 px row
 * checked below.
 */
const gearbox: AsBuiltTreeNode = { title: component("P10 | Gearbox", "GB-200 | S-77", "Gearbox", null, "Awaiting") };
/**
 * Not marked as expanded, so the gearbox below it starts hidden.
 */
const motor: AsBuiltTreeNode = { title: component("P20 | Motor", "M-1 | S-88", null, null, null), children: [gearbox] };
const root: AsBuiltTreeNode = { title: lines("PUMP | S-1", "Pump"), expanded: true, children: [motor] };
/**
 * All five lines are blank, yet it has a child. That child is the same gearbox the motor holds, so
 * counting gearbox rows tells whether this subtree was really removed.
 */
const hiddenMeter: AsBuiltTreeNode = { title: lines(null, null, null, null, null), children: [gearbox] };
const positionRoot: AsBuiltTreeNode = {
  title: lines("PUMP | S-1", "Pump"),
  expanded: true,
  children: [hiddenMeter, motor],
};

/**
 * Two of the sets hold the plain root and two the root with the blank row, so a test can reach the
 * blank row only by picking another tree than the default.
 */
const trees = drawTreeSet({
  defaultTreeData: [root],
  positionSelectTreeData: [positionRoot],
  meterSelectTreeData: [root],
  selectAllTreeData: [positionRoot],
});

/**
 * The defaults are a view still loading with no lists, the state before any data has come.
 */
function renderDialog(overrides: Partial<AsBuiltStructureModalDialogProps> = {}) {
  const props: AsBuiltStructureModalDialogProps = {
    tree: {},
    isDialogLoading: true,
    displayAsBuiltModal: true,
    closeHandler: vi.fn(),
    onClickRefresh: vi.fn(),
    ...overrides,
  };
  const view = render(<AsBuiltStructureModalDialog {...props} />);
  // Changes pile up in the one props object, so a later update keeps the earlier values.
  // Rerendering keeps the same component instance and its state, which the tests on refresh and on
  // late trees depend on.
  const update = (next: Partial<AsBuiltStructureModalDialogProps>) => {
    Object.assign(props, next);
    view.rerender(<AsBuiltStructureModalDialog {...props} />);
  };
  return { props, update };
}

const rowTexts = () => [...document.querySelectorAll(".tree-row")].map((row) => row.textContent);

describe("the view", () => {
  test("a tree set of four empty trees shows that no structure has been created; loading shows the busy state", async () => {
    const { update } = renderDialog();
    // Any one of the three markers is enough, so the check does not depend on how the busy state
    // is drawn.
    expect(document.querySelector(".busy-indicator, .loading-indicator, [aria-busy]")).not.toBeNull();
    update({
      isDialogLoading: false,
      tree: { defaultTreeData: [], positionSelectTreeData: [], meterSelectTreeData: [], selectAllTreeData: [] },
    });
    expect(await screen.findByText("As build structure has not been created.")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Label_AsBuiltStructure" })).toBeInTheDocument();
  });

  // Covers two rules on when the view takes over a tree set: only on a change after mounting, and
  // not when a refresh brings an empty one.
  test("a tree set already there at mounting waits for a change; an empty set of a refresh keeps the tree", async () => {
    const onClickRefresh = vi.fn();
    const { update } = renderDialog({ tree: trees, isDialogLoading: false, onClickRefresh });
    expect(screen.getByText("As build structure has not been created.")).toBeInTheDocument();
    // The spread makes a new object around the same four lists; a new identity alone is enough for
    // the view to take the trees.
    update({ tree: { ...trees } });
    expect(await screen.findByText("P20 | Motor")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(onClickRefresh).toHaveBeenCalledTimes(1);
    // These two steps play a refresh that starts and ends with nothing: the set has no lists at
    // all, first while loading and then when done. The motor must still be on screen afterwards.
    update({ tree: {}, isDialogLoading: true });
    update({ tree: {}, isDialogLoading: false });
    expect(await screen.findByText("P20 | Motor")).toBeInTheDocument();
  });

  test("open all, then close all; a search for gearbox opens the way to it; the search bar's modes", async () => {
    const { update } = renderDialog();
    update({ tree: trees, isDialogLoading: false });
    await screen.findByText("P20 | Motor");
    expect(screen.queryByText("P10 | Gearbox")).toBeNull();
    const rows = document.querySelectorAll<HTMLElement>(".tree-row");
    // The pump and the motor show two lines each, hence two rows of equal height; the gearbox has
    // no row while the motor is closed.
    expect([...rows].map((row) => row.style.height)).toEqual(["75px", "75px"]);

    await userEvent.click(screen.getByRole("button", { name: "Expand all" }));
    expect(await screen.findByText("P10 | Gearbox")).toBeInTheDocument();
    // Lines 1, 2, 3 and 5 of the gearbox: 120 px.
    expect([...document.querySelectorAll<HTMLElement>(".tree-row")].map((row) => row.style.height)).toEqual([
      "75px",
      "75px",
      "120px",
    ]);
    // The same button, still labelled "Expand all", now closes everything. The root closes too,
    // although its data says expanded, so one row is left. Its two lines run together in
    // textContent as "PUMP | S-1Pump".
    await userEvent.click(screen.getByRole("button", { name: "Expand all" }));
    await waitFor(() => expect(rowTexts()).toEqual(["PUMP | S-1Pump"]));

    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    const box = screen.getByRole("searchbox");
    // All nodes are closed at this point, so the gearbox can appear only if the search opens both
    // the pump and the motor. The lower-case text also shows that case is ignored, and Enter is
    // what submits it.
    await userEvent.type(box, "gearbox{Enter}");
    expect(await screen.findByText("P10 | Gearbox")).toBeInTheDocument();
    expect(document.querySelector(".is-search-focus")?.textContent).toContain("P10 | Gearbox");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("button", { name: "Expand all" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    // Leaving search mode with Back drops the text, so the bar reopens empty and not with
    // "gearbox".
    expect(screen.getByRole("searchbox")).toHaveValue("");
  });

  test("the filter picks the tree; empty rows go with their subtree; cancel keeps the choice", async () => {
    const { update } = renderDialog();
    update({ tree: trees, isDialogLoading: false });
    await screen.findByText("P20 | Motor");
    await userEvent.click(screen.getByRole("button", { name: "Filter" }));
    // Looked up by name because the view itself is a dialog too. The variable is assigned again
    // after each opening, since closing removes the element it held.
    let filter = screen.getByRole("dialog", { name: "Filter" });
    await userEvent.click(within(filter).getByText("Meter positions"));
    await userEvent.click(within(filter).getByRole("button", { name: "Apply" }));
    expect(screen.queryByRole("dialog", { name: "Filter" })).toBeNull();
    // The row that shows nothing is taken out with the gearbox below it; the motor stays.
    await waitFor(() => expect(document.querySelectorAll(".tree-row")).toHaveLength(2));
    // Expanding everything must show the gearbox once, under the motor. Two rows would mean that
    // the blank row's child had been kept or moved up.
    await userEvent.click(screen.getByRole("button", { name: "Expand all" }));
    await waitFor(() => expect(rowTexts().filter((text) => text?.includes("P10 | Gearbox"))).toHaveLength(1));

    await userEvent.click(screen.getByRole("button", { name: "Filter" }));
    filter = screen.getByRole("dialog", { name: "Filter" });
    // The applied choice comes back ticked on reopening, because the check boxes start from the
    // view's state.
    expect(within(filter).getByRole("checkbox", { name: "Meter positions" })).toBeChecked();
    // This tick is never applied: Cancel follows, and the next opening must show Meter data
    // unticked again.
    await userEvent.click(within(filter).getByText("Meter data"));
    await userEvent.click(within(filter).getByRole("button", { name: "Cancel" }));
    await userEvent.click(screen.getByRole("button", { name: "Filter" }));
    filter = screen.getByRole("dialog", { name: "Filter" });
    expect(within(filter).getByRole("checkbox", { name: "Meter data" })).not.toBeChecked();
    // An empty async act lets updates that are still queued finish inside the test.
    await act(async () => {});
  });

  test("close calls the controller; a view mounted as not shown shows nothing", async () => {
    const closeHandler = vi.fn();
    renderDialog({ closeHandler });
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(closeHandler).toHaveBeenCalledTimes(1);
    cleanupAndRender();
  });
});

function cleanupAndRender() {
  // Emptying the body removes the first view's elements, so the query below can find only what the
  // second render draws.
  document.body.innerHTML = "";
  render(
    <AsBuiltStructureModalDialog
      tree={trees}
      isDialogLoading={false}
      displayAsBuiltModal={false}
      closeHandler={() => {}}
      onClickRefresh={() => {}}
    />,
  );
  // The trees are complete and loading is over, and a view without any tree would still draw its
  // dialog frame, so only displayAsBuiltModal being false explains the absence.
  expect(screen.queryByRole("dialog")).toBeNull();
}
