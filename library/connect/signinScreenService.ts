// What the sign-in screen decides, apart from drawing: the age of the last base-data load, the sign-in mode, the
// branding values, the checks before a basic sign-in, the alert for a failed one, the mode switch, what the
// connection settings dialog starts with, and the expired-session flag.
import { zarn } from "@framework/zarn";
import { logText } from "@library/core/ApplicationLogger";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { Constants } from "@library/core/Constants";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringUtils } from "@library/core/StringUtils";
import { Connection, getConnectionType } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { SigninStore } from "./SigninStore";
import { isUsableSigninUrl } from "./serverUrl";
import { settingsKeys } from "./settingsKeys";
import { settingsService, signInStatusTypes } from "./settingsService";
import { INCORRECT_URL, RESTORE_FAILED, signinActionCreator, UNSENT_CHANGES_KEPT } from "./signinActionCreator";
import { ENDPOINT_NOT_REACHED, SigninRefusal } from "./signinFailure";
import { ZulApiConstants } from "./ZulApiConstants";

/** A string-table key with its built-in text, and the values of its "{0}"-style places when it has any. */
export interface ScreenText {
  key: string;
  defaultText: string;
  args?: readonly unknown[];
}

export const signinTexts = {
  noInternet: { key: "MessageBox_NoInternetConnection", defaultText: "No internet connection." },
  noServerUrl: { key: "MessageBox_NoServerURL", defaultText: "No Server Url entered" },
  incorrectUrl: { key: "MessageBox_ErrorIncorrectUrl", defaultText: "Incorrect URL in Connection Settings." },
  invalidUsername: { key: "MessageBox_ErrorInvalidUsername", defaultText: "Invalid username and/or password" },
  incorrectUrlOrUsername: {
    key: "MessageBox_ErrorIncorrectUrlAndInvalidUsername",
    defaultText: "Incorrect URL in Connection Settings or invalid username and/or password.",
  },
  pleaseRelogIn: { key: "MessageBox_ErrorPleaseRelogIn", defaultText: "User Session is expired, please relogin." },
  /** {0}: the back end's own text, or "HTTP" and the status when it gave none. */
  refused: { key: "MessageBox_SigninRefused", defaultText: "The server refused the sign-in. {0}" },
  /** {0}: what failed, for a failure on the device or in a later step of the sign-in. */
  failed: { key: "MessageBox_SigninFailed", defaultText: "The sign-in failed: {0}" },
  /** {0}: the number of changes not yet sent. */
  unsentChangesWouldBeLost: {
    key: "MessageBox_UnsentChangesWouldBeLost",
    defaultText:
      "Changes not yet sent: {0}. Signing in here clears the data on this device and deletes them. Do you want to sign in anyway?",
  },
  unsentChangesUncounted: {
    key: "MessageBox_UnsentChangesUncounted",
    defaultText:
      "The changes not yet sent could not be counted. Signing in here clears the data on this device and deletes them. Do you want to sign in anyway?",
  },
  deleteAndSignIn: { key: "Button_DeleteAndSignIn", defaultText: "Delete and sign in" },
  /** Single sign-on without a gateway client kept, and no scanner to read one. */
  noGatewayClient: {
    key: "MessageBox_NoGatewayClient",
    defaultText:
      "Single sign-on is not set up on this device. Read the gateway's QR code under Settings, or untick “Use Single Sign On.” to sign in with a user name and password.",
  },
  gatewayClientNotStored: {
    key: "MessageBox_GatewayClientNotStored",
    defaultText: "The single sign-on settings could not be stored on this device.",
  },
} as const satisfies Record<string, ScreenText>;

/** Failures that mean the endpoint was not reached as a web API: its URL is what to look at. */
const NOT_REACHED: ReadonlySet<unknown> = new Set([
  ENDPOINT_NOT_REACHED,
  INCORRECT_URL,
  // The gateway's sign-in pages or its token endpoint could not be used.
  ...Object.values(ZulApiConstants).filter((code) => code !== ZulApiConstants.ZUL_API_ENDPOINT),
]);

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : logText(error);
}

/** Whole days and the rest in hours (two decimals) since the last base-data load; both null without one. */
export interface LastReplication {
  Days: number | null;
  Hours: number | null;
}

const NO_REPLICATION: LastReplication = { Days: null, Hours: null };
const HOUR_MS = 3600000;
/** A time zone at the end of a date-time text: "Z" or an offset. */
const ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/i;

