// The library's one gateway to the back end's web API for reads. Before a read it puts the signed-in user's
// Authorization value on the request and, after a gateway sign-in, renews an expired OAuth 2 token; the read goes
// through the framework's read by mode. Reads resolve with the response body and reject with what a caller can
// show or compare: the HTTP status of a server error, a message text, or nothing (a time-out).
import type { ReadOptions } from "@framework/read/read";
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { getLocalStorage } from "@platform/storage/localStorage";
import { settingsService } from "./settingsService";
import { UserLocalStorage } from "./UserLocalStorage";
import { ZARNUtils } from "./ZARNUtils";

export const DEFAULT_TIMEOUT = 100000;

export const NO_PARAMETER_SET = "no parameter set";
export const NO_AUTH_TOKEN_FOUND = "No authToken Found";
/** Local-storage flag the sign-in screen reads to tell the user that the gateway sign-in has expired. */
export const REFRESH_TOKEN_EXPIRED_KEY = "refreshTokenExpired";

export type RequestHeaders = Record<string, string | null | undefined>;

/** A read's options: the path under the endpoint URL and what the framework's read takes besides. */
export interface WebApiRequestOptions extends Omit<ReadOptions, "headers"> {
  headers?: RequestHeaders;
}

/** What a read rejects with: an HTTP status, a message text, or nothing. */
export type WebApiFailure = number | string | undefined;

export interface TimestampedBody {
  body: any;
  timestamp: string;
}

function authorizationName(headers: RequestHeaders | undefined): string | undefined {
  if (!headers) return undefined;
  return Object.keys(headers).find((name) => name.toLowerCase() === "authorization");
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/**
 * The Authorization value of the request: the caller's own header when it has one, else the stored value, which
 * then replaces the caller's headers (the HTTP layer supplies its defaults for the rest).
 */
function authorize(options: WebApiRequestOptions): string | null | undefined {
  const name = authorizationName(options.headers);
  if (name !== undefined) return options.headers![name];
  const stored = UserLocalStorage.getAuthToken();
  if (!isEmptyValue(stored)) options.headers = { Authorization: stored };
  return stored;
}

function isGatewayMode(flag: unknown): boolean {
  return flag === true || (typeof flag === "string" && flag.toUpperCase() === "TRUE");
}

/** The token check and renewal that every read runs after the authorisation step. */
async function checkToken(options: WebApiRequestOptions): Promise<void> {
  const [isSSO, invalid] = await Promise.all([
    settingsService.getIsSAML().catch(() => false),
    WebApiExecutor.isCurrentTokenInvalid(),
  ]);
  await WebApiExecutor.refreshAuthToken(isSSO, invalid, options);
}

async function readBody(prefix: string, options: WebApiRequestOptions, withTimeStamp: boolean) {
  await checkToken(options);
  let answer: Awaited<ReturnType<typeof ZARNUtils.zarnRead>>;
  try {
    answer = await ZARNUtils.zarnRead(options as ReadOptions);
  } catch (error) {
    if (prefix) LoggerUtils.logZarnError(prefix, error, options.urlResource, undefined, undefined, options.data);
    throw WebApiExecutor.getErrorMessage(error);
  }
  // A server that answered with an error status fails the read even when the cache had a body.
  const serverFailure = WebApiExecutor.getErrorMessage(answer.serverError);
  if (!isEmptyValue(serverFailure)) throw serverFailure;
  return withTimeStamp ? { body: answer.body, timestamp: answer.timestamp } : answer.body;
}

function setReadDefaults(options: WebApiRequestOptions): void {
  if (options.cache === undefined) options.cache = false;
  if (options.timeout === undefined) options.timeout = DEFAULT_TIMEOUT;
}

export const WebApiExecutor = {
  /** A read with the stored authorisation; rejects with "No authToken Found" when there is none. */
  async getRequest(options: WebApiRequestOptions, withTimeStamp = false): Promise<any> {
    if (!options) {
      LoggerUtils.logZarnError(`getRequest: ${NO_PARAMETER_SET}`);
      throw NO_PARAMETER_SET;
    }
    setReadDefaults(options);
    if (isEmptyValue(authorize(options))) {
      LoggerUtils.logZarnError(`getRequest: ${NO_AUTH_TOKEN_FOUND}`);
      throw NO_AUTH_TOKEN_FOUND;
    }
    return readBody("getRequest: ", options, withTimeStamp);
  },

  /** A read with the caller's own headers, with or without an Authorization header. */
  async getRawRequest(options: WebApiRequestOptions): Promise<any> {
    if (!options) {
      LoggerUtils.logZarnError(`getRawRequest: ${NO_PARAMETER_SET}`);
      throw NO_PARAMETER_SET;
    }
    setReadDefaults(options);
    return readBody("getRawRequest: ", options, false);
  },

  /** The HTTP status of a server error, else a message of a combined server-and-cache failure, else nothing. */
  getErrorMessage(error: unknown): WebApiFailure {
    const { ServerError, ServerAndCacheError } = zarn.errors;
    if (error instanceof ServerError) return statusOf(error);
    if (error instanceof ServerAndCacheError) {
      const status = statusOf(error.serverError);
      if (!isEmptyValue(status)) return status;
      const cacheMessage = (error.cacheError as { message?: unknown } | undefined)?.message;
      if (!isEmptyValue(cacheMessage)) return String(cacheMessage);
      return error.message;
    }
    return undefined;
  },

  /** Whether the gateway's OAuth 2 token has expired; a failed check (no expiry stored) counts as expired. */
  async isCurrentTokenInvalid(): Promise<boolean> {
    try {
      return await zarn.auth.oauth2.isCurrentAuthTokenInvalid();
    } catch {
      return true;
    }
  },

  /**
   * After a gateway sign-in, renews an expired token of a request that carries one (online only), then puts the
   * framework's current token on the request and stores it as the authorisation value. Never fails.
   */
  async refreshAuthToken(
    isSSO: unknown = false,
    isTokenInvalid = false,
    options: WebApiRequestOptions = { urlResource: "" },
  ): Promise<void> {
    if (!isGatewayMode(isSSO)) return;
    const name = authorizationName(options.headers);
    if (name === undefined || StringUtils.isNullOrEmptyOrNULLString(options.headers![name])) return;
    const oauth2 = zarn.auth.oauth2;
    if (isTokenInvalid && ZARNUtils.isOnline()) {
      try {
        await oauth2.refreshAuthToken();
      } catch {
        LoggerUtils.error("An error has occurred refreshing the token");
        getLocalStorage().setItem(REFRESH_TOKEN_EXPIRED_KEY, "true");
        ZARNUtils.setOffline(false);
        // The sign-out that follows joins here once the sign-in actions exist; the request goes on meanwhile.
      }
    }
    const token = oauth2.getAuthToken();
    if (!isEmptyValue(token)) {
      await UserLocalStorage.setAuthToken(token!);
      options.headers![name] = token;
    }
  },
};

function statusOf(error: unknown): WebApiFailure {
  const status = (error as { data?: { status?: unknown } } | undefined)?.data?.status;
  if (typeof status === "number") return status;
  return isEmptyValue(status) ? undefined : String(status);
}
