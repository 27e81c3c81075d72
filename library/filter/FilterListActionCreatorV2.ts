// The action creator of the second-generation lists: it asks `FilterApi` for a list's layout, rows, next pages,
// search results, rights and note sync, and reports each result as a list action through the library's
// dispatcher to `FilterListStoreV2`. Next pages and search results it writes into the list's record itself and
// announces through the store. Every operation returns at once; results arrive as store events.
import { ActionCreator } from "@library/core/ActionCreator";
import { KcrmUtils } from "@library/core/KcrmUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { DialogAPI } from "@library/dialog/DialogAPI";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import type { DialogRecord } from "@library/model/DialogService";
import { DialogUtils } from "@library/model/DialogUtils";
import { FilterApi, type LayoutResult } from "./FilterApi";
import { FilterListActionTypes as Types } from "./FilterListActionTypes";
import { FilterListStoreV2, V2_PAGE_SIZE } from "./FilterListStoreV2";
import type { ChildFilterParameters, FilterContentParams } from "./FilterModel";
import type { FilterListRow, SelectedFilterItem } from "./FilterState";

/** The most search results a list keeps. */
export const MAX_SEARCH_RESULTS = 90;

const ignore = () => undefined;

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

class FilterListActionCreatorV2Class extends ActionCreator {
  /** Layout, metadata and code values of a list. */
  getFilterLayoutAndMetaData(filterGroupId: string): void {
    FilterApi.getFilterLayoutAndMetaData(
      filterGroupId,
      (result: LayoutResult) =>
        this.dispatch(Types.SUBFILTER_METADATA_FETCH_SUCCESSFUL, {
          filterGroupId,
          layout: result.layout,
          subFilter: result.subFilter,
          codeGroup: result.codeGroups,
        }),
      (err: unknown) => this.dispatch(Types.SUBFILTER_METADATA_FETCH_FAILED, { filterGroupId, err }),
    );
  }

  /** The first rows of a list; the store shows the first 30 of them. */
  getFilterListContents(
    params: FilterContentParams,
    childFilterParameters: ChildFilterParameters | null | undefined,
    isOnline: unknown,
  ): void {
    const { filterGroupId } = params;
    const state = FilterListStoreV2.currentState(filterGroupId);
    FilterApi.getFilterListContents(
      params,
      childFilterParameters,
      state.layout,
      state.codeGroup,
      isOnline,
      (rows: FilterListRow[]) =>
        this.dispatch(Types.FILTER_FETCH_SUCCESSFUL, {
          FilterGroupID: filterGroupId,
          ParentID: hasText(params.accountId) ? params.accountId : params.codeId,
          Content: rows,
        }),
      (err: unknown) => this.dispatch(Types.FILTER_FETCH_FAILED, { filterGroupId, err }),
    );
  }

  /** A server page: appended to the rows and the rows shown; rights asked for online where rows may be deleted. */
  getFilterListContentsNextPage(params: FilterContentParams, isOnline: unknown): void {
    const { filterGroupId } = params;
    const state = FilterListStoreV2.currentState(filterGroupId);
    FilterApi.getFilterListContents(
      params,
      ParamLocalStorage.getAllParams(),
      state.layout,
      state.codeGroup,
      isOnline,
      (rows: FilterListRow[]) => this.nextPageArrived(params, rows, isOnline),
      (err: unknown) => this.dispatch(Types.FILTER_NEXT_PAGE_FETCH_FAILED, { filterGroupId, err }),
    );
    // The read answers later, always after this.
    this.dispatch(Types.FILTER_NEXT_PAGE_FETCH_STARTED, { filterGroupId });
  }

  private nextPageArrived(params: FilterContentParams, rows: FilterListRow[], isOnline: unknown): void {
    const { filterGroupId } = params;
    const record = FilterListStoreV2.currentState(filterGroupId);
    if (!record.content || !record.displayedContent) {
      // The list was removed meanwhile and its rows cleared: a page of it has nothing to join.
      LoggerUtils.debug(
        `FilterListActionCreatorV2: page ${params.pageNumber} of ${filterGroupId} came after its rows were cleared; dropped`,
      );
      record.loadMore = false;
      FilterListStoreV2.updateFilterState(filterGroupId, record);
      return;
    }
    record.appendContent(rows);
    record.appendDisplayContent(rows);
    record.loadMore = false;
    record.currentPage = params.pageNumber ?? undefined;
    record.hasNextPage = rows.length === V2_PAGE_SIZE;
    FilterListStoreV2.updateFilterState(filterGroupId, record);
    const mainTableId = record.layout?.MainTableID;
    if (isOnline && KcrmUtils.canDelete(String(mainTableId ?? "").toUpperCase())) {
      this.getAccessRights(mainTableId, record.layout?.FilterGroupID, rows);
    }
    FilterListStoreV2.emitChangeWithEventAndData(Types.FILTER_NEXT_PAGE_FETCH_SUCCESSFUL, { filterGroupId });
  }

  /** The next 30 of the rows already held, for lists without server paging or whose content has ended. */
  getFilterListContentsNextPageNonPaging(filterGroupId: string): void {
    const held = FilterListStoreV2.currentState(filterGroupId);
    if (!held.content || !held.displayedContent) {
      LoggerUtils.debug(`FilterListActionCreatorV2: ${filterGroupId} holds no rows to reveal`);
      return;
    }
    this.dispatch(Types.FILTER_NEXT_PAGE_FETCH_STARTED, { filterGroupId });
    const record = FilterListStoreV2.currentState(filterGroupId);
    const content = record.content ?? [];
    const shown = record.displayedContent?.length ?? 0;
    const revealed = content.slice(shown, Math.min(shown + V2_PAGE_SIZE, content.length));
    record.loadMore = false;
    record.currentPage = revealed.length > 0 ? 1 : 0;
    record.hasNextPage = revealed.length === V2_PAGE_SIZE;
    record.appendDisplayContent(revealed);
    FilterListStoreV2.updateFilterState(filterGroupId, record);
    FilterListStoreV2.emitChangeWithEventAndData(Types.FILTER_NEXT_PAGE_FETCH_SUCCESSFUL, { filterGroupId });
  }

