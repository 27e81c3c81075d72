// The form of a new remove/install record: the detail form over the remove/install dialog, showing only the chosen
// transaction's tab group. When the records arrive it writes in the chosen position's as-built fields; a chosen
// transaction type fills the fields that follow from it; Cancel asks before changes are dropped. Its Save is the
// detail header's.
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore, DetailStoreEvents } from "@library/dialog/DetailStore";
import { Detail } from "@library/dialog/lazyDialogComponents";
import { AsBuiltRemoveInstallStore } from "@library/services/AsBuiltRemoveInstallStore";
import { ModalDialog } from "@library/ui/ModalDialog";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { useEffect, useState } from "react";
import { type FieldWrite, presetWrites, transactionTypeWrites } from "./asBuiltRemoveInstallForm";

export interface AsBuiltRemoveInstallContainerProps {
  stringTable?: unknown;
}

/** The string table's text; a key it lacks stands for itself (these have no built-in default). */
const tableText = (key: string) => StringTableStore.getString(key) ?? key;

/** Recorded as the technician's changes, so that a cancel asks before they go. */
function record(writes: readonly FieldWrite[]): void {
  for (const [name, value] of writes) DetailStore.updateDeltaEntityValueMap(name, value, undefined, false);
}

function onAllEntitiesFetched(): void {
  const selection = AsBuiltRemoveInstallStore.getSelectedAsBuiltStructure();
  // Without a chosen position there is nothing to preset.
  if (selection.asBuiltStructure) record(presetWrites(selection));
  DetailStore.setIsEditMode(true);
}

function onValueChangeListener(_isTriggerColumnValueIsSetToNone?: unknown, name?: unknown, value?: unknown): void {
  const selection = AsBuiltRemoveInstallStore.getSelectedAsBuiltStructure();
  record(
    transactionTypeWrites(
      name,
      value,
      AsBuiltRemoveInstallStore.getAsBuiltUpdTransTypeList(),
      selection.serviceAssignment,
    ),
  );
}

function goBack(): void {
  DetailStore.clearDeltaEntityValueMap();
  AsBuiltRemoveInstallStore.clearAsBuiltStructure();
  RouterAPI.backToPreviousPath();
}

function onCancel(): void {
  if (!DetailStore.isEntitiesChanged()) {
    goBack();
    return;
  }
  const hide = () => ModalDialogActionCreator.hideModalDialog();
  ModalDialogActionCreator.displayModalDialog(
    <ModalDialog
      name="as-built-remove-install-discard"
      title={tableText("Label_ConfirmationTitle")}
      content={<p>{tableText("MessageBox_UnsavedChangesConfirmation")}</p>}
      primaryButtonText={tableText("Button_Ok")}
      secondaryButtonText={tableText("Button_Cancel")}
      onClose={hide}
      onPrimaryButtonClick={() => {
        hide();
        goBack();
      }}
    />,
  );
}

export function AsBuiltRemoveInstallContainer({ stringTable }: AsBuiltRemoveInstallContainerProps) {
  // The choice was stored before the route came here; it stays the form's for its life.
  const [transactionCode] = useState(() => AsBuiltRemoveInstallStore.getTransactionCode());

  useEffect(() => {
    DetailStore.addListener(DetailStoreEvents.ALL_ENTITIES_FETCHED, onAllEntitiesFetched);
    return () => {
      DetailStore.removeListener(DetailStoreEvents.ALL_ENTITIES_FETCHED, onAllEntitiesFetched);
    };
  }, []);

  return (
    <Detail
      mainTableId={TableIDs.AsBuiltRemoveInstall}
      isEditMode
      isContainerLoading={false}
      isFromTransaction={false}
      zulRequestTableId={0 as never}
      transactionType={0}
      stringTable={stringTable as never}
      handleCancelButtonClick={onCancel}
      asBuiltTransactionCode={transactionCode}
      onValueChangeListener={onValueChangeListener}
    />
  );
}

export default AsBuiltRemoveInstallContainer;
