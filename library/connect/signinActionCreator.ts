// Sign-in, the restore of the signed-in user at start and sign-out. Every operation reports through actions of the
// library's dispatcher, which the sign-in store turns into its state and events; none returns a result of its own
// (the promises they return only tell when the flow has reported).
//
// Both sign-in flows ask the back end for the user's context first, so that credentials are checked before any
// data is touched; a change of user or endpoint then wipes the device's data, and only after a wipe that fully
// succeeded are the new credentials and the new user's name stored. A wipe that would delete changes not yet sent
// waits for the technician to confirm it; declined, the sign-in ends and keeps them.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { PluginUtils } from "@library/core/PluginUtils";
import { StringUtils } from "@library/core/StringUtils";
import { localCache } from "@library/localcache/localCache";
import { getLocalStorage } from "@platform/storage/localStorage";
import { CrmUserService } from "./CrmUserService";
import { SigninStore } from "./SigninStore";
import { StringTableForPrefetchLocalStorage } from "./StringTableForPrefetchLocalStorage";
import { isSameEndpoint, isUsableSigninUrl } from "./serverUrl";
import { settingsKeys } from "./settingsKeys";
import { settingsService, signInStatusTypes } from "./settingsService";
import { signinActionTypes } from "./signinActionTypes";
import { signOut, signoutDone } from "./signOut";
import { stringTableService } from "./stringTableService";
import { type CrmUser, type UserContext, UserLocalStorage } from "./UserLocalStorage";
import { countUnsentChanges } from "./unsentChanges";

/** The branding keys that outlive a wipe of local storage. */
export const BRANDING_KEYS = ["brandingcolor", "brandingbackgroundcolor", "logourl"] as const;

/** The document event on which the branding module fetches the signed-in user's branding. */
export const CHECK_FOR_UPDATED_BRANDING = "checkForUpdatedBrandingParameters";

export const LOGIN_FAILED = "Login failed.";
export const INCORRECT_URL = "Incorrect URL in Connection Settings.";
export const RESTORE_FAILED = "getCrmUserFromCache";
/** The failure of a sign-in the technician declined, to keep the changes a wipe would have deleted. */
export const UNSENT_CHANGES_KEPT = "UNSENT_CHANGES_KEPT";

/** The status the sign-in screen tells rejected credentials by. */
const REJECTED_CREDENTIALS = 401;

/** iOS gives up on a hanging request only after minutes; elsewhere the executor's time-out applies. */
function contextTimeout(): number | null {
  return PluginUtils.isIos() ? 15000 : null;
}

function send(action: ActionRecord): void {
  libraryDispatcher.dispatch(action);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * "Basic " and the Base64 of "user:password", one byte per character. Undefined when a character lies outside
 * ISO-8859-1: such credentials cannot be written in that form and cannot be a valid sign-in.
 */
export function basicAuthorizationValue(username: string, password: string): string | undefined {
  const text = `${username}:${password}`;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return undefined;
  return `Basic ${btoa(text)}`;
}

/** A failure of one step of a flow, carrying what the flow reports. */
class FlowFailure {
  constructor(readonly error: unknown) {}
}

async function step<T>(work: () => Promise<T>, reported?: unknown): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new FlowFailure(reported === undefined ? error : reported);
  }
}

/**
 * Steps that need nothing of each other, all at once; once every one has ended, the first that failed (in the
 * order given) fails the flow, as it would have one after another.
 */
async function together(...works: (() => Promise<unknown>)[]): Promise<void> {
  const outcomes = await Promise.allSettled(works.map((work) => step(work)));
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
  if (failed) throw failed.reason;
}

function announceBrandingCheck(): void {
  // The branding module lives in the page; under Node there is no document and nothing listens.
  if (typeof document === "undefined") return;
  try {
    document.dispatchEvent(new Event(CHECK_FOR_UPDATED_BRANDING));
  } catch (error) {
    LoggerUtils.error(`signin: announcing the branding check failed: ${errorText(error)}`);
  }
}

interface WipeDecision {
  wipe: boolean;
  endpointChanged: boolean;
}

