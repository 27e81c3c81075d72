// The detail screen's intents as actions on the library's dispatcher, dispatched at once: the detail store and
// the detail action store have answered before an operation returns.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailActionTypes as Types } from "./DetailActionTypes";
import { DetailStore } from "./DetailStore";
import { pendingFieldReports } from "./pendingFieldReports";

function send(type: string, fields: Record<string, unknown> = {}): void {
  libraryDispatcher.dispatch({ type, ...fields });
}

export const DetailActionCreator = {
  // Text typed just before the tap is in the form before it is saved.
  saveAsCache: () => {
    pendingFieldReports.flush();
    send(Types.SAVE_AS_CACHE);
  },
  saveAndSubmit: () => {
    pendingFieldReports.flush();
    send(Types.SAVE_AND_SUBMIT);
  },
  onEntityChange: () => send(Types.ENTITY_CHANGED),
  onDeleteConfirmationDisplay: () => send(Types.DELETE_DIALOG_DISPLAY),
  onDeleteConfirmationHide: () => send(Types.DELETE_DIALOG_HIDE),
  onBackConfirmationDisplay: () => send(Types.CONFIRMATION_DIALOG_DISPLAY),
  onBackConfirmationHide: () => send(Types.CONFIRMATION_DIALOG_HIDE),

  /** Sent from a timer by the child list: a failure has no caller to go to and is written to the console. */
  onInspectionListDisplayed(serviceAssignmentFilterGroupId: unknown): void {
    try {
      send(Types.INSPECTION_LIST_DISPLAYED, { filterGroupId: serviceAssignmentFilterGroupId });
    } catch (error) {
      console.error("DetailActionCreator.onInspectionListDisplayed failed:", error);
    }
  },

  onInspectionListRemoved: () => DetailStore.emitInspectionListRemoved(),
  onMaterialListDisplayed: () => DetailStore.emitMaterialListDisplayed(),
  onMaterialListRemoved: () => DetailStore.emitMaterialListRemoved(),
  onEditInspectionList: () => send(Types.EDIT_INSPECTION_LIST),
  saveInspectionList: () => send(Types.SAVE_INSPECTION_LSIT),
  validateEquipmentTag: (equipmentTag: unknown) => send(Types.VALIDATE_EQUIPMENT_TAG, { equipmentTag }),
  displayEquipmentTagValidation: () => send(Types.DISPLAY_EQUIPMENT_TAG_VALIDATION),
  setCurretAgendatStatusToWorkState: () => send(Types.CURRENT_AGENDA_START_WORK),
  validateItemNotExistAndStillProceed: () => send(Types.ITEM_NOT_EXIST_STILL_PROCEED),
  setValuesAndProceed: () => send(Types.SET_VALUES_AND_PROCEED),
  discardValuesAndNotProceed: () => send(Types.DISCARD_VALUES_AND_NOT_PROCEED),
};
