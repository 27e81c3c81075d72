// The action creator of the first-generation lists: a list's layout and metadata, its code groups, its rows whole
// (with the device's cached changes laid over them) or page by page, the layout and rows of a detail's child list,
// the layout and metadata of a filter-browse field, searches of the cached rows, the prefetch of the layouts of a
// table's child lists and the selected row. Every result leaves as an action through the deferred dispatch, so it
// never reaches the stores inside another dispatch; a search's outcome goes at once when the dispatcher is free.
import { zarn } from "@framework/zarn";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { RowLinks } from "@library/core/RowLinks";
import { TableIDs } from "@library/core/TableIDs";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { entityUploadChanges } from "@library/localcache/entityUploadChanges";
import type { FilterLayout as CacheLayout } from "@library/localcache/filterListCache";
import { localCache } from "@library/localcache/localCache";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { DialogService } from "@library/model/DialogService";
import { DialogUtils } from "@library/model/DialogUtils";
import { EntityUtils } from "@library/model/EntityUtils";
import { filterListActionTypes as Types } from "@library/model/filterListActionTypesV1";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { FilterListStore } from "./FilterListStore";
import type {
  ChildFilterParameters,
  FilterContent,
  FilterContentParams,
  FilterLayout,
  FilterMetadata,
} from "./FilterModel";
import { filterListService } from "./filterListService";

/** The first generation reads paged lists in pages of 100 rows. */
export const V1_PAGE_SIZE = 100;
export const SHOW_SEARCH_INPUT_BOX = "SHOW_SEARCH_INPUT_BOX";

const CHILD_LIST_FIELD_TYPES = ["FilterListControl", "EditableFilterControl", "FilterBrowseControl"];

type Callback = ((value: any) => void) | null | undefined;

const { readModes } = zarn.constants;

const send = (record: { type: string; [field: string]: unknown }) => DispatcherUtils.dispatch(record);
const isEmpty = (value: unknown) => value === undefined || value === null || value === "";

/** Per list (its group id in capitals), the number of its newest search of the cached rows. */
const newestSearch = new Map<string, number>();
let searchCount = 0;

/** A detail child list's layout and rows, with the cached changes merged in. */
export interface ChildListAnswer {
  Layout: FilterLayout;
  Content: FilterContent | null;
}

/** A one-answer content's read: the server's answer (or the kept one) and the device's cached changes of its rows. */
interface ContentRead {
  answer: FilterContent;
  cached: unknown[];
}

/** A content read started before the list asked for it, with the request it makes. */
export interface ContentReadAhead {
  /** What the read asks for: the group, the sub-filter, the parameters sent, whether a kept answer stands in. */
  key: string;
  /** Fails as `fetchFilterContent` fails: no answer, or no cached changes readable. */
  read: Promise<ContentRead>;
  /** Settles with the read, never failing. */
  settled: Promise<void>;
}

/** A null "P8" of the record becomes today's local midnight (the caller's record changes). */
function fillTodayAsP8(parameters: ChildFilterParameters | null | undefined): void {
  if (parameters && Object.hasOwn(parameters, "P8") && parameters.P8 === null) parameters.P8 = todayAtLocalMidnight();
}

function contentReadKey(
  params: FilterContentParams,
  parameters: ChildFilterParameters | null | undefined,
  keptForOffline: boolean,
): string {
  // Only what the request sends: the parameters that have a value, in the fixed order.
  const sent = Object.keys(filterListService.DRILL_DOWN_PARAMETERS).map((name) => parameters?.[name] ?? null);
  const { filterGroupId, filterId, ...rest } = params;
  return JSON.stringify([
    String(filterGroupId).toUpperCase(),
    isEmpty(filterId) ? "" : String(filterId).toUpperCase(),
    rest,
    sent,
    keptForOffline,
  ]);
}

/**
 * The content's request and, beside it, the read of the device's cached changes of the group (looked up by "P0"
 * alone): in the database's queue ahead of the answer's own storing, which a read after the answer waits behind.
 * Changes written while the answer is on its way are read again once it has come.
 */
