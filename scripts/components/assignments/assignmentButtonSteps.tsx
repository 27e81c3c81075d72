// The parts of the status button that load with its first tap, apart from the page's first script: the status menu
// in the overflow popup, the flow of a pick with its alert, the date of the change, and the entries of the
// confirmation, the asset-tag form and the safety check.
import { DateTimePickerPopup } from "@library/controls/DateTimePickerPopup";
import { DateUtils } from "@library/core/DateUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { AlertMessageDialog } from "@library/ui/AlertMessageDialog";
import { OverflowActionCreator } from "@library/ui/overflow/OverflowActionCreator";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { showServiceErrorReportPrintDialog } from "@scripts/components/details/errorReportPrintDialog";
import { SafetyCheckAppDialogs } from "@scripts/components/details/SafetyInspection/safetyCheckAppDialogs";
import { ServiceAssignmentStatusDao } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { useState } from "react";
import { AssignmentButtonFlow, type AssignmentButtonInputs } from "./assignmentButtonFlow";
import { StatusOptionMenu, type StatusOptionMenuProps } from "./StatusOptionMenu";

export { LazySafetyCheckDialog as SafetyCheckDialog } from "@scripts/components/details/SafetyInspection/lazySafetyCheckDialog";
// The two forms load again apart, at their first showing.
export {
  LazyAssetTagValidationForm as AssetTagValidationForm,
  LazyStatusUpdateConfirmDialog as StatusUpdateConfirmDialog,
} from "./lazyStatusDialogs";

// A change to "work approved by customer" ends with the error report's e-mail dialog.
ServiceAssignmentStatusDao.showErrorReportPrintDialogThrough(showServiceErrorReportPrintDialog);

const text = (key: string, fallback: string) => StringTableStore.getString(key, fallback) ?? fallback;

/** The application's one alert: the error title, the message and a close button that hides it. */
function showErrorAlert(message: string): void {
  ModalDialogActionCreator.displayModalDialog(
    <AlertMessageDialog
      name="status-change-alert"
      errorTitle={text("Label_ErrorTitle", "Error")}
      errorMessage={message}
      buttonText={text("Button_Close", "Close")}
      onCloseCallback={() => ModalDialogActionCreator.hideModalDialog()}
    />,
  );
}

export function createButtonFlow(inputs: () => AssignmentButtonInputs): AssignmentButtonFlow {
  return new AssignmentButtonFlow(inputs, { showAlert: showErrorAlert, safetyCheck: SafetyCheckAppDialogs });
}

/** The menu of next statuses, anchored at the button and opening to its right. */
export function showStatusMenu(trigger: Element, props: StatusOptionMenuProps): void {
  OverflowActionCreator.showOverflow(trigger, <StatusOptionMenu {...props} />, "right");
}

export interface ChangeDatePickerProps {
  /** Epoch milliseconds of the last status change: the earliest time allowed. */
  lastChangeStatusDate?: number | null;
  onOkClicked: (epochTime: number) => void;
  onCancelClicked: () => void;
}

/** The date and time of the change: from now (seconds zero) back to the last change, never in the future. */
export function ChangeDatePicker({ lastChangeStatusDate, onOkClicked, onCancelClicked }: ChangeDatePickerProps) {
  const [start] = useState(() => DateUtils.nowToEpochTimeZeroSec());
  return (
    <DateTimePickerPopup
      value={start}
      isTimeEnabled
      isFutureAllowed={false}
      minValueAllowed={lastChangeStatusDate ?? undefined}
      isModalFromDateTime
      onOkClicked={onOkClicked}
      onCancelClicked={onCancelClicked}
    />
  );
}
