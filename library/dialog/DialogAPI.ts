// The dialog reads in success and failure callbacks. Only the read the list machinery calls is here.
import { type DialogRecord, DialogService } from "./DialogService";

type Callback = ((value: any) => void) | null | undefined;

export const NO_CALLBACK = "no callback";

export const DialogAPI = {
  /** success(the table's dialog record) or error(the failure), also when success itself fails. */
  getParsedDialogMeta(tableId: string, success: Callback, error: Callback): string | undefined {
    if (typeof success !== "function" || typeof error !== "function") return NO_CALLBACK;
    DialogService.getParsedDialogMeta(tableId).then((record: DialogRecord) => {
      try {
        success(record);
      } catch (failure) {
        error(failure);
      }
    }, error);
    return undefined;
  },
};
