/*
 * Draws single cards and checks how raw counters, swipes, menu buttons, selection and the extra
 * line show in the DOM and in the callbacks. The card does not open its own menu: it only calls
 * handleSwipeAction, so a test that needs an open menu passes isSlidingMenuVisible itself, at once
 * or by drawing again. Platform, network state and the list store are shared by the whole module
 * graph, which is why the platform is set before each test and put back after it, together with
 * the network state and the spies.
 */
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { forceNetworkState } from "@platform/network/networkState";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FilterListActionCreatorV2 } from "./FilterListActionCreatorV2";
import { FilterListActionTypes } from "./FilterListActionTypes";
import { FilterListItemV2, type FilterListItemV2Props } from "./FilterListItemV2";
import { type FilterListChange, FilterListStoreV2 } from "./FilterListStoreV2";
import type { FilterLayout } from "./FilterModel";

/**
 * A table id that gets no picture, so a card holds text alone unless a test passes an account or
 * contact id.
 */
const ORDERS = "11111111-2222-4333-8444-555555555555";
const layoutOf = (MainTableID: string): FilterLayout => ({ FilterGroupID: "G-1", MainTableID, ColumnList: [] });

/**
 * The cast lets a test hand over an object, JSON text, broken text or null as RawContent.
 */
const card = (raw: unknown, extra = "Extra") => ({
  PrimaryKey: "PK-1",
  FilterGroupID: "G-1",
  FilterID: "F",
  CardHeading: "Heading",
  CardDetail: "Detail",
  CardDetailExtraline: extra,
  RawContent: raw as string,
});

/**
 * The raw prop goes into the card; the remaining props are spread last, so a test can replace each
 * default. The returned handleSwipeAction is the mock made here and hears nothing if a test passes
 * its own.
 */
function draw(props: Partial<FilterListItemV2Props> & { raw?: unknown }) {
  // The default stands in for undefined only: a raw of null reaches the card as null, which the
  // case without raw content needs.
  const { raw = { Document_Count: "3", Notebook_Count: "0" }, ...rest } = props;
  const handleSwipeAction = vi.fn();
  const view = render(
    <FilterListItemV2
      filterContent={card(raw)}
      filterLayout={layoutOf(ORDERS)}
      mainTableId={ORDERS}
      handleSwipeAction={handleSwipeAction}
      {...rest}
    />,
  );
  return { ...view, handleSwipeAction };
}

/**
 * A negative dx is a left swipe: -71 moves the finger from x 200 to 129. The end event carries no
 * touches, so the distance has to come from the move before it.
 */
function swipeBy(dx: number) {
  const target = screen.getByText("Heading");
  fireEvent.touchStart(target, { touches: [{ clientX: 200, clientY: 0 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 200 + dx, clientY: 0 }] });
  fireEvent.touchEnd(target, { touches: [] });
}

const textBlock = (container: HTMLElement) => container.querySelector(".filter-item-content") as HTMLElement;
/**
 * In DOM order the document mark comes first and the notebook mark second; the tests pick them by
 * position.
 */
const marks = (container: HTMLElement) => [...container.querySelectorAll(".filter-item-indicator")];

// The menu needs a platform that swipes. The name "node" is not one, as a test below shows, so the
// tests start from Android.
beforeEach(() => installDevicePlatform(createNodeDevice({ platformName: "Android" })));
// Without this an offline state forced in one test would grey the document button in the next.
afterEach(() => {
  installDevicePlatform(createNodeDevice());
  forceNetworkState(undefined);
  vi.restoreAllMocks();
});