export const REFRESH_TOKEN_EXPIRED = "refreshTokenExpired";
export const WEX_DISABLED = "wexDisabled";

export const brandingDefaults = {
  logourl: new URL("./images/logo-64.svg", import.meta.url).href,
  brandingcolor: "#ffffff",
  brandingbackgroundcolor: "#414247",
} as const;

export type Branding = { -readonly [key in keyof typeof brandingDefaults]: string };

/** The step a basic sign-in request came to. */
export type BasicSigninStep =
  | { kind: "alert"; text: ScreenText }
  /** Another user's data is on the device: the user must confirm first. */
  | { kind: "confirm" }
  | { kind: "started" }
  /** Nothing to do, or nothing more to show (already signed in, or the failure was reported). */
  | { kind: "none" };

function isAbsentText(value: unknown): boolean {
  if (value === undefined || value === null || value === "") return true;
  const upper = String(value).toUpperCase();
  return upper === "NULL" || upper === "UNDEFINED";
}

/** The last base-data load as a UTC date-time (a zone-less text read as UTC), counted back from `now`. */
export function lastReplicationOf(lastUpdate: unknown, now: number = Date.now()): LastReplication {
  if (isAbsentText(lastUpdate)) return NO_REPLICATION;
  const text = String(lastUpdate);
  const loadedAt = Date.parse(ZONE.test(text) ? text : `${text}Z`);
  if (Number.isNaN(loadedAt)) return NO_REPLICATION;
  const hours = (now - loadedAt) / HOUR_MS;
  const days = Math.floor(hours / 24);
  return { Days: days, Hours: Math.round((hours - days * 24) * 100) / 100 };
}

async function startBasicSignin(username: string, password: string): Promise<BasicSigninStep> {
  let endpoint: string;
  try {
    endpoint = await SettingsStore.getEndpointUrl();
  } catch {
    signinActionCreator.signInHasAlertMessage();
    return { kind: "alert", text: signinTexts.noServerUrl };
  }
  if (StringUtils.isNullOrEmpty(endpoint)) return { kind: "alert", text: signinTexts.noServerUrl };
  // The password goes out in the basic value: never to a server of another form or over plain http.
  if (!isUsableSigninUrl(endpoint)) {
    signinActionCreator.signInHasAlertMessage();
    return { kind: "alert", text: signinTexts.incorrectUrl };
  }
  let status: string | undefined;
  try {
    status = await settingsService.getUserStatus(username);
  } catch (error) {
    LoggerUtils.error(`signin ERROR: ${logText(error)}`);
  }
  if (status === signInStatusTypes.isDifferentUser) return { kind: "confirm" };
  void signinActionCreator.signin(username, password, endpoint);
  return { kind: "started" };
}

