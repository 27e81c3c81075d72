// The store of the filter browse fields. It keeps each filter group's layout and metadata in the group's
// local-storage entry, the one the list store writes too, so that a field knows which columns its reset empties
// without opening its list, also after a restart.
import { BaseStore } from "@library/core/BaseStore";
import { JsonUtils } from "@library/core/JsonUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import type { FilterLayout, FilterMetadata, SubFilter } from "@library/filter/FilterModel";
import { readLayoutRecord, writeLayoutRecord } from "@library/filter/filterGroupRecordStorage";
import { filterListActionTypes as Types } from "@library/model/filterListActionTypesV1";

export const FilterBrowseStoreEvents = JsonUtils.mirrorKeysAsValues({
  LAYOUT_AND_META_DATA_FETCHED: null,
  FAILED_FETCHING_LAYOUT_AND_META_DATA: null,
});

/** What both events carry. */
export interface FilterBrowseFetchReport {
  filterGroupId: string;
}

const store = BaseStore();

function handle(action: ActionRecord): void {
  const data = (action.data ?? {}) as { filterGroupId?: string; layout?: unknown; metadata?: unknown };
  switch (action.type) {
    case Types.FETCH_IN_LINE_FILTER_BROWSE_LAYOUT_AND_CONTENT_DONE: {
      const filterGroupId = String(data.filterGroupId);
      writeLayoutRecord(filterGroupId, data.layout, data.metadata);
      store.emit(FilterBrowseStoreEvents.LAYOUT_AND_META_DATA_FETCHED, { filterGroupId } as FilterBrowseFetchReport);
      break;
    }
    case Types.FETCH_IN_LINE_FILTER_BROWSE_LAYOUT_AND_CONTENT_FAILED:
      store.emit(FilterBrowseStoreEvents.FAILED_FETCHING_LAYOUT_AND_META_DATA, {
        filterGroupId: data.filterGroupId,
      } as FilterBrowseFetchReport);
      break;
    default:
      break;
  }
}

const dispatchToken = libraryDispatcher.register(handle);

export const FilterBrowseStore = Object.assign(store, {
  events: FilterBrowseStoreEvents,
  dispatchToken,

  /** The stored layout of the group (the id exactly as stored); none without one. */
  getLayout(filterGroupId: string): FilterLayout | undefined {
    return readLayoutRecord(filterGroupId)?.layout;
  },

  getMetadata(filterGroupId: string): FilterMetadata | undefined {
    return readLayoutRecord(filterGroupId)?.metadata;
  },

  /** The sub-filters of the stored metadata; null without metadata. */
  getSubFilterList(filterGroupId: string): SubFilter[] | null | undefined {
    const metadata = readLayoutRecord(filterGroupId)?.metadata;
    return metadata ? metadata.SubFilterList : null;
  },
});
