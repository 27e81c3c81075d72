// The dialog reads in success and failure callbacks.
import { type DialogRecord, DialogService } from "@library/model/DialogService";

type Callback = ((value: any) => void) | null | undefined;

export const NO_CALLBACK = "no callback";

function hasCallbacks(success: Callback, error: Callback): boolean {
  return typeof success === "function" && typeof error === "function";
}

export const DialogAPI = {
  /** success(the table's dialog record from the cache or the base data) or error(the failure), also when success fails. */
  getParsedDialogMeta(tableId: string, success: Callback, error: Callback): string | undefined {
    if (!hasCallbacks(success, error)) return NO_CALLBACK;
    DialogService.getParsedDialogMeta(tableId).then((record: DialogRecord) => {
      try {
        success!(record);
      } catch (failure) {
        error!(failure);
      }
    }, error!);
    return undefined;
  },

  /** success(the back end's dialog record, "/Dialog/Get") or error(the failure), also when success fails. */
  get(tableId: string, formFactor: unknown, success: Callback, error: Callback): string | undefined {
    if (!hasCallbacks(success, error)) return NO_CALLBACK;
    DialogService.getAsPromise(tableId, formFactor).then(([body]) => {
      try {
        success!(body);
      } catch (failure) {
        error!(failure);
      }
    }, error!);
    return undefined;
  },
};
