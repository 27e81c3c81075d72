/*
 * Pins down the parameter objects that a list's row requests carry, and the two yes-or-no rules
 * behind them. Each test builds a filter state with `stateOf` and the list's own side with
 * `context`, changes the one or two inputs it is about, and compares the result. The builders
 * return new objects on each call, so a test may change its state freely without touching another.
 */
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { describe, expect, test } from "vitest";
import { FilterState } from "./FilterState";
import {
  isEquipmentNotesLayout,
  type ListRequestContext,
  nextPageParameters,
  rowLoadParameters,
  shouldFilterHaveDateRange,
} from "./filterListV2Requests";

/**
 * The lower-case letters matter: they let the tests see that a request carries the group id in
 * upper case.
 */
const GROUP = "5e3b0a52-0b8c-4d7e-9c51-1f0f9d2b7a10";
const ORDERS = "11111111-2222-4333-8444-555555555555";
const now = new Date(2024, 4, 17, 15, 30);
/**
 * Months count from zero, so this is 17 May at local midnight, written as UTC text. Computing it
 * instead of spelling it out keeps the tests independent of the machine's time zone.
 */
const today = new Date(2024, 4, 17).toISOString();

/**
 * Page 2 is the default because it differs from both the 1 of a refresh and the 3 of a next page,
 * so a mix-up shows.
 */
function stateOf(usePaging: number, mainTableId = ORDERS, currentPage: number | string = 2): FilterState {
  const state = new FilterState();
  state.layout = { FilterGroupID: GROUP, MainTableID: mainTableId, ColumnList: [] };
  state.subFilter = { FilterGroupID: GROUP, MainTableID: mainTableId, UsePaging: usePaging, SubFilterList: [] };
  state.selectedSubFilter = "F1";
  state.currentPage = currentPage;
  return state;
}

const context = (overrides: Partial<ListRequestContext> = {}): ListRequestContext => ({
  filterGroupId: GROUP,
  accountId: null,
  isChildFilter: false,
  mainRecordKey: undefined,
  dateRange: "TWO_WEEKS",
  online: true,
  isRefreshing: false,
  now,
  ...overrides,
});

describe("the date-range rule", () => {
  test.each([
    ["offline plain list of another table", ORDERS, false, false, true],
    ["online", ORDERS, true, false, false],
    ["a child list", ORDERS, false, true, false],
    ["an Account list, in lower case", BRLTableIDs.KEY_MAINTABLE_ACCOUNT.toLowerCase(), false, false, false],
  ])("%s", (_, table, online, child, expected) => {
    // Being online or being a child list is each enough to turn the rule off, so each of those
    // rows sets just one flag.
    expect(shouldFilterHaveDateRange(table, online, child)).toBe(expected);
  });
});

describe("the first row load", () => {
  test("a paged plain list online asks for the current page of 30 and sends the code only as the second one", () => {
    expect(rowLoadParameters(stateOf(1), context({ accountId: "ACC-1" }))).toEqual({
      accountId: "ACC-1",
      filterGroupId: GROUP.toUpperCase(),
      isPaging: true,
      filterId: "F1",
      pageSize: 30,
      today,
      dateRangeCode: null,
      dateRangeCodeV2: "TWO_WEEKS",
      MainTableID: ORDERS,
      pageNumber: 2,
    });
  });

  test("offline, an unpaged list sends the date-range code in both and no page", () => {
    const params = rowLoadParameters(stateOf(0), context({ online: false }));
    expect(params).toMatchObject({ isPaging: false, pageSize: null, dateRangeCode: "TWO_WEEKS" });
    // `toMatchObject` ignores keys it isn't given, so the absence of a key needs its own check.
    expect(params).not.toHaveProperty("pageNumber");
    expect(params).not.toHaveProperty("codeId");
  });

  test("a refresh asks for page 1; a child list with a main record sends it as the code id and no second code", () => {
    // The state still holds page 2, so the expected 1 can come only from `isRefreshing`. Being
    // offline would normally fill `dateRangeCode`; it stays null here because of the child flag
    // alone.
    const params = rowLoadParameters(
      stateOf(1),
      context({ isRefreshing: true, isChildFilter: true, mainRecordKey: "REC-1", online: false }),
    );
    expect(params).toMatchObject({ pageNumber: 1, codeId: "REC-1", dateRangeCode: null, dateRangeCodeV2: null });
  });

  test("without metadata or layout nothing is requested", () => {
    const state = stateOf(1);
    // Metadata and layout are removed in turn from separate states, since either one missing must
    // stop the request.
    state.subFilter = undefined;
    expect(rowLoadParameters(state, context())).toBeUndefined();
    const noLayout = stateOf(1);
    noLayout.layout = undefined;
    expect(rowLoadParameters(noLayout, context())).toBeUndefined();
  });
});

describe("the server's next page", () => {
  test.each([
    [2, "3"],
    ["2", "3"],
    [undefined, "1"],
  ])("after page %j it asks for page %s", (current, expected) => {
    const state = stateOf(1);
    // Assigned after the build because passing undefined to `stateOf` would bring back its default
    // page 2.
    state.currentPage = current;
    const params = nextPageParameters(state, context());
    // The page is text, and `toBe` would reject the number 3. The text "2" is parsed before
    // adding, giving "3" and not "21"; a missing page counts as 0, giving "1".
    expect(params?.pageNumber).toBe(expected);
    expect(params).not.toHaveProperty("MainTableID");
    expect(params).not.toHaveProperty("dateRangeCodeV2");
    expect(params).toMatchObject({ pageSize: 30, filterId: "F1", isPaging: true, today, accountId: null });
  });
});

describe("equipment-notes layouts", () => {
  const column = (ColumnName: string) => ({ ColumnOrder: 1, ColumnName });
  test.each([
    [
      "an equipment list with the notes column",
      BRLTableIDs.KEY_MAINTABLE_EQUIPMENT.toLowerCase(),
      "EquipmentNotes",
      true,
    ],
    ["an equipment list without it", BRLTableIDs.KEY_MAINTABLE_EQUIPMENT, "Equipment.Notes", false],
    ["another table with it", ORDERS, "EquipmentNotes", false],
  ])("%s: %s", (_, table, name, expected) => {
    // The column name must match exactly, so "Equipment.Notes" doesn't count, while the table id
    // matches in either case.
    expect(isEquipmentNotesLayout({ FilterGroupID: GROUP, MainTableID: table, ColumnList: [column(name)] })).toBe(
      expected,
    );
  });
});