export const signinScreenService = {
  /** The application's display name for the heading. */
  appName(): string {
    return ApplicationStore.applicationId === "BRL" ? Constants.BRL_APP_NAME : Constants.QIM_APP_NAME;
  },

  /** The age of the last base-data load; a failed read is logged and gives none. */
  async readLastReplication(now?: number): Promise<LastReplication> {
    try {
      return lastReplicationOf(await zarn.staticData.lastUpdate(), now);
    } catch (error) {
      LoggerUtils.error(`staticData.lastUpdate ERROR: ${logText(error)}`);
      return NO_REPLICATION;
    }
  },

  /** Single sign-on unless another mode was chosen: "TRUE" in any case, true, or never set. */
  isSingleSignOn(value: unknown): boolean {
    return value === true || value === "" || (typeof value === "string" && value.toUpperCase() === "TRUE");
  },

  async readMode(): Promise<boolean> {
    return signinScreenService.isSingleSignOn(await settingsService.getIsSAML());
  },

  /** Each branding value as stored, or its default when missing, empty, "undefined" or "null"; written back. */
  applyBranding(): Branding {
    const storage = getLocalStorage();
    const branding = { ...brandingDefaults } as Branding;
    for (const key of Object.keys(brandingDefaults) as (keyof Branding)[]) {
      const stored = storage.getItem(key);
      if (stored !== null && stored !== "" && stored !== "undefined" && stored !== "null") branding[key] = stored;
      storage.setItem(key, branding[key]);
    }
    return branding;
  },

  /**
   * The basic form's sign-in: refused offline, ignored while signed in, checked against the endpoint URL, and
   * held for a confirmation when another user's data is on the device; otherwise the sign-in is started.
   */
  async requestBasicSignin(username: string, password: string): Promise<BasicSigninStep> {
    try {
      if (getConnectionType() === Connection.NONE) return { kind: "alert", text: signinTexts.noInternet };
      if (SigninStore.isSignedIn()) return { kind: "none" };
      return await startBasicSignin(username, password);
    } catch (error) {
      signinActionCreator.signInHasAlertMessage();
      LoggerUtils.error(`signin ERROR: ${logText(error)}`);
      return { kind: "none" };
    }
  },

  /** The new user confirmed: the sign-in starts at the endpoint read again. */
  async confirmNewUserSignin(username: string, password: string): Promise<BasicSigninStep> {
    let endpoint: string;
    try {
      endpoint = await SettingsStore.getEndpointUrl();
    } catch {
      signinActionCreator.signInHasAlertMessage();
      return { kind: "alert", text: signinTexts.noServerUrl };
    }
    if (!isUsableSigninUrl(endpoint)) {
      signinActionCreator.signInHasAlertMessage();
      return { kind: "alert", text: signinTexts.incorrectUrl };
    }
    void signinActionCreator.signin(username, password, endpoint);
    return { kind: "started" };
  },

  /**
   * The alert for a failed sign-in or restore, or null when there is nothing to tell (the technician declined the
   * sign-in). A failed restore also signs the user out.
   */
  async failedSigninText(error: unknown): Promise<ScreenText | null> {
    LoggerUtils.error(`Signin failed with error message ${logText(error)}`);
    if (error === RESTORE_FAILED) {
      try {
        await settingsService.setUserToSignOut();
      } catch (failure) {
        LoggerUtils.error(`signin ERROR: ${logText(failure)}`);
      }
      return signinTexts.pleaseRelogIn;
    }
    if (error === UNSENT_CHANGES_KEPT) return null;
    if (error === 401) return signinTexts.invalidUsername;
    if (error instanceof SigninRefusal) {
      return { ...signinTexts.refused, args: [error.serverText ?? `HTTP ${error.status}`] };
    }
    if (NOT_REACHED.has(error)) {
      return PluginUtils.isIos() ? signinTexts.incorrectUrlOrUsername : signinTexts.incorrectUrl;
    }
    return { ...signinTexts.failed, args: [failureText(error)] };
  },

  /** Switches to the other mode with the endpoint remembered for it; gives the new mode and that endpoint. */
  async switchMode(useZULAPI: boolean): Promise<{ useZULAPI: boolean; endpointURL: string }> {
    const next = !useZULAPI;
    const endpointURL = String(
      (next ? await settingsService.getEndpointUrlZULAPI() : await settingsService.getEndpointUrlBasic()) ?? "",
    );
    await Promise.all([settingsService.setIsSAML(next), settingsService.setEndpointUrl(endpointURL)]);
    return { useZULAPI: next, endpointURL };
  },

  /**
   * What the connection settings dialog starts with: the endpoint URL and the two flags, shown only once base
   * data was loaded for a user.
   */
  async readConnectionSettings(): Promise<{
    endpointURL: string;
    reload: { isChecked: boolean; isHidden: boolean };
    clearUserData: { isChecked: boolean; isHidden: boolean };
  }> {
    let endpointURL: string;
    try {
      endpointURL = String((await SettingsStore.getEndpointUrl()) ?? "");
    } catch {
      return {
        endpointURL: "",
        reload: { isChecked: true, isHidden: true },
        clearUserData: { isChecked: true, isHidden: true },
      };
    }
    try {
      const [lastToolboxLoginName, forceReload, clearUserData] = await settingsService.getSettings([
        settingsKeys.lastToolboxLoginName,
        settingsKeys.forceReloadBaseData,
        settingsKeys.isClearUserDataChecked,
      ]);
      const isHidden = StringUtils.isNullOrEmpty(lastToolboxLoginName);
      return {
        endpointURL,
        reload: { isChecked: forceReload === "TRUE", isHidden },
        clearUserData: { isChecked: clearUserData === "TRUE", isHidden },
      };
    } catch {
      return {
        endpointURL,
        reload: { isChecked: false, isHidden: true },
        clearUserData: { isChecked: false, isHidden: true },
      };
    }
  },

  /** True when a gateway token renewal failed and the user was signed out; any other value becomes "false". */
  takeRefreshTokenExpired(): boolean {
    const storage = getLocalStorage();
    if (storage.getItem(REFRESH_TOKEN_EXPIRED) === "true") return true;
    storage.setItem(REFRESH_TOKEN_EXPIRED, "false");
    return false;
  },
};
