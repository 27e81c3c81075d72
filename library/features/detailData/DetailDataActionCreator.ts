// Starts the reads of `DetailAPI` and sends their outcome to `DetailDataStore` through the deferred dispatch, so
// that these operations may be called from inside a store's handling or a change listener. Callers learn the
// outcome from the store alone.
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import type { ChildFilterParameters } from "@library/filter/FilterModel";
import { DetailAPI, type OpenRequest } from "./DetailAPI";
import { DetailDataActionTypes } from "./DetailDataActionTypes";
import "./DetailDataStore";

export const DetailDataActionCreator = {
  openDetail(data: OpenRequest | null | undefined): void {
    void DetailAPI.openDetail(
      data,
      (result) => DispatcherUtils.dispatch({ type: DetailDataActionTypes.OPEN_AGENDA_DETAIL, data: result }),
      // The key tells the detail that opens next whether the failure is its record's.
      (err) =>
        DispatcherUtils.dispatch({
          type: DetailDataActionTypes.OPEN_AGENDA_FAILED,
          err,
          primaryKey: data?.primaryKey ?? null,
        }),
    );
  },

  /** The close always arrives after the caller's current task, even after a dispatch it queued just before. */
  closeDetail(): void {
    setTimeout(() => DispatcherUtils.dispatch({ type: DetailDataActionTypes.CLOSE_AGENDA_DETAIL }), 0);
  },

  updateFilter(
    entityId: string,
    filterGroupId: string,
    childFilterParams: ChildFilterParameters | null | undefined,
    retrieveFromUserData = false,
  ): void {
    void DetailAPI.updateFilter(
      entityId,
      filterGroupId,
      childFilterParams,
      (data) => DispatcherUtils.dispatch({ type: DetailDataActionTypes.UPDATE_FILTER_DONE, data }),
      (err) => DispatcherUtils.dispatch({ type: DetailDataActionTypes.UPDATE_FILTER_FAILED, err }),
      retrieveFromUserData,
    );
  },
};
