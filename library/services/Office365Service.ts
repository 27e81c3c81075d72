// Mail and calendar integration: an access token for a cloud resource from the device's cloud identity sign-in
// library, and the back end's Outlook and Notes-or-Outlook settings. Nothing in this application calls it.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { LoggerUtils } from "@library/core/LoggerUtils";
import {
  type AcquisitionFailure,
  type AcquisitionSuccess,
  type AuthenticationContext,
  getCloudIdentity,
} from "@platform/cloudIdentity/cloudIdentity";
import { getPlatformName } from "@platform/device/device";

/** The identity provider's multi-tenant authority. */
export const COMMON_AUTHORITY = "https://login.identity.example/common";
/** Where the sign-in dialog hands back; an address on the device itself. */
export const REDIRECT_URI = "urn:ietf:wg:oauth:2.0:oob";

/** The stored authentication's expiry, when one is stored and has a date. */
function storedExpiry(): { authentication: unknown; expiresOn: number } | undefined {
  const text = UserLocalStorage.getOffice365Authentication();
  if (text === null) return undefined;
  let authentication: any;
  try {
    authentication = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (authentication === null || typeof authentication !== "object" || !authentication.expiresOn) return undefined;
  const expiresOn = new Date(authentication.expiresOn).getTime();
  return Number.isNaN(expiresOn) ? undefined : { authentication, expiresOn };
}

export const Office365Service = {
  authenticate(
    authCompletedCallback: AcquisitionSuccess,
    errorCallback: AcquisitionFailure,
    resourceUri: string,
    clientId: string,
  ): void {
    const isIOS = getPlatformName() === "iOS";
    const identity = getCloudIdentity();
    let context: AuthenticationContext = identity.createAuthenticationContext(COMMON_AUTHORITY);
    const loggedIn = UserLocalStorage.getloggedIn();
    const stored = storedExpiry();
    context.readTokenCacheItems().then(
      (items) => {
        if (items.length > 0) context = identity.createAuthenticationContext(items[0].authority);
        const interactive = () =>
          context.acquireTokenInteractive(resourceUri, clientId, REDIRECT_URI, authCompletedCallback, errorCallback);
        if (loggedIn === "false") interactive();
        else if (isIOS) {
          if (!stored) errorCallback(undefined);
          else if (Date.now() > stored.expiresOn) interactive();
          else authCompletedCallback(stored.authentication as Record<string, unknown>);
        } else context.acquireTokenSilent(resourceUri, clientId, authCompletedCallback, errorCallback);
      },
      // A token cache that cannot be read is a failed acquisition: the caller hears of it instead of waiting.
      (error) => {
        LoggerUtils.error(`Office365Service: the token cache could not be read: ${String(error)}`);
        errorCallback(error);
      },
    );
  },

  /** The callbacks are not called; the promise tells the outcome. */
  getOutlookSettings(_success?: unknown, _error?: unknown): Promise<any> {
    return WebApiExecutor.getRequest({ urlResource: "/Navigation/OutlookSettings" });
  },

  /** The callbacks are not called; the promise tells the outcome. */
  getMailorNone(_success?: unknown, _error?: unknown): Promise<any> {
    return WebApiExecutor.getRequest({ urlResource: "/DBRegistry/GetNotesOrOutlook" });
  },
};
