// The client of the document server: how it is reached now (basic credentials against the configured document-server
// URL, or the API gateway's bearer against the gateway's document-server URL of the tenant) and the sign-in on it.
// Nothing is kept between calls; every call reads the settings and tokens anew.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { settingsService } from "./settingsService";
import { UserLocalStorage } from "./UserLocalStorage";
import { WebApiExecutor } from "./WebApiExecutor";
import { YebConstants } from "./YebConstants";

/** How the next document-server call goes out. */
export interface YebConnectionSettings {
  /** The complete Authorization value. */
  authToken: string;
  /** The document server's base URL; the call's path is appended to it. */
  url: string;
  isOAuth2: boolean;
}

export const CANNOT_REFRESH_TOKEN = "Cannot refresh authentication token";

const LOGIN_PATH = "/api/connection/login";

function tenantSuffix(tenantId: string): string {
  return `/${tenantId}/YEB`;
}

async function tokenExpired(): Promise<boolean> {
  try {
    return await zarn.auth.oauth2.isCurrentAuthTokenInvalid();
  } catch {
    return true;
  }
}

/** One pass over the settings; `refreshed` tells that a renewal already ran in this call. */
async function connectionSettings(refreshed: boolean): Promise<YebConnectionSettings> {
  const [clientId, gatewayUrl, basicUrl, tenantId, expired] = await Promise.all([
    settingsService.getZulApiClientId(),
    settingsService.getZulApiUrl(),
    settingsService.getWexUrl(),
    settingsService.getZulApiTenantID(),
    tokenExpired(),
  ]);
  const oauth2 = zarn.auth.oauth2;
  const gateway = !StringUtils.isNullOrEmpty(clientId);
  let authToken: string | null | undefined;
  let url: string;
  if (!gateway) {
    authToken = UserLocalStorage.getAuthToken();
    url = basicUrl;
  } else if (zarn.isOnline() && !oauth2.hasAuthToken()) {
    // The gateway's sign-in runs in the in-app browser, which this build does not offer yet: the user is
    // not signed in to the document server, as when the sign-in page is skipped.
    LoggerUtils.error("getYebConnectionSettings: the gateway sign-in for the document server is not available");
    throw YebConstants.YEB_ERROR_SIGNED_IN_SKIPPED;
  } else if (!expired) {
    authToken = oauth2.getAuthToken();
    const suffix = tenantSuffix(String(tenantId ?? ""));
    url = StringUtils.contains(gatewayUrl, suffix) ? gatewayUrl : `${gatewayUrl}${suffix}`;
  } else if (zarn.isOnline()) {
    // One renewal per call: a token service that answers with an already expired token must not loop.
    if (refreshed) throw CANNOT_REFRESH_TOKEN;
    try {
      await oauth2.refreshAuthToken();
    } catch {
      throw CANNOT_REFRESH_TOKEN;
    }
    return connectionSettings(true).catch(() => {
      throw CANNOT_REFRESH_TOKEN;
    });
  } else {
    throw YebConstants.YEB_ERROR_OFFLINE;
  }
  if (StringUtils.isNullOrEmpty(authToken) || StringUtils.isNullOrEmpty(url)) {
    throw YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN;
  }
  return { authToken: authToken!, url, isOAuth2: gateway };
}

export const yebService = {
  /** Rejects with a `YebConstants` code, or "Cannot refresh authentication token". */
  getYebConnectionSettings(): Promise<YebConnectionSettings> {
    return connectionSettings(false);
  },

  /** Signs in on the document server; resolves its answer and rejects as a web-API read does. */
  loginYeb(settings: YebConnectionSettings): Promise<unknown> {
    return WebApiExecutor.getRequest({
      urlResource: LOGIN_PATH,
      endpointUrl: settings.url,
      headers: { Authorization: settings.authToken, "Content-Type": "application/json", Accept: "application/json" },
      dataType: "json",
    });
  },
};
