// The two questions of a safety check in the application's one dialog, above the safety check dialog that stays
// open under them: the reasons of a refused save, and whether changed answers may be dropped.
import { StringTableStore } from "@library/core/StringTableStore";
import { ModalDialog } from "@library/ui/ModalDialog";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { SafetyCheckMessageDialog } from "./SafetyCheckMessageDialog";

/** The string table's text; a key it lacks stands for itself. */
const tableText = (key: string) => StringTableStore.getString(key) ?? key;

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
        title={tableText("Label_ConfirmationTitle")}
        content={<p>{tableText("MessageBox_UnsavedChangesConfirmation")}</p>}
        primaryButtonText={tableText("Button_Ok")}
        secondaryButtonText={tableText("Button_Cancel")}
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
