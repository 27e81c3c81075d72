// The outcome of a status change as two named events for the status button, which ends its busy state on the
// first of them. It keeps no state and never emits the plain change event.
import { keyMirror } from "@library/core/keyMirror";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { BaseStore } from "./BaseStore";

const events = keyMirror({ CHANGE_ASSIGNMENT_STATUS_DONE: null, CHANGE_ASSIGNMENT_STATUS_FAILED: null });

const store = BaseStore();

export const AssignmentButtonStore = Object.assign(store, {
  ...events,

  dispatchToken: Dispatcher.register((action: ApplicationAction) => {
    switch (action.type) {
      case ActionTypes.CHANGE_ASSIGNMENT_STATUS_DONE:
        store.emit(events.CHANGE_ASSIGNMENT_STATUS_DONE);
        break;
      case ActionTypes.CHANGE_ASSIGNMENT_STATUS_FAILED:
        store.emit(events.CHANGE_ASSIGNMENT_STATUS_FAILED, action);
        break;
    }
  }),

  /** Tests only: no listeners; the registration stays. */
  resetForTests(): void {
    store.removeAllListeners();
  },
});
