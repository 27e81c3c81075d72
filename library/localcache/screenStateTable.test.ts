/*
 * Runs the screen-state tables through the localCache facade and checks both what the readers
 * return and what the rows hold. Writes go through the adders and setters; where stored form
 * matters, as with flags or replaced rows, sqlRows reads the table directly, because the readers
 * would already have turned 1 and 0 into booleans. Each test starts on a freshly opened cache, so
 * keys such as "T" and "G" can be used again from test to test. The last tests cover refused
 * values and a failing clear, including the logged line.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

beforeEach(async () => {
  await openFreshLocalCache();
  // Silences the failure lines and records them, so the failure tests can check which line was
  // logged.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the screen-state tables", () => {
  test("the start menu's one row is replaced, and its flag reads back as a boolean", async () => {
    expect(await localCache.getStartMenuState()).toBeNull();
    // Both saves write the row with _id 0, so the second replaces the first instead of adding a
    // row.
    await localCache.saveStartMenuState("s-1", "t-1", true);
    await localCache.saveStartMenuState("s-2", "t-2", false);
    // Reading after a reopen shows that the state comes from the database and not from memory.
    await reopenLocalCache();
    expect(await localCache.getStartMenuState()).toEqual({ SelectedId: "s-2", TopItemId: "t-2", IsShown: false });
    expect(await sqlRows(localCache.db!, "SELECT _id, shown FROM current_start_menu_state")).toEqual([
      { _id: 0, shown: 0 },
    ]);
  });

  test("a filter list's state is added, set column by column, and read under capitalised names", async () => {
    await localCache.addNewFilterListState("T", 1, 0, "G", "F", "S", "TOP", false, null, true, null);
    await localCache.setFilterListStateSelectedItem("T", "S2");
    await localCache.setFilterListStateTopItem("T", "TOP2");
    await localCache.setFilterListStateSearchVisibilityAndValue("T", true, "abc");
    await localCache.setFilterListStateSorting("T", false);
    await localCache.setFilterListStateGroupBy("T", "City");
    // No row has the key "other": the update matches nothing, still resolves, and leaves the row
    // of "T" as it was.
    await localCache.setFilterListStateSearchValue("other", "x");
    expect(await localCache.getFilterListState("T")).toEqual({
      TypeId: "T",
      Level: 1,
      Sublevel: 0,
      FilterListGroupId: "G",
      SelectedFilterId: "F",
      SelectedItemId: "S2",
      TopItemId: "TOP2",
      SearchVisible: true,
      SearchValue: "abc",
      SortAscending: false,
      GroupBy: "City",
    });
    await localCache.setFilterListStateSearchVisibility("T", false);
    await localCache.setFilterListStateSearchValue("T", null);
    expect(await localCache.getFilterListState("T")).toMatchObject({ SearchVisible: false, SearchValue: null });
    // Type ids compare with regard to case here, so "t" does not find the row of "T".
    expect(await localCache.getFilterListState("t")).toBeNull();
  });

  test("flags are stored as 1 and 0, never as text", async () => {
    await localCache.addNewChildFilterListState("G", "F", "S", "T", true, "v");
    await localCache.addNewDialogGroupState("D", "G1", 1, "n", "tn", true);
    // The group was added as visible, so the 0 read below comes from this call: a text such as
    // "yes" does not count as a set flag.
    await localCache.setDialogGroupVisibility("D", "G1", "yes" as never);
    expect(await sqlRows(localCache.db!, "SELECT search_visible FROM current_child_filterlist_state")).toEqual([
      { search_visible: 1 },
    ]);
    expect(await sqlRows(localCache.db!, "SELECT visible FROM current_dialog_group_state")).toEqual([{ visible: 0 }]);
  });

  test("details, child-list, group and section states, and their list reads", async () => {
    await localCache.addNewDialogState("T", 2, 1, "D", "G1");
    await localCache.setDetailsSelectedGroup("T", "G2");
    expect(await localCache.getDetailsState("T")).toEqual({
      TypeId: "T",
      Level: 2,
      Sublevel: 1,
      DialogId: "D",
      SelectedGroupId: "G2",
    });

    await localCache.addNewChildFilterListState("G", "F", "S", "T", false, null);
    await localCache.setChildFilterListStateSelectedItem("G", "F", "S2");
    await localCache.setChildFilterListStateTopItem("G", "F", "T2");
    await localCache.setChildFilterListStateSearchVisibility("G", "F", true);
    await localCache.setChildFilterListStateSearchValue("G", "F", "q");
    // The group and field ids together pick the row, and the answer is a list even for one match;
    // without a match it is null, not an empty list.
    expect(await localCache.getChildFilterListState("G", "F")).toEqual([
      {
        FilterListGroupId: "G",
        FieldId: "F",
        SelectedItemId: "S2",
        TopItemId: "T2",
        SearchVisible: true,
        SearchValue: "q",
      },
    ]);
    await localCache.setChildFilterListStateSearchVisibilityAndValue("G", "F", false, "r");
    expect(await localCache.getChildFilterListState("G", "F")).toMatchObject([
      { SearchVisible: false, SearchValue: "r" },
    ]);
    expect(await localCache.getChildFilterListState("G", "other")).toBeNull();

    // G2 goes in before G1, so the list read below shows G1 first because of its ordering and not
    // because of insertion order.
    await localCache.addNewDialogGroupState("D", "G2", 2, "two", "Zwei", true);
    await localCache.addNewDialogGroupState("D", "G1", 1, "one", "Eins", true);
    await localCache.setDialogGroupVisibility("D", "G2", false);
    expect((await localCache.getDialogGroupListState("D"))?.map((g) => [g.GroupId, g.Visible])).toEqual([
      ["G1", true],
      ["G2", false],
    ]);
    expect(await localCache.getDialogGroupState("D", "G1")).toEqual({
      DialogId: "D",
      GroupId: "G1",
      Sequence: 1,
      Name: "one",
      TranslatedName: "Eins",
      Visible: true,
    });

    await localCache.addNewDialogSectionState("D", "G1", "S2", 2, "s", "S", true, 2, false, false, true);
    await localCache.addNewDialogSectionState("D", "G1", "S1", 1, null, null, false, 1, true, false, true);
    // Each setter changes one flag of one section: S2 ends collapsed but visible, S1 hidden, and
    // their other columns keep the added values.
    await localCache.setDialogSectionCollapsed("D", "G1", "S2", true);
    await localCache.setDialogSectionVisibility("D", "G1", "S1", false);
    expect(await localCache.getDialogSectionState("D", "G1", "S2")).toEqual({
      DialogId: "D",
      GroupId: "G1",
      SectionId: "S2",
      Sequence: 2,
      Name: "s",
      TranslatedName: "S",
      Collapsible: true,
      Columns: 2,
      FillContainer: false,
      Collapsed: true,
      Visible: true,
    });
    expect((await localCache.getDialogSectionListState("D", "G1"))?.map((s) => [s.SectionId, s.Visible])).toEqual([
      ["S1", false],
      ["S2", true],
    ]);
    expect(await localCache.getDialogSectionListState("D", "G9")).toBeNull();
  });

  test("adding under an existing key replaces the row; a missing required value is refused", async () => {
    await localCache.addNewDialogState("T", 1, 0, "D", "G1");
    // The type id alone is the key: level 3 instead of 1 does not make a second row, and every
    // column takes the new call's value.
    await localCache.addNewDialogState("T", 3, 0, "D2", "G9");
    expect(await sqlRows(localCache.db!, "SELECT level, dialog_id FROM current_details_state")).toEqual([
      { level: 3, dialog_id: "D2" },
    ]);
    // The null is bound as it is and the column's NOT NULL refuses it; the adder logs its line and
    // passes the database's error on.
    await expect(localCache.addNewDialogState("U", null as never, 0, "D", "G")).rejects.toThrow(/NOT NULL/);
    expect(console.error).toHaveBeenCalledWith("Adding New Details State Failed", expect.anything());
  });

  test("a failing clear logs the cache name and rejects with the message", async () => {
    // Without its table the DELETE for the details state must fail, which stands in for a database
    // error during a clear.
    await sqlRows(localCache.db!, "DROP TABLE current_details_state");
    // Clearing the navigation stack clears the details states too. The rejection is the bare
    // message text, hence toBe on a string, and the logged name is that of the table that failed.
    await expect(localCache.clearNavigationStackCache()).rejects.toBe("no such table: current_details_state");
    expect(console.error).toHaveBeenCalledWith("Failed clearing cache CurrentDetailsStateCache", expect.anything());
  });
});
