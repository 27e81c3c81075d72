// The state of each child list shown by a dialog field ("current_child_filterlist_state"), keyed by the list's
// filter group and the field: selected row, top row and search bar.
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { screenStateTable } from "./screenStateTable";

/**
 * The shape getChildFilterListState casts its rows to. The cast is unchecked, so each property
 * name has to equal a `key` in the column list below, and a renamed or added column must be
 * changed in both places.
 */
export interface ChildFilterListState {
  FilterListGroupId: string;
  FieldId: string;
  SelectedItemId: string;
  TopItemId: string;
  SearchVisible: boolean;
  /**
   * Null is allowed here alone, matching `search_value`, the one column declared without notNull.
   */
  SearchValue: string | null;
}

/**
 * The column order is also the order of the value array in addNewChildFilterListState, so moving
 * an entry here means moving the value there. The unique pair keeps one row for each field within
 * a list group; the same field may have another row under a different group.
 */
const table = screenStateTable({
  table: "current_child_filterlist_state",
  cacheName: "CurrentChildFilterListStateCache",
  columns: [
    { name: "filterlist_group_id", key: "FilterListGroupId", type: "TEXT", notNull: true },
    { name: "field_id", key: "FieldId", type: "TEXT", notNull: true },
    { name: "selected_item_id", key: "SelectedItemId", type: "TEXT", notNull: true },
    { name: "top_item_id", key: "TopItemId", type: "TEXT", notNull: true },
    { name: "search_visible", key: "SearchVisible", type: "FLAG", notNull: true },
    { name: "search_value", key: "SearchValue", type: "TEXT" },
  ],
  unique: ["filterlist_group_id", "field_id"],
});

/**
 * Names the columns in the order in which the setters and the read pass their two identifiers;
 * swapping them here alone would compare the group id with field_id.
 */
const KEY = ["filterlist_group_id", "field_id"];

/** A setter of `columns` by list group and field, its values in column order. */
function setter<Values extends unknown[]>(columns: string[], failureLine: string) {
  // The two identifiers select the row and whatever follows them is written. For example (db, "g",
  // "f", true, "abc") on the visibility-and-value setter pairs search_visible with true and
  // search_value with "abc". The compiler does not tie `Values` to `columns`, so their count and
  // order must be kept equal by hand.
  return (db: SqliteDatabase, filterListGroupId: string, fieldId: string, ...values: Values): Promise<void> =>
    table.set(db, columns, values, KEY, [filterListGroupId, fieldId], failureLine);
}

export const currentChildFilterListStateCache = {
  createTable: table.createTable,
  clearTable: table.clearTable,
  // Takes the values one by one and hands them on as an array in column order.
  addNewChildFilterListState: (
    db: SqliteDatabase,
    filterListGroupId: string,
    fieldId: string,
    selectedItemId: string,
    topItemId: string,
    searchVisible: boolean,
    searchValue: string | null,
  ) =>
    table.add(
      db,
      [filterListGroupId, fieldId, selectedItemId, topItemId, searchVisible, searchValue],
      "Adding New Child Filter List State Failed",
    ),
  setChildFilterListStateSelectedItem: setter<[selectedItemId: string]>(
    ["selected_item_id"],
    "Error Setting Child Filter List State Selected Item",
  ),
  setChildFilterListStateTopItem: setter<[topItemId: string]>(
    ["top_item_id"],
    "Error Setting Child Filter List State Top Item",
  ),
  setChildFilterListStateSearchVisibility: setter<[searchVisible: boolean]>(
    ["search_visible"],
    "Error Setting Child Filter List State Search Visibility",
  ),
  setChildFilterListStateSearchValue: setter<[searchValue: string | null]>(
    ["search_value"],
    "Error Setting Child Filter List State Search Value",
  ),
  setChildFilterListStateSearchVisibilityAndValue: setter<[searchVisible: boolean, searchValue: string | null]>(
    ["search_visible", "search_value"],
    "Error Setting Child Filter List State Search Visibility and Value",
  ),
  /** A list (of at most one record, by the unique key), or null. */
  getChildFilterListState: async (db: SqliteDatabase, filterListGroupId: string, fieldId: string) =>
    (await table.getList(db, KEY, [filterListGroupId, fieldId], "getChildFilterListState")) as
      | ChildFilterListState[]
      | null,
};
