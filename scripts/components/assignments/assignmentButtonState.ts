// What the status button draws of a running pick: which of its dialogs shows and whether it is busy. Apart from
// the flow that changes it, so that the button in the page's first script can draw its idle state alone.
import type { FailureMap, SafetyCheckList } from "@library/features/safetyCheck/SafetyCheckAPI";

export interface AssignmentButtonState {
  newStatus?: string;
  showConfirmDlg: boolean;
  hasTechDropdown: boolean;
  hasReasonCodeDropdown: boolean;
  hasReasonTextArea: boolean;
  hasReschedulePickers: boolean;
  isRevert: boolean;
  displayDatePicker: boolean;
  isLoading: boolean;
  validateAssetTag: boolean;
  /** The safety check before work starts: its dialog, the tasks, the marks and messages of a refusal. */
  displaySafetyCheck: boolean;
  safetyCheckList?: SafetyCheckList;
  failedSafetyInspectionIDs: FailureMap | null;
  errorMessageList: readonly string[];
  safetyCheckValueChanged: boolean;
  /** A Confirm's save has not answered yet: Confirm is off. */
  isSavingSafetyCheck: boolean;
}

export const INITIAL_BUTTON_STATE: AssignmentButtonState = Object.freeze({
  showConfirmDlg: false,
  hasTechDropdown: false,
  hasReasonCodeDropdown: false,
  hasReasonTextArea: false,
  hasReschedulePickers: false,
  isRevert: false,
  displayDatePicker: false,
  isLoading: false,
  validateAssetTag: false,
  displaySafetyCheck: false,
  failedSafetyInspectionIDs: null,
  errorMessageList: [],
  safetyCheckValueChanged: false,
  isSavingSafetyCheck: false,
});