describe("the counters, the marks and the sliding menu", () => {
  test("documents 3 and notes 0: the document mark, a left swipe of 71 px, a menu with the document button only", () => {
    const { container, handleSwipeAction, rerender } = draw({});
    const [documents, notes] = marks(container);
    // Counts given as text are read as numbers, so "0" hides its mark just as a missing count
    // does.
    expect(documents).not.toHaveClass("hidden");
    expect(notes).toHaveClass("hidden");
    expect(container.querySelector(".filter-item-sliding-menu")).toBeNull();
    // One pixel beyond CARD_MAX_DRAG, the shortest whole-pixel swipe that counts.
    swipeBy(-71);
    expect(handleSwipeAction).toHaveBeenCalledWith("PK-1");

    // The mock opens nothing, so the list's answer to the swipe is played here: the same card is
    // drawn again with its menu visible.
    rerender(
      <FilterListItemV2
        filterContent={card({ Document_Count: "3", Notebook_Count: "0" })}
        filterLayout={layoutOf(ORDERS)}
        mainTableId={ORDERS}
        handleSwipeAction={handleSwipeAction}
        isSlidingMenuVisible
      />,
    );
    // The button's name joins the label and the count from the badge.
    expect(screen.getByRole("button", { name: "Documents 3" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Notebook/ })).toBeNull();
    expect(textBlock(container)).toHaveClass("slide-1");
    // The class is set by an effect after the menu's first drawing; rerender runs inside act, so
    // the effect is finished by now.
    expect(container.querySelector(".filter-item-sliding-menu")).toHaveClass("slide-animation-1");
  });

  test("both counters: an open menu has both buttons and slides by two", () => {
    // Here the raw content is JSON text, with one count as a number and one as a string; both are
    // read.
    const { container } = draw({ raw: '{"Document_Count":2,"Notebook_Count":"4"}', isSlidingMenuVisible: true });
    expect(screen.getByRole("button", { name: "Documents 2" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Notebook 4" })).toBeInTheDocument();
    expect(textBlock(container)).toHaveClass("slide-2");
    expect(container.querySelector(".filter-item-sliding-menu")).toHaveClass("slide-animation-2");
  });

  // Each case leaves no count above zero, so the slide level is 0 and swipeLeft returns before it
  // calls the handler.
  test.each([
    ["no counter", { Document_Count: "0" }],
    ["raw content that is not JSON", "{not json"],
    ["no raw content", null],
  ])("%s: no marks, no menu, and a left swipe does nothing", (_, raw) => {
    const { container, handleSwipeAction } = draw({ raw });
    // Well beyond 70 px, so only the missing counters can hold the swipe back.
    swipeBy(-100);
    expect(handleSwipeAction).not.toHaveBeenCalled();
    expect(marks(container).every((mark) => mark.classList.contains("hidden"))).toBe(true);
    expect(container.querySelector(".filter-item-sliding-menu")).toBeNull();
  });

  // The movement must exceed 70, so 70 itself is too short. The two swipes of 100 px are long
  // enough and are stopped by the open state instead.
  test.each([
    ["a left swipe of exactly 70 px", false, -70],
    ["a right swipe on a closed menu", false, 100],
    ["a left swipe on an open menu", true, -100],
  ])("%s does nothing", (_, open, dx) => {
    const { handleSwipeAction } = draw({ isSlidingMenuVisible: open });
    swipeBy(dx);
    expect(handleSwipeAction).not.toHaveBeenCalled();
  });

  test("a right swipe on an open menu closes it", () => {
    const { handleSwipeAction } = draw({ isSlidingMenuVisible: true });
    swipeBy(71);
    // No key means that no card's menu is to be open.
    expect(handleSwipeAction).toHaveBeenCalledWith(undefined);
  });

  test("on a platform that neither swipes nor is Windows the menu cannot be opened", () => {
    // Replaces the Android device from beforeEach, and must come before the drawing, which asks
    // for the platform.
    installDevicePlatform(createNodeDevice({ platformName: "node" }));
    const { handleSwipeAction } = draw({});
    swipeBy(-200);
    expect(handleSwipeAction).not.toHaveBeenCalled();
    // No arrow button either, and since no onSelected is passed the card text has no button role
    // that could match here.
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("on Windows the arrow button opens and closes the menu in place of swipes", async () => {
    installDevicePlatform(createNodeDevice({ platformName: "windows" }));
    const { handleSwipeAction, rerender } = draw({});
    await userEvent.click(screen.getByRole("button", { name: "Show documents and notes" }));
    expect(handleSwipeAction).toHaveBeenLastCalledWith("PK-1");
    // This card has no Notebook_Count at all, which counts as none; one document is enough to keep
    // the arrow button.
    rerender(
      <FilterListItemV2
        filterContent={card({ Document_Count: "3" })}
        filterLayout={layoutOf(ORDERS)}
        handleSwipeAction={handleSwipeAction}
        isSlidingMenuVisible
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Hide documents and notes" }));
    expect(handleSwipeAction).toHaveBeenLastCalledWith(undefined);
  });

  // Either prop turns hasMenu off, and with it the sliding menu, the arrow button and both swipe
  // handlers.
  test.each([
    ["a delete button", { hasDeleteButton: true }],
    ["a selection state", { selectionState: { selected: false, disabled: false } }],
  ])("with %s neither swipe does anything and there is no menu or arrow button", (_, props) => {
    installDevicePlatform(createNodeDevice({ platformName: "windows" }));
    // Both counters are above zero, so nothing but the tested prop can keep the menu away.
    const { container, handleSwipeAction } = draw({ ...props, raw: { Document_Count: 1, Notebook_Count: 1 } });
    expect(screen.queryByRole("button", { name: /documents and notes/ })).toBeNull();
    // The arrow button was looked for on Windows, where it could appear; the swipe is tried on a
    // platform where swipes count.
    installDevicePlatform(createNodeDevice({ platformName: "Android" }));
    swipeBy(-100);
    expect(handleSwipeAction).not.toHaveBeenCalled();
    expect(container.querySelector(".filter-item-sliding-menu")).toBeNull();
  });
});

describe("the menu's buttons", () => {
  test("offline the document button is greyed, without a badge, and does nothing; the notebook button still opens", async () => {
    // Comes before the drawing, because the menu asks for the network state while it renders.
    forceNetworkState(false);
    const changes: FilterListChange[] = [];
    const listener = (change: FilterListChange) => changes.push(change);
    FilterListStoreV2.addChangeListener(listener);
    draw({ raw: { Document_Count: 3, Notebook_Count: 1 }, isSlidingMenuVisible: true });
    // A plain string must match the whole name, so this also shows that no count is part of it.
    const documents = screen.getByRole("button", { name: "Documents" });
    expect(documents).toBeDisabled();
    expect(documents).toHaveClass("mc-icon-button", "disabled");
    expect(documents.querySelector(".button-badge")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Notebook 1" }));
    // Taken off before the comparison, so that a failed one does not leave the listener in the
    // store for later tests.
    FilterListStoreV2.removeChangeListener(listener);
    // The whole list is compared: one click gives exactly one change.
    expect(changes).toEqual([
      { event: FilterListActionTypes.OPEN_NOTEBOOK_DIALOG, data: { primaryKey: "PK-1", mainTableId: ORDERS } },
    ]);
  });

  // With 0 left only the notebook button remains and the card slides by one; with 2 left both
  // buttons stay. The mark value says whether the document mark is hidden.
  test.each([
    [0, { documents: null, mark: true, slide: "slide-1" }],
    [2, { documents: "Documents 2", mark: false, slide: "slide-2" }],
  ])("the document list closes with %d documents while the card says 5", async (count, expected) => {
    // The spy only watches; the real action still runs.
    const opened = vi.spyOn(FilterListActionCreatorV2, "openDocumentList");
    const { container } = draw({ raw: { Document_Count: 5, Notebook_Count: 2 }, isSlidingMenuVisible: true });
    // This click must come before the close, since it is what makes the card listen for the
    // reported count.
    await userEvent.click(screen.getByRole("button", { name: "Documents 5" }));
    expect(opened).toHaveBeenCalledWith("PK-1", ORDERS);
    // The store calls the card's listener, which sets state, hence the act.
    act(() => FilterListActionCreatorV2.closeDocumenList(count));
    if (expected.documents) expect(screen.getByRole("button", { name: expected.documents })).toBeInTheDocument();
    else expect(screen.queryByRole("button", { name: /Documents/ })).toBeNull();
    // The reported number replaces the document count only.
    expect(screen.getByRole("button", { name: "Notebook 2" })).toBeInTheDocument();
    expect(marks(container)[0].classList.contains("hidden")).toBe(expected.mark);
    expect(textBlock(container)).toHaveClass(expected.slide);
    // The row stopped listening with the first close: a later one changes nothing.
    act(() => FilterListActionCreatorV2.closeDocumenList(7));
    expect(screen.queryByRole("button", { name: "Documents 7" })).toBeNull();
  });
});

describe("choosing a card", () => {
  test("a tap on the card text reports the group, the item and the layout", async () => {
    const onSelected = vi.fn();
    draw({ onSelected });
    // The name is made from all the text in the card, heading, detail and extra line, so a pattern
    // is needed.
    await userEvent.click(screen.getByRole("button", { name: /Heading/ }));
    expect(onSelected).toHaveBeenCalledWith(
      "G-1",
      { primaryKey: "PK-1", heading: "Heading", subHeading: "Detail", mainTableId: ORDERS },
      layoutOf(ORDERS),
    );
  });

  // The element right behind the box selects with it: on an account card that is the picture, so
  // the text further on does nothing.
  test("in selection mode the card text alone does not select; the box does, and so does the picture after it", async () => {
    const onSelected = vi.fn();
    const account = BRLTableIDs.KEY_MAINTABLE_ACCOUNT;
    const { container } = render(
      <FilterListItemV2
        filterContent={card({})}
        filterLayout={layoutOf(account)}
        mainTableId={account.toLowerCase()}
        onSelected={onSelected}
        selectionState={{ selected: false, disabled: false }}
      />,
    );
    await userEvent.click(screen.getByText("Heading"));
    expect(onSelected).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("checkbox", { name: "Heading" }));
    expect(onSelected).toHaveBeenCalledTimes(1);
    // The card gives the picture no click handler of its own; the selection arrives through the
    // box's onValueChange.
    fireEvent.click(container.querySelector("img") as HTMLImageElement);
    expect(onSelected).toHaveBeenCalledTimes(2);
    expect(container.querySelector(".filter-item")).toHaveClass("has-checkbox");
  });

  test("on another table the card text after the box selects; a disabled box selects nothing", async () => {
    const onSelected = vi.fn();
    const { unmount } = draw({ onSelected, selectionState: { selected: false, disabled: false } });
    // The parent of the heading is the content block, which follows the box directly because this
    // table has no picture.
    fireEvent.click(screen.getByText("Heading").parentElement as HTMLElement);
    expect(onSelected).toHaveBeenCalledTimes(1);
    // The first card must go, or the lookups below would find two headings.
    unmount();
    onSelected.mockClear();
    draw({ onSelected, selectionState: { selected: true, disabled: true } });
    const box = screen.getByRole("checkbox", { name: "Heading" });
    expect(box).toBeChecked();
    await userEvent.click(box);
    fireEvent.click(screen.getByText("Heading").parentElement as HTMLElement);
    expect(onSelected).not.toHaveBeenCalled();
  });

  test("the delete button hands over the card's table, card and layout", async () => {
    const onDelete = vi.fn();
    draw({ hasDeleteButton: true, onDelete });
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    // Only the first argument is compared; the second is the click event.
    expect(onDelete.mock.calls[0][0]).toEqual({
      mainTableId: ORDERS,
      filterContent: card({ Document_Count: "3", Notebook_Count: "0" }),
      filterLayout: layoutOf(ORDERS),
    });
  });
});

// The detail always takes one line, so 1 means no extra line and 2 means it was drawn. Spaces are
// not the empty text and are kept.
test.each([
  ["the empty text is not drawn", "", 1],
  ["spaces only are drawn", "   ", 2],
])("an extra line of %s", (_, extra, lines) => {
  const { container } = render(
    <FilterListItemV2 filterContent={card({}, extra)} filterLayout={layoutOf(ORDERS)} mainTableId={ORDERS} />,
  );
  expect(container.querySelectorAll(".p-list-item")).toHaveLength(lines);
});

test("account and contact cards show the picture, whatever the case of the table id; others none", () => {
  const { container, rerender } = render(
    <FilterListItemV2
      filterContent={card({})}
      filterLayout={layoutOf(BRLTableIDs.KEY_MAINTABLE_CONTACT)}
      mainTableId={BRLTableIDs.KEY_MAINTABLE_CONTACT.toLowerCase()}
    />,
  );
  expect(container.querySelector("img")).not.toBeNull();
  // The same card moves to a table without pictures, and the picture has to go.
  rerender(<FilterListItemV2 filterContent={card({})} filterLayout={layoutOf(ORDERS)} mainTableId={ORDERS} />);
  expect(container.querySelector("img")).toBeNull();
});
