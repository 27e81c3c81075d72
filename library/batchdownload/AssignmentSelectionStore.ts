// Re-emits the selection mode's three actions as events of the same names: the date range with
// DATE_RANGE_CHANGED, the action's data with DOWNLOAD_SELECTED_ASSIGNMENTS and nothing with the done action.
// Listeners subscribe per event.
import { FrameworkEventEmitter } from "@framework/index";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { AssignmentSelectionActionTypes } from "./AssignmentSelectionActionTypes";

type Listener = (...args: any[]) => void;
type EventName = keyof typeof AssignmentSelectionActionTypes;

const emitter = new FrameworkEventEmitter();

function handle(action: ActionRecord): void {
  switch (action.type) {
    case AssignmentSelectionActionTypes.DATE_RANGE_CHANGED:
      emitter.emit(action.type, action.dateRange);
      return;
    case AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS:
      emitter.emit(action.type, action.data);
      return;
    case AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_DONE:
      emitter.emit(action.type);
      return;
    default:
  }
}

export const AssignmentSelectionStore = {
  events: AssignmentSelectionActionTypes,
  dispatchToken: libraryDispatcher.register(handle),

  addListener(event: EventName, callback: Listener): void {
    emitter.on(event, callback);
  },

  removeListener(event: EventName, callback: Listener): void {
    emitter.removeListener(event, callback);
  },

  /** Tests only: no listeners; the registration stays. */
  resetForTests(): void {
    emitter.removeAllListeners();
  },
};
