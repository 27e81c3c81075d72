// The toolbar at the top of the detail screen: the record's title with its back button, the buttons its rules let
// through in their fixed order with the options menu behind More, and the header's own dialogs (the unsaved-changes
// question, the warning dialog, the inspection error and the delete-transaction question). What it follows and
// decides lives in `ChildDetailHeaderController`; this draws it and forwards the taps.
import type { EditedItems } from "@library/childlist/EditableFilterStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { ConfirmDialog } from "@library/ui/ConfirmDialog";
import type { DialogButton } from "@library/ui/Dialog";
import { Header } from "@library/ui/frame/Header";
import { CANCEL_BUTTON_NAME, IconButton } from "@library/ui/IconButton";
import { MessageDialog } from "@library/ui/MessageDialog";
import { ModalDialog } from "@library/ui/ModalDialog";
import { OptionsMenu } from "@library/ui/OptionsMenu";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { TitleWithButtons } from "@scripts/components/TitleWithButtons";
import { type ReactElement, useEffect, useState, useSyncExternalStore } from "react";
import { ChildDetailHeaderController, type HeaderModal } from "./ChildDetailHeaderController";
import {
  HEADER_BUTTON_LOOKS,
  type HeaderButton,
  isClickableWhileLoading,
  waitsForSummary,
} from "./childDetailHeaderButtons";
import type { ChildDetailHeaderProps } from "./childDetailHeaderProps";
import { deleteDialogPort } from "./DeleteDetailDialog";
import { headerCaptureDialogs } from "./headerCaptureDialogs";
import { showHeaderDocumentDialog } from "./headerDocumentDialogView";
import type { WarningDialogState } from "./headerHost";

export type { ChildDetailHeaderProps, EditedItems };

/**
 * The default goes in twice: once for the store, and once more here in case the store answers null
 * or undefined. An empty string from the store passes `??` and is shown as it is.
 */
const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** The header's questions in the application's one modal place. */
const headerModal: HeaderModal = {
  // `lines` arrives already put together as one string, for example "10|A1,20|B2", and is shown
  // under the question. No and closing the dialog run the same `onClose`, so a caller cannot tell
  // a refusal from a dismissal.
  confirmLineChanges(onConfirm, onClose, lines) {
    ModalDialogActionCreator.displayModalDialog(
      <ConfirmDialog
        name="unsaved-line-changes"
        title={text("Label_ConfirmationTitle", "Confirmation")}
        message={text(
          "MessageBox_UnsavedLineChangesConfirmation",
          "You have unsaved line changes. Do you want to discard them?",
        )}
        subMessage={lines}
        primaryButtonText={text("Flag_Yes", "Yes")}
        secondaryButtonText={text("Flag_No", "No")}
        hasSecondaryButton
        onPrimaryButtonClick={onConfirm}
        onSecondaryButtonClick={onClose}
        onConfirmDialogClose={onClose}
      />,
    );
  },
  // Passes no button texts, so the labels are those `ConfirmDialog` supplies itself, unlike the
  // two other questions here, which name both buttons.
  confirmIgnoreError(onConfirm, onClose) {
    ModalDialogActionCreator.displayModalDialog(
      <ConfirmDialog
        name="ignore-error"
        title={text("Label_ConfirmationTitle", "Confirmation")}
        message={text(
          "MessageBox_IgnoreERPTransactionError",
          "Do you want to ignore the back end's error on this line?",
        )}
        hasSecondaryButton
        onPrimaryButtonClick={onConfirm}
        onConfirmDialogClose={onClose}
      />,
    );
  },
  // Cancel and closing share `onClose`, so the request is sent again only through `onConfirm`.
  confirmResendTransaction(onConfirm, onClose) {
    ModalDialogActionCreator.displayModalDialog(
      <ConfirmDialog
        name="resend-transaction"
        title={text("Label_ConfirmationTitle", "Confirmation")}
        message={text("MessageBox_ConfirmResendTransaction", "Do you want to resend the old transaction?")}
        primaryButtonText={text("Button_Ok", "OK")}
        secondaryButtonText={text("Button_Cancel", "Cancel")}
        hasSecondaryButton
        onPrimaryButtonClick={onConfirm}
        onSecondaryButtonClick={onClose}
        onConfirmDialogClose={onClose}
      />,
    );
  },
  // None of the questions above calls this. Their buttons are wired straight to the callbacks they
  // were given, so whoever asks must also take the question away, whichever way it is answered.
  hide() {
    ModalDialogActionCreator.hideModalDialog();
  },
  deleteDialog: deleteDialogPort,
  showDocumentDialog: showHeaderDocumentDialog,
};

