// The question the agenda asks instead of opening an assignment whose work order the back end has closed or
// cancelled: cancel its pending transactions? It only shows and reports; the agenda decides what Yes and No do.
// No calls `onDialogClose` and the dialog's frame reports its own close after it, so the caller's close must be
// harmless when it comes twice.
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { ModalDialog } from "@library/ui/ModalDialog";

export interface CancelClosedWODialogProps {
  workOrderNumber: string;
  /** The order head status that led here; not shown. */
  workOrderStatus: number | string;
  onDialogClose: () => void;
  onProceedToCancel: () => void;
}

const text = (key: string) => StringTableStore.getString(key) ?? key;

export function CancelClosedWODialog({ workOrderNumber, onDialogClose, onProceedToCancel }: CancelClosedWODialogProps) {
  const cancelled = text("MessageBox_WOHasBeenCancelled");
  const content = (
    <div className="cancel-closed-wo-dialog">
      <p>{StringUtils.getCompositeString(cancelled, [workOrderNumber]) ?? cancelled}</p>
      <br />
      <p>{text("MessageBox_PendingTransCantProcessed")}</p>
      <p>{text("MessageBox_ConfirmCancellation")}</p>
    </div>
  );
  return (
    <ModalDialog
      name="cancel-closed-wo"
      title={text("Label_CancelTransactions")}
      content={content}
      primaryButtonText={text("Flag_Yes")}
      secondaryButtonText={text("Flag_No")}
      onPrimaryButtonClick={onProceedToCancel}
      onSecondaryButtonClick={onDialogClose}
      onClose={onDialogClose}
    />
  );
}