async function decideWipe(statusOf: string, currentEndpoint: string, extra: Promise<unknown>[]): Promise<WipeDecision> {
  const [status, clearChecked, lastEndpoint] = await Promise.all([
    settingsService.getUserStatus(statusOf),
    settingsService.getSettingsAndSetToEmptyIfError(settingsKeys.isClearUserDataChecked),
    settingsService.getLastEndpointUrl(),
    ...extra,
  ]);
  const endpointChanged = !StringUtils.isNullOrEmpty(lastEndpoint) && !isSameEndpoint(lastEndpoint, currentEndpoint);
  const wipe = status !== signInStatusTypes.isSameUser || clearChecked === "TRUE" || endpointChanged;
  return { wipe, endpointChanged };
}

/**
 * Empties the device's data for another user or endpoint: the framework's queues and cached responses, the
 * library's cache tables, the local storage (branding kept) and, in protected storage, what belongs to the user
 * storage and the framework's tokens. The settings kept in protected storage stay, as settings do.
 */
async function wipeDeviceData(decision: WipeDecision, clearDownloads: boolean): Promise<void> {
  const clears: Promise<unknown>[] = [
    zarn.cache.clear(),
    localCache.clearLocalCache(),
    clearDownloads ? settingsService.clearDownloadSettings() : Promise.resolve(),
    zarn.settings.set(settingsKeys.isClearUserDataChecked, "FALSE"),
    decision.endpointChanged ? zarn.settings.set(settingsKeys.forceReloadBaseData, "TRUE") : Promise.resolve(),
    UserLocalStorage.clearProtectedEntries(),
    zarn.auth.oauth2.clearAuthTokens(),
  ];
  const storage = getLocalStorage();
  const branding = BRANDING_KEYS.map((key) => [key, storage.getItem(key)] as const);
  storage.clear();
  // A key that had no value comes back as "null", which every reader of the branding keys takes as absent.
  for (const [key, value] of branding) storage.setItem(key, String(value));
  const outcomes = await Promise.allSettled(clears);
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
  if (failed) throw failed.reason;
}

/** The answer the sign-in waiting for the technician gets from `confirmDataWipe` or `keepUnsentChanges`. */
let pendingWipeAnswer: ((confirmed: boolean) => void) | undefined;

function answerWipeQuestion(confirmed: boolean): void {
  const answer = pendingWipeAnswer;
  pendingWipeAnswer = undefined;
  answer?.(confirmed);
}

/**
 * Whether the wipe may run: at once when nothing is waiting to be sent, else once the technician confirmed. A count
 * that cannot be read is asked about as unknown; with no screen to ask, the changes are kept. Never rejects.
 */
async function wipeAllowed(): Promise<boolean> {
  let count: number | null;
  try {
    count = await countUnsentChanges();
  } catch (error) {
    LoggerUtils.error(`signin: the changes not yet sent could not be counted: ${errorText(error)}`);
    count = null;
  }
  if (count === 0) return true;
  if (SigninStore.listenerCount(signinActionTypes.UNSENT_CHANGES_WOULD_BE_LOST) === 0) {
    LoggerUtils.error("signin: no screen asks whether to delete the changes not yet sent; they are kept");
    return false;
  }
  // A question still open belongs to an earlier sign-in, which ends keeping the changes.
  answerWipeQuestion(false);
  const answered = new Promise<boolean>((resolve) => {
    pendingWipeAnswer = resolve;
  });
  send({ type: signinActionTypes.UNSENT_CHANGES_WOULD_BE_LOST, count });
  return answered;
}

/** Wipes the device's data when the decision says so and the wipe is allowed; declined, the flow ends. */
async function wipeIfDecided(decision: WipeDecision, clearDownloads: boolean, onDeclined: () => Promise<unknown>) {
  if (!decision.wipe) return;
  if (!(await wipeAllowed())) {
    await onDeclined().catch((error: unknown) =>
      LoggerUtils.error(`signin: clearing the declined sign-in's tokens failed: ${errorText(error)}`),
    );
    throw new FlowFailure(UNSENT_CHANGES_KEPT);
  }
  await step(() => wipeDeviceData(decision, clearDownloads));
}

async function fetchPrefetchTextsIfMissing(languageId: string | undefined): Promise<void> {
  if (Object.keys(StringTableForPrefetchLocalStorage.getStringTable()).length > 0) return;
  const rows = await stringTableService.getStringTableFromAPI(languageId);
  if (Array.isArray(rows) && rows.length > 0) StringTableForPrefetchLocalStorage.saveStringTable(rows);
}

