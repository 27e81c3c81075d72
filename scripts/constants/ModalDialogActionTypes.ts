// Names kept for the dialog host's two operations; showing and hiding a dialog send no action.
import { keyMirror } from "@library/core/keyMirror";

export const ModalDialogActionTypes = keyMirror({
  DISPLAY_MODAL_DIALOG: null,
  HIDE_MODAL_DIALOG: null,
});
