// The outcome of the last application-only download: its failure as JSON text, or null after a success (and
// before the first run). The prefetch screen and the home screen read it on every change.
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { BaseStore } from "./BaseStore";

let error: string | null = null;

/** JSON text of any value; a value JSON cannot write (a cycle, a BigInt) is kept as its text form. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const store = BaseStore();

export const QimOnlyBaseDataStore = Object.assign(store, {
  getError(): string | null {
    return error;
  },

  dispatchToken: Dispatcher.register((action: ApplicationAction) => {
    switch (action.type) {
      case ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_DONE:
        error = null;
        store.emitChange();
        break;
      case ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_FAILED:
        error = jsonText(action.error);
        store.emitChange();
        break;
    }
  }),

  /** Tests only: no outcome and no listeners; the registration stays. */
  resetForTests(): void {
    error = null;
    store.removeAllListeners();
  },
});