/** The warning dialog's buttons, negative first, each running only its callback. */
function warningButtons(warning: WarningDialogState): DialogButton[] {
  // The callback is looked up at the tap and may be absent; a warning without one gets a button
  // that runs nothing here. Neither wrapper hides the dialog, so a callback that should close it
  // has to do so itself.
  const positive = () => warning.positiveBtnCallback?.();
  const negative = () => warning.negativeBtnCallback?.();
  switch (warning.buttonFlag) {
    case "YES_NO":
      return [
        { text: text("Flag_No", "No"), click: negative },
        { text: text("Flag_Yes", "Yes"), click: positive, isPrimary: true },
      ];
    case "CONFIRM_CANCEL":
      return [
        { text: text("Button_Cancel", "Cancel"), click: negative },
        { text: text("Button_Confirm", "Confirm"), click: positive, isPrimary: true },
      ];
    case "OK_CANCEL":
      return [
        { text: text("Button_Cancel", "Cancel"), click: negative },
        { text: text("Button_Ok", "OK"), click: positive, isPrimary: true },
      ];
    // Takes "OK_ONLY" and every other flag without a case of its own. The single OK runs the
    // positive callback, so a negative callback given with such a flag is never reached.
    default:
      return [{ text: text("Button_Ok", "OK"), click: positive, isPrimary: true }];
  }
}

/** The warning dialog for this draw, or nothing while it is hidden; dismissing it only hides it. */
export function setupWarningDialog(warning: WarningDialogState, onDismiss: () => void): ReactElement | null {
  // `mode` alone decides whether the dialog shows; a title, message or callbacks still present in
  // a hidden warning have no effect.
  if (warning.mode === "HIDE") return null;
  return (
    <MessageDialog
      title={warning.title}
      type={warning.mode === "error" ? "error" : "warn"}
      buttons={warningButtons(warning)}
      onDismiss={onDismiss}
    >
      <p className="warning-dialog-message" style={{ whiteSpace: "pre-wrap" }}>
        {warning.message}
      </p>
    </MessageDialog>
  );
}

/**
 * With a change waiting, "sync" gets ["branding-icon", "pending"]; without one it gets just
 * ["branding-icon"]. The pending mark is tied to the sync button, so the flag changes no other
 * button's classes.
 */
function buttonClasses(button: HeaderButton, hasPendingCache: boolean): string[] {
  const classes = ["branding-icon"];
  if (button === "more") classes.push("qim-icon-more");
  if (button === "sync" && hasPendingCache) classes.push("pending");
  return classes;
}

/**
 * Each draw hands the new props to the controller, reads its state, asks it for the buttons and
 * menu entries, and draws from those answers. Taps go back to the controller, whose state change
 * causes the next draw.
 */
