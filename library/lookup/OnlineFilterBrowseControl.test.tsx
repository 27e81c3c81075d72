// The online filter browse field over the reference back end's paged service-order list and the real dialog
// engine's writer: its label and buttons, the popup's width, choosing, closing, the reset from its own list's
// layout, a scanned single hit, the picture button, and the view kept on its cards while the window slides.
import { createControlClient, type FilterGroupSummary } from "@backend/controlClient";
import { startServer } from "@backend/server";
import { type LibraryBackend, prepareLibrary } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { DetailMixins } from "@library/dialog/DetailMixins";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { installBarcodeScanner } from "@platform/scanner/barcodeScanner";
import { createScriptedBarcodeScanner } from "@platform/scanner/node/scriptedBarcodeScanner";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { OnlineFilterBrowseControl, type OnlineFilterBrowseControlProps } from "./OnlineFilterBrowseControl";
import { onlineFilterBrowseLayouts } from "./onlineFilterBrowseLayouts";

/**
 * Drives the rendered field as a user would, against a back end started once for all tests, and
 * checks both the choice the field hands out and what the dialog store then holds. The store, the
 * local cache, the remembered layouts, the scanner and the page size are shared by the tests, so
 * they are set anew before each one. The draw helper renders the field and records its choices,
 * while popup and cards read the document at the moment they are called. Opening the popup reads
 * the layout only, so a test that needs rows searches first and waits for the cards.
 */
let backend: LibraryBackend;
let orders: FilterGroupSummary;
const scanner = createScriptedBarcodeScanner();

beforeAll(async () => {
  const server = await startServer({
    port: 0,
    seed: { sizes: { assignments: 160, customers: 40, contacts: 40, equipment: 20, products: 20, strings: 200 } },
  });
  backend = { server, control: createControlClient(server.url) };
  // The group is found by its definition, not by a fixed id. If the seed had no such group, the
  // assertion would leave undefined here and draw would fail on reading its id.
  orders = (await backend.control.filterGroups()).find((g) => g.definition === "start:ServiceOrderHead")!;
  // The search and reset labels are not in this table, so those buttons carry the fallback texts
  // "Search" and "Reset" that the tests look for. "Nothing found" differs from the fallback "No
  // items", so the status check also shows that the table is read.
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: [
      { KeyValue: "Label_BrowseOrders", Description: "Service order" },
      { KeyValue: "Label_NoItems", Description: "Nothing found" },
      { KeyValue: "Button_Close", Description: "Close" },
    ],
  });
});
afterAll(async () => {
  StringTableStore.resetForTests();
  await backend.server.close();
});
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DetailStore.resetForTests();
  // Remembered layouts outlive the component. One left from an earlier test would give the reset
  // button something to clear in the test that expects it to do nothing.
  onlineFilterBrowseLayouts.resetForTests();
  scanner.reset();
  installBarcodeScanner(scanner);
  const dialog = { maintables: { table: { "@attributes": { name: "ServiceOrderHead" } } }, groups: { group: [] } };
  libraryDispatcher.dispatch({ type: DialogActionTypes.FETCH_DIALOG_DONE, dialog: { DialogID: "D", dialog } });
  libraryDispatcher.dispatch({
    type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
    entityData: { ServiceOrderHead: { OrderNumber: "old", Description: "old", ErrorReportDATE: null } },
  });
  // The test DOM lays nothing out, so the page size must be given. 1024 by 900 leads to a popup
  // 512px wide and a list 610px high.
  setPage(1024, 900);
});
afterEach(() => setPage(0, 0));

function setPage(width: number, height: number) {
  // The getter is put on the root element itself and hides the inherited one. It has to be
  // configurable, or the second call of setPage would throw.
  Object.defineProperty(document.documentElement, "clientWidth", { configurable: true, get: () => width });
  Object.defineProperty(document.documentElement, "clientHeight", { configurable: true, get: () => height });
}

/**
 * The arguments of one choice in order: the columns, the row, the layout and the online flag. A
 * null row is a reset.
 */
type Call = [FilterLayout["ColumnList"], FilterRow | null | undefined, FilterLayout, boolean];

/** The field with the dialog engine's own writer behind it, recording each call it gets. */
function draw(props: Partial<OnlineFilterBrowseControlProps> = {}) {
  const calls: Call[] = [];
  // The form as the writer sees it. The dialog id must be the "D" dispatched before each test; the
  // other members answer null or do nothing, so what gets written is looked up in DetailStore.
  const host = {
    getDialog: () => null,
    getDialogId: () => "D",
    getMainTableId: () => null,
    getFilterGroup: () => null,
    onActiveGroupChanged: () => undefined,
    setDeltaEntityData: () => undefined,
    redraw: () => undefined,
  };
  const all: OnlineFilterBrowseControlProps = {
    filterGroupId: orders.filterGroupId,
    userDefinedData: { Lbl: "Label_BrowseOrders", barcodeEnabled: "true" },
    onFilterBrowseSelect: (...args) => {
      // The call is recorded before the writer runs, so it is on the list even if the writer
      // throws. A test that passes its own onFilterBrowseSelect replaces this recorder, and calls
      // then stays empty.
      calls.push(args as Call);
      DetailMixins.onFilterBrowseSelect(host, args[0] as never, args[1] as never, args[2], args[3]);
    },
    ...props,
  };
  const view = render(<OnlineFilterBrowseControl {...all} />);
  return {
    calls,
    view,
    // Renders into the same instance, so the field keeps its state. The changes are laid over the
    // first props, not over those of an earlier redraw.
    redraw: (more: Partial<OnlineFilterBrowseControlProps>) =>
      view.rerender(<OnlineFilterBrowseControl {...all} {...more} />),
  };
}