function startContentRead(
  params: FilterContentParams,
  parameters: ChildFilterParameters | null | undefined,
  keptForOffline: boolean,
): ContentReadAhead {
  const { filterGroupId } = params;
  const cachedChanges = () => localCache.getCachedFilterEntities(filterGroupId, { P0: parameters?.P0 });
  let written = false;
  const stopListening = entityUploadChanges.subscribe(() => {
    written = true;
  });
  const early = cachedChanges();
  // Awaited below only when the answer comes; its failure fails the read then.
  early.catch(() => undefined);
  const read = (async (): Promise<ContentRead> => {
    try {
      let answer = await filterListService.getFilterContent(params, parameters).catch(() => undefined);
      if ((answer === undefined || answer === null) && keptForOffline) {
        answer = await filterListService
          .getFilterContent({ ...params, mode: readModes.onlyFromCache }, { P8: todayAtLocalMidnight() })
          .catch(() => undefined);
      }
      if (answer === undefined || answer === null) throw `No Layout/FilterRow retrieved for ${filterGroupId}`;
      const first = await early;
      return { answer, cached: written ? await cachedChanges() : first };
    } finally {
      stopListening();
    }
  })();
  return {
    key: contentReadKey(params, parameters, keptForOffline),
    read,
    settled: read.then(
      () => undefined,
      () => undefined,
    ),
  };
}

