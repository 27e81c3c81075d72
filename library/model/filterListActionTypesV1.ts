// The action names of the first-generation lists, each its own value. (The file is named apart from
// FilterListActionTypes, the second generation's table, which differs only in the letter case of its name.)
// The successful layout-and-metadata action is spelt "…_META_DATA_DONE"; the declared "…_METADATA_DONE" is
// never sent.
import { JsonUtils } from "@library/core/JsonUtils";

export const filterListActionTypes = JsonUtils.mirrorKeysAsValues({
  FETCH_FILTER_CONTENT_DONE: null,
  FETCH_FILTER_CONTENT_FAILED: null,
  FETCH_FILTER_LAYOUT_DONE: null,
  FETCH_FILTER_LAYOUT_FAILED: null,
  FETCH_FILTER_LAYOUT_AND_METADATA_DONE: null,
  FETCH_IN_LINE_FILTER_BROWSE_LAYOUT_AND_CONTENT_DONE: null,
  FETCH_IN_LINE_FILTER_BROWSE_LAYOUT_AND_CONTENT_FAILED: null,
  FETCH_FILTER_LAYOUT_AND_METADATA_FAILED: null,
  FETCH_FILTER_LAYOUT_AND_META_DATA_DONE: null,
  FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE: null,
  FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_FAILED: null,
  FETCH_FILTER_CONTENT_BY_PAGE_DONE: null,
  FETCH_FILTER_CONTENT_BY_PAGE_FAILED: null,
  FILTER_BROWSE_FILTER_LIST: null,
  FILTER_FILTER_CONTENT: null,
  FILTER_FILTER_CONTENT_FAILED: null,
  FETCH_FILTER_CODE_GROUP_DONE: null,
  SET_FILTERLIST_SELECTED_ITEM: null,
});