/**
 * Gives null when no dialog is open but throws when there are two, so it can't be used while the
 * picture dialog lies over the popup.
 */
const popup = () => screen.queryByRole("dialog");
const cards = () => [...document.querySelectorAll<HTMLElement>(".online-filter-browse-item")];
async function openPopup() {
  await userEvent.click(screen.getByRole("button", { name: "Search" }));
  // The search box is drawn only once the layout has been read from the back end, so finding it
  // also means that a search can be sent. That read is why the wait may be long.
  return screen.findByRole("searchbox", {}, { timeout: 10_000 });
}
async function searchFor(text: string) {
  const box = await openPopup();
  // An empty text presses Enter alone, which searches for all rows. The typing helper reads braces
  // and square brackets as key names, so a text holding them would need escaping.
  await userEvent.type(box, `${text}{Enter}`);
}

describe("the field", () => {
  test("the label of Lbl with search and reset; read-only or disabled the label alone; a reset before any list does nothing", async () => {
    const drawn = draw();
    expect(document.querySelector(".in-line-filter-browse")).toHaveTextContent("Service order");
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(drawn.calls).toEqual([]);
    // Each round starts from the first props again, so the second one tests isDisabled without
    // isReadOnly.
    for (const locked of [{ isReadOnly: true }, { isDisabled: true }]) {
      drawn.redraw(locked);
      expect(screen.queryAllByRole("button")).toEqual([]);
      expect(document.querySelector(".in-line-filter-browse")).toHaveTextContent("Service order");
    }
  });

  // Half of 500 is 250, which is raised to the least width of 300; half of 1024 is 512 and stays.
  test.each([
    [500, "300px"],
    [1024, "512px"],
  ])(
    "on a page %i px wide the popup is %s wide; close and a tap outside close it, writing nothing",
    async (width, shown) => {
      // The width is read when the popup is drawn, so the page must have its size before the popup
      // opens.
      setPage(width, 900);
      const drawn = draw();
      await openPopup();
      expect(popup()!.style.width).toBe(shown);
      // Before the first search there are no items and nothing is loading, so the message line
      // already says that nothing was found.
      expect(screen.getByRole("status")).toHaveTextContent("Nothing found");
      await userEvent.click(within(popup()!).getByRole("button", { name: "Close" }));
      expect(popup()).toBeNull();
      await openPopup();
      await userEvent.click(document.querySelector<HTMLElement>(".common-overlay")!);
      expect(popup()).toBeNull();
      expect(drawn.calls).toEqual([]);
    },
  );
});