export const FilterListActionCreator = {
  fetchFilterContentDone(filterGroupId: string, content: FilterContent): void {
    send({ type: Types.FETCH_FILTER_CONTENT_DONE, data: { filterGroupId, content } });
  },
  fetchFilterContentFailed(error: unknown): void {
    send({ type: Types.FETCH_FILTER_CONTENT_FAILED, error });
  },
  fetchFilterLayoutDone(filterLayout: FilterLayout): void {
    send({ type: Types.FETCH_FILTER_LAYOUT_DONE, filterLayout });
  },
  fetchFilterLayoutFailed(error: unknown): void {
    send({ type: Types.FETCH_FILTER_LAYOUT_FAILED, result: { error } });
  },
  fetchFilterLayoutAndMetadataDone(filterGroupId: string, layout: unknown, metadata: unknown): void {
    send({ type: Types.FETCH_FILTER_LAYOUT_AND_META_DATA_DONE, data: { filterGroupId, layout, metadata } });
  },
  fetchFilterLayoutAndMetadataFailed(error: unknown): void {
    send({ type: Types.FETCH_FILTER_LAYOUT_AND_METADATA_FAILED, result: { error } });
  },
  fetchFilterCodeGroupDone(codeGroups: unknown, usePaging: unknown, subFilterList: unknown): void {
    send({ type: Types.FETCH_FILTER_CODE_GROUP_DONE, data: { codeGroups, usePaging, subFilterList } });
  },
  fetchChildFilterLayoutAndContentDone(filterGroupId: string, layout: unknown, content: unknown): void {
    send({ type: Types.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE, data: { filterGroupId, layout, content } });
  },
  fetchChildFilterLayoutAndContentFailed(error: unknown): void {
    send({ type: Types.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_FAILED, result: { error } });
  },
  /** A member that was not read is left out. */
  fetchFilterBrowseLayoutAndMetadataDone(filterGroupId: string, layout?: unknown, metadata?: unknown): void {
    const data: Record<string, unknown> = { filterGroupId };
    if (layout !== undefined) data.layout = layout;
    if (metadata !== undefined) data.metadata = metadata;
    send({ type: Types.FETCH_IN_LINE_FILTER_BROWSE_LAYOUT_AND_CONTENT_DONE, data });
  },
  /** Names the group, so that only the field of that group hears of the failure. */
  fetchFilterBrowseLayoutAndMetadataFailed(error: unknown, filterGroupId?: string): void {
    send({
      type: Types.FETCH_IN_LINE_FILTER_BROWSE_LAYOUT_AND_CONTENT_FAILED,
      data: { filterGroupId },
      result: { error },
    });
  },
  fetchFilterContentByPageDone(params: FilterContentParams, content: FilterContent): void {
    const { filterGroupId, filterId, pageSize, pageNumber } = params;
    send({
      type: Types.FETCH_FILTER_CONTENT_BY_PAGE_DONE,
      data: { filterGroupId, filterId, pageSize, pageNumber, content },
    });
  },
  /** Names the list and page, so that only that list ends its paging. */
  fetchFilterContentByPageFailed(error: unknown, params?: FilterContentParams): void {
    send({
      type: Types.FETCH_FILTER_CONTENT_BY_PAGE_FAILED,
      result: { error },
      filterGroupId: params?.filterGroupId,
      pageNumber: params?.pageNumber,
    });
  },

  /**
   * The whole content with the device's cached changes of the group (looked up by "P0" alone) laid over it, when a
   * layout of the group is stored. A null "P8" of the parameter record becomes today's local midnight.
   */
  fetchFilterContent(
    params: FilterContentParams,
    parameters: ChildFilterParameters | null | undefined,
    mergeAddedItem = true,
    ahead?: ContentReadAhead,
  ): void {
    FilterListActionCreator.fetchFilterContentWithFallback(params, parameters, mergeAddedItem, false, ahead);
  },

  /**
   * A filter-browse field's rows, as `fetchFilterContent`. The agenda keeps these lists for offline use read with
   * today's date alone, while a pick list reads with the parameters of the record it was opened from: when the
   * device holds no answer for those, the kept one is shown rather than none.
   */
  fetchFilterBrowseContent(
    params: FilterContentParams,
    parameters: ChildFilterParameters | null | undefined,
    ahead?: ContentReadAhead,
  ): void {
    FilterListActionCreator.fetchFilterContentWithFallback(params, parameters, true, true, ahead);
  },

  /**
   * Starts the read of a one-answer content, as `fetchFilterContent` and `fetchFilterBrowseContent` would make it
   * with these arguments, before the list knows that it will ask for it: a list starts it beside its layout's read
   * when the group's stored metadata tells what the content request will be, and hands it to the fetch once the
   * layout has come. The caller's parameter record is not changed.
   */
  readFilterContentAhead(
    params: FilterContentParams,
    parameters: ChildFilterParameters | null | undefined,
    keptForOffline: boolean,
  ): ContentReadAhead {
    const copy = parameters ? { ...parameters } : parameters;
    fillTodayAsP8(copy);
    return startContentRead(params, copy, keptForOffline);
  },

  /**
   * `ahead`: a read started by `readFilterContentAhead`; used when it is the read these arguments ask for. Another
   * read is made only once it has settled, so that of two answers the response cache keeps under one key (it leaves
   * the sub-filter out of the key) the one asked for last stays.
   */
  fetchFilterContentWithFallback(
    params: FilterContentParams,
    parameters: ChildFilterParameters | null | undefined,
    mergeAddedItem: boolean,
    keptForOffline: boolean,
    ahead?: ContentReadAhead,
  ): void {
    const { filterGroupId } = params;
    const storedLayout = FilterListStore.getLayout(filterGroupId);
    fillTodayAsP8(parameters);
    const key = contentReadKey(params, parameters, keptForOffline);
    let read: Promise<ContentRead>;
    if (!ahead) read = startContentRead(params, parameters, keptForOffline).read;
    else if (ahead.key === key) read = ahead.read;
    else read = ahead.settled.then(() => startContentRead(params, parameters, keptForOffline).read);
    (async () => {
      const { answer, cached } = await read;
      if (cached.length > 0 && storedLayout) {
        answer.FilterRow = EntityUtils.getMergedFilterRow(
          answer.FilterRow as never,
          storedLayout as never,
          cached as never,
          false,
          mergeAddedItem !== false,
        ) as never;
      }
      return answer;
    })().then(
      // The outcome comes on a turn of its own: it goes to the store at once when nothing dispatches or waits.
      (answer) =>
        DispatcherUtils.dispatchWhenFree({
          type: Types.FETCH_FILTER_CONTENT_DONE,
          data: { filterGroupId, content: answer },
        }),
      (error) => FilterListActionCreator.fetchFilterContentFailed(error),
    );
  },

  /** One page of 100 rows; the caller's record gets the page size and the paged read. */
  fetchFilterContentByPage(params: FilterContentParams, parameters?: ChildFilterParameters | null): void {
    params.pageSize = V1_PAGE_SIZE;
    params.isPaging = true;
    filterListService.getFilterContent(params, parameters ?? undefined).then(
      (content) => FilterListActionCreator.fetchFilterContentByPageDone(params, content),
      (error) => FilterListActionCreator.fetchFilterContentByPageFailed(error, params),
    );
  },

  /** Layout and metadata; a callback that is given takes the place of its action. */
  fetchFilterLayoutAndMetadata(filterGroupId: string, success?: Callback, failure?: Callback): void {
    filterListService.getFilterLayoutAndMetaData(
      filterGroupId,
      (answer: [FilterLayout, unknown]) => {
        if (typeof success === "function") success(answer);
        else FilterListActionCreator.fetchFilterLayoutAndMetadataDone(filterGroupId, answer[0], answer[1]);
      },
      (error: unknown) => {
        if (typeof failure === "function") failure(error);
        else FilterListActionCreator.fetchFilterLayoutAndMetadataFailed(error);
      },
    );
  },

  /**
   * Layout and metadata of a filter-browse field's group: each failed read is announced, and the done action
   * follows in any case, without the member whose read failed, so that the field is told its group was fetched.
   */
  fetchFilterBrowseLayoutAndMetadata(filterGroupId: string): void {
    const metadata = new Promise<FilterMetadata>((resolve, reject) =>
      filterListService.getMetadata(filterGroupId, resolve, reject, reject),
    );
    const layout = filterListService.getFilterLayout(filterGroupId);
    Promise.allSettled([layout, metadata]).then(([layoutRead, metadataRead]) => {
      for (const read of [layoutRead, metadataRead]) {
        if (read.status === "rejected") {
          FilterListActionCreator.fetchFilterBrowseLayoutAndMetadataFailed(read.reason, filterGroupId);
        }
      }
      FilterListActionCreator.fetchFilterBrowseLayoutAndMetadataDone(
        filterGroupId,
        layoutRead.status === "fulfilled" ? layoutRead.value : undefined,
        metadataRead.status === "fulfilled" ? metadataRead.value : undefined,
      );
    });
  },

  /** The code rows of the groups; a failed read still lets the list go on, without code groups. */
  fetchFilterCodeGroup(codeGroupIds: readonly string[], usePaging: unknown, subFilterList: unknown): void {
    baseDataDbService.fetchCodeGroupsFromDb(
      codeGroupIds,
      (codeGroups) => FilterListActionCreator.fetchFilterCodeGroupDone(codeGroups, usePaging, subFilterList),
      (error: unknown) => {
        console.error("Code group retrieval error: ", error);
        FilterListActionCreator.fetchFilterCodeGroupDone(null, usePaging, subFilterList);
      },
    );
  },

  /**
   * A detail's child list: layout and rows, with the cached changes (status times for the status-time list),
   * announced as the list's answer. `read`: the same read asked before (`readChildFilterLayoutAndContent`), whose
   * outcome is announced in place of a new read.
   */
  fetchChildFilterLayoutAndContent(
    filterGroupId: string,
    parameters: ChildFilterParameters,
    read: Promise<ChildListAnswer> = FilterListActionCreator.readChildFilterLayoutAndContent(filterGroupId, parameters),
  ): void {
    read.then(
      (merged) =>
        FilterListActionCreator.fetchChildFilterLayoutAndContentDone(filterGroupId, merged.Layout, merged.Content),
      (error) => FilterListActionCreator.fetchChildFilterLayoutAndContentFailed(error),
    );
  },

  /**
   * The read of a detail's child list alone, announced nowhere. `localAfter`: a write of the device's changes
   * under way (a save beside which the read was asked); the changes are read once it has settled.
   */
  readChildFilterLayoutAndContent(
    filterGroupId: string,
    parameters: ChildFilterParameters,
    localAfter?: Promise<unknown>,
  ): Promise<ChildListAnswer> {
    const assignment = LeftPanelLocalStorage.retrieveServiceAssignmentData();
    return (async () => {
      let answer: ChildListAnswer;
      try {
        answer = await filterListService.getFilterLayoutAndContentAsPromise(filterGroupId, parameters, undefined);
      } catch {
        throw `Error retrieving layout and content for filtergroupID: ${filterGroupId}`;
      }
      await localAfter?.catch(() => undefined);
      const layout = answer.Layout;
      const mainTable = String(layout?.MainTableID ?? "").toUpperCase();
      let cached: unknown[] | null;
      const statusTimes = mainTable === TableIDs.ServiceAssignmentTime;
      if (statusTimes) {
        const shown = (answer.Content?.FilterRow ?? []).map((row) => row.PrimaryKey);
        const user = UserLocalStorage.retrieveCrmUserStorage() as {
          CRMUserID?: string;
          EmployeeNumber?: unknown;
        } | null;
        cached = await localCache.getServiceAssignmentTimeAsEntityMap(
          assignment?.serviceAssignmentID ?? null,
          assignment?.serviceAssignmentElementId ?? null,
          user?.CRMUserID ?? null,
          user?.EmployeeNumber ?? null,
          shown,
        );
      } else {
        let keyRecord: Record<string, unknown> = { P0: parameters?.P0 };
        let ignoreParameters = false;
        let meterTable = false;
        if (layout?.MainTableID) {
          if (layout.RowLink === RowLinks.assignmentMeterReading) ignoreParameters = true;
          if (isEmpty(parameters?.P0) && layout.RowLink === RowLinks.equipmentMeterReading)
            keyRecord = { P2: parameters?.P2 };
          if (mainTable === TableIDs.EquipmentMeter && assignment) {
            keyRecord = { P0: `${assignment.serviceAssignmentID}_${assignment.ServiceAssignment_EquipmentID}` };
            ignoreParameters = false;
            meterTable = true;
          }
          if (mainTable === TableIDs.Opportunity) keyRecord = { P1: parameters?.P1 };
        }
        cached = await localCache.getCachedFilterEntities(filterGroupId, keyRecord, ignoreParameters, meterTable);
      }
      if (cached === null) return answer;
      return EntityUtils.mergeEntityToFilterLayoutAndContent(
        answer as never,
        cached as never,
        statusTimes,
      ) as typeof answer;
    })();
  },

  /**
   * The cached rows of the layout's group that contain the text; nothing is announced without a layout. A failed
   * read is logged and announced as failed, so that a list waiting for the answer stops waiting.
   */
  filterFilterListContent(layout: FilterLayout | null | undefined, searchString: string): void {
    if (!layout) return;
    // Searches of one list can end out of order (a narrow search reads longer than clearing it): only the answer
    // of the list's newest search is shown, so a search cleared while it ran never empties the list afterwards.
    const group = layout.FilterGroupID.toUpperCase();
    const ticket = ++searchCount;
    newestSearch.set(group, ticket);
    // The outcome comes on a turn of its own: it goes to the stores at once when nothing dispatches or waits,
    // instead of after the deferred dispatch's timer, which held up a search's first card by some 1 ms.
    localCache.searchFilterContent(layout as CacheLayout, searchString).then(
      (content) => {
        if (newestSearch.get(group) !== ticket) return;
        DispatcherUtils.dispatchWhenFree({
          type: Types.FILTER_FILTER_CONTENT,
          data: { content, filterGroupId: layout.FilterGroupID, filterString: searchString },
        });
      },
      (error) => {
        // The search text is what the user typed: it stays out of the log.
        LoggerUtils.error(
          `FilterListActionCreator: the search of the cached rows of ${group} failed: ${String((error as Error)?.message ?? error)}`,
        );
        if (newestSearch.get(group) !== ticket) return;
        DispatcherUtils.dispatchWhenFree({
          type: Types.FILTER_FILTER_CONTENT_FAILED,
          data: { filterGroupId: layout.FilterGroupID },
          error,
        });
      },
    );
  },

  /** Prefetch: the layouts of the list and browse fields of the table's dialog go into the layout cache. */
  fetchChildFilterLayouts(tableId: string): void {
    DialogService.getParsedDialogMeta(tableId)
      .then((record) => {
        if (!record?.dialog) return;
        DialogUtils.getFieldsByType(record.dialog, CHILD_LIST_FIELD_TYPES).map((field) =>
          filterListService.getFilterLayout(field["@attributes"]?.filtergroupid).catch(() => undefined),
        );
      })
      .catch(() => undefined);
  },

  setSelectedItem(row: unknown): void {
    send({ type: Types.SET_FILTERLIST_SELECTED_ITEM, data: row });
  },

  fetchFilterLayout(filterGroupId: string): void {
    filterListService.getFilterLayout(filterGroupId).then(
      (layout) => FilterListActionCreator.fetchFilterLayoutDone(layout),
      (error) => FilterListActionCreator.fetchFilterLayoutFailed(error),
    );
  },

  filterBrowseFilterList(searchString: string): void {
    send({ type: Types.FILTER_BROWSE_FILTER_LIST, data: searchString });
  },

  showSearchInputBox(): void {
    send({ type: SHOW_SEARCH_INPUT_BOX });
  },
};
