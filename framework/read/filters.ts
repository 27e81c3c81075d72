// The four kinds of cached list responses.
export const filters = {
  layoutAndContent: "LAYOUT_AND_CONTENT",
  getFilterContentByPage: "GET_FILTER_CONTENT_BY_PAGE",
  getFilterContent: "GET_FILTER_CONTENT",
  filterLayout: "FILTER_LAYOUT",
} as const;

export type FilterType = (typeof filters)[keyof typeof filters];
