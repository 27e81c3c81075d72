// The form's Cancel button on the detail screen: presses the header's back button or its hidden cancel-edit
// button, after the unsaved-changes question in the application's one modal place where the decision asks.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { pendingFieldReports } from "@library/dialog/pendingFieldReports";
import { ModalDialog } from "@library/ui/ModalDialog";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { type CancelFacts, chooseCancelAction, storeChanges } from "./childDetailBack";

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** The header's two buttons as the header handed them to the screen; null while not drawn. */
export interface HeaderButtonHandles {
  backButton: HTMLButtonElement | null | undefined;
  cancelEditButton: HTMLButtonElement | null | undefined;
}

/** Asks whether to drop the unsaved changes; OK runs `onOk` and hides the question, anything else only hides it. */
export function askUnsavedChanges(onOk: () => void): void {
  const hide = () => ModalDialogActionCreator.hideModalDialog();
  ModalDialogActionCreator.displayModalDialog(
    <ModalDialog
      name="unsaved-changes"
      title={text("Label_ConfirmationTitle", "Confirmation")}
      content={
        <p>{text("MessageBox_UnsavedChangesConfirmation", "You have unsaved changes. Do you want to discard them?")}</p>
      }
      primaryButtonText={text("Button_Ok", "OK")}
      secondaryButtonText={text("Button_Cancel", "Cancel")}
      onPrimaryButtonClick={() => {
        onOk();
        hide();
      }}
      onSecondaryButtonClick={hide}
      onClose={hide}
    />,
  );
}

/** The screen's route and state that the form's Cancel reads; the stores are read at the tap. */
export type TriggerBackFacts = Omit<CancelFacts, "entitiesChanged" | "inspectionChanged" | "leftPanelSelectedKey">;

/** The form's Cancel: the left panel's chosen record and the stores' changes are read here, at the tap. */
export function triggerBackButton(facts: TriggerBackFacts, handles: HeaderButtonHandles): void {
  // Text typed just before the tap counts as a change to ask about.
  pendingFieldReports.flush();
  const selected = LeftPanelStore.getLeftPanelSelectedIdAndTableId()?.primaryKey;
  const leftPanelSelectedKey = typeof selected === "string" ? selected : null;
  const action = chooseCancelAction({ ...facts, leftPanelSelectedKey, ...storeChanges(facts) });
  const press = () => {
    const button = action.press === "back" ? handles.backButton : handles.cancelEditButton;
    // The header draws both whenever this decision can choose them; a missing one is a wiring fault to see.
    if (button) button.click();
    else LoggerUtils.error(`ChildDetail: the header's ${action.press} button is not drawn`);
  };
  if (action.ask) askUnsavedChanges(press);
  else press();
}
