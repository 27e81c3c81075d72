// The back end's search index, read through the web API: one page of result rows of a search type, narrowed by
// values of the record being edited and by the technician's words, and the number of documents an index type
// holds. The service keeps no state; overlapping calls settle in whatever order their answers come, and the
// caller tells them apart.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";

export const INVALID_PARAMS = "Invalid params";
export const SEARCH_PATH = "/Search/";
export const TYPE_COUNT_PATH = "/Search/GetTypeCount";

/** One document of the index, keyed by table, "_" and column (e.g. "Product_ProductNo"). */
export type OnlineSearchRow = Record<string, unknown>;

export type OnlineSearchParams = Record<string, string | number | boolean>;

const INDEX_TYPES: Readonly<Record<string, string>> = Object.freeze({
  Item: "zovqra",
  ItemProduct: "product",
  ItemProductGroup: "productgroup",
  ItemWarehouse: "zovqrb",
  Location: "zovqrc",
});

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

function queryPart(name: string, value: unknown): string {
  return `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
}

export const onlineSearchService = {
  /** The index type counted for a search sub type; the empty text for one outside the known types. */
  getElasticSearchType(type: unknown): string {
    return typeof type === "string" && Object.hasOwn(INDEX_TYPES, type) ? INDEX_TYPES[type] : "";
  },

  /**
   * One page of the search. `pageNumber` counts from 0 here and from 1 on the wire. Every name, value and path
   * segment is percent-encoded, so that no value can add, end or alter a parameter or a segment.
   */
  async searchOnline(
    type: unknown,
    subType: unknown,
    searchWords: readonly string[] | null | undefined,
    params: OnlineSearchParams | null | undefined,
    pageNumber = 0,
    pageSize = 10,
  ): Promise<OnlineSearchRow[]> {
    if (isMissing(type) || isMissing(subType) || isMissing(params)) throw INVALID_PARAMS;
    const query: string[] = [];
    for (const [name, value] of Object.entries(params as OnlineSearchParams)) query.push(queryPart(name, value));
    for (const word of searchWords ?? []) query.push(queryPart("SearchWord", word));
    query.push(queryPart("PageSize", pageSize), queryPart("PageNumber", pageNumber + 1));
    const path = `${SEARCH_PATH}${encodeURIComponent(String(type))}/${encodeURIComponent(String(subType))}`;
    return WebApiExecutor.getRequest({
      urlResource: `${path}?${query.join("&")}`,
      type: "GET",
      dataType: "json",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      cache: false,
    });
  },

  /** The number of documents the index holds for the index type of a sub type; the body is handed on as it came. */
  async getTypeCount(entityType: unknown): Promise<unknown> {
    const indexType = onlineSearchService.getElasticSearchType(entityType);
    return WebApiExecutor.getRequest({
      urlResource: `${TYPE_COUNT_PATH}?${queryPart("Type", indexType)}`,
      cache: false,
    });
  },
};
