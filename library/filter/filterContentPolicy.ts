// The first half of the second-generation list logic (`FilterApi`): a list's definition with its code values and
// content table, the content policy that decides for every request whether the rows come from the card cache or
// from the web API and what is stored where, the cards built from the rows, the search of the cached cards and
// the removal of rows from a list's state. Nothing is kept here: every call works from its arguments, the card
// cache, local storage and the list store.
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { Constants } from "@library/core/Constants";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import type { CachedCardRow, FilterCard } from "@library/localcache/FilterListCacheV2";
import { localCache } from "@library/localcache/localCache";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { FilterUtils } from "@library/model/FilterUtils";
import { getLocalStorage } from "@platform/storage/localStorage";
import { FilterListStoreV2 } from "./FilterListStoreV2";
import type {
  ChildFilterParameters,
  FilterCardRecord,
  FilterCell,
  FilterContent,
  FilterContentParams,
  FilterLayout,
  FilterLayoutColumn,
  FilterMetadata,
} from "./FilterModel";
import { filterListService } from "./filterListService";
import { OfflineCreatedAccountsStorage } from "./OfflineCreatedAccountsStorage";

export const DELETED_ITEMS_KEY = "deletedItems";
export const NO_CALLBACK = "no callback";

type Callback = ((value: any) => void) | null | undefined;

/** The code-group id, as the base data's code table stores it, to that group's code rows. */
export type CodeValueMap = Record<string, unknown[]>;

export interface LayoutResult {
  layout: FilterLayout;
  subFilter: FilterMetadata;
  codeGroups: CodeValueMap | undefined;
}

export interface CardTexts {
  heading: string;
  detail: string;
  detailExtraline: string;
  rawContent: Record<string, unknown>;
}

export interface ColumnDescriptor {
  value: unknown;
  fielType: number;
  columnName: string | null | undefined;
  cardViewIndex: number;
  caption: string | null | undefined;
  codeGroupId: string | null | undefined;
  ColumnOrder: number | string;
}

/** A list row as delivered: a card after an online web read, a cached row otherwise. */
export type DeliveredRow = FilterCardRecord | CachedCardRow;

const CONTACT_RELATION_TABLES = [
  BRLTableIDs.KEY_MAINTABLE_RELACTIVITYCONTACT,
  BRLTableIDs.KEY_MAINTABLE_RELOPPORTUNITYCONTACT,
  BRLTableIDs.KEY_MAINTABLE_RELPROJECTCONTACT,
];

export function upperId(id: unknown): string {
  return typeof id === "string" ? id.toUpperCase() : "";
}

export const isAccountTable = (mainTableId: unknown) => upperId(mainTableId) === BRLTableIDs.KEY_MAINTABLE_ACCOUNT;

/** Absent, null, not a text, empty or white space, or "NULL"/"UNDEFINED" in any case. */
export function isBlank(text: unknown): boolean {
  return typeof text !== "string" || StringUtils.isNullOrEmptyOrNULLStringWithTrim(text);
}

/** A whole number read from a layout value; not a number gives NaN. */
export function wholeNumber(value: unknown): number {
  return typeof value === "number" ? Math.trunc(value) : Number.parseInt(String(value), 10);
}

export const isOffCard = (column: FilterLayoutColumn) =>
  wholeNumber(column.CardViewIndex) === -1 || Number(column.Hidden) === 1 || column.Hidden === true;

/** The texts of the slots in ascending order, the kept ones joined with ", ". */
export function joinSlots(slots: ReadonlyMap<number, unknown>, keep: (text: unknown) => boolean): string {
  return [...slots.keys()]
    .sort((a, b) => a - b)
    .map((slot) => slots.get(slot))
    .filter(keep)
    .join(", ");
}

