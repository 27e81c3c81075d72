// The agenda's store, as far as the app shell needs it: the queue-sync error flag that the agenda header and the
// transaction viewer show as a badge, and the reset of the agenda's held data that the prefetch runs. The agenda
// screen adds its lists and actions here.
import { keyMirror } from "@library/core/keyMirror";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { BaseStore } from "./BaseStore";

const events = keyMirror({
  FETCH_LIST_DONE: null,
  UPDATE_LIST_DISPLAY: null,
  QM_SYNC_ERROR: null,
});

interface AgendaData {
  isFetching: boolean;
  layout: unknown;
  rows: unknown[];
  indicatorDates: unknown[];
}

function emptyData(): AgendaData {
  return { isFetching: true, layout: null, rows: [], indicatorDates: [] };
}

let qmSyncError = false;
let data = emptyData();

const store = BaseStore();

export const CalendarFilterStore = Object.assign(store, {
  events,

  isQMSyncErrorEncounterred(): boolean {
    return qmSyncError;
  },

  /** Whether the agenda's list is being fetched; true again after each reset. */
  isFetching(): boolean {
    return data.isFetching;
  },

  clearStore(): void {
    qmSyncError = false;
    data = emptyData();
  },

  /** Drops the agenda's layout, rows and indicator dates; with `clearError` also the queue-sync error flag. */
  clearTemporaryDataInStore(clearError: boolean): void {
    data = emptyData();
    if (clearError) qmSyncError = false;
  },

  dispatchToken: Dispatcher.register((action: ApplicationAction) => {
    if (action.type === ActionTypes.QM_SYNC_ERROR) {
      qmSyncError = action.data === true;
      store.emit(events.QM_SYNC_ERROR);
    }
  }),

  /** Tests only: the state at start and no listeners; the registration stays. */
  resetForTests(): void {
    qmSyncError = false;
    data = emptyData();
    store.removeAllListeners();
  },
});
