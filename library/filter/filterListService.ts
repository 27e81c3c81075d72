// The one way to the back end's configured lists (filter groups): a list's layout, its metadata with the
// sub-filters, its rows whole or page by page, the user's rights on rows, and the note syncs some equipment lists
// need first. Every read goes through the web-API executor and so through the framework's read path and its
// response cache; a layout is kept besides in the layout answer table, so that it is fetched once per base-data
// period and then opens without the network. It holds no state but the layout reads under way.
import { zarn } from "@framework/zarn";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { WebApiExecutor, type WebApiRequestOptions } from "@library/connect/WebApiExecutor";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringUtils } from "@library/core/StringUtils";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { DetailStore } from "@library/dialog/DetailStore";
import { localCache } from "@library/localcache/localCache";
import type {
  ChildFilterParameters,
  FilterContent,
  FilterContentParams,
  FilterLayout,
  FilterMetadata,
} from "./FilterModel";

type Callback = ((value: any) => void) | null | undefined;

export const FILTER_LAYOUT_PATH = "/Filter/FilterLayout";
export const FILTER_METADATA_PATH = "/Filter/FilterGroupMetaData";
export const FILTER_CONTENT_PATH = "/Filter/GetFilterContent";
export const FILTER_CONTENT_BY_PAGE_PATH = "/Filter/GetFilterContentByPage";
export const ENTITY_PERMISSIONS_PATH = "/EntityPermissions/Get";
export const ERROR_RETRIEVING_LIST = "error retrieving list";

const { readModes } = zarn.constants;

/** The request parameter of each child-filter parameter; any other key of a parameter map is not sent. */
export const DRILL_DOWN_PARAMETERS: Readonly<Record<string, string>> = Object.freeze({
  P0: "DrillDownStringParam0",
  P1: "DrillDownStringParam1",
  P2: "DrillDownStringParam2",
  P3: "DrillDownStringParam3",
  P4: "DrillDownIntParam4",
  P5: "DrillDownIntParam5",
  P6: "DrillDownDoubleParam6",
  P7: "DrillDownDoubleParam7",
  P8: "DrillDownCalendarParam8",
  P9: "DrillDownCalendarParam9",
  PA: "DrillDownStringParamA",
  PB: "DrillDownStringParamB",
  PC: "DrillDownStringParamC",
  PD: "DrillDownStringParamD",
});

/** Content answers stored on one day, or for one sub-filter, are found again on another day or sub-filter. */
const CONTENT_KEY_OMITS = ["DrillDownCalendarParam8", "FilterID", "Today"];

export interface FilterRequest extends WebApiRequestOptions {
  data: Record<string, unknown>;
  zarn?: { mode?: unknown; persistInCache?: unknown; omitUrlParameterValues?: unknown; [field: string]: unknown };
}

export interface FilterLayoutAndContent {
  Layout: FilterLayout;
  Content: FilterContent | null;
  /**
   * When the content was answered by the back end, as an ISO text: now for a fresh answer, that of the earlier read
   * for one from the response cache; none without content.
   */
  ContentTimestamp?: string;
}

function upper(id: unknown): string {
  return String(id).toUpperCase();
}

/** A given id upper-cased, else `fallback`. */
function upperOr<T>(id: unknown, fallback: T): string | T {
  return id === undefined || id === null || id === "" ? fallback : upper(id);
}

function valueOr<T>(value: T | null | undefined, fallback: T | null): T | null {
  return value === undefined || value === null ? fallback : value;
}

function readOptions(mode: unknown, omit: readonly string[], persistInCache?: boolean): FilterRequest["zarn"] {
  const options: NonNullable<FilterRequest["zarn"]> = { omitUrlParameterValues: [...omit] };
  if (mode !== undefined && mode !== null && mode !== "") options.mode = mode;
  if (persistInCache !== undefined) options.persistInCache = persistInCache;
  return options;
}

function contentPath(params: FilterContentParams): string {
  return params.isPaging ? FILTER_CONTENT_BY_PAGE_PATH : FILTER_CONTENT_PATH;
}

function layoutRequest(filterGroupId: string, mode?: string): FilterRequest {
  const request: FilterRequest = { urlResource: FILTER_LAYOUT_PATH, data: { FilterGroupID: upper(filterGroupId) } };
  if (mode) request.zarn = { mode };
  return request;
}

