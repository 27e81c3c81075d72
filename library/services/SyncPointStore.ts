// The one sync point of the application: reached (an assignment's cached changes are due) and ongoing (their
// replay has started). The screens test the ongoing flag before they start a replay.
import { BaseStore } from "@library/core/BaseStore";
import { keyMirror } from "@library/core/keyMirror";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { SyncPointConstants } from "./SyncPointConstants";

const events = keyMirror({ SYNC_ONGOING: null, SYNC_POINT_ENDED: null });

let reached = false;
let ongoing = false;

const store = Object.assign(BaseStore(), {
  events,
  dispatchToken: undefined as unknown,
  isSyncPointReached: (): boolean => reached,
  isSyncOngoing: (): boolean => ongoing,
  /** Tests only. */
  resetForTests(): void {
    reached = false;
    ongoing = false;
  },
});

function handle(action: ActionRecord): void {
  switch (action.type) {
    case SyncPointConstants.SYNC_POINT_REACHED:
      // A new sync point clears the ongoing flag, even while a replay still runs.
      reached = true;
      ongoing = false;
      store.emitChange();
      break;
    case SyncPointConstants.SYNC_ONGOING:
      reached = true;
      ongoing = true;
      store.emit(events.SYNC_ONGOING);
      break;
    case SyncPointConstants.SYNC_POINT_ENDED:
      reached = false;
      ongoing = false;
      store.emit(events.SYNC_POINT_ENDED);
      break;
  }
}

store.dispatchToken = libraryDispatcher.register(handle);

export const SyncPointStore = store;
