// The toolbar at the top of the detail screen: the record's title with its back button, and the hidden cancel-edit
// button that the screen's own Cancel presses. The back button leaves the detail, or on a phone whose left panel is
// hidden returns to that panel, asking first wherever unsaved work would be lost. The rest of the header's buttons,
// its menu and its save flows join it later; their inputs are declared here already, as the screen sets them.
import type { EditedItems } from "@library/childlist/EditableFilterStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { ConfirmDialog } from "@library/ui/ConfirmDialog";
import { Header } from "@library/ui/frame/Header";
import { CANCEL_BUTTON_NAME, IconButton } from "@library/ui/IconButton";
import { ModalDialog } from "@library/ui/ModalDialog";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { TitleWithButtons } from "@scripts/components/TitleWithButtons";
import { useEffect, useState } from "react";
import { ChildDetailHeaderLogic } from "./ChildDetailHeaderLogic";
import {
  backStep,
  backToLeftPanelStep,
  clearChangesAndToggleEditMode,
  closeDetailAndGoBack,
  editedLinesOf,
  isFromEntityCreate,
  leaveWithoutSaving,
  toggleEditStep,
} from "./childDetailHeaderActions";
import type { ChildDetailHeaderProps } from "./childDetailHeaderProps";

export type { ChildDetailHeaderProps, EditedItems };

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** The question about lines typed into an editable list, in the application's one modal place. */
function confirmCancelEditableFilterChanges(onConfirm: () => void, onClose: () => void, lines: string): void {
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
}

const dismissDialog = () => ModalDialogActionCreator.hideModalDialog();

export function ChildDetailHeader(props: ChildDetailHeaderProps) {
  const [showBackConfirmationDlg, setShowBackConfirmationDlg] = useState(false);
  // The confirmation's OK leaves only once the dialog's closing is drawn.
  const [leaving, setLeaving] = useState(false);
  const facts = {
    isEditMode: props.isEditMode,
    primaryKey: props.primaryKey,
    isEditableFilterContentDisplayed: props.isEditableFilterContentDisplayed,
    isFromTransaction: props.isFromTransaction,
  };

  useEffect(() => {
    if (!leaving) return;
    setLeaving(false);
    leaveWithoutSaving(facts);
  });

  const onBackButtonClick = () => {
    switch (backStep(facts)) {
      case "askUnsavedChanges":
        setShowBackConfirmationDlg(true);
        return;
      case "askLineChanges":
        confirmCancelEditableFilterChanges(
          () => {
            clearChangesAndToggleEditMode(props.isEditMode);
            dismissDialog();
            closeDetailAndGoBack(facts);
          },
          dismissDialog,
          editedLinesOf(facts),
        );
        return;
      case "leave":
        closeDetailAndGoBack(facts);
        return;
      case "none":
        return;
    }
  };

  const onBackButtonClickToLeftPanel = () => {
    const onBackEvent = props.onBackEvent;
    if (!onBackEvent) return;
    if (backToLeftPanelStep(facts) === "toLeftPanel") {
      onBackEvent();
      return;
    }
    confirmCancelEditableFilterChanges(
      () => {
        dismissDialog();
        onBackEvent();
      },
      dismissDialog,
      editedLinesOf(facts),
    );
  };

  const toggleEdit = () => {
    if (toggleEditStep(facts) === "toggle") {
      clearChangesAndToggleEditMode(props.isEditMode);
      return;
    }
    confirmCancelEditableFilterChanges(
      () => {
        clearChangesAndToggleEditMode(props.isEditMode);
        dismissDialog();
      },
      dismissDialog,
      editedLinesOf(facts),
    );
  };

  const cancelShown = ChildDetailHeaderLogic.evaluateCancelButton({
    isEditMode: props.isEditMode,
    isActiveTabFieldsAllReadOnly: props.isActiveTabFieldsAllReadOnly,
    isInspectionListDisplayed: props.isInspectionListDisplayed,
    isEditableFilterContentDisplayed: props.isEditableFilterContentDisplayed,
    isFromEntityCreate: isFromEntityCreate(props.primaryKey),
  });

  return (
    <Header>
      <div className="toolbar">
        <TitleWithButtons
          title={props.headerText}
          detailView
          isForChildView
          onActionButtonClick={props.onBackEvent ? onBackButtonClickToLeftPanel : onBackButtonClick}
          backBtnRef={props.backBtnRef}
        />
        {props.hideActionButtons ? null : (
          <div className="buttonset">
            {cancelShown ? (
              <IconButton
                name={CANCEL_BUTTON_NAME}
                source="#icon-cancel"
                classNames={["branding-icon"]}
                clickable
                label={text("Button_Cancel", "Cancel")}
                cancelEditRef={props.cancelEditRef}
                onClick={toggleEdit}
              />
            ) : null}
          </div>
        )}
      </div>
      {showBackConfirmationDlg ? (
        <ModalDialog
          name="back-confirmation"
          title={text("Label_ConfirmationTitle", "Confirmation")}
          content={
            <p>
              {text("MessageBox_UnsavedChangesConfirmation", "You have unsaved changes. Do you want to discard them?")}
            </p>
          }
          primaryButtonText={text("Button_Ok", "OK")}
          secondaryButtonText={text("Button_Cancel", "Cancel")}
          onPrimaryButtonClick={() => {
            setShowBackConfirmationDlg(false);
            setLeaving(true);
          }}
          onSecondaryButtonClick={() => setShowBackConfirmationDlg(false)}
          onClose={() => setShowBackConfirmationDlg(false)}
        />
      ) : null}
    </Header>
  );
}