function metadataRequest(filterGroupId: string): FilterRequest {
  return { urlResource: FILTER_METADATA_PATH, data: { FilterGroupID: upper(filterGroupId) } };
}

/** The request of `getFilterContent`: "FilterID" empty without a sub-filter, today's date unless given. */
function contentRequest(params: FilterContentParams): FilterRequest {
  const data: Record<string, unknown> = {
    FilterGroupID: upper(params.filterGroupId),
    FilterID: upperOr(params.filterId, ""),
    AccountID: valueOr(params.accountId, null),
    Today: valueOr(params.today, todayAtLocalMidnight()),
    EntityID: null,
    PageSize: valueOr(params.pageSize, null),
    PageNumber: valueOr(params.pageNumber, null),
    CodeID: params.codeId,
    DateRangeCode: valueOr(params.dateRangeCode, null),
  };
  return { urlResource: contentPath(params), data, zarn: readOptions(params.mode, CONTENT_KEY_OMITS) };
}

function callbacksOf(onSuccess: Callback, onError: Callback) {
  return typeof onSuccess === "function" || typeof onError === "function";
}

/** Hands a promise's outcome to the callbacks; a failure inside `onSuccess` goes to `onError` too. */
function report<T>(promise: Promise<T>, onSuccess: Callback, onError: Callback): void {
  promise.then(
    (answer) => {
      try {
        onSuccess?.(answer);
      } catch (failure) {
        if (typeof onError === "function") onError(failure);
        else LoggerUtils.error(`filterListService: a success callback failed: ${String(failure)}`);
      }
    },
    (failure) => {
      if (typeof onError === "function") onError(failure);
    },
  );
}

/** Sends a note sync as its POST with the stored credentials; a failure of any step resolves with nothing. */
async function postNoteSync(path: string): Promise<unknown> {
  const endpointUrl = await SettingsStore.getEndpointUrl();
  const headers: Record<string, string> = {
    "Content-Type": "application/json; charset=utf-8",
    Accept: "application/json",
  };
  const token = UserLocalStorage.getAuthToken();
  if (!StringUtils.isNullOrEmpty(token)) headers.Authorization = token as string;
  return WebApiExecutor.getRawRequest({ urlResource: path, type: "POST", endpointUrl, headers });
}

function firstParameter(parameters: ChildFilterParameters | null | undefined, name: string): unknown {
  return parameters ? parameters[name] : undefined;
}

function hasColumn(layout: FilterLayout, name: string): boolean {
  return Array.isArray(layout.ColumnList) && layout.ColumnList.some((column) => column?.ColumnName === name);
}

/** The `EquipmentAttribute` record of the open detail, as loaded (pending edits aside); none without one. */
function openDetailEquipmentAttribute(): { PrimaryKey?: string | null } | undefined {
  const attribute = DetailStore.getEntities().EquipmentAttribute;
  return attribute !== null && typeof attribute === "object" && !Array.isArray(attribute) ? attribute : undefined;
}

/** The layout reads under way, by filter group (letter case aside): each settles once its layout is stored. */
const layoutReads = new Map<string, Promise<FilterLayout>>();

/** The layout from the table, else from the back end and then stored. */
async function readLayout(request: FilterRequest, filterGroupId: string): Promise<FilterLayout> {
  const stored = await localCache.getFilterLayoutWebResponse(filterGroupId);
  if (stored !== null && stored !== undefined) return stored as FilterLayout;
  const answer = await WebApiExecutor.getRequest(request);
  try {
    await localCache.saveFilterLayoutWebResponse(filterGroupId, answer);
  } catch (failure) {
    // The answer is still good; the next read asks the back end again.
    LoggerUtils.error(`filterListService: the layout of ${filterGroupId} could not be stored: ${String(failure)}`);
  }
  return answer;
}

