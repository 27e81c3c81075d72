// The signed-in user's global facility, taken from the base data into the stored user record. It lives beside the
// base data rather than in the user storage, which the base-data reads themselves use.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { baseDataDbService } from "./baseDataDbService";

/**
 * Adds the global facility of the user's facility (from the base data) to the stored user record. Runs on its
 * own: the caller learns nothing of the outcome; a failed lookup is logged and leaves the record unchanged.
 */
export function saveCRMUserGlobalFacility(): void {
  const user = UserLocalStorage.retrieveCrmUserStorage();
  if (!user) return;
  const facilityId = StringUtils.convertToEmtpyIfNull(user.FacilityID ?? null);
  baseDataDbService
    .fetchTableByColumnFromDbAsPromise("Facility", "PrimaryKey", facilityId)
    .then((rows) => {
      if (rows.length === 0) return;
      // Written into the record stored now, and only while it is still this user's: a sign-in of another user
      // during the lookup must not get this one's record back.
      const current = UserLocalStorage.retrieveCrmUserStorage();
      if (!current || current.PrimaryKey !== user.PrimaryKey) return;
      current.GlobalFacilityID = rows[0].GlobalFacilityID as string | null;
      UserLocalStorage.saveCrmUserStorage(current);
    })
    .catch((error: unknown) => {
      LoggerUtils.error(`UserLocalStorage.saveCRMUserGlobalFacility() ERROR: ${errorText(error)}`);
    });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
