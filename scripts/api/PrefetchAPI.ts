// The permission rows of the signed-in user, from the library's CRM user service.
import { CrmUserService, type EntityPermissionRow } from "@library/connect/CrmUserService";

export class PrefetchAPIClass {
  /** `onSuccess(rows)` once the rows arrive; `onFail(failure)` for a failed request or an `onSuccess` that throws. */
  getEntityPermission(
    crmUserId: string,
    onSuccess: (rows: EntityPermissionRow[]) => void,
    onFail: (failure: unknown) => void,
  ): Promise<void> {
    return CrmUserService.getEntityPermissionForUser(crmUserId)
      .then((rows) => onSuccess(rows))
      .catch((failure: unknown) => onFail(failure));
  }
}

export const PrefetchAPI = new PrefetchAPIClass();
