// The more menu as drawn: the layer over the page closes it, a tap inside the list that hits no active entry keeps
// it, an entry runs its one operation and closes it, and the item's type is read once, when it opens.
import { zarn } from "@framework/zarn";
import { NavigationStore } from "@library/connect/NavigationStore";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MorePopupMenu } from "./MorePopupMenu";

/**
 * Renders the menu with spies for the operations its header would hand in and checks which of them
 * a tap reaches. The selected item's type decides the entries and has to be set before rendering,
 * because the menu reads it on its first render only. Selection and offline mode are shared state,
 * so both are put back around each test.
 */
const select = (type: string) => NavigationStore.setSelectedStartMenu({ "@attributes": { name: type, type } });
const layer = () => document.querySelector(".more-popup-layer") as HTMLElement;

beforeEach(() => {
  NavigationStore.resetForTests();
  zarn.setOfflineMode(false);
});
afterEach(() => zarn.setOfflineMode(false));

describe("closing", () => {
  test("a tap on the layer closes; a tap inside the list between entries does not", () => {
    select("filter");
    const onClose = vi.fn();
    render(<MorePopupMenu onClose={onClose} onRefresh={vi.fn()} />);
    // The click lands on the list and bubbles to the div around it, which stops it before the
    // layer's close handler.
    fireEvent.click(screen.getByRole("menu"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(layer());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("an entry runs its operation and closes once", async () => {
    select("calendarfilter");
    const onClose = vi.fn();
    const onGroupBy = vi.fn();
    render(<MorePopupMenu onClose={onClose} onGroupBy={onGroupBy} stringTable={{ Button_Sort: "Sort By" }} />);
    await userEvent.click(screen.getByRole("menuitem", { name: "Sort By" }));
    // One close, not two: the button closes the menu itself, and its click is stopped before it
    // can reach the layer.
    expect([onGroupBy.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });

  test("offline the agenda's selection entry is greyed; a tap on it runs nothing and leaves the menu open", async () => {
    select("calendarfilter");
    zarn.setOfflineMode(true);
    const onClose = vi.fn();
    const onToggleAssignmentSelection = vi.fn();
    render(<MorePopupMenu onClose={onClose} onToggleAssignmentSelection={onToggleAssignmentSelection} />);
    const entry = screen.getByRole("menuitem", { name: "Select assignments for offline use" });
    // The entry is marked with aria-disabled, not disabled, so its click handler still runs. The
    // menu stays open only because the entry's own keepsOpen holds back the close.
    expect(entry).toHaveAttribute("aria-disabled", "true");
    await userEvent.click(entry);
    expect([onToggleAssignmentSelection.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 0]);
  });

  test("with no item selected the menu is empty, and the first tap anywhere closes it", () => {
    const onClose = vi.fn();
    render(<MorePopupMenu onClose={onClose} />);
    expect(screen.queryAllByRole("menuitem")).toEqual([]);
    fireEvent.click(layer());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

test("the entries follow the item selected when the menu opened, not a later choice", () => {
  select("filter");
  const { rerender } = render(<MorePopupMenu onRefresh={vi.fn()} />);
  select("calendarfilter");
  // The rerender keeps the same component instance, so the state initializer that read "filter"
  // does not run again.
  rerender(<MorePopupMenu onRefresh={vi.fn()} />);
  expect(screen.getAllByRole("menuitem")).toHaveLength(1);
});
