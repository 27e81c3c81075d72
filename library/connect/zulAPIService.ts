// The API gateway's OAuth 2 client settings, as the server's document-server settings or the gateway credentials
// give them, and the authorisation-code sign-in in the in-app browser: for the app's own sign-in, or to get the
// gateway's tokens for the document server. The client secret is a credential and goes to protected credential
// storage only; no log line carries it, a token or an authorisation code.
//
// The authorisation request carries a random state and a PKCE challenge (S256 of a random verifier): a code is
// taken only from a page at exactly the configured redirect URL that brings the same state back, and the token
// request proves with the verifier that it comes from this attempt.
import { zarn } from "@framework/zarn";
import { isSecureCredentialUrl } from "@library/core/isSecureCredentialUrl";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { StringUtils } from "@library/core/StringUtils";
import {
  getInAppBrowser,
  type InAppBrowserEvent,
  type InAppBrowserEventType,
  type InAppBrowserWindow,
} from "@platform/inAppBrowser/inAppBrowser";
import { StringTableForPrefetchLocalStorage } from "./StringTableForPrefetchLocalStorage";
import { settingsKeys } from "./settingsKeys";
import { settingsService } from "./settingsService";
import { signinActionCreator } from "./signinActionCreator";
import { UserLocalStorage } from "./UserLocalStorage";
import { WebApiExecutor } from "./WebApiExecutor";
import { YebConstants } from "./YebConstants";
import { ZulApiConstants } from "./ZulApiConstants";

/** The document server is reached through the gateway. */
export const GATEWAY_CONNECTION_TYPE = "ZULAPI";

/** No page finished loading within this time: the sign-in page is not reachable. */
export const REDIRECT_TIMEOUT_MS = 30000;
const USER_NAME_POLL_MS = 100;

interface FailureCodes {
  skipped: string;
  timeout: string;
  connection: string;
}

const appCodes: FailureCodes = {
  skipped: ZulApiConstants.ERROR_SIGNED_IN_SKIPPED,
  timeout: ZulApiConstants.ERROR_REDIRECT_TIMEOUT_ERROR,
  connection: ZulApiConstants.ERROR_CONNECTION_ERROR,
};

const documentServerCodes: FailureCodes = {
  skipped: YebConstants.YEB_ERROR_SIGNED_IN_SKIPPED,
  timeout: YebConstants.YEB_ERROR_REDIRECT_TIMEOUT_ERROR,
  connection: YebConstants.YEB_ERROR_CONNECTION_ERROR,
};

/** A failure that already carries the code the attempt ends with. */
class AttemptFailure {
  constructor(readonly code: string) {}
}

interface TokenAnswer {
  access_token?: unknown;
  expires_in?: unknown;
  refresh_token?: unknown;
  token_type?: unknown;
}

function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function randomText(): string {
  return base64Url(globalThis.crypto.getRandomValues(new Uint8Array(32)));
}