function hasValue(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The primary keys of the rows deleted on the device. */
function deletedItems(): string[] {
  const text = getLocalStorage().getItem(DELETED_ITEMS_KEY);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

function cachedRows(filterGroupId: string, filterId: unknown, parentId: unknown, online: boolean) {
  return new Promise<CachedCardRow[]>((resolve, reject) =>
    localCache.getCachedFilterContents(
      filterGroupId,
      filterId as string | null | undefined,
      parentId as string | null | undefined,
      online,
      resolve,
      reject,
    ),
  );
}

function saveCards(
  cards: FilterCard[],
  filterGroupId: string,
  page: unknown,
  parentId: unknown,
  online: boolean,
  reference: CachedCardRow[] | null,
) {
  return new Promise<void>((resolve, reject) =>
    localCache.saveFilterContents(
      cards,
      filterGroupId,
      page as number | string,
      parentId as string | null,
      online,
      reference,
      resolve,
      reject,
    ),
  );
}

/** Hands the rows to the caller; a failure inside its callback is logged, not taken for a failed read. */
function deliver(success: Callback, rows: unknown): void {
  try {
    success?.(rows);
  } catch (failure) {
    LoggerUtils.error(`FilterApi: a rows callback failed: ${String(failure)}`);
  }
}

function isCacheMiss(failure: unknown): boolean {
  const text = typeof failure === "string" ? failure : (failure as { message?: unknown } | null)?.message;
  return typeof text === "string" && text.toLowerCase().includes(Constants.ZARN_CACHE_ERROR_NOT_FOUND.toLowerCase());
}

export const filterContentPolicy = {
  /** The layout result of a group: layout, metadata and code values; the group's card table is made besides. */
  getFilterLayoutAndMetaData(filterGroupId: string, success: Callback, error: Callback): string | undefined {
    if (typeof success !== "function" || typeof error !== "function") return NO_CALLBACK;
    filterListService.getFilterLayoutAndMetaDataAsPromise(filterGroupId).then(([layout, metadata]) => {
      filterContentPolicy.getCodeGroupIDs(layout, (codeGroups) => {
        localCache.createFilterTable(layout?.FilterGroupID);
        try {
          success({ layout, subFilter: metadata, codeGroups });
        } catch (failure) {
          LoggerUtils.error(`FilterApi: a layout callback failed: ${String(failure)}`);
        }
      });
    }, error);
    return undefined;
  },

  /** callback(the code rows by group of the layout's code-group columns), or callback(nothing). */
  getCodeGroupIDs(layout: FilterLayout | null | undefined, callback: Callback): string | undefined {
    if (typeof callback !== "function") return "callback is required";
    const ids = (Array.isArray(layout?.ColumnList) ? layout.ColumnList : [])
      .map((column) => column?.CodeGroupID)
      .filter(hasValue);
    if (ids.length === 0) {
      callback(undefined);
      return undefined;
    }
    baseDataDbService.fetchCodeGroupsFromDb(
      ids,
      (map) => callback(map),
      () => callback(undefined),
    );
    return undefined;
  },

  /**
   * The rows of one request, from the card cache or the web API by the content policy. Delivers cached rows
   * whenever the cache answers (and after an offline store) and the page's cards after an online web read.
   */
  getFilterListContents(
    params: FilterContentParams,
    childFilterParameters: ChildFilterParameters | null | undefined,
    layout: FilterLayout | null | undefined,
    codeGroups: CodeValueMap | null | undefined,
    isOnline: unknown,
    success: Callback,
    error: Callback,
  ): string | undefined {
    if (typeof success !== "function" || typeof error !== "function") return NO_CALLBACK;
    const online = Boolean(isOnline);
    const { accountId, codeId, pageNumber } = params;
    const accountGiven = hasValue(accountId);
    const parentId = accountGiven ? accountId : codeId;
    const accountList = isAccountTable(layout?.MainTableID);
    cachedRows(params.filterGroupId, params.filterId, parentId, online).then((rows) => {
      const deliverCached = () => deliver(success, rows);
      const webRead = () =>
        filterContentPolicy.readFromWeb(params, childFilterParameters, layout, codeGroups, online, success, error);
      if (rows.length === 0) {
        if (!online && accountId === null && codeId === null && accountList) return deliverCached();
        return webRead();
      }
      const pageGiven = pageNumber !== undefined && pageNumber !== null && pageNumber !== "";
      if (online && pageGiven && Number(rows[rows.length - 1].Page) < Number(pageNumber)) return webRead();
      if (accountGiven) {
        if (OfflineCreatedAccountsStorage.isCreatedOffline(accountId)) return deliverCached();
        if (!online && codeId !== null) return deliverCached();
        return webRead();
      }
      if (accountList) return deliverCached();
      if (!online && codeId !== null) return deliverCached();
      return webRead();
    }, error);
    return undefined;
  },

  /** A web read and the handling of its answer; offline a response-cache miss counts as an answer without rows. */
  readFromWeb(
    params: FilterContentParams,
    childFilterParameters: ChildFilterParameters | null | undefined,
    layout: FilterLayout | null | undefined,
    codeGroups: CodeValueMap | null | undefined,
    online: boolean,
    success: Callback,
    error: Callback,
  ): void {
    const accountGiven = hasValue(params.accountId);
    const parentId = accountGiven ? params.accountId : params.codeId;
    const page = params.pageNumber === undefined || params.pageNumber === null ? 1 : params.pageNumber;
    const groupId = layout?.FilterGroupID ?? params.filterGroupId;
    // The rows to deliver: the cards online, and offline the cached rows once the cards are merged into them.
    const handle = async (answer: FilterContent | null): Promise<DeliveredRow[]> => {
      if (answer && accountGiven && online) {
        // Renews the stored answer behind the cards; its outcome is not used.
        filterListService.getFilterContentRefresh(params, childFilterParameters).catch(() => undefined);
      }
      const deleted = deletedItems();
      const cards = filterContentPolicy
        .processResult(answer, layout, params, codeGroups)
        .filter((card) => !deleted.includes(card.PrimaryKey));
      if (online) {
        saveCards(cards as FilterCard[], groupId, page, parentId, true, null).catch((failure) =>
          LoggerUtils.error(`FilterApi: a page of ${groupId} could not be stored: ${String(failure)}`),
        );
        return cards;
      }
      const reference = await cachedRows(params.filterGroupId, params.filterId, parentId, true);
      await saveCards(cards as FilterCard[], groupId, page, parentId, false, reference);
      return cachedRows(params.filterGroupId, params.filterId, parentId, false);
    };
    filterListService
      .getFilterContent(params, childFilterParameters)
      .then(handle, (failure) => {
        if (!online && isCacheMiss(failure)) return handle(null);
        throw failure;
      })
      .then(
        (rows) => deliver(success, rows),
        (failure) => error?.(failure),
      );
  },

  /** The cards of a content answer, in row order. */
  processResult(
    answer: FilterContent | null | undefined,
    layout: FilterLayout | null | undefined,
    params: Pick<FilterContentParams, "filterGroupId" | "filterId">,
    codeGroups: CodeValueMap | null | undefined,
  ): FilterCardRecord[] {
    const rows = Array.isArray(answer?.FilterRow) ? answer.FilterRow : [];
    const relationKey = filterContentPolicy.formatRelObjectName(layout?.MainTableID);
    return rows.map((row) => {
      const texts = filterContentPolicy.parseCardView(layout, row?.Row ?? [], codeGroups);
      return {
        PrimaryKey: relationKey === undefined ? row.PrimaryKey : (texts.rawContent[relationKey] as string),
        FilterGroupID: params.filterGroupId,
        FilterID: params.filterId,
        CardHeading: texts.heading,
        CardDetail: texts.detail,
        CardDetailExtraline: texts.detailExtraline,
        RawContent: texts.rawContent,
      };
    });
  },

  /** The raw-value key of a relation record's own id on the sibling application's contact relation lists. */
  formatRelObjectName(mainTableId: unknown): string | undefined {
    const id = upperId(mainTableId);
    if (!CONTACT_RELATION_TABLES.includes(id)) return undefined;
    const name = BRLTableIDs[id];
    return `${name}.${name}ID`;
  },

  /** One descriptor per layout column, in column order. */
  formatCardView(
    row: Readonly<Record<string, unknown>> | readonly FilterCell[] | null | undefined,
    layout: FilterLayout | null | undefined,
  ): ColumnDescriptor[] | string {
    if (!row || !layout) return "invalid parameters";
    const columns = Array.isArray(layout.ColumnList) ? layout.ColumnList : [];
    return columns.map((column) => ({
      value: Array.isArray(row) ? undefined : (row as Record<string, unknown>)[`ColumnOrder${column.ColumnOrder}`],
      fielType: wholeNumber(column.FilterFieldType),
      columnName: column.ColumnName,
      cardViewIndex: wholeNumber(column.CardViewIndex),
      caption: column.Caption,
      codeGroupId: column.CodeGroupID,
      ColumnOrder: column.ColumnOrder,
    }));
  },

  /**
   * The card texts of one row: cells pair with columns by position. Index 0 is the heading, -1 (or Hidden 1)
   * keeps a column off the card, any other index names a detail slot, a later column replacing an earlier one.
   */
  parseCardView(
    layout: FilterLayout | null | undefined,
    cells: readonly FilterCell[],
    codeGroups: CodeValueMap | null | undefined,
  ): CardTexts {
    const rawContent: Record<string, unknown> = {};
    const headings: unknown[] = [];
    const details = new Map<number, unknown>();
    const extraLines = new Map<number, unknown>();
    const descriptors = filterContentPolicy.formatCardView(cells, layout);
    const columns = Array.isArray(layout?.ColumnList) ? layout.ColumnList : [];
    const addressList = upperId(layout?.MainTableID) === BRLTableIDs.KEY_MAINTABLE_RELACCOUNTADDRESSGENERALOBJECT;
    const codes = codeGroups ?? {};
    columns.forEach((column, n) => {
      const cell = cells[n];
      if (!cell) return;
      const name = String(column.ColumnName);
      rawContent[name] = cell.Value;
      if (isOffCard(column)) return;
      const descriptor = (descriptors as ColumnDescriptor[])[n];
      const index = descriptor.cardViewIndex;
      if (!Number.isInteger(index)) return;
      const codeRows = column.CodeGroupID ? codes[column.CodeGroupID] : undefined;
      const text = FilterUtils.cardViewTextConversion(
        name,
        descriptor.fielType,
        cell.Value,
        null,
        (codeRows ?? null) as never,
        column.Caption,
        column.CodeGroupID,
      );
      if (index === 0 && !isBlank(text)) headings.push(text);
      else if (addressList && (index === 1 || index === 2)) extraLines.set(index, text);
      else details.set(index, text);
    });
    const shown = (text: unknown) => !isBlank(text);
    return {
      heading: headings.join(", "),
      detail: joinSlots(details, shown),
      detailExtraline: joinSlots(extraLines, shown),
      rawContent,
    };
  },

  /** The cached cards of the filter (and account) whose heading or detail contains the text. */
  getFilterResultsFromDB(
    searchText: string,
    filterGroupId: string,
    filterId: string | null | undefined,
    accountId: string | null | undefined,
    success: Callback,
    error: Callback,
  ): string | undefined {
    if (typeof success !== "function" || typeof error !== "function") return "no success or error";
    localCache.searchCachedFilterContents(
      filterGroupId,
      searchText,
      filterId,
      accountId,
      ZARNUtils.isOnline(),
      success,
      error,
    );
    return undefined;
  },

  /** Takes the rows with these keys out of the list's search results (when present) or its rows. */
  removeFilterItemFromState({ filterGroupId, primaryKeys }: { filterGroupId: string; primaryKeys: readonly string[] }) {
    const state = FilterListStoreV2.currentState(filterGroupId);
    const field = state.filteredContent !== undefined ? "filteredContent" : "content";
    const rows = state[field];
    if (rows) state[field] = rows.filter((row) => !primaryKeys.includes(row.PrimaryKey));
    FilterListStoreV2.updateFilterState(filterGroupId, state);
  },
};