  /** A search of the list's cached cards; the first 90 matches become the list's search results. */
  getFilterResultsFromDB(
    searchText: string,
    filterGroupId: string,
    subFilterId: string | null | undefined,
    accountId: string | null | undefined,
  ): void {
    FilterApi.getFilterResultsFromDB(
      searchText,
      filterGroupId,
      subFilterId,
      accountId,
      (rows: FilterListRow[]) => {
        const record = FilterListStoreV2.currentState(filterGroupId);
        record.filteredContent = rows.slice(0, MAX_SEARCH_RESULTS);
        FilterListStoreV2.updateFilterState(filterGroupId, record);
        FilterListStoreV2.emitChangeWithEventAndData(Types.SEARCH_FINISHED, { filterGroupId });
      },
      (error: unknown) => this.dispatch(Types.DATABASE_ERROR, { filterGroupId, error }),
    );
  }

  getAccessRights(
    mainTableId: string | null | undefined,
    filterGroupId: string | null | undefined,
    rows: readonly { PrimaryKey: string }[],
  ): void {
    FilterApi.getAccessRights(
      mainTableId,
      filterGroupId,
      rows,
      (result: unknown) => {
        this.refreshApplicationHeader();
        this.dispatch(Types.GET_FILTER_LIST_ACCESS_RIGHTS_SUCCESS, result);
      },
      (err: unknown) => this.dispatch(Types.GET_FILTER_LIST_ACCESS_RIGHTS_FAILED, { err }),
    );
  }

  /** The note sync of the open equipment; every mounted list takes its end as its own. */
  updateEquipmentNotes(equipmentId: string | null | undefined): void {
    FilterApi.syncEquipmentNotes(equipmentId)
      .then(
        (data) => this.dispatch(Types.SYNC_EQUIPMENT_NOTES_DONE, { data }),
        (err) => this.dispatch(Types.SYNC_EQUIPMENT_NOTES_ERROR, { err }),
      )
      .catch((failure) =>
        LoggerUtils.error(`FilterListActionCreatorV2: the note sync's end failed: ${String(failure)}`),
      );
  }

  /** A list's layout, then the layouts of the child lists of its table's dialog; nothing is announced for them. */
  getFilterLayoutAndMetaDataPlusDialogChildFilter(filterGroupId: string): void {
    FilterApi.getFilterLayoutAndMetaData(
      filterGroupId,
      (result: LayoutResult) => this.getDialogChildFilterLayoutAndMetaData(result.layout?.MainTableID),
      (err: unknown) => this.dispatch(Types.SUBFILTER_METADATA_FETCH_FAILED, { filterGroupId, err }),
    );
  }

  /** Reads the layouts of every list field of the table's dialog, filling the layout cache and the card tables. */
  getDialogChildFilterLayoutAndMetaData(mainTableId: string | null | undefined): void {
    DialogAPI.getParsedDialogMeta(
      String(mainTableId),
      (record: DialogRecord) => {
        if (!record?.dialog) return;
        DialogUtils.getFieldsByType(record.dialog, "FilterListControl").map((field) =>
          FilterApi.getFilterLayoutAndMetaData(field["@attributes"]?.filtergroupid, ignore, ignore),
        );
      },
      ignore,
    );
  }

  setSelectedItem(filterGroupId: string, selectedItem: SelectedFilterItem): void {
    this.dispatch(Types.SET_SELECTED_ITEM, { filterGroupId, selectedItem });
  }

  getSelectedSubFilter(filterId: string, filterGroupId: string): void {
    this.dispatch(Types.UPDATED_SUBFILTER, { filterId, filterGroupId });
  }

  clearFilterResults(filterGroupId: string): void {
    this.dispatch(Types.SEARCH_STOPPED, { filterGroupId });
  }

  startRefresh(filterGroupId: string): void {
    this.dispatch(Types.START_REFRESH, { filterGroupId });
  }

  nextPage(filterGroupId: string): void {
    this.dispatch(Types.PAGE_CHANGED, { filterGroupId });
  }

  openSubFilterMenu(): void {
    this.dispatch(Types.OPEN_SUBFILTER_MENU);
  }

  openSelectMenu(): void {
    this.dispatch(Types.OPEN_SELECT_MENU);
  }

  selectDownload(filterGroupId: string): void {
    this.dispatch(Types.SELECT_DOWNLOAD, { filterGroupId });
  }

  refreshApplicationHeader(): void {
    this.dispatch(Types.REFRESH_APPLICATION_HEADER);
  }

  openDocumentList(primaryKey: string, mainTableId: string | null | undefined): void {
    this.dispatch(Types.OPEN_DOCUMENT_LIST, { primaryKey, mainTableId });
  }

  openNoteBookDialog(primaryKey: string, mainTableId: string | null | undefined): void {
    this.dispatch(Types.OPEN_NOTEBOOK_DIALOG, { primaryKey, mainTableId });
  }

  closeDocumenList(documentCount: number): void {
    this.dispatch(Types.CLOSE_DOCUMENT_LIST, { documentCount });
  }

  closeNoteBookDialog(): void {
    this.dispatch(Types.CLOSE_NOTEBOOK_DIALOG);
  }
}

export const FilterListActionCreatorV2 = new FilterListActionCreatorV2Class();
