// The two notices of the home screens shown in the application's one modal-dialog place: the warning that a
// refresh needs a connection, and the notice that the menu waits while the base data syncs. Their button and a
// tap beside them hide them.
import { StringTableStore } from "@library/core/StringTableStore";
import { OfflineSyncStatus } from "@library/ui/frame/OfflineSyncStatus";
import { ModalDialog } from "@library/ui/ModalDialog";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

function show(title: string, body: string): void {
  const hide = () => ModalDialogActionCreator.hideModalDialog();
  ModalDialogActionCreator.displayModalDialog(
    <ModalDialog
      title={title}
      content={<p>{body}</p>}
      primaryButtonText={text("Button_Ok", "OK")}
      onPrimaryButtonClick={hide}
      onClose={hide}
    />,
  );
}

export const homeDialogs = {
  /** Nothing was read: the device is offline. */
  showNoConnectionWarning(): void {
    show(text("Label_Warning", "Warning"), text("Label_NoInternetConnection", "No internet connection"));
  },

  /** The base-data refresh waits for the running sync. */
  showSyncNotice(): void {
    show(OfflineSyncStatus.ongoing, OfflineSyncStatus.notification);
  },
};
