// What the status button draws of a running pick: which of its dialogs shows and whether it is busy. Apart from
// the flow that changes it, so that the button in the page's first script can draw its idle state alone.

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
});
