// The two questions of a safety check in the application's one dialog, above the safety check dialog that stays
// open under them: the reasons of a refused save, and whether changed answers may be dropped.
import { StringTableStore } from "@library/core/StringTableStore";
import { ModalDialog } from "@library/ui/ModalDialog";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { SafetyCheckMessageDialog } from "./SafetyCheckMessageDialog";

/** The string table's text, or its built-in default where the table lacks the key. */
const tableText = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

export const SafetyCheckAppDialogs = {
  /** The refusal's messages; the button calls `onOk`, which hides the dialog. */
  showMessages(messages: readonly string[], buttonText: string, onOk: () => void): void {
    ModalDialogActionCreator.displayModalDialog(
      <SafetyCheckMessageDialog messageList={messages} primaryButtonText={buttonText} onPrimaryButtonClick={onOk} />,
    );
  },

  /** Asks before changed answers are dropped: OK hides the question and calls `onDiscard`; anything else hides it. */
  confirmDiscard(onDiscard: () => void): void {
    const hide = () => ModalDialogActionCreator.hideModalDialog();
    ModalDialogActionCreator.displayModalDialog(
      <ModalDialog
        name="safety-check-discard"
        title={tableText("Label_ConfirmationTitle", "Please confirm")}
        content={
          <p>
            {tableText(
              "MessageBox_UnsavedChangesConfirmation",
              "You have unsaved changes. Do you want to discard them?",
            )}
          </p>
        }
        primaryButtonText={tableText("Button_Ok", "OK")}
        secondaryButtonText={tableText("Button_Cancel", "Cancel")}
        onClose={hide}
        onPrimaryButtonClick={() => {
          hide();
          onDiscard();
        }}
      />,
    );
  },

  hide(): void {
    ModalDialogActionCreator.hideModalDialog();
  },
};
