// The back end's CRM user service: the context of the signed-in login and a CRM user record. Both read through the
// web-API executor in its default read mode, so answers are kept in the response cache for offline starts.
import { type CrmUser, type UserContext, UserLocalStorage } from "./UserLocalStorage";
import { WebApiExecutor, type WebApiRequestOptions } from "./WebApiExecutor";

const USER_CONTEXT_PATH = "/CRMUser/GetUserContext";
const CRM_USER_PATH = "/CRMUser/Get";
const CRM_USER_IMAGE_PATH = "/CRMUser/GetImage";
const ENTITY_PERMISSIONS_PATH = "/CRMUser/GetEntityPermissions";

/** The user's rights on one back-end table, as privilege bit sets; further members are carried along. */
export interface EntityPermissionRow {
  TableID: string;
  OrganizationRights: number;
  OrganizationUnitChildRights: number;
  OroganizationUserRights: number;
  UserRights: number;
  [member: string]: unknown;
}

function sameLogin(a: unknown, b: unknown): boolean {
  return typeof a === "string" && typeof b === "string" && a !== "" && a.toLowerCase() === b.toLowerCase();
}

export const CrmUserService = {
  /**
   * The context of the login that `authToken` signs in, at `endpointUrl`. Rejects with the HTTP status (a number)
   * when the back end answered, else with a text. Without an answer (offline, no network, time-out) it falls back
   * to the context stored at the last sign-in of the same login, so that a restore works offline; only for the
   * stored Authorization value, which the back end accepted then: new credentials are never taken unchecked.
   */
  async getCrmUserContext(
    userName: string,
    authToken: string,
    endpointUrl: string,
    timeout: number | null,
  ): Promise<UserContext> {
    const options: WebApiRequestOptions = {
      urlResource: USER_CONTEXT_PATH,
      endpointUrl,
      data: { LoginName: userName ?? "" },
      headers: { Authorization: authToken },
      dataType: "json",
    };
    if (typeof timeout === "number") options.timeout = timeout;
    try {
      return await WebApiExecutor.getRequest(options);
    } catch (error) {
      if (typeof error === "number") throw error;
      const stored = storedContext();
      const provenToken = !!authToken && authToken === UserLocalStorage.getAuthToken();
      if (provenToken && stored && sameLogin(stored.LoginName, userName)) return stored;
      throw error;
    }
  },

  /** The user's picture: `success` gets the record whose `ImageData` is the Base64 picture, else `error` the failure. */
  getCrmUserImage(
    crmUserId: string,
    success: (record: { ImageData?: string; [field: string]: unknown }) => void,
    error: (reason: unknown) => void,
  ): Promise<void> {
    return WebApiExecutor.getRequest({
      urlResource: CRM_USER_IMAGE_PATH,
      data: { CRMUserID: crmUserId ?? "" },
      dataType: "json",
    }).then(success, error);
  },

  /** The user's permission rows, one per table; rejects as a web-API read does (offline: the cached answer). */
  getEntityPermissionForUser(crmUserId: string): Promise<EntityPermissionRow[]> {
    return WebApiExecutor.getRequest({
      urlResource: ENTITY_PERMISSIONS_PATH,
      data: { CRMUserID: crmUserId ?? "" },
      dataType: "json",
    });
  },

  /** The CRM user record of `crmUserId`; rejects as a web-API read does. */
  getCrmUser(crmUserId: string): Promise<CrmUser> {
    return WebApiExecutor.getRequest({
      urlResource: CRM_USER_PATH,
      data: { CRMUserID: crmUserId ?? "" },
      dataType: "json",
    });
  },
};

function storedContext(): UserContext | null {
  try {
    return UserLocalStorage.retrieveUserContextStorage();
  } catch {
    return null;
  }
}
