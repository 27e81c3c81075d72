// The agenda's multiple selection: one record per selected assignment, in the order of selection, held in memory
// only. It also relays the batch operations' two validation failures to the agenda screen. Notices carry
// {event, data}.
import { Store } from "@library/core/Store";
import { MultipleSelectionAPI, type SelectedAssignmentRecord } from "@scripts/api/MultipleSelectionAPI";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { MultipleSelectionActionTypes } from "@scripts/constants/MultipleSelectionActionTypes";
import { CalendarFilterStore } from "./CalendarFilterStore";

export interface MultipleSelectionChange {
  event: string;
  data: unknown;
}

interface SelectionData {
  serviceAssignmentID?: unknown;
  addressValue?: string | null;
  contactNumber?: string | null;
}

class MultipleSelectionStoreClass extends Store {
  private selection = new Map<unknown, SelectedAssignmentRecord>();

  /** The records themselves, in selection order: a reader's change to one stays in the store. */
  get serviceAssignmentDetails(): SelectedAssignmentRecord[] {
    return [...this.selection.values()];
  }

  get assignmentCount(): number {
    return this.selection.size;
  }

  isEmpty(): boolean {
    return this.selection.size === 0;
  }

  containsServiceAssignment(serviceAssignmentID: unknown): boolean {
    return this.selection.has(serviceAssignmentID);
  }

  private notify(event: string, data: unknown = {}): void {
    this.emitChange({ event, data } satisfies MultipleSelectionChange);
  }

  /** The action types the switch below handles: the dispatcher hands it no others. */
  static override readonly handles = [
    MultipleSelectionActionTypes.ADD_SERVICE_ASSIGNMENT,
    MultipleSelectionActionTypes.REMOVE_SERVICE_ASSIGNMENT,
    MultipleSelectionActionTypes.CLEAR_SELECTION,
    ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION,
    ActionTypes.VALIDATE_MULTIPLE_FAILED,
  ];

  override dispatchCallbackHandler(type: string, data: unknown): void {
    const payload = (data ?? {}) as SelectionData;
    switch (type) {
      case MultipleSelectionActionTypes.ADD_SERVICE_ASSIGNMENT: {
        const id = payload.serviceAssignmentID;
        if (this.selection.has(id)) return;
        const record = MultipleSelectionAPI.getServiceAssignmentDetail(
          id,
          CalendarFilterStore.getFilterList(),
          CalendarFilterStore.getLayout(),
        );
        // An assignment that is no row of the current agenda has nothing to select.
        if (!record) return;
        record.addressValue = payload.addressValue ?? null;
        record.contactNumber = payload.contactNumber ?? null;
        this.selection.set(id, record);
        this.notify(MultipleSelectionActionTypes.SELECTION_CHANGED);
        return;
      }
      case MultipleSelectionActionTypes.REMOVE_SERVICE_ASSIGNMENT:
        this.selection.delete(payload.serviceAssignmentID);
        this.notify(MultipleSelectionActionTypes.SELECTION_CHANGED);
        return;
      case MultipleSelectionActionTypes.CLEAR_SELECTION:
        this.selection.clear();
        this.notify(MultipleSelectionActionTypes.SELECTION_CHANGED);
        return;
      case ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION:
        this.notify(type, data);
        return;
      case ActionTypes.VALIDATE_MULTIPLE_FAILED:
        // What the sender attached (the sign-off's kind) is not passed on.
        this.notify(type);
        return;
      default:
    }
  }

  /** Tests only: an empty selection and no listeners. */
  resetForTests(): void {
    this.selection.clear();
    this.removeAllListeners();
  }
}

export const MultipleSelectionStore = new MultipleSelectionStoreClass();
