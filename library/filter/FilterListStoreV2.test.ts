/*
 * Checks the record that the second-generation list store keeps for a filter group and the changes
 * it announces. Actions go out through an `ActionCreator` and the results are read straight
 * afterwards, so the handling has to finish within the dispatch. Announcements collect in
 * `changes`, while `currentState` hands out the held record itself; tests therefore edit it in
 * place and watch a reference taken earlier. Rows are applied only once the group's metadata has
 * arrived, so the content tests send metadata first.
 */
import { ActionCreator } from "@library/core/ActionCreator";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { FilterListActionTypes as Types } from "./FilterListActionTypes";
import { type FilterListChange, FilterListStoreV2 as store } from "./FilterListStoreV2";
import type { FilterListRow } from "./FilterState";

/**
 * Upper case, as the store's keys are; tests send the lower-case form to show that both spellings
 * reach one record.
 */
const GROUP = "9EF51F1F-9AA7-489A-A18C-D357901F0F54";
const sender = new ActionCreator();
let changes: FilterListChange[];
const listener = (change: FilterListChange) => changes.push(change);

beforeEach(() => {
  store.resetForTests();
  changes = [];
  store.addChangeListener(listener);
});
afterEach(() => store.removeChangeListener(listener));

const layout = { FilterGroupID: GROUP, MainTableID: "T", ColumnList: [] };
const metadata = (usePaging = 0, groupId = GROUP, subFilters = [{ FilterID: "F1" }, { FilterID: "F2" }]) => ({
  FilterGroupID: groupId,
  UsePaging: usePaging,
  SubFilterList: subFilters,
});
/**
 * `Page` is left out entirely when no page is given, so the rows then look like ones that never
 * had a page.
 */
const rows = (count: number, page?: number): FilterListRow[] =>
  Array.from({ length: count }, (_, i) => ({
    PrimaryKey: `K${i}`,
    FilterGroupID: GROUP,
    FilterID: "F1",
    CardHeading: `Row ${i}`,
    CardDetail: "",
    CardDetailExtraline: "",
    RawContent: {},
    ...(page === undefined ? {} : { Page: page }),
  }));

/**
 * `groupId` changes only the id inside the metadata; the action itself still names `GROUP`. That
 * lets a test give the two a different letter case.
 */
function metadataArrives(usePaging = 0, groupId = GROUP) {
  sender.dispatch(Types.SUBFILTER_METADATA_FETCH_SUCCESSFUL, {
    filterGroupId: GROUP,
    layout,
    subFilter: metadata(usePaging, groupId),
    codeGroup: { CG: [] },
  });
}

/**
 * This action names its list as `FilterGroupID`, while the metadata action uses `filterGroupId`.
 */
const contentArrives = (content: FilterListRow[], groupId = GROUP) =>
  sender.dispatch(Types.FILTER_FETCH_SUCCESSFUL, { FilterGroupID: groupId, ParentID: "P", Content: content });

