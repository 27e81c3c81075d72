import { zarn } from "@framework/zarn";
// The second-generation child list over the reference back end: the header's buttons by permission, disabled and
// online state, rows that open and delete only with the rights to, the refresh of its own list (in any letter case)
// with the bar-loading indicator, and the parent handed to the search.
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { FilterListActionCreatorV2 } from "@library/filter/FilterListActionCreatorV2";
import { FilterListStoreV2 } from "@library/filter/FilterListStoreV2";
import { installIntersectionObserverStandIn } from "@library/filter/testing/intersectionObserverStandIn";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { forceNetworkState } from "@platform/network/networkState";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { ChildFilterListV2, type ChildFilterListV2Props } from "./ChildFilterListV2";

const CUSTOMERS = "D7F04B6A-2E91-4F3C-B850-61A9C3E7D2F5";
const CONTACTS = "6E84DA3A-DF53-4437-AAF2-22ED89F866D5";
let backend: LibraryBackend;

beforeAll(async () => {
  installIntersectionObserverStandIn();
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  FilterListStoreV2.resetForTests();
  DetailStore.resetForTests();
});
afterEach(() => vi.restoreAllMocks());

function draw(props: Partial<ChildFilterListV2Props> = {}) {
  const handlers = { onItemSelected: vi.fn(), onAddClicked: vi.fn(), onDeleteFilterItem: vi.fn() };
  const view = render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 7000, itemHeight: 70 }}>
      <ChildFilterListV2 filterGroupId={CUSTOMERS} {...handlers} {...props} />
    </VirtuosoMockContext.Provider>,
  );
  return { ...view, ...handlers };
}
const header = (container: HTMLElement) => container.querySelector(".child-filter-header") as HTMLElement;
const headerButtons = (container: HTMLElement) =>
  within(header(container))
    .queryAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));
const cards = (container: HTMLElement) => [...container.querySelectorAll(".filter-item")];
async function rowsShown(container: HTMLElement) {
  await waitFor(() => expect(cards(container).length).toBeGreaterThan(0), { timeout: 10_000 });
}
const contentReads = async () => (await backend.control.requests({ path: "/REST/Filter/GetFilterContent" })).length;

describe("rights", () => {
  test("without a permission record: no add button, rows neither open nor have a delete button", async () => {
    const { container, onItemSelected } = draw();
    await rowsShown(container);
    expect(headerButtons(container)).toEqual(["Refresh"]);
    fireEvent.click(cards(container)[0].querySelector(".filter-item-content")!);
    expect(onItemSelected).not.toHaveBeenCalled();
    expect(within(container).queryAllByRole("button", { name: "Delete" })).toEqual([]);
  });

  test("with every right: the add button hands on the list and its layout, rows open and can be deleted", async () => {
    const { container, onItemSelected, onAddClicked, onDeleteFilterItem } = draw({
      permission: { canCreate: true, canOpen: true, canDelete: true },
    });
    await rowsShown(container);
    expect(headerButtons(container)).toEqual(["Add", "Refresh"]);
    fireEvent.click(within(header(container)).getByRole("button", { name: "Add" }));
    expect(onAddClicked).toHaveBeenCalledWith({
      filterGroupId: CUSTOMERS,
      layout: expect.objectContaining({ FilterGroupID: CUSTOMERS }),
    });
    fireEvent.click(cards(container)[0].querySelector(".filter-item-content")!);
    expect(onItemSelected).toHaveBeenCalledTimes(1);
    fireEvent.click(within(cards(container)[0] as HTMLElement).getByRole("button", { name: "Delete" }));
    expect(onDeleteFilterItem).toHaveBeenCalledTimes(1);
  });

  test("a disabled list (a new record) shows its add button, which does nothing, and no refresh button", async () => {
    const { container, onAddClicked } = draw({ disabled: true, permission: { canCreate: true } });
    expect(headerButtons(container)).toEqual(["Add"]);
    fireEvent.click(within(header(container)).getByRole("button", { name: "Add" }));
    expect(onAddClicked).not.toHaveBeenCalled();
  });
});

test("going offline hides the refresh button at once; going online shows it again", async () => {
  const { container } = draw();
  expect(headerButtons(container)).toEqual(["Refresh"]);
  // The device loses its connection, and the framework says so, as its network relays do.
  act(() => {
    forceNetworkState(false);
    zarn.eventEmitter.emit("offline");
  });
  expect(headerButtons(container)).toEqual([]);
  act(() => {
    forceNetworkState(true);
    zarn.eventEmitter.emit("online");
  });
  expect(headerButtons(container)).toEqual(["Refresh"]);
  // The framework syncs its queues when it hears "online"; a second pass over them, read after the first on the
  // same database, ends after it, so nothing of this test reads the database the next one starts afresh.
  await zarn.queue.syncAllWithSyncStatusError();
});

test("a refresh of another list leaves it alone; of its own, in any letter case or by its button, it reloads with the bar-loading indicator", async () => {
  const { container } = draw();
  await rowsShown(container);
  // Both listeners decide within the dispatch: another list's refresh starts neither the emptying of the cached
  // rows nor a read of the layout.
  const emptied = vi.spyOn(localCache, "deleteCachedFilterContents");
  const layoutRead = vi.spyOn(FilterListActionCreatorV2, "getFilterLayoutAndMetaData");
  act(() => FilterListActionCreatorV2.startRefresh(CONTACTS.toLowerCase()));
  expect(emptied).not.toHaveBeenCalled();
  expect(layoutRead).not.toHaveBeenCalled();
  expect(screen.queryByRole("status")).toBeNull();
  // A refresh of its own reads the rows again (the layout's read and the bar's delayed read may both reach the back
  // end, depending on which ends first).
  const reads = await contentReads();
  act(() => FilterListActionCreatorV2.startRefresh(CUSTOMERS.toLowerCase()));
  await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("Loading"));
  await waitFor(async () => expect(await contentReads()).toBeGreaterThan(reads), { timeout: 10_000 });
  await waitFor(() => expect(screen.queryByRole("status")).toBeNull(), { timeout: 10_000 });
  await rowsShown(container);
  const before = await contentReads();
  fireEvent.click(within(header(container)).getByRole("button", { name: "Refresh" }));
  await waitFor(async () => expect(await contentReads()).toBeGreaterThan(before), { timeout: 10_000 });
});

test.each([
  ["not loaded", "null", undefined],
  ["loaded", "ACC-7", "ACC-7"],
])("a detail whose main record is %s hands %s to the search as its parent", async (_name, expected, key) => {
  if (key) {
    libraryDispatcher.dispatch({
      type: DialogActionTypes.FETCH_DIALOG_DONE,
      dialog: { DialogID: "D", dialog: { maintables: { table: { "@attributes": { name: "Account" } } } } },
    });
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: { Account: { PrimaryKey: key } },
    });
  }
  const searched = vi.spyOn(FilterListActionCreatorV2, "getFilterResultsFromDB");
  const { container } = draw();
  await rowsShown(container);
  await waitFor(() => expect(FilterListStoreV2.currentState(CUSTOMERS).subFilter).toBeDefined());
  await userEvent.type(within(header(container)).getByRole("textbox"), "a");
  await waitFor(() => expect(searched).toHaveBeenCalled());
  expect(searched.mock.calls[0][3]).toBe(expected);
});
