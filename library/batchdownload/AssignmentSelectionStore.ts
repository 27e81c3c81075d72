// Re-emits the selection mode's actions as events of the same names: the date range with DATE_RANGE_CHANGED, the
// action's data with the others (the filter group of a requested download, the progress of a running one, the
// outcome of one that ended). Listeners subscribe per event.
import { FrameworkEventEmitter } from "@framework/index";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { AssignmentSelectionActionTypes } from "./AssignmentSelectionActionTypes";

type Listener = (...args: any[]) => void;
type EventName = keyof typeof AssignmentSelectionActionTypes;

const emitter = new FrameworkEventEmitter();
/** The agenda's filter group, as the home screen last drew it; the detail's left panel compares child lists with it. */
let assignmentFilterGroupId: string | undefined;

function handle(action: ActionRecord): void {
  switch (action.type) {
    case AssignmentSelectionActionTypes.DATE_RANGE_CHANGED:
      emitter.emit(action.type, action.dateRange);
      return;
    case AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS:
    case AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_DONE:
    case AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_PROGRESS:
      emitter.emit(action.type, action.data);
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

  setAssignmentFilterGroupId(filterGroupId: string | undefined): void {
    assignmentFilterGroupId = filterGroupId;
  },

  getAssignmentFilterGroupId(): string | undefined {
    return assignmentFilterGroupId;
  },

  /** Tests only: no listeners and no filter group; the registration stays. */
  resetForTests(): void {
    assignmentFilterGroupId = undefined;
    emitter.removeAllListeners();
  },
};