export const filterListService = {
  DRILL_DOWN_PARAMETERS,

  /**
   * Sends a content request with the drill-down parameters of every child-filter parameter that has a value.
   * Returns the request's promise; with callbacks given, the answer or failure also goes to them.
   */
  runFilterApi(
    request: FilterRequest,
    childFilterParameters?: ChildFilterParameters | null,
    onSuccess?: Callback,
    onError?: Callback,
    withTimeStamp = false,
  ): Promise<any> {
    request.data ??= {};
    if (childFilterParameters && typeof childFilterParameters === "object") {
      // In the fixed order, whatever order the caller's record has: the response cache keys an answer by its URL,
      // and a list read offline must find the answer a download read with the same parameters.
      for (const [key, name] of Object.entries(DRILL_DOWN_PARAMETERS)) {
        const value = (childFilterParameters as Record<string, unknown>)[key];
        if (value !== null && value !== undefined) request.data[name] = value;
      }
    }
    const promise = WebApiExecutor.getRequest(request, withTimeStamp);
    if (callbacksOf(onSuccess, onError)) report(promise, onSuccess, onError);
    return promise;
  },

  /** The stored layout answer of the group, or the back end's, then stored; a stored answer is never re-read. */
  async getFilterLayoutFromCacheOrNetwork(request: FilterRequest): Promise<FilterLayout> {
    const filterGroupId = String(request.data.FilterGroupID);
    const group = filterGroupId.toUpperCase();
    // A read of the same layout under way (the background's, as a screen opens) is waited for, and the layout then
    // read from the table: the network read and its stores are not made twice, and each caller gets its own copy.
    // Should that read fail, this one reads by itself.
    const underWay = layoutReads.get(group);
    if (underWay) await underWay.catch(() => undefined);
    const read = readLayout(request, filterGroupId);
    if (!layoutReads.has(group)) {
      layoutReads.set(group, read);
      void read.then(
        () => layoutReads.get(group) === read && layoutReads.delete(group),
        () => layoutReads.get(group) === read && layoutReads.delete(group),
      );
    }
    return read;
  },

  getFilterLayout(filterGroupId: string, success?: Callback, error?: Callback): Promise<FilterLayout> {
    const promise = filterListService.getFilterLayoutFromCacheOrNetwork(layoutRequest(filterGroupId));
    if (callbacksOf(success, error)) report(promise, success, error);
    return promise;
  },

  /** [layout, metadata]: the metadata request goes out first, the layout is read at the same time. */
  getFilterLayoutAndMetaDataAsPromise(filterGroupId: string): Promise<[FilterLayout, FilterMetadata]> {
    const metadata = WebApiExecutor.getRequest(metadataRequest(filterGroupId)) as Promise<FilterMetadata>;
    const layout = filterListService.getFilterLayoutFromCacheOrNetwork(layoutRequest(filterGroupId));
    return Promise.all([layout, metadata]);
  },

  /** success([layout, metadata]) once both have arrived, or error(the first failure) once; never both. */
  getFilterLayoutAndMetaData(filterGroupId: string, success: Callback, error: Callback): void {
    filterListService.getFilterLayoutAndMetaDataAsPromise(filterGroupId).then(
      (pair) => {
        try {
          success?.(pair);
        } catch (failure) {
          LoggerUtils.error(`filterListService: a layout and metadata callback failed: ${String(failure)}`);
        }
      },
      (failure) => error?.(failure),
    );
  },

  /** Settles after the callbacks: onSuccess(metadata), or onFail(message) (onError when there is no onFail). */
  async getMetadata(filterGroupId: string, onSuccess?: Callback, onFail?: Callback, onError?: Callback): Promise<void> {
    let metadata: FilterMetadata;
    try {
      metadata = await WebApiExecutor.getRequest(metadataRequest(filterGroupId));
    } catch (failure) {
      if (typeof onFail === "function") onFail(failure);
      else onError?.(failure);
      return;
    }
    try {
      onSuccess?.(metadata);
    } catch (failure) {
      onError?.(failure);
    }
  },

  getFilterContent(
    params: FilterContentParams,
    childFilterParameters?: ChildFilterParameters | null,
    success?: Callback,
    error?: Callback,
  ): Promise<FilterContent> {
    return filterListService.runFilterApi(contentRequest(params), childFilterParameters, success, error);
  },

  /** As `getFilterContent` (to renew the response cache): "FilterID" null without a sub-filter, the V2 range. */
  getFilterContentRefresh(
    params: FilterContentParams,
    childFilterParameters?: ChildFilterParameters | null,
    success?: Callback,
    error?: Callback,
  ): Promise<FilterContent> {
    const request = contentRequest(params);
    request.data.FilterID = upperOr(params.filterId, null);
    request.data.DateRangeCode = valueOr(params.dateRangeCodeV2, null);
    return filterListService.runFilterApi(request, childFilterParameters, success, error);
  },

  /**
   * The online lookup's read: no code or date range, no date unless given, the extra parameters laid over the
   * standard ones. Online-only reads ask the network alone and store nothing. Any failure rejects with
   * "error retrieving list".
   */
  async getFilterContentAsPromise(
    params: FilterContentParams,
    childFilterParameters?: ChildFilterParameters | null,
    isOnlineOnly = false,
    extraParams: Record<string, unknown> | null = null,
  ): Promise<FilterContent> {
    const data: Record<string, unknown> = {
      FilterGroupID: upper(params.filterGroupId),
      FilterID: upperOr(params.filterId, null),
      AccountID: valueOr(params.accountId, null),
      Today: valueOr(params.today, null),
      EntityID: null,
      PageSize: valueOr(params.pageSize, null),
      PageNumber: valueOr(params.pageNumber, null),
      ...(extraParams ?? {}),
    };
    const zarnOptions = isOnlineOnly
      ? readOptions(readModes.onlyFromNetwork, CONTENT_KEY_OMITS, false)
      : readOptions(params.mode, CONTENT_KEY_OMITS);
    try {
      return await filterListService.runFilterApi(
        { urlResource: contentPath(params), data, zarn: zarnOptions },
        childFilterParameters,
      );
    } catch {
      throw ERROR_RETRIEVING_LIST;
    }
  },

  /** The offline download's read: ids as given, the record id, the request's own child-filter parameters. */
  getFilterContentForOffline(
    params: FilterContentParams,
    success?: Callback,
    error?: Callback,
  ): Promise<FilterContent> {
    const data: Record<string, unknown> = {
      FilterGroupID: params.filterGroupId,
      FilterID: upperOr(params.filterId, null),
      AccountID: params.accountId,
      EntityID: params.entityId,
      PageSize: params.pageSize,
      PageNumber: params.pageNumber,
    };
    const request: FilterRequest = {
      urlResource: contentPath(params),
      data,
      zarn: readOptions(params.mode, ["DrillDownCalendarParam8", "FilterID"]),
    };
    return filterListService.runFilterApi(request, params.filterParams, success, error);
  },

  /** The group's rows with the drill-down parameters and nothing else; the id as given. */
  getFilterContentWithParams(
    filterGroupId: string,
    childFilterParameters: ChildFilterParameters | null | undefined,
    _entityId: unknown,
    success?: Callback,
    error?: Callback,
  ): Promise<FilterContent> {
    const request: FilterRequest = { urlResource: FILTER_CONTENT_PATH, data: { FilterGroupID: filterGroupId } };
    return filterListService.runFilterApi(request, childFilterParameters, success, error);
  },

  /** Layout and rows read at once; the rows with all fourteen drill-down values as given, null ones too. */
  getFilterLayoutAndContentWithParams(
    filterGroupId: string,
    success?: Callback,
    error?: Callback,
    ...values: unknown[]
  ) {
    const data: Record<string, unknown> = { FilterGroupID: filterGroupId };
    Object.values(DRILL_DOWN_PARAMETERS).forEach((name, i) => {
      data[name] = values[i] ?? null;
    });
    const content = WebApiExecutor.getRequest({
      urlResource: FILTER_CONTENT_PATH,
      data,
      zarn: readOptions(undefined, ["DrillDownCalendarParam8"]),
    });
    const layout = filterListService.getFilterLayoutFromCacheOrNetwork({
      urlResource: FILTER_LAYOUT_PATH,
      data: { FilterGroupID: filterGroupId },
    });
    report(Promise.all([layout, content]), success, error);
  },

  /**
   * The layout, then (for a note list of equipment "P2") the note sync, then the rows, one after the other.
   * Only a failed layout is an error; failed rows give `Content` null. Without callbacks it only fills the caches.
   */
  getFilterLayoutAndContent(
    filterGroupId: string,
    childFilterParameters: ChildFilterParameters | null | undefined,
    _entityId: unknown,
    success?: Callback,
    error?: Callback,
    readFromCache = false,
  ): void {
    const mode = readFromCache ? readModes.onlyFromCache : undefined;
    (async () => {
      let layout: FilterLayout;
      try {
        layout = await filterListService.getFilterLayoutFromCacheOrNetwork(layoutRequest(filterGroupId, mode));
      } catch (failure) {
        error?.(failure);
        return;
      }
      let parameters = childFilterParameters;
      let joinNotes = false;
      const equipmentId = firstParameter(childFilterParameters, "P2");
      if (layout && Array.isArray(layout.ColumnList) && !StringUtils.isNullOrEmpty(equipmentId)) {
        if (hasColumn(layout, "EquipmentNotes")) {
          await filterListService.getEquipmentNotes(String(equipmentId));
        } else if (hasColumn(layout, "EquipmentAttributeNotes")) {
          const attribute = openDetailEquipmentAttribute();
          if (attribute && !StringUtils.isNullOrEmpty(attribute.PrimaryKey)) {
            await filterListService.getEquipmentAttributeNotes(String(attribute.PrimaryKey));
            parameters = { ...childFilterParameters, P2: attribute.PrimaryKey };
            joinNotes = true;
          }
        }
      }
      const params: FilterContentParams = { filterGroupId, filterId: upper(filterGroupId) };
      if (mode) params.mode = mode;
      let content: FilterContent | null;
      let contentTimestamp: string | undefined;
      try {
        const answer = await filterListService.runFilterApi(
          contentRequest(params),
          parameters,
          undefined,
          undefined,
          true,
        );
        content = answer?.body;
        contentTimestamp = typeof answer?.timestamp === "string" ? answer.timestamp : undefined;
        if (joinNotes) content = filterListService.processFiltersForEquipmentAttributeNotes(content as FilterContent);
      } catch {
        content = null;
      }
      try {
        success?.(
          contentTimestamp === undefined
            ? { Layout: layout, Content: content }
            : { Layout: layout, Content: content, ContentTimestamp: contentTimestamp },
        );
      } catch (failure) {
        LoggerUtils.error(`filterListService: a layout and content callback failed: ${String(failure)}`);
      }
    })();
  },

  getFilterLayoutAndContentAsPromise(
    filterGroupId: string,
    childFilterParameters: ChildFilterParameters | null | undefined,
    entityId?: unknown,
    readFromCache = false,
  ): Promise<FilterLayoutAndContent> {
    return new Promise((resolve, reject) =>
      filterListService.getFilterLayoutAndContent(
        filterGroupId,
        childFilterParameters,
        entityId,
        resolve,
        reject,
        readFromCache,
      ),
    );
  },

  /** The rights on the rows: a map from primary key to security code. Callers send at most 30 keys. */
  getAccessRights(
    primaryKeys: readonly string[],
    tableId: string,
    success?: Callback,
    failed?: Callback,
  ): Promise<Record<string, number>> {
    const promise = WebApiExecutor.getRequest({
      urlResource: ENTITY_PERMISSIONS_PATH,
      data: { TableID: tableId, PrimaryKeys: [...primaryKeys] },
    });
    if (callbacksOf(success, failed)) report(promise, success, failed);
    return promise;
  },

  /** Asks the back end to synchronise an equipment's notes; always resolves (with the answer, or nothing). */
  async getEquipmentNotes(equipmentId: string): Promise<unknown> {
    try {
      return await postNoteSync(`/Equipment/SyncNote?EquipmentID=${encodeURIComponent(equipmentId)}`);
    } catch {
      return undefined;
    }
  },

  /** As `getEquipmentNotes`, for an equipment attribute's notes; a failure is logged. */
  async getEquipmentAttributeNotes(equipmentAttributeId: string): Promise<unknown> {
    LoggerUtils.debug(`getEquipmentAttributeNotes: syncing the notes of ${equipmentAttributeId}`);
    try {
      return await postNoteSync(
        `/EquipmentAttribute/SyncNote?EquipmentAttributeID=${encodeURIComponent(equipmentAttributeId)}`,
      );
    } catch (failure) {
      LoggerUtils.error(`getEquipmentAttributeNotes: the sync of ${equipmentAttributeId} failed: ${String(failure)}`);
      return undefined;
    }
  },

  /**
   * Joins the note lines of an attribute-notes list: the fourth cell names the text block, the second holds the
   * line, and each run of rows of one block becomes its first row, its lines joined by line feeds.
   */
  processFiltersForEquipmentAttributeNotes(content: FilterContent): FilterContent {
    if (!content || !Array.isArray(content.FilterRow)) return content;
    const kept: NonNullable<FilterContent["FilterRow"]> = [];
    for (const row of content.FilterRow) {
      const last = kept[kept.length - 1];
      if (last && last.Row?.[3]?.Value === row?.Row?.[3]?.Value && last.Row?.[1]) {
        last.Row[1].Value = `${last.Row[1].Value}\n${row.Row?.[1]?.Value}`;
      } else {
        kept.push(row);
      }
    }
    return { MainTableID: content.MainTableID, FilterRow: kept };
  },
};

export { filterListService as FilterListService };
