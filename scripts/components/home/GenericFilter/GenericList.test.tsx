// The body of a configured list on a phone, over the back end's customer list: a tapped row becomes the only
// parameter level and drops the dialogs' state, the same row again changes nothing, and the detail's values go only
// when this list's own search matches no row (another list's empty search, a pick list's say, leaves them).
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { FilterListStore } from "@library/filter/FilterListStore";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { filterListActionTypes as Types } from "@library/model/filterListActionTypesV1";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { playTablet } from "@library/ui/testing/device";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { act, render, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { GenericList } from "./GenericList";

const CUSTOMERS = "D7F04B6A-2E91-4F3C-B850-61A9C3E7D2F5";
let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// The stores and the local cache outlive a single test, so each one starts from emptied stores, a
// fresh cache and the phone layout; a tablet would draw both panes and change what the tests see.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  FilterListStore.resetForTests();
  DetailStore.resetForTests();
  playTablet(false);
});
// Puts a plain node device back, so the device a test played does not stay installed after it.
afterEach(() => installDevicePlatform(createNodeDevice()));

const cards = () => [...document.querySelectorAll("li.filter-item")] as HTMLElement[];
/**
 * The stack is stored as a JSON array of strings that are JSON themselves, hence the two parses.
 * The index that map passes as second argument is ignored by JSON.parse, since it is not a
 * function.
 */
const levels = () => JSON.parse(localStorage.getItem("KEY_PARAMS_STACK_STORAGE") ?? "[]").map(JSON.parse);

/**
 * The virtual list draws rows by measured height, and the test DOM has no layout, so the sizes are
 * given: 14000 / 70 leaves room for 200 rows.
 */
async function shown(visibleView = "list") {
  const view = render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 14000, itemHeight: 70 }}>
      <GenericList filterGroupId={CUSTOMERS} mainTableId="T" mainTableName="Account" visibleView={visibleView} />
    </VirtuosoMockContext.Provider>,
  );
  // Waiting for more than two cards makes index 2 usable in the tests. In the detail view no card
  // ever comes, so waiting there would time out.
  if (visibleView === "list") await waitFor(() => expect(cards().length).toBeGreaterThan(2));
  return view;
}

/**
 * Gives the detail store a record, so that a later clearing, or its absence, can be seen.
 */
const loadEntities = () =>
  libraryDispatcher.dispatch({
    type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
    entityData: { Account: { PrimaryKey: "A1", Name1: "Adler" } },
  });
/**
 * Plays the report of a finished search for the given group. The dispatch runs inside act because
 * the mounted list may update its state on it.
 */
const filtered = (filterGroupId: string, content: unknown[]) =>
  act(() =>
    libraryDispatcher.dispatch({
      type: Types.FILTER_FILTER_CONTENT,
      data: { content, filterGroupId, filterString: "nothing" },
    }),
  );

describe("a search's report", () => {
  test("an empty search of another list keeps the detail; this list's own, in any letter case, empties it", async () => {
    await shown();
    loadEntities();
    // The group differs from the list's own, so the empty content must be ignored and the record
    // stays.
    filtered("A-PICK-LIST-OF-THE-DETAIL", []);
    expect(DetailStore.getCurrentEntities()).toEqual({ Account: { PrimaryKey: "A1", Name1: "Adler" } });
    // The same id in lower case still counts as this list's, as ids are compared without regard to
    // case.
    filtered(CUSTOMERS.toLowerCase(), []);
    expect(DetailStore.getCurrentEntities()).toEqual({});
  });
});

describe("a tap on a row", () => {
  test("makes its parameters the only level and drops the dialogs; the same row again changes nothing", async () => {
    await shown();
    // Two old levels are laid down first; finding one afterwards shows that the tap replaced the
    // stack and did not add to it.
    localStorage.setItem("KEY_PARAMS_STACK_STORAGE", JSON.stringify([JSON.stringify({ P0: "a" }), "{}"]));
    DialogLocalStorage.addDialogIdToStack("D-OLD");
    loadEntities();
    await userEvent.click(cards()[2]);
    expect(levels()).toHaveLength(1);
    // The old levels held only P0 or nothing, so a P8 value must come from the tapped row.
    expect(levels()[0].P8).toMatch(/T00:00:00/);
    expect(DialogLocalStorage.countDialogsInStack()).toBe(0);
    expect(DetailStore.getCurrentEntities()).toEqual({});

    // New dialog and detail state is set after the first selection, so a second clearing would
    // show as a count of 0 and an empty store.
    DialogLocalStorage.addDialogIdToStack("D-NEW");
    loadEntities();
    // Enter on the focused card selects the row that is already selected, this time by keyboard.
    cards()[2].focus();
    await userEvent.keyboard("{Enter}");
    expect(DialogLocalStorage.countDialogsInStack()).toBe(1);
    expect(DetailStore.getCurrentEntities()).not.toEqual({});
  });

  test("in edit mode nothing is dropped", async () => {
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 14000, itemHeight: 70 }}>
        <GenericList filterGroupId={CUSTOMERS} mainTableId="T" mainTableName="Account" isEditMode />
      </VirtuosoMockContext.Provider>,
    );
    await waitFor(() => expect(cards().length).toBeGreaterThan(2));
    DialogLocalStorage.addDialogIdToStack("D-EDIT");
    // This is the first tap on a row, so only edit mode can be what keeps the dialog on the stack.
    await userEvent.click(cards()[1]);
    expect(DialogLocalStorage.countDialogsInStack()).toBe(1);
  });
});

test("a phone's detail view shows no list", async () => {
  const { container } = await shown("detail");
  // The phone draws the list or the detail in its one pane, as it renders: the list is not there to load.
  expect(container.querySelector(".active-pane .filter")).toBeNull();
  expect(cards()).toHaveLength(0);
});