describe("choosing and resetting", () => {
  test("a tapped row fills the dotted columns, dates as epoch ms, and closes; the reset then nulls them all", async () => {
    const drawn = draw();
    await searchFor("");
    // One page is 20 rows; further pages come only with scrolling.
    await waitFor(() => expect(cards()).toHaveLength(20));
    await userEvent.click(cards()[2]);
    expect(popup()).toBeNull();
    const [[columns, row, layout, online]] = drawn.calls;
    expect(online).toBe(true);
    // Identity, not equality: the field hands out the layout's own column array, not a copy.
    expect(columns).toBe(layout.ColumnList);
    const value = (name: string) => FilterUtils.getValueFromFilterRow(layout, row, name);
    const delta = DetailStore.getDeltaEntityData()!;
    expect(delta["ServiceOrderHead.OrderNumber"]).toBe(value("ServiceOrderHead.OrderNumber"));
    // The row's date text may lack a zone, and Date.parse would then take it as local time. The
    // replacement makes it end in exactly one Z: "2020-01-01T00:00:00" gains one, and a text that
    // has one keeps it. The expected value is thus UTC on any machine.
    expect(delta["ServiceOrderHead.ErrorReportDATE"]).toBe(
      Date.parse(`${String(value("ServiceOrderHead.ErrorReportDATE")).replace(/Z?$/, "Z")}`),
    );
    // A column without a dot, such as RowNumber, names no field of a table and must not reach the
    // record.
    expect(Object.keys(delta).some((key) => !key.includes("."))).toBe(false);

    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(drawn.calls[1]).toEqual([layout.ColumnList, null, layout, true]);
    const dotted = (layout.ColumnList ?? []).map((c) => c.ColumnName).filter((name) => name?.includes("."));
    const cleared = DetailStore.getDeltaEntityData()!;
    // A column that was never written is missing from the delta, and that counts as empty just as
    // null does.
    for (const name of dotted) expect(cleared[name!] ?? null).toBeNull();
  });

  test("opened and closed without a choice, the reset nulls its own list's columns, not another field's", async () => {
    const drawn = draw();
    await openPopup();
    await userEvent.click(within(popup()!).getByRole("button", { name: "Close" }));
    // Another field's list, remembered later, is not this field's.
    onlineFilterBrowseLayouts.remember("OTHER-GROUP", { ColumnList: [{ ColumnName: "X.Y", ColumnOrder: 1 }] });
    // The second field is a new instance with no state of its own. Its reset can work only from
    // the layout remembered under its group id outside the component.
    drawn.view.unmount();
    const again = draw();
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(again.calls).toHaveLength(1);
    // The ids are compared without regard to case, since the layout may spell the same id in
    // another case than the field.
    expect(again.calls[0][2].FilterGroupID?.toString().toUpperCase()).toBe(orders.filterGroupId.toUpperCase());
  });

  test("a scanned code with one hit chooses that row and closes without listing it", async () => {
    const first = draw();
    await searchFor("");
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // The heading joins its parts with " | " and begins with the order number, so a heading "A |
    // B" gives "A".
    const orderNo = cards()[0].querySelector("h3")!.textContent!.split(" | ")[0];
    await userEvent.click(within(popup()!).getByRole("button", { name: "Close" }));
    // With the first field still mounted, the queries by role would find two of each button and
    // throw.
    first.view.unmount();
    const drawn = draw();
    await openPopup();
    // The scanner must know its answer before the button is pressed, because the press starts the
    // reading.
    scanner.willRead(orderNo);
    await userEvent.click(screen.getByRole("button", { name: "Scan barcode" }));
    await waitFor(() => expect(popup()).toBeNull());
    expect(drawn.calls).toHaveLength(1);
    expect(
      FilterUtils.getValueFromFilterRow(drawn.calls[0][2], drawn.calls[0][1], "ServiceOrderHead.OrderNumber"),
    ).toBe(orderNo);
  });

  test("the picture button opens the picture dialog and chooses nothing; closing it leaves the popup", async () => {
    const drawn = draw();
    await searchFor("");
    await waitFor(() => expect(cards()).toHaveLength(20));
    await userEvent.click(within(cards()[0]).getByRole("button", { name: "Show picture" }));
    const picture = await screen.findByRole("dialog", { name: "item-image" });
    await userEvent.click(within(picture).getByRole("button", { name: "Close" }));
    // The picture dialog is rendered within the card, so a click in it that reached the card would
    // choose the row and close the popup. One dialog, no calls and 20 cards together show that
    // neither click got there.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(drawn.calls).toEqual([]);
    expect(cards()).toHaveLength(20);
  });
});

test("scrolled to the bottom the list reads on, and after the window slides the same cards stay in view", async () => {
  draw();
  await searchFor("");
  await waitFor(() => expect(cards()).toHaveLength(20));
  const list = document.querySelector<HTMLElement>(".online-filter-browse")!;
  expect(list.style.height).toBe("610px");
  const CARD = 50;
  let offset = 0;
  // Scrolling is simulated with a plain variable, since nothing is laid out. The component's own
  // writes to scrollTop land in it too, which is how the shift is seen below.
  Object.defineProperty(list, "scrollTop", { configurable: true, get: () => offset, set: (v: number) => (offset = v) });
  Object.defineProperty(list, "clientHeight", { configurable: true, get: () => 600 });
  // Worked out at each read, so the height grows with the cards: 20 make 1000, 60 make 3000.
  Object.defineProperty(list, "scrollHeight", { configurable: true, get: () => cards().length * CARD });
  for (const card of cards()) Object.defineProperty(card, "offsetHeight", { configurable: true, get: () => CARD });
  const scrollToBottom = async (expected: number) => {
    // The lowest offset for a view of 600: 400 with 20 cards, 1400 with 40.
    list.scrollTop = list.scrollHeight - 600;
    fireEvent.scroll(list);
    await waitFor(() => expect(cards()).toHaveLength(expected), { timeout: 5000 });
    // The cards that have just arrived need a height as well. After a slide one of them may be the
    // first, whose height the shift is reckoned with.
    for (const card of cards()) Object.defineProperty(card, "offsetHeight", { configurable: true, get: () => CARD });
  };
  await scrollToBottom(40);
  await scrollToBottom(60);
  // The fourth page drops the first 20 cards: the view moves up by as many, onto the cards it showed.
  const firstInView = cards()[Math.floor((list.scrollHeight - 600) / CARD)].textContent;
  list.scrollTop = list.scrollHeight - 600;
  fireEvent.scroll(list);
  // From 2400 the view moves up by 20 cards of 50, to 1400. The count stays at 60 before and after
  // the slide, so the offset is what tells that it has happened.
  await waitFor(() => expect(list.scrollTop).toBe(3000 - 600 - 20 * CARD), { timeout: 5000 });
  expect(cards()).toHaveLength(60);
  // The view began at card 48 (2400 / 50) and now begins at card 28 (1400 / 50), which is the same
  // row after 20 were dropped above it.
  expect(cards()[Math.floor(list.scrollTop / CARD)].textContent).toBe(firstInView);
});
