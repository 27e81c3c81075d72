// The back end's CRM user service: the context of the signed-in login and a CRM user record. Both read in the
// web-API executor's default read mode, so answers are kept in the response cache for offline starts.
import { zarn } from "@framework/zarn";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { ENDPOINT_NOT_REACHED, SigninRefusal, serverTextOf } from "./signinFailure";
import { type CrmUser, type UserContext, UserLocalStorage } from "./UserLocalStorage";
import { DEFAULT_TIMEOUT, NO_AUTH_TOKEN_FOUND, WebApiExecutor, type WebApiRequestOptions } from "./WebApiExecutor";
import { ZARNUtils } from "./ZARNUtils";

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

/** Statuses that say the endpoint has no such web API: the URL names another kind of server, or a wrong path. */
const NOT_A_WEB_API = new Set([404, 405]);

/** Why the context read failed; `answered` when the endpoint gave an HTTP answer (no stored context stands in). */
interface ContextFailure {
  answered: boolean;
  reason: unknown;
  /** What the failed read logs: an error, unless the stored context stands in for the answer. */
  line?: string;
}

function failureOf(error: unknown): ContextFailure {
  const { ServerError, ServerAndCacheError } = zarn.errors;
  const server = error instanceof ServerAndCacheError ? error.serverError : error;
  const data = server instanceof ServerError ? (server.data as Record<string, unknown>) : undefined;
  const status = data?.status;
  if (typeof status !== "number" || status <= 0) return { answered: false, reason: ENDPOINT_NOT_REACHED };
  if (status === 401) return { answered: true, reason: 401 };
  if (NOT_A_WEB_API.has(status)) return { answered: true, reason: ENDPOINT_NOT_REACHED };
  return { answered: true, reason: new SigninRefusal(status, serverTextOf(data?.body, data?.responseText)) };
}

function isContextFailure(error: unknown): error is ContextFailure {
  return error !== null && typeof error === "object" && "answered" in error && "reason" in error;
}

function isUserContext(body: unknown): body is UserContext {
  if (body === null || typeof body !== "object") return false;
  const user = (body as { User?: unknown }).User;
  return typeof user === "string" && user !== "";
}

/**
 * The context read as the executor makes its reads (the gateway's token renewed first when it expired), except
 * that a refusal keeps what the back end said. A context from the response cache stands in only when no answer
 * came; an error answer fails the read even then.
 */
async function readUserContext(options: WebApiRequestOptions): Promise<UserContext> {
  if (options.cache === undefined) options.cache = false;
  if (options.timeout === undefined) options.timeout = DEFAULT_TIMEOUT;
  await WebApiExecutor.checkToken(options);
  let answer: Awaited<ReturnType<typeof ZARNUtils.zarnRead>>;
  try {
    answer = await ZARNUtils.zarnRead(options as never);
  } catch (error) {
    const failure = failureOf(error);
    // Without the request's data: it holds the login name, which can be of any length.
    const reason = failure.reason instanceof Error ? failure.reason.message : logText(failure.reason);
    throw { ...failure, line: `getCrmUserContext: ${options.urlResource}: ${reason} (${logText(error)})` };
  }
  if (answer.serverError !== undefined) {
    const failure = failureOf(answer.serverError);
    if (failure.answered) throw failure;
  }
  // Something answered, but not as the web API does (a web page, say).
  if (!isUserContext(answer.body)) throw { answered: true, reason: ENDPOINT_NOT_REACHED } satisfies ContextFailure;
  return answer.body;
}

function sameLogin(a: unknown, b: unknown): boolean {
  return typeof a === "string" && typeof b === "string" && a !== "" && a.toLowerCase() === b.toLowerCase();
}

export const CrmUserService = {
  /**
   * The context of the login that `authToken` signs in, at `endpointUrl`. Rejects with 401 for rejected
   * credentials, with `ENDPOINT_NOT_REACHED` when no answer came or the endpoint is no web API (a 404 or 405, or
   * an answer that is no user context), and with a `SigninRefusal` (the status and the back end's text) for any
   * other error answer. Without an answer (offline, no network, time-out) it falls back to the context stored at
   * the last sign-in of the same login, so that a restore works offline; only for the stored Authorization value,
   * which the back end accepted then: new credentials are never taken unchecked.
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
    if (!authToken) throw NO_AUTH_TOKEN_FOUND;
    try {
      return await readUserContext(options);
    } catch (error) {
      const { answered, reason, line } = isContextFailure(error) ? error : { answered: false, reason: error };
      const stored = answered ? null : storedContext();
      const provenToken = authToken === UserLocalStorage.getAuthToken();
      if (provenToken && stored && sameLogin(stored.LoginName, userName)) {
        // No answer came (offline, say), which the stored context is for: nothing went wrong.
        if (line !== undefined) LoggerUtils.warn(line);
        return stored;
      }
      if (line !== undefined) LoggerUtils.error(line);
      throw reason;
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