async function runFlow(flow: () => Promise<void>): Promise<void> {
  try {
    await flow();
  } catch (failure) {
    const error = failure instanceof FlowFailure ? failure.error : failure;
    signinActionCreator.signinFailed(error);
  }
}

export const signinActionCreator = {
  signinDone(user: CrmUser, authToken: string, userContext: UserContext): void {
    send({ type: signinActionTypes.SIGNIN_DONE, user, authToken, userContext });
  },

  signinFailed(error: unknown): void {
    send({ type: signinActionTypes.SIGNIN_FAILED, error });
  },

  signinInProgress(): void {
    send({ type: signinActionTypes.SIGNIN_IN_PROGRESS });
  },

  qrScanError(): void {
    send({ type: signinActionTypes.QR_SCAN_ERROR });
  },

  signoutDone,

  userNotSignedInConfirmed(): void {
    send({ type: signinActionTypes.USER_NOT_SIGNED_IN_CONFIRMED });
  },

  signInHasAlertMessage(error?: unknown): void {
    send(
      error === undefined
        ? { type: signinActionTypes.SIGNIN_HAS_ALERT_MESSAGE }
        : { type: signinActionTypes.SIGNIN_HAS_ALERT_MESSAGE, error },
    );
  },

  /** The technician confirmed deleting the changes not yet sent: the waiting sign-in wipes and goes on. */
  confirmDataWipe(): void {
    answerWipeQuestion(true);
  },

  /** The technician keeps the changes not yet sent: the waiting sign-in ends without signing anybody in. */
  keepUnsentChanges(): void {
    answerWipeQuestion(false);
  },

  signOut,

  /** Basic sign-in with a user name and password at `currentEndpoint`. */
  signin(username: string, password: string, currentEndpoint: string): Promise<void> {
    return runFlow(async () => {
      // The password must not travel to a server that is not reached over https.
      if (!isUsableSigninUrl(currentEndpoint)) throw new FlowFailure(INCORRECT_URL);
      const authToken = basicAuthorizationValue(username ?? "", password ?? "");
      // Such credentials can never be valid: the screen shows its invalid-username alert for 401.
      if (authToken === undefined) throw new FlowFailure(REJECTED_CREDENTIALS);
      // What decides the wipe is what was stored before this sign-in: it is read while the credentials are checked,
      // and counts only once they have been.
      const decided = step(() => decideWipe(username, currentEndpoint, []));
      decided.catch(() => undefined);
      await step(() => zarn.settings.set(settingsKeys.setVeltraCoreHeader, true));
      const context = await step(() =>
        CrmUserService.getCrmUserContext(username, authToken, currentEndpoint, contextTimeout()),
      );
      const decision = await decided;
      // Nothing of this sign-in is stored yet.
      await wipeIfDecided(decision, true, async () => undefined);
      await step(() => UserLocalStorage.setAuthToken(authToken));
      announceBrandingCheck();
      const user = await step(() => CrmUserService.getCrmUser(context.User as string), LOGIN_FAILED);
      // The prefetch texts need only the user's language: they are read while the sign-in is stored.
      await together(
        () =>
          Promise.all([
            zarn.authenticatedRequests.unlock(),
            zarn.settings.set(settingsKeys.isLoggedIn, "1"),
            zarn.settings.set(settingsKeys.lastCrmUserID, context.User),
            zarn.settings.set(settingsKeys.appConnectionType, ""),
            // Only now: after a failed wipe the next sign-in must not be taken for the same user.
            settingsService.setLastUser(username),
          ]),
        () => fetchPrefetchTextsIfMissing(user.LanguageID),
      );
      signinActionCreator.signinDone(user, authToken, context);
    });
  },

  /** Gateway sign-in with the tokens the gateway gave; `expirationDate` in epoch milliseconds. */
  signinZULAPI(
    accessToken: string,
    tokenType: string,
    expirationDate: number,
    refreshToken: string,
    clientSecret: string,
    currentEndpoint: string,
    lastUserLoggedIn: string,
  ): Promise<void> {
    return runFlow(async () => {
      if (!isUsableSigninUrl(currentEndpoint)) throw new FlowFailure(INCORRECT_URL);
      const authToken = `${tokenType} ${accessToken}`;
      const context = await step(() =>
        CrmUserService.getCrmUserContext(lastUserLoggedIn, authToken, currentEndpoint, contextTimeout()),
      );
      const decision = await step(() =>
        decideWipe(context.LoginName as string, currentEndpoint, [
          zarn.settings.set(settingsKeys.setVeltraCoreHeader, false),
        ]),
      );
      // The gateway's tokens are already with the framework (and the executor stored the bearer): they go, as at a
      // sign-out, so that a declined sign-in leaves nobody signed in.
      await wipeIfDecided(decision, false, () =>
        Promise.all([
          UserLocalStorage.setAuthToken(""),
          settingsService.setZulApiRefreshToken(""),
          zarn.auth.oauth2.clearAuthTokens(),
        ]),
      );
      await step(() => UserLocalStorage.setAuthToken(authToken));
      announceBrandingCheck();
      // After the wipe, which would remove them again.
      await step(() => zarn.auth.oauth2.setTokens(tokenType, accessToken, expirationDate, refreshToken, clientSecret));
      await step(() =>
        Promise.all([
          zarn.authenticatedRequests.unlock(),
          zarn.settings.set(settingsKeys.isLoggedIn, "1"),
          zarn.settings.set(settingsKeys.lastCrmUserID, context.User),
          zarn.settings.set(settingsKeys.appConnectionType, "ZULAPI"),
          settingsService.setLastUser(lastUserLoggedIn),
        ]),
      );
      // Both need the gateway's connection type stored above, and nothing of each other.
      let user: CrmUser | undefined;
      await together(
        () => fetchPrefetchTextsIfMissing(context.UserLanguage),
        async () => {
          user = await CrmUserService.getCrmUser(context.User as string);
        },
      );
      signinActionCreator.signinDone(user as CrmUser, authToken, context);
    });
  },

  /**
   * Restores the signed-in user at start, when the last run ended signed in and base data is on the device. Ends
   * in `SIGNIN_DONE`, `USER_NOT_SIGNED_IN_CONFIRMED` or `SIGNIN_FAILED` with "getCrmUserFromCache". Writes no
   * settings, wipes nothing and fetches no string table.
   */
  async verifySignInStatus(): Promise<void> {
    let crmUserId: unknown;
    let authToken: string | null;
    try {
      const [isLoggedIn, lastUpdate] = await Promise.all([
        settingsService.getSettingsAndSetToEmptyIfError(settingsKeys.isLoggedIn),
        zarn.staticData.lastUpdate(),
      ]);
      if (isLoggedIn !== "1" || StringUtils.isNullOrEmptyOrNULLString(lastUpdate ?? null)) {
        signinActionCreator.userNotSignedInConfirmed();
        return;
      }
    } catch (error) {
      LoggerUtils.error(`verifySignInStatus error: ${errorText(error)}`);
      signinActionCreator.userNotSignedInConfirmed();
      return;
    }
    try {
      crmUserId = await settingsService.getSettingsAndSetToEmptyIfError(settingsKeys.lastCrmUserID);
      authToken = UserLocalStorage.getAuthToken();
    } catch {
      signinActionCreator.userNotSignedInConfirmed();
      return;
    }
    if (StringUtils.isNullOrEmpty(crmUserId) || StringUtils.isNullOrEmpty(authToken)) {
      signinActionCreator.userNotSignedInConfirmed();
      return;
    }
    let done: [CrmUser, UserContext];
    try {
      const user = await CrmUserService.getCrmUser(String(crmUserId));
      const [, endpointUrl] = await Promise.all([
        zarn.authenticatedRequests.unlock(),
        settingsService.getEndpointUrl(),
      ]);
      const context = await CrmUserService.getCrmUserContext(
        user.LoginName as string,
        authToken as string,
        endpointUrl,
        contextTimeout(),
      );
      done = [user, context];
    } catch (error) {
      LoggerUtils.error(`getCrmUserFromCache error: ${errorText(error)}`);
      signinActionCreator.signinFailed(RESTORE_FAILED);
      return;
    }
    signinActionCreator.signinDone(done[0], authToken as string, done[1]);
  },
};

/** The name the library exports the action creator under. */
export const SigninActionCreator = signinActionCreator;
