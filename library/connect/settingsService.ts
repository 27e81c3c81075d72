// The library's settings in the framework's settings table, one typed setter or getter per setting, and the few
// operations over several settings (the user comparison at sign-in, the settings part of the sign-out, the clearing
// of the document-server and gateway settings, the polling interval). A getter gives the empty text for a key that
// was never written (and writes it); setters store the value unchanged. Keys that hold credentials go to protected
// credential storage instead of the table.
import { zarn } from "@framework/zarn";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { protectedSettingsKeys, settingsKeys } from "./settingsKeys";
import { UserLocalStorage } from "./UserLocalStorage";

/** Seconds used when the server gives no positive polling interval. */
const DEFAULT_POLL_INTERVAL_SECONDS = 20;

/** The framework's failure for a key that was never written; only this one makes a getter write the empty text. */
const NO_RESULT_FOR_KEY = "No result for key: ";

export const GETSETTINGS_INVALID_PARAM = "getSettings invalid param";

/** Whether the user signing in is the one whose data is on the device. */
export const signInStatusTypes = {
  isSameUser: "isSameUser",
  isDifferentUser: "isDifferentUser",
  isFirstTimeUser: "isFirstTimeUser",
} as const;

export type SignInStatusType = (typeof signInStatusTypes)[keyof typeof signInStatusTypes];

function write(key: string, value: unknown): Promise<void> {
  if (protectedSettingsKeys.has(key)) return getCredentialStorage().set(key, value == null ? "" : String(value));
  return zarn.settings.set(key, value);
}

async function read(key: string): Promise<any> {
  if (protectedSettingsKeys.has(key)) {
    const value = getCredentialStorage().get(key);
    if (value === undefined) throw new Error(`${NO_RESULT_FOR_KEY}${key}`);
    return value;
  }
  return zarn.settings.get(key);
}

function isUnsetKeyFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message.startsWith(NO_RESULT_FOR_KEY);
}

/**
 * The stored value, or the empty text. Only a key that was never written gets the empty text written to it; any
 * other read failure (a database that cannot be read) resolves the empty text and leaves the stored value alone.
 */
async function getSettingsAndSetToEmptyIfError(key: string): Promise<any> {
  try {
    return await read(key);
  } catch (error) {
    if (isUnsetKeyFailure(error)) await write(key, "");
    return "";
  }
}

function sameName(a: unknown, b: unknown): boolean {
  return typeof a === "string" && typeof b === "string" && a.toLowerCase() === b.toLowerCase();
}

function getter(key: string): () => Promise<any> {
  return () => getSettingsAndSetToEmptyIfError(key);
}

function setter(key: string): (value: any) => Promise<void> {
  return (value) => write(key, value);
}