export function ChildDetailHeader(props: ChildDetailHeaderProps) {
  // The initialiser function runs for the first draw's state only, so one controller keeps its
  // state and subscriptions as long as the component lives. The props given here are just its
  // starting ones; later ones reach it through `receive`.
  const [controller] = useState(() => new ChildDetailHeaderController(props, headerModal, headerCaptureDialogs));
  // Has to come before `buttons()` and `menuEntries()` below, or they would judge the previous
  // draw's props.
  controller.receive(props);
  // Both methods are passed without their object, so they must work unbound. `getState` must
  // return the same object until something changes, because React compares the snapshots by
  // identity and would otherwise keep drawing.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // The controller is the one dependency and never changes, so new props do not cause a remount.
  // The cleanup matters because the stores the controller listens to outlive this component.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // After every draw: the follow-ups of the state it shows, and the upload button's mark.
  useEffect(() => controller.rendered());

  const buttons = controller.buttons();
  const entries = controller.menuEntries();

  // `entries` is null while there is no menu to show, but an empty array still counts as a menu.
  // More therefore opens `OptionsMenu` even when the button list is empty.
  const buttonSet =
    buttons.length > 0 || entries ? (
      <div className="buttonset">
        {buttons.map((button) => {
          const looks = HEADER_BUTTON_LOOKS[button];
          // Both conditions must hold. During loading, a button that `isClickableWhileLoading`
          // does not name is blocked; after loading, a button can still be blocked until the
          // assignment summary it needs is there.
          const clickable =
            (!props.isLoading || isClickableWhileLoading(button)) &&
            !waitsForSummary(button, props.serviceAssignmentData);
          // Cancel takes the shared button name and is the one button to receive `cancelEditRef`;
          // the others are named after their key, such as "button-sync".
          return (
            <IconButton
              key={button}
              name={button === "cancel" ? CANCEL_BUTTON_NAME : `button-${button}`}
              source={looks.icon}
              classNames={buttonClasses(button, state.hasPendingCache)}
              clickable={clickable}
              label={text(looks.key, looks.defaultText)}
              cancelEditRef={button === "cancel" ? props.cancelEditRef : undefined}
              onClick={() => controller.onButton(button)}
            />
          );
        })}
        {entries ? (
          <OptionsMenu
            optionMenus={entries.map((entry) => ({
              label: entry.label,
              disabled: entry.disabled,
              // The entry hands back its action and not its position, so a list that changes
              // between draws cannot run the wrong entry.
              callback: () => controller.onMenuEntry(entry.action),
            }))}
            onClose={controller.onOptionMenuPopupClose}
          />
        ) : null}
      </div>
    ) : null;

  // Holds either false or the error object itself. Keeping it in a constant lets the check below
  // narrow the type before `data` is read.
  const inspectionError = state.hasInspectionError;

  // The options menu is part of `buttonSet`, so `hideActionButtons` removes it along with the
  // buttons while the title and dialogs stay. The controller's own `dialogToDisplay` is drawn
  // beside `Header` and not inside the toolbar. An `onBackEvent` prop switches the back button to
  // the left-panel handler.
  return (
    <>
      <Header>
        <div className="toolbar detail-toolbar">
          <TitleWithButtons
            title={props.headerText}
            detailView
            isForChildView
            onActionButtonClick={
              props.onBackEvent ? controller.onBackButtonClickToLeftPanel : controller.onBackButtonClick
            }
            backBtnRef={props.backBtnRef}
          />
          {props.hideActionButtons ? null : buttonSet}
          {state.showBackConfirmationDlg ? (
            <ModalDialog
              name="back-confirmation"
              title={text("Label_ConfirmationTitle", "Confirmation")}
              content={
                <p>
                  {text(
                    "MessageBox_UnsavedChangesConfirmation",
                    "You have unsaved changes. Do you want to discard them?",
                  )}
                </p>
              }
              primaryButtonText={text("Button_Ok", "OK")}
              secondaryButtonText={text("Button_Cancel", "Cancel")}
              onPrimaryButtonClick={controller.goBackOnConfirm}
              onSecondaryButtonClick={controller.closeBackConfirmation}
              onClose={controller.closeBackConfirmation}
            />
          ) : null}
          {setupWarningDialog(state.showWarningDlg, controller.hideWarningDialog)}
          {inspectionError ? (
            <ModalDialog
              name="inspection-error"
              title="Error"
              content={<p>{String(inspectionError.data?.message ?? "")}</p>}
              primaryButtonText={text("Button_Ok", "OK")}
              onPrimaryButtonClick={controller.closeInspectionError}
            />
          ) : null}
          {state.showDeleteTransactionDialog ? (
            <ConfirmDialog
              name="delete-transaction"
              title={text("Label_ConfirmationTitle", "Confirmation")}
              message={text("MessageBox_ConfirmDeleteTransaction", "Are you sure you want to delete this transaction?")}
              primaryButtonText={text("Button_Ok", "OK")}
              secondaryButtonText={text("Button_Cancel", "Cancel")}
              hasSecondaryButton
              onPrimaryButtonClick={controller.deleteTransactionAndGoBackFromDetail}
              onSecondaryButtonClick={controller.closeDeleteTransactionDialog}
              onConfirmDialogClose={controller.closeDeleteTransactionDialog}
            />
          ) : null}
        </div>
      </Header>
      {state.showDialog ? (state.dialogToDisplay as ReactElement | null) : null}
    </>
  );
}
