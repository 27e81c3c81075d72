// Toggles an assignment in the agenda's multiple selection, and empties it, through the library's dispatcher.
import { ActionCreator } from "@library/core/ActionCreator";
import { MultipleSelectionActionTypes } from "@scripts/constants/MultipleSelectionActionTypes";
import { MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";

class MultipleSelectionActionCreatorClass extends ActionCreator {
  /** A tap on a selected card's icon deselects it; any other adds it. */
  selectAssignment(serviceAssignmentID: string, addressValue?: string | null, contactNumber?: string | null): void {
    if (MultipleSelectionStore.containsServiceAssignment(serviceAssignmentID)) {
      this.dispatch(MultipleSelectionActionTypes.REMOVE_SERVICE_ASSIGNMENT, { serviceAssignmentID });
    } else {
      this.dispatch(MultipleSelectionActionTypes.ADD_SERVICE_ASSIGNMENT, {
        serviceAssignmentID,
        addressValue: addressValue ?? null,
        contactNumber: contactNumber ?? null,
      });
    }
  }

  clearSelection(): void {
    this.dispatch(MultipleSelectionActionTypes.CLEAR_SELECTION);
  }
}

export const MultipleSelectionActionCreator = new MultipleSelectionActionCreatorClass();