export const settingsService = {
  getSettingsAndSetToEmptyIfError,

  /**
   * Several keys at once: the protected ones to their storage, the others in one transaction of the framework's
   * settings, all stored or none (each write is a transaction with its journal on the device).
   */
  async setSettings(values: Readonly<Record<string, unknown>>): Promise<void> {
    const plain: Record<string, unknown> = {};
    const writes: Promise<void>[] = [];
    for (const [key, value] of Object.entries(values)) {
      if (protectedSettingsKeys.has(key)) writes.push(write(key, value));
      else plain[key] = value;
    }
    if (Object.keys(plain).length > 0) writes.push(zarn.settings.set(plain));
    await Promise.all(writes);
  },

  /** Every key read at once; null in the place of a key whose read failed. Unset keys are not written. */
  async getSettings(keys: readonly string[]): Promise<any[]> {
    if (!Array.isArray(keys)) throw GETSETTINGS_INVALID_PARAM;
    const results = await Promise.allSettled(keys.map((key) => read(key)));
    return results.map((result) => (result.status === "fulfilled" ? result.value : null));
  },

  /**
   * Whether `userName` is the user whose base data is loaded (or who signed in last): either stored name counts,
   * without regard to case. No loaded base data means a first-time user.
   */
  async getUserStatus(userName: string): Promise<SignInStatusType> {
    const toolboxName = await getSettingsAndSetToEmptyIfError(settingsKeys.lastToolboxLoginName);
    if (toolboxName === "" || toolboxName === null || toolboxName === undefined)
      return signInStatusTypes.isFirstTimeUser;
    if (sameName(userName, toolboxName)) return signInStatusTypes.isSameUser;
    const lastName = await getSettingsAndSetToEmptyIfError(settingsKeys.lastLoginUserName);
    return sameName(userName, lastName) ? signInStatusTypes.isSameUser : signInStatusTypes.isDifferentUser;
  },

  /**
   * The settings part of the sign-out: the stored authorisation value goes first, then, at once, the signed-in
   * flag, the lock on authenticated requests, the endpoint remembered for the next sign-in, the document-server and
   * gateway settings and the gateway's refresh token, which must not outlive the session it renews.
   */
  async setUserToSignOut(): Promise<void> {
    await UserLocalStorage.setAuthToken("");
    // The app keeps no cookies and no cached HTTP authentication of its own: the back end answers with neither.
    await Promise.all([
      write(settingsKeys.isLoggedIn, "0"),
      zarn.authenticatedRequests.lock(),
      settingsService.setLastUserEndpointUrl(),
      settingsService.clearYEBSettings(),
      write(settingsKeys.zulApiRefreshToken, ""),
    ]);
  },

  /** Remembers the endpoint in use, so that the next sign-in can tell that it changed. */
  async setLastUserEndpointUrl(): Promise<void> {
    const endpointUrl = await getSettingsAndSetToEmptyIfError(settingsKeys.endpointUrlDbKey);
    await write(settingsKeys.lastEndpointUrlDbKey, endpointUrl);
  },

  /**
   * Empties the document server's and the gateway's connection values and the framework's OAuth 2 tokens. The
   * tenant, the gateway credentials text, the gateway endpoint, the mode flag and the refresh token stay.
   */
  async clearYEBSettings(): Promise<void> {
    await Promise.all([UserLocalStorage.setZULApiAuthToken(""), UserLocalStorage.setZULApiClientSecretToken("")]);
    const emptied = [
      settingsKeys.wexEndpointUrlDbKey,
      settingsKeys.zulApiUrl,
      settingsKeys.zulApiClientId,
      settingsKeys.zulApiClientSecretToken,
      settingsKeys.zulApiRedirectURL,
      settingsKeys.zulApiAuthorizationServer,
      settingsKeys.connectAuthorize,
      settingsKeys.connectToken,
      settingsKeys.yebConnectionType,
      settingsKeys.appConnectionType,
      settingsKeys.zulApiLastAuthorizationDateTime,
    ];
    await Promise.all([...emptied.map((key) => write(key, "")), write(settingsKeys.zulApiExpiresInToken, 0)]);
    await zarn.auth.oauth2.clearAuthTokens();
  },

  /** Stores the interval in milliseconds; 0 or less (or no number) stands for the default 20 seconds. */
  setTransactionPollingRetryInterval(seconds: number): Promise<void> {
    const value = Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_POLL_INTERVAL_SECONDS;
    return write(settingsKeys.transactionPollRetryInterval, value * 1000);
  },
  getTransactionPollingRetryInterval: getter(settingsKeys.transactionPollRetryInterval),

  /** Forgets the sibling application's download range and chosen start-menu entries. */
  async clearDownloadSettings(): Promise<void> {
    await Promise.all([write(settingsKeys.brlDateRange, ""), write(settingsKeys.brlSelectedStartMenuDownloads, "")]);
  },

  setEndpointUrl: setter(settingsKeys.endpointUrlDbKey),
  getEndpointUrl: getter(settingsKeys.endpointUrlDbKey) as () => Promise<string>,
  setLastEndpointUrl: setter(settingsKeys.lastEndpointUrlDbKey),
  getLastEndpointUrl: getter(settingsKeys.lastEndpointUrlDbKey) as () => Promise<string>,
  setEndpointUrlBasic: setter(settingsKeys.endpointUrlBasic),
  getEndpointUrlBasic: getter(settingsKeys.endpointUrlBasic) as () => Promise<string>,
  setEndpointUrlZULAPI: setter(settingsKeys.endpointUrlZULAPI),
  getEndpointUrlZULAPI: getter(settingsKeys.endpointUrlZULAPI) as () => Promise<string>,
  setWexUrl: setter(settingsKeys.wexEndpointUrlDbKey),
  getWexUrl: getter(settingsKeys.wexEndpointUrlDbKey) as () => Promise<string>,
  /** "Basic" or "ZULAPI": how the document server is reached. */
  setConnectionType: setter(settingsKeys.yebConnectionType),
  getConnectionType: getter(settingsKeys.yebConnectionType) as () => Promise<string>,
  /** The empty text after a basic sign-in, "ZULAPI" after a gateway sign-in. */
  setApplicationConnectionType: setter(settingsKeys.appConnectionType),
  getApplicationConnectionType: getter(settingsKeys.appConnectionType) as () => Promise<string>,
  setZulApiUrl: setter(settingsKeys.zulApiUrl),
  getZulApiUrl: getter(settingsKeys.zulApiUrl) as () => Promise<string>,
  setZulApiClientId: setter(settingsKeys.zulApiClientId),
  getZulApiClientId: getter(settingsKeys.zulApiClientId) as () => Promise<string>,
  setZULApiClientSecretToken: setter(settingsKeys.zulApiClientSecretToken),
  getZULApiClientSecretToken: getter(settingsKeys.zulApiClientSecretToken) as () => Promise<string>,
  /** The whole gateway credentials text (JSON with the client secret). */
  setZULApiClientSecret: setter(settingsKeys.zulApiClientSecret),
  getZULApiClientSecret: getter(settingsKeys.zulApiClientSecret) as () => Promise<string>,
  setZulApiRedirectURL: setter(settingsKeys.zulApiRedirectURL),
  getZulApiRedirectURL: getter(settingsKeys.zulApiRedirectURL) as () => Promise<string>,
  setZulApiAuthorizationServer: setter(settingsKeys.zulApiAuthorizationServer),
  getZulApiAuthorizationServer: getter(settingsKeys.zulApiAuthorizationServer) as () => Promise<string>,
  setZulApiConnectAuthorize: setter(settingsKeys.connectAuthorize),
  getZulApiConnectAuthorize: getter(settingsKeys.connectAuthorize) as () => Promise<string>,
  setZulApiConnectToken: setter(settingsKeys.connectToken),
  getZulApiConnectToken: getter(settingsKeys.connectToken) as () => Promise<string>,
  setZulApiTenantID: setter(settingsKeys.zulApiTenantID),
  getZulApiTenantID: getter(settingsKeys.zulApiTenantID) as () => Promise<string>,
  setZulApiExpiresInToken: setter(settingsKeys.zulApiExpiresInToken),
  getZulApiExpiresInToken: getter(settingsKeys.zulApiExpiresInToken),
  setZulApiLastAuthorizationDateTime: setter(settingsKeys.zulApiLastAuthorizationDateTime),
  getZulApiLastAuthorizationDateTime: getter(settingsKeys.zulApiLastAuthorizationDateTime),
  setZulApiRefreshToken: setter(settingsKeys.zulApiRefreshToken),
  getZulApiRefreshToken: getter(settingsKeys.zulApiRefreshToken) as () => Promise<string>,
  /** The single-sign-on flag: true, or its text after a restart; gateway sign-in when it reads as true. */
  setIsSAML: setter(settingsKeys.isSAML),
  getIsSAML: getter(settingsKeys.isSAML) as () => Promise<unknown>,
  setVeltraCoreHeader: setter(settingsKeys.setVeltraCoreHeader),
  getVeltraCoreHeader: getter(settingsKeys.setVeltraCoreHeader),
  setLastUser: setter(settingsKeys.lastLoginUserName),
  getLastUser: getter(settingsKeys.lastLoginUserName) as () => Promise<string>,
  /** The sibling application's download range: "ONE_WEEK", "TWO_WEEKS", "ONE_MONTH" or the empty text. */
  setBRLDateRange: setter(settingsKeys.brlDateRange),
  getBRLDateRange: getter(settingsKeys.brlDateRange) as () => Promise<string>,
  /** The chosen filter group ids of the sibling application's download, as JSON text; empty when never saved. */
  setSelectedStartMenuDownloads: setter(settingsKeys.brlSelectedStartMenuDownloads),
  getSelectedStartMenuDownloads: getter(settingsKeys.brlSelectedStartMenuDownloads) as () => Promise<string>,

  // The field-service flags read plainly: an unset one fails with the framework's "No result for key: ".
  setTechnicianSignatureMandatory: setter(settingsKeys.techniciansignaturemandatory),
  getTechnicianSignatureMandatory: (): Promise<any> => read(settingsKeys.techniciansignaturemandatory),
  setCustomerSignatureMandatory: setter(settingsKeys.customersignaturemandatory),
  getCustomerSignatureMandatory: (): Promise<any> => read(settingsKeys.customersignaturemandatory),
  setHideDatePickerOnStatusChange: setter(settingsKeys.hidedatepickeronstatuschange),
  getHideDatePickerOnStatusChange: (): Promise<any> => read(settingsKeys.hidedatepickeronstatuschange),
};
