// Requests the signed-in user's entity permission rows for the privilege rules; the prefetch starts it and never
// waits for it. Its outcome goes through the library's dispatcher to `PrefetchStore`.
import { ActionCreator } from "@library/core/ActionCreator";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { PrefetchAPI } from "@scripts/api/PrefetchAPI";
import { PrefetchActionTypes } from "@scripts/constants/PrefetchActionTypes";

class PrefetchActionCreatorClass extends ActionCreator {
  /** Starts the request and returns at once. */
  getEntityPermissionForUser(crmUserId: string): void {
    void PrefetchAPI.getEntityPermission(
      crmUserId,
      (rows) => {
        try {
          this.dispatch(PrefetchActionTypes.FETCH_ENTITY_PERMISSION_DONE, rows);
        } catch (thrown) {
          // The rows are stored; a listener that fails on them must not turn the answer into a failure.
          LoggerUtils.error(`PrefetchActionCreator: handling the entity permissions failed: ${logText(thrown)}`);
        }
      },
      (failure) => {
        LoggerUtils.error(`PrefetchActionCreator: the entity permissions could not be read: ${logText(failure)}`);
        this.dispatch(PrefetchActionTypes.FETCH_ENTITY_PERMISSION_FAILED, failure);
      },
    );
  }
}

export const PrefetchActionCreator = new PrefetchActionCreatorClass();
