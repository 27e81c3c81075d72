// Moves the sync point: reached, sync started, ended. Each dispatch, and the store's reaction, is done when the
// call returns.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SyncPointConstants } from "./SyncPointConstants";

export const SyncPointActions = {
  syncPointReached(): void {
    libraryDispatcher.dispatch({ type: SyncPointConstants.SYNC_POINT_REACHED });
  },

  startSync(): void {
    libraryDispatcher.dispatch({ type: SyncPointConstants.SYNC_ONGOING });
  },

  syncPointEnded(): void {
    libraryDispatcher.dispatch({ type: SyncPointConstants.SYNC_POINT_ENDED });
  },
};
