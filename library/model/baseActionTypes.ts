// The base-data actions: reads of the offline base data for the detail form, the child lists and the base-data
// screens, the selected row, the warehouses, the deferred tables and the reload of one screen's tables.
import { keyMirror } from "@library/core/keyMirror";

export const baseActionTypes = keyMirror({
  FETCH_TABLEDATA_DONE: null,
  FETCH_TABLEDATA_FAILED: null,
  FETCH_TABLE_BY_COLUMN_DONE: null,
  FETCH_TABLE_BY_COLUMN_FAILED: null,
  FETCH_TABLE_BY_COLUMN_UPDATE_DONE: null,
  FETCH_TABLE_BY_COLUMN_UPDATE_FAILED: null,
  SELECT_ITEM: null,
  FETCH_ALL_BASEDATA_ENTITY_DONE: null,
  FETCH_ALL_BASEDATA_ENTITY_FAILED: null,
  FETCH_SELECTQUERY: null,
  FETCH_SELECTQUERY_DONE: null,
  FETCH_SELECTQUERY_FAILED: null,
  FETCH_CHILD_LIST_BASEDATA_DONE: null,
  FETCH_CHILD_LIST_BASEDATA_FAILED: null,
  FILTER_BASEDATA_LIST_CONTENT: null,
  FETCH_DEFERRED_BASEDATA: null,
  FETCH_DEFERRED_BASEDATA_DONE: null,
  FETCH_DEFERRED_BASEDATA_FAILED: null,
  RELOAD_TABLEDATA: null,
  RELOAD_TABLEDATA_DONE: null,
  RELOAD_TABLEDATA_FAILED: null,
  FETCH_WAREHOUSE_LIST_DONE: null,
  FETCH_WAREHOUSE_LIST_FAILED: null,
  FETCH_FILTERDATA_DONE: null,
  FETCH_FILTERDATA_FAILED: null,
});
