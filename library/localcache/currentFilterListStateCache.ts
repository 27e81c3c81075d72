// The state of each filter-list screen on the navigation stack ("current_filterlist_state"), keyed by the type
// id of its stack entry: list group, selected sub-filter and row, top row, search bar, sort order and grouping.
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { screenStateTable } from "./screenStateTable";

/**
 * The keys of these fields are repeated in the column list below, and getFilterListState casts its
 * row to this type without a check at run time. A field renamed or added here alone would still
 * compile and then be missing from what is read.
 */
export interface FilterListState {
  TypeId: string;
  Level: number;
  Sublevel: number;
  FilterListGroupId: string;
  SelectedFilterId: string;
  SelectedItemId: string;
  TopItemId: string;
  SearchVisible: boolean;
  SearchValue: string | null;
  SortAscending: boolean;
  GroupBy: string | null;
}

/**
 * The order of this list is a contract: addNewFilterListState passes its values as a bare array
 * without names, so the third value, sublevel, belongs to the third column. A column put in the
 * middle needs its value at the same place there. The two columns without notNull are those whose
 * fields may be null.
 */
const table = screenStateTable({
  table: "current_filterlist_state",
  cacheName: "CurrentFilterListStateCache",
  columns: [
    { name: "type_id", key: "TypeId", type: "TEXT", notNull: true },
    { name: "level", key: "Level", type: "INTEGER", notNull: true },
    { name: "sublevel", key: "Sublevel", type: "INTEGER", notNull: true },
    { name: "filterlist_group_id", key: "FilterListGroupId", type: "TEXT", notNull: true },
    { name: "selected_subfilter_id", key: "SelectedFilterId", type: "TEXT", notNull: true },
    { name: "selected_item_id", key: "SelectedItemId", type: "TEXT", notNull: true },
    { name: "top_item_id", key: "TopItemId", type: "TEXT", notNull: true },
    { name: "search_visible", key: "SearchVisible", type: "FLAG", notNull: true },
    { name: "search_value", key: "SearchValue", type: "TEXT" },
    { name: "sort_asc", key: "SortAscending", type: "FLAG", notNull: true },
    { name: "group_by", key: "GroupBy", type: "TEXT" },
  ],
  unique: ["type_id"],
});

const KEY = ["type_id"];

/** A setter of `columns` by type id, its values in column order. */
function setter<Values extends unknown[]>(columns: string[], failureLine: string) {
  // Column names and values are paired by position. With the columns search_visible and
  // search_value, a call with "T1", true, "abc" passes [true, "abc"] for the row whose type_id is
  // "T1". The compiler checks the values against the tuple given at the call of setter, but not
  // that tuple against the column names, so both must be changed together.
  return (db: SqliteDatabase, typeId: string, ...values: Values): Promise<void> =>
    table.set(db, columns, values, KEY, [typeId], failureLine);
}

export const currentFilterListStateCache = {
  createTable: table.createTable,
  clearTable: table.clearTable,
  // Several neighbouring parameters are plain strings, so two of them swapped by a caller compile
  // without complaint and end up in each other's columns.
  addNewFilterListState: (
    db: SqliteDatabase,
    typeId: string,
    level: number,
    sublevel: number,
    filterListGroupId: string,
    selectedSubFilterId: string,
    selectedItemId: string,
    topItemId: string,
    searchVisible: boolean,
    searchValue: string | null,
    sortAsc: boolean,
    groupBy: string | null,
  ) =>
    table.add(
      db,
      [
        typeId,
        level,
        sublevel,
        filterListGroupId,
        selectedSubFilterId,
        selectedItemId,
        topItemId,
        searchVisible,
        searchValue,
        sortAsc,
        groupBy,
      ],
      "Adding New Filter List State Failed",
    ),
  setFilterListStateSelectedItem: setter<[selectedItemId: string]>(
    ["selected_item_id"],
    "Error Setting Filter List State Selected Item",
  ),
  setFilterListStateTopItem: setter<[topItemId: string]>(["top_item_id"], "Error Setting Filter List State Top Item"),
  setFilterListStateSearchVisibility: setter<[searchVisible: boolean]>(
    ["search_visible"],
    "Error Setting Filter List State Search Visibility",
  ),
  setFilterListStateSearchValue: setter<[searchValue: string | null]>(
    ["search_value"],
    "Error Setting Filter List State Search Value",
  ),
  setFilterListStateSearchVisibilityAndValue: setter<[searchVisible: boolean, searchValue: string | null]>(
    ["search_visible", "search_value"],
    "Error Setting Filter List State Search Visibility and Value",
  ),
  setFilterListStateSorting: setter<[sortAsceding: boolean]>(["sort_asc"], "Error Setting Filter List State Sorting"),
  setFilterListStateGroupBy: setter<[groupBy: string | null]>(["group_by"], "Error Setting Filter List State Group By"),
  // Gives null when there is no state for the type id, which callers have to handle.
  getFilterListState: async (db: SqliteDatabase, typeId: string) =>
    (await table.getOne(db, KEY, [typeId], "getFilterListState")) as FilterListState | null,
};