describe("records", () => {
  test("an empty or unknown id yields a new record that the store does not hold", () => {
    for (const id of ["", undefined, "unknown"]) {
      const record = store.currentState(id);
      expect(record).toMatchObject({ fetching: true, hasNextPage: false, loadMore: false, isEndOfContent: false });
      expect(record.layout).toBeUndefined();
      // If one blank record were shared, this layout would turn up on the loop's next pass and
      // fail the check above.
      record.layout = layout;
    }
    expect(store.filterStates().size).toBe(0);
  });

  test("ids in either letter case address one record, handed out itself", () => {
    metadataArrives();
    const record = store.currentState(GROUP.toLowerCase());
    // `toBe` compares identity: both spellings must give the same object, not two equal copies.
    expect(record).toBe(store.currentState(GROUP));
    expect([...store.filterStates().keys()]).toEqual([GROUP]);
    expect(changes).toEqual([{ event: Types.SUBFILTER_METADATA_FETCH_SUCCESSFUL, data: { filterGroupId: GROUP } }]);
  });

  test("metadata selects its first sub-filter and page 1; metadata without sub-filters selects none", () => {
    metadataArrives();
    expect(store.currentState(GROUP)).toMatchObject({ selectedSubFilter: "F1", currentPage: 1, codeGroup: { CG: [] } });
    // The second metadata has no sub-filters, so the F1 chosen by the first must be dropped rather
    // than kept.
    sender.dispatch(Types.SUBFILTER_METADATA_FETCH_SUCCESSFUL, {
      filterGroupId: GROUP,
      layout,
      subFilter: metadata(0, GROUP, []),
    });
    expect(store.currentState(GROUP).selectedSubFilter).toBeUndefined();
    changes = [];
    // Without `subFilter` the action is passed over, and listeners hear nothing.
    sender.dispatch(Types.SUBFILTER_METADATA_FETCH_SUCCESSFUL, { filterGroupId: GROUP, layout });
    expect(changes).toEqual([]);
  });

  test("clearing drops rows, results and rights and keeps the definition and position", () => {
    store.clearFilterContent("unknown");
    expect(store.filterStates().size).toBe(0);
    metadataArrives(1);
    // The rows carry page 2, which becomes the current page; the clearing below must leave that
    // position alone.
    contentArrives(rows(45, 2));
    const record = store.currentState(GROUP);
    record.filteredContent = rows(2);
    record.accessRights = { K1: 4 };
    store.clearFilterContent(GROUP.toLowerCase());
    // `record` was taken before the clearing, so this also shows that the fields are emptied in
    // place and the object is not exchanged.
    expect(record).toMatchObject({ layout, selectedSubFilter: "F1", currentPage: 2 });
    expect([record.content, record.displayedContent, record.filteredContent, record.accessRights]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(changes.map((c) => c.event)).not.toContain("clear");
  });
});

describe("the first content", () => {
  // The columns are rows received, `UsePaging`, rows shown and `isEndOfContent`. At most 30 rows
  // are shown at first: 31 give 30, and 12 give 12. The end flag is set only for 31 rows with
  // paging; the same 31 without paging leave it false, as do 30 or 60 with paging.
  test.each([
    [31, 1, 30, true],
    [60, 1, 30, false],
    [30, 1, 30, false],
    [31, 0, 30, false],
    [12, 0, 12, false],
  ])("%i rows with UsePaging %i show %i rows, end of content %s", (count, usePaging, shown, end) => {
    metadataArrives(usePaging);
    contentArrives(rows(count));
    const record = store.currentState(GROUP);
    expect(record.content).toHaveLength(count);
    expect(record.displayedContent).toHaveLength(shown);
    expect(record).toMatchObject({ isEndOfContent: end, hasNextPage: true, fetching: false, parentId: "P" });
  });

  // Five rows marked page 3 give 3. Rows without a page, and no rows at all, fall back to 1.
  test.each([
    [rows(5, 3), 3],
    [rows(5), 1],
    [[], 1],
  ])("the page of the last row gives the current page (%#)", (content, page) => {
    metadataArrives();
    contentArrives(content);
    expect(store.currentState(GROUP).currentPage).toBe(page);
  });

  test("content before the list's metadata is not applied, yet announced", () => {
    contentArrives(rows(3));
    expect(store.currentState(GROUP).content).toBeUndefined();
    // The event comes although no rows were taken, so a listener cannot read it as proof that the
    // record has content.
    expect(changes).toEqual([{ event: Types.FILTER_FETCH_SUCCESSFUL, data: { filterGroupId: GROUP } }]);
  });

  // The group ids are matched regardless of letter case, but the record keeps the metadata's own
  // spelling.
  test("metadata that names its group in lower case still takes the rows; the id stays as received", () => {
    metadataArrives(0, GROUP.toLowerCase());
    contentArrives(rows(3));
    const record = store.currentState(GROUP);
    expect(record.content).toHaveLength(3);
    expect(record.selectedFilterGroupID).toBe(GROUP.toLowerCase());
  });
});

describe("failures, rights and pass-through events", () => {
  // Fetch failures bring their reason as `err` and the database failure as `error`; both end up in
  // `errorMessage`.
  test.each([
    [Types.SUBFILTER_METADATA_FETCH_FAILED, { err: 404 }, 404],
    [Types.FILTER_FETCH_FAILED, { err: "offline" }, "offline"],
    [Types.FILTER_NEXT_PAGE_FETCH_FAILED, { err: 500 }, 500],
    [Types.DATABASE_ERROR, { error: "no table" }, "no table"],
  ])("%s keeps the failure and announces the list", (type, failure, kept) => {
    const record = store.currentState(GROUP);
    record.loadMore = true;
    // `currentState` gives a detached record for an id not yet held, so it must be handed back
    // here; otherwise the failure would land on another object than `record`. This step announces
    // nothing, as the single entry in `changes` confirms.
    store.updateFilterState(GROUP, record);
    sender.dispatch(type, { filterGroupId: GROUP.toLowerCase(), ...failure });
    expect(record.errorMessage).toBe(kept);
    // The announcement repeats the id as it was sent, in lower case, although the record is kept
    // under the upper-case key.
    expect(changes).toEqual([{ event: type, data: { filterGroupId: GROUP.toLowerCase() } }]);
    if (type === Types.FILTER_NEXT_PAGE_FETCH_FAILED) expect(record.loadMore).toBe(false);
    if (type !== Types.DATABASE_ERROR) expect(record.fetching).toBe(false);
  });

  test("rights merge, a later code winning; an answer without rights changes and announces nothing", () => {
    sender.dispatch(Types.GET_FILTER_LIST_ACCESS_RIGHTS_SUCCESS, {
      filterGroupId: GROUP,
      accessRights: { A: 127, B: 4 },
    });
    sender.dispatch(Types.GET_FILTER_LIST_ACCESS_RIGHTS_SUCCESS, {
      filterGroupId: GROUP,
      accessRights: { B: 6, C: 1 },
    });
    // B came as 4 and then as 6, so 6 stays, while A and C each came once and are both kept. No
    // metadata was sent, so rights, unlike rows, do not wait for it.
    expect(store.currentState(GROUP).accessRights).toEqual({ A: 127, B: 6, C: 1 });
    expect(store.currentState(GROUP).fetching).toBe(false);
    changes = [];
    sender.dispatch(Types.GET_FILTER_LIST_ACCESS_RIGHTS_SUCCESS, { filterGroupId: GROUP });
    expect(changes).toEqual([]);
  });

  test("events without a list and events passed on as they came", () => {
    sender.dispatch(Types.CLOSE_DOCUMENT_LIST, { documentCount: 0 });
    sender.dispatch(Types.OPEN_DOCUMENT_LIST, { primaryKey: "K", mainTableId: "T" });
    sender.dispatch(Types.GET_FILTER_LIST_ACCESS_RIGHTS_FAILED, { err: 500 });
    sender.dispatch(Types.REFRESH, { filterGroupId: "g" });
    sender.dispatch(Types.SELECT_DOWNLOAD, { filterGroupId: "g" });
    sender.dispatch(Types.SYNC_EQUIPMENT_NOTES_DONE, { data: { NoteCount: 2 } });
    // Not all data passes unchanged: `documentCount` is announced as `count`, and the failed
    // rights request loses its `err`. None of these actions creates a record, even where a group
    // id is given.
    expect(changes).toEqual([
      { event: Types.CLOSE_DOCUMENT_LIST, data: { count: 0 } },
      { event: Types.OPEN_DOCUMENT_LIST, data: { primaryKey: "K", mainTableId: "T" } },
      { event: Types.GET_FILTER_LIST_ACCESS_RIGHTS_FAILED, data: undefined },
      { event: Types.REFRESH, data: { filterGroupId: "g" } },
      { event: Types.SELECT_DOWNLOAD, data: { filterGroupId: "g" } },
      { event: Types.SYNC_EQUIPMENT_NOTES_DONE, data: { data: { NoteCount: 2 } } },
    ]);
    expect(store.filterStates().size).toBe(0);
  });

  test("names without handling, and record actions without a list id, change and announce nothing", () => {
    for (const type of [
      Types.PAGE_CHANGED,
      Types.REFRESH_DONE,
      Types.FILTER_ITEM_REMOVED,
      Types.ENTITY_REFRESH_FILTER,
    ]) {
      sender.dispatch(type, { filterGroupId: GROUP });
    }
    sender.dispatch(Types.FILTER_FETCH_FAILED, { err: 1 });
    // This one carries `filterGroupId`, but neither `FilterGroupID` nor rows, and nothing comes of
    // it.
    sender.dispatch(Types.FILTER_NEXT_PAGE_FETCH_SUCCESSFUL, { filterGroupId: GROUP });
    expect(changes).toEqual([]);
    expect(store.filterStates().size).toBe(0);
  });

  test("selection, sub-filter, next-page start, search stop and refresh start set their fields", () => {
    metadataArrives();
    const record = store.currentState(GROUP);
    record.filteredContent = rows(1);
    record.currentPage = 4;
    sender.dispatch(Types.SET_SELECTED_ITEM, { filterGroupId: GROUP, selectedItem: { primaryKey: "K1" } });
    // Sent to an id with no record yet, which gets one with F2 and page 1. The F1 record, at page
    // 4, is not the one addressed.
    sender.dispatch(Types.UPDATED_SUBFILTER, { filterGroupId: "g-as-sent", filterId: "F2" });
    expect(store.currentState("g-as-sent")).toMatchObject({ selectedSubFilter: "F2", currentPage: 1 });
    sender.dispatch(Types.FILTER_NEXT_PAGE_FETCH_STARTED, { filterGroupId: GROUP });
    sender.dispatch(Types.SEARCH_STOPPED, { filterGroupId: GROUP });
    sender.dispatch(Types.START_REFRESH, { filterGroupId: GROUP });
    // `record` was taken before the actions, so they must have changed the held object itself for
    // these values to appear.
    expect(record).toMatchObject({ selectedItem: { primaryKey: "K1" }, loadMore: true, hasNextPage: true });
    expect(record.filteredContent).toBeUndefined();
  });
});