async function s256(verifier: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

/** The browser's option text by the device's platform. */
function browserOptions(): string {
  const options = ["clearcache=yes", "clearsessioncache=yes", "fullscreen=yes", "zoom=no", "hardwareback=no"];
  if (PluginUtils.isIos()) {
    const close = StringTableForPrefetchLocalStorage.getStringTable().Button_Close;
    options.push(
      `closebuttoncaption=${StringUtils.isNullOrEmpty(close) ? "CLOSE" : close}`,
      "toolbar=yes",
      "toolbarposition=top",
      "location=no",
    );
  } else if (PluginUtils.isWindows()) {
    options.push("toolbar=no", "location=yes");
  } else {
    options.push("toolbar=no", "location=no");
  }
  return options.join(",");
}

/** The hint label's corner: top left for the app's sign-in, bottom right for the document server's. */
function closeButtonStyle(isYEBLogin: boolean): string {
  const corner = isYEBLogin ? "bottom:0;right:0" : "top:0;left:0";
  return `.close_button{position:fixed;${corner};z-index:2147483647;padding:8px 12px;background:#414247;color:#fff;font:14px sans-serif}`;
}

/**
 * The script that puts the hint label on the page and, for the app's sign-in, remembers the user-name field and
 * what is typed into it, pre-filled with the last user. Texts go in as string literals and onto the page as text.
 */
function pageScript(label: string, userName: string, isYEBLogin: boolean): string {
  const labelPart = `var b=document.createElement("div");b.className="close_button";b.textContent=${JSON.stringify(label)};document.body.appendChild(b);`;
  if (isYEBLogin) return `(function(){${labelPart}})();`;
  const fill = StringUtils.isNullOrEmptyOrNULLString(userName) ? "" : userName;
  return (
    `(function(){${labelPart}var u=${JSON.stringify(fill)};` +
    'var inputs=document.getElementsByTagName("input");' +
    "for(var i=0;i<inputs.length;i++){var e=inputs[i];var t=(e.type||'').toLowerCase();if(t!=='text'&&t!=='email')continue;" +
    'localStorage.setItem("userIdInputField",e.id);' +
    'e.addEventListener("change",function(ev){var v=ev.target.value;if(v)localStorage.setItem("lastUser",v);});' +
    // A pre-filled name counts as typed: the user may sign in without touching it. A name typed before the
    // script ran stays as typed (pre-filling then would replace it or, mid-typing, run the two together).
    'if(e.value){localStorage.setItem("lastUser",e.value);}else if(u){e.value=u;localStorage.setItem("lastUser",u);}}})();'
  );
}

/** Asked of the page while the browser is open: the name in the user-name field's storage, or null without one. */
const USER_NAME_QUERY =
  '(function(){var id=localStorage.getItem("userIdInputField");if(!id||!document.getElementById(id))return null;return localStorage.getItem("lastUser")||"";})()';

/** The page's URL without its query and fragment. */
function withoutQuery(url: string): string {
  return url.split("#")[0].split("?")[0];
}

function queryOf(url: string): URLSearchParams {
  const query = url.split("#")[0].split("?")[1];
  return new URLSearchParams(query ?? "");
}

interface BrowserOutcome {
  code?: string;
  userName: string;
}

interface Attempt {
  isYEBLogin: boolean;
  codes: FailureCodes;
  skipLabel: string;
  redirectUrl: string;
  state: string;
  userName: string;
}

/** The browser stage: resolves with the code (or none) once the browser is closed; rejects with a failure code. */
function runBrowser(browser: InAppBrowserWindow, attempt: Attempt): Promise<BrowserOutcome> {
  return new Promise<BrowserOutcome>((resolve, reject) => {
    let code: string | undefined;
    let pageLoaded = false;
    let settled = false;
    let poll: ReturnType<typeof setInterval> | undefined;
    let userName = attempt.userName;

    const listeners: [InAppBrowserEventType, (event: InAppBrowserEvent) => void][] = [];
    const stopListening = () => {
      for (const [type, listener] of listeners) browser.removeEventListener(type, listener);
      if (poll !== undefined) clearInterval(poll);
      poll = undefined;
      clearTimeout(timer);
    };
    const fail = (failure: string) => {
      if (settled) return;
      settled = true;
      stopListening();
      browser.close();
      reject(new AttemptFailure(failure));
    };

    const onLoadStart = (event: InAppBrowserEvent) => {
      const url = event.url ?? "";
      if (settled || withoutQuery(url) !== attempt.redirectUrl) return;
      const query = queryOf(url);
      // Only the answer to this attempt's own request counts.
      if (query.get("state") !== attempt.state) return;
      const found = query.get("code");
      if (!StringUtils.isNullOrEmptyOrNULLString(found)) {
        code = found!;
        browser.close();
      } else if (query.has("error")) {
        browser.close();
      }
    };
    const onLoadError = (event: InAppBrowserEvent) => {
      if (settled) return;
      LoggerUtils.error(`getOauthAccessToken: the sign-in page did not load: ${event.message ?? ""}`);
      if (!attempt.isYEBLogin) signinActionCreator.signInHasAlertMessage({ type: "loaderror" });
      fail(attempt.codes.connection);
    };
    const onLoadStop = () => {
      if (settled) return;
      pageLoaded = true;
      browser.insertCSS(closeButtonStyle(attempt.isYEBLogin)).catch(logPageFailure);
      browser.executeScript(pageScript(attempt.skipLabel, userName, attempt.isYEBLogin)).catch(logPageFailure);
      if (attempt.isYEBLogin) return;
      if (poll !== undefined) clearInterval(poll);
      poll = setInterval(() => {
        browser.executeScript(USER_NAME_QUERY).then(
          ([answer]) => {
            if (!settled && answer !== null && answer !== undefined) userName = String(answer);
          },
          () => undefined,
        );
      }, USER_NAME_POLL_MS);
    };
    const onExit = () => {
      if (settled) return;
      settled = true;
      stopListening();
      if (code !== undefined) signinActionCreator.signinInProgress();
      resolve({ code, userName });
    };

    listeners.push(["loadstart", onLoadStart], ["loaderror", onLoadError], ["loadstop", onLoadStop], ["exit", onExit]);
    for (const [type, listener] of listeners) browser.addEventListener(type, listener);
    const timer = setTimeout(() => {
      if (!pageLoaded) fail(attempt.codes.timeout);
    }, REDIRECT_TIMEOUT_MS);
  });
}

function logPageFailure(error: unknown): void {
  LoggerUtils.error(`getOauthAccessToken: the sign-in page could not be prepared: ${errorText(error)}`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The token request: the code and its verifier for tokens; the client authenticates in the body. */
async function requestTokens(
  settings: { clientId: string; redirectUrl: string; authServer: string; tokenPath: string; clientSecret: string },
  code: string,
  verifier: string,
): Promise<TokenAnswer> {
  const body = new URLSearchParams({
    client_id: settings.clientId,
    redirect_uri: settings.redirectUrl,
    grant_type: "authorization_code",
    client_secret: settings.clientSecret,
    code,
    code_verifier: verifier,
  });
  const answer = await WebApiExecutor.getRawRequest({
    endpointUrl: settings.authServer,
    urlResource: settings.tokenPath,
    type: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    dataType: "json",
    data: body.toString(),
    cache: false,
    zarn: { mode: zarn.constants.readModes.onlyFromNetwork, persistInCache: false },
  });
  return answer !== null && typeof answer === "object" ? (answer as TokenAnswer) : {};
}

export class ZULAPIService {
  /** Stores the gateway client and clears the basic document-server URL; resolves when all is written. */
  async saveZULAPISettings(
    zulApiUrl: string,
    zulApiClientId: string,
    zulApiClientSecret: string,
    zulApiRedirectURL: string,
    zulApiAuthorizationServer: string,
    connectAuthorize: string,
    connectToken: string,
    zulApiTenantID: string,
  ): Promise<void> {
    await UserLocalStorage.setZULApiClientSecretToken(zulApiClientSecret);
    await Promise.all([
      settingsService.setWexUrl(""),
      settingsService.setZulApiUrl(zulApiUrl),
      settingsService.setZULApiClientSecretToken(zulApiClientSecret),
      settingsService.setZulApiClientId(zulApiClientId),
      settingsService.setZulApiRedirectURL(zulApiRedirectURL),
      settingsService.setZulApiAuthorizationServer(zulApiAuthorizationServer),
      settingsService.setZulApiConnectAuthorize(connectAuthorize),
      settingsService.setZulApiConnectToken(connectToken),
      settingsService.setConnectionType(GATEWAY_CONNECTION_TYPE),
      settingsService.setZulApiTenantID(zulApiTenantID),
    ]);
  }

  /** Empties the document-server URL and the gateway client; the secret, tokens and connection type stay. */
  async setToEmptyZULAPISettings(): Promise<void> {
    await Promise.all([
      settingsService.setWexUrl(""),
      settingsService.setZulApiUrl(""),
      settingsService.setZulApiClientId(""),
      settingsService.setZulApiRedirectURL(""),
      settingsService.setZulApiAuthorizationServer(""),
      settingsService.setZulApiConnectAuthorize(""),
      settingsService.setZulApiConnectToken(""),
      settingsService.setZulApiTenantID(""),
    ]);
  }

  /**
   * One sign-in attempt in the in-app browser. The document server's (`isYEBLogin`, the default) resolves once the
   * tokens are stored; the app's starts the gateway sign-in action then and resolves without waiting for it.
   * Rejects with a failure code of `YebConstants` or `ZulApiConstants` by the mode.
   */
  async getOauthAccessToken(skipLabel: string, isYEBLogin = true): Promise<void> {
    const codes = isYEBLogin ? documentServerCodes : appCodes;
    let codeTaken = false;
    try {
      const [clientId, redirectUrl, authServer, authorizePath, tokenPath, clientSecret, lastUser] = await Promise.all([
        settingsService.getZulApiClientId(),
        settingsService.getZulApiRedirectURL(),
        settingsService.getZulApiAuthorizationServer(),
        settingsService.getZulApiConnectAuthorize(),
        settingsService.getZulApiConnectToken(),
        settingsService.getZULApiClientSecretToken(),
        settingsService.getLastUser(),
      ]);
      const authorizeUrl = `${authServer}${authorizePath}`;
      // The user's password goes to the one, the client secret to the other: neither over plain http.
      if (!isSecureCredentialUrl(authorizeUrl) || !isSecureCredentialUrl(`${authServer}${tokenPath}`)) {
        LoggerUtils.error("getOauthAccessToken: the authorisation server must be reached over https");
        throw new AttemptFailure(codes.skipped);
      }
      const browserPlugin = getInAppBrowser();
      if (!browserPlugin) {
        LoggerUtils.error("getOauthAccessToken: the in-app browser is not available");
        throw new AttemptFailure(codes.skipped);
      }
      const state = randomText();
      const verifier = randomText();
      const query = new URLSearchParams({
        client_id: clientId,
        redirect_uri: redirectUrl,
        response_type: "code",
        state,
        code_challenge: await s256(verifier),
        code_challenge_method: "S256",
      });
      const browser = browserPlugin.open(`${authorizeUrl}?${query}`, "_blank", browserOptions());
      const outcome = await runBrowser(browser, {
        isYEBLogin,
        codes,
        skipLabel: skipLabel ?? "",
        redirectUrl,
        state,
        userName: String(lastUser ?? ""),
      });
      if (outcome.code === undefined) throw new AttemptFailure(codes.skipped);
      codeTaken = true;

      const settings = { clientId, redirectUrl, authServer, tokenPath, clientSecret: String(clientSecret ?? "") };
      const answer = await requestTokens(settings, outcome.code, verifier).catch((error: unknown) => {
        // The executor has logged the request without its secrets; this line names the status only.
        LoggerUtils.error(`getOauthAccessToken: the token request failed: ${String(error)}`);
        throw new AttemptFailure(codes.skipped);
      });
      const accessToken = answer.access_token;
      if (typeof accessToken !== "string" || accessToken === "") {
        LoggerUtils.error("getOauthAccessToken: the token answer carries no access token");
        throw new AttemptFailure(codes.skipped);
      }
      const tokenType =
        typeof answer.token_type === "string" && answer.token_type !== "" ? answer.token_type : "Bearer";
      const refreshToken = typeof answer.refresh_token === "string" ? answer.refresh_token : "";
      const now = Date.now();
      const lifetime = Number(answer.expires_in);
      const expiresAt = now + (Number.isFinite(lifetime) ? lifetime : 0) * 1000;
      await Promise.all([
        settingsService.setZulApiExpiresInToken(answer.expires_in),
        settingsService.setZulApiLastAuthorizationDateTime(now),
        settingsService.setZulApiRefreshToken(refreshToken),
      ]);
      await Promise.all([
        zarn.auth.oauth2.enable(authServer, clientId, tokenPath),
        zarn.auth.oauth2.setTokens(tokenType, accessToken, expiresAt, refreshToken, settings.clientSecret),
      ]);
      if (isYEBLogin) return;
      const userName = outcome.userName;
      void settingsService
        .getSettingsAndSetToEmptyIfError(settingsKeys.endpointUrlDbKey)
        .then((endpointUrl) =>
          signinActionCreator.signinZULAPI(
            accessToken,
            tokenType,
            expiresAt,
            refreshToken,
            settings.clientSecret,
            String(endpointUrl ?? ""),
            userName,
          ),
        )
        .catch((error: unknown) => {
          LoggerUtils.error(`getOauthAccessToken: the sign-in could not start: ${errorText(error)}`);
          signinActionCreator.signinFailed(codes.skipped);
        });
    } catch (failure) {
      const code = failure instanceof AttemptFailure ? failure.code : codes.skipped;
      if (!(failure instanceof AttemptFailure)) {
        LoggerUtils.error(`getOauthAccessToken: the sign-in failed: ${errorText(failure)}`);
      }
      // The forms are busy once a code came back; they leave that state on the failed action.
      if (!isYEBLogin && codeTaken) signinActionCreator.signinFailed(code);
      throw code;
    }
  }
}

export const zulAPIService = new ZULAPIService();
