// The client of the document server: how it is reached now (basic credentials against the configured document-server
// URL, or the API gateway's bearer against the gateway's document-server URL of the tenant), the sign-in on it,
// uploads (at once or through the write queue), the search by identifier and by kind of document, deletes, the
// display texts of its failures and the download of a document file. Nothing is kept between calls; every call
// reads the settings and tokens anew.
import { zarn } from "@framework/zarn";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { StringUtils } from "@library/core/StringUtils";
import { getPlatformName } from "@platform/device/device";
import { StringTableForPrefetchLocalStorage } from "./StringTableForPrefetchLocalStorage";
import { settingsService } from "./settingsService";
import { basicAuthorizationValue } from "./signinActionCreator";
import { UserLocalStorage } from "./UserLocalStorage";
import { AUTH_TOKEN_NOT_FOUND, WebApiExecutor, type WebApiRequestOptions } from "./WebApiExecutor";
import { YebConstants } from "./YebConstants";
import { yebErrorText } from "./yebErrorText";
import { abortFileDownloadFromYEB, downloadFileFromYeb } from "./yebFileDownload";
import {
  checkSearchable,
  type EquipmentParams,
  formEncode,
  getCaptureImagesDocumentQuery,
  getEquipmentDocumentQuery,
  getEquipmentDrawingDocumentQuery,
  getInvoiceDocumentQuery,
  getItemQuery,
  getServiceRelatedDocumentQuery,
  getSignatureQuery,
  getWorkOrderDocumentQuery,
  getWorkOrderOpDocumentQuery,
  type InvoiceParams,
  type ItemParams,
  type ServiceParams,
  type SignatureParams,
  type WorkOrderParams,
} from "./yebQueryBuilders";
import { zulAPIService } from "./zulAPIService";

/** How the next document-server call goes out. */
export interface YebConnectionSettings {
  /** The complete Authorization value. */
  authToken: string;
  /** The document server's base URL; the call's path is appended to it. */
  url: string;
  isOAuth2: boolean;
}

/** What the documents dialog of an assignment asks for at once. */
export interface YebDocumentsRequest {
  workOrder?: WorkOrderParams;
  equipment?: EquipmentParams;
  service?: ServiceParams;
  invoice?: InvoiceParams;
  item?: ItemParams["item"];
}

export const CANNOT_REFRESH_TOKEN = "Cannot refresh authentication token";
export const UPLOAD_USING_QM_REQUIRES = "uploadToYebUsingQM requires yebSettings and queueId";
export const UPLOAD_REQUIRES = "uploadToYeb requires yebSettings";

const LOGIN_PATH = "/api/connection/login";
const LOGOUT_PATH = "/api/connection/logout";
const UPLOAD_PATH = "/api/items?%24checkout=false";
const SEARCH_PATH = "/api/items/search?";
const SEARCH_ITEM_PATH = "/api/items/search/item";
const ITEMS_PATH = "/api/items/";
const PAGE = "%24offset=0&%24limit=50&%24includeCount=true";
const JSON_TYPE = "application/json";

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

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The framework's OAuth 2 mark for a call in gateway mode; such a queued call gets the bearer current when sent. */
function oauthMark(settings: YebConnectionSettings): Record<string, unknown> {
  return settings.isOAuth2 ? { authType: zarn.auth.oauth2.type } : {};
}

/** Calls that must never be answered from the response cache: an answer there belongs to another body. */
const networkOnly = { mode: "ONLY_FROM_NETWORK", persistInCache: false };

// Concurrent callers that find no gateway bearer share one sign-in page.
let gatewaySignInRunning: Promise<void> | undefined;

function gatewaySignInForDocuments(): Promise<void> {
  gatewaySignInRunning ??= zulAPIService
    .getOauthAccessToken(yebService.getSkipYEBSignInText(StringTableForPrefetchLocalStorage.getStringTable()))
    .finally(() => {
      gatewaySignInRunning = undefined;
    });
  return gatewaySignInRunning;
}

/** One pass over the settings; `renewed` tells that a renewal or sign-in already ran in this call. */
async function connectionSettings(renewed: boolean): Promise<YebConnectionSettings> {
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
    // One sign-in per call: a sign-in that stores no bearer must not open the page again and again.
    if (renewed) throw YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN;
    await gatewaySignInForDocuments();
    return connectionSettings(true);
  } else if (!expired) {
    authToken = oauth2.getAuthToken();
    const suffix = tenantSuffix(String(tenantId ?? ""));
    url = StringUtils.contains(gatewayUrl, suffix) ? gatewayUrl : `${gatewayUrl}${suffix}`;
  } else if (zarn.isOnline()) {
    // One renewal per call: a token service that answers with an already expired token must not loop.
    if (renewed) throw CANNOT_REFRESH_TOKEN;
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

function searchOptions(settings: YebConnectionSettings, query: string, isGet: boolean): WebApiRequestOptions {
  const headers = { "Content-Type": "text/plain", Authorization: settings.authToken, Accept: JSON_TYPE };
  if (isGet) {
    return { endpointUrl: settings.url, urlResource: `${SEARCH_PATH}%24query=${query}&${PAGE}`, headers };
  }
  return {
    endpointUrl: settings.url,
    urlResource: `${SEARCH_PATH}${PAGE}`,
    type: "POST",
    headers,
    data: decodeURIComponent(String(query).replace(/\+/g, " ")),
    zarn: { ...networkOnly },
  };
}

/** The basic document-server URL and the stored basic value, for the calls that always go the basic way. */
async function basicAccess(): Promise<{ url: string; token: string }> {
  let url: string;
  try {
    url = String((await settingsService.getWexUrl()) ?? "");
  } catch (error) {
    throw errorMessage(error);
  }
  if (url === "") throw YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN;
  const token = UserLocalStorage.getAuthToken();
  if (StringUtils.isNullOrEmpty(token)) throw AUTH_TOKEN_NOT_FOUND;
  return { url, token: token! };
}

function callback<T>(work: Promise<T>, success: (value: T) => void, error: (failure: unknown) => void): Promise<void> {
  return work.then(success, error);
}

/** Runs a search whose query was built from values; a value the query cannot hold fails it, unsent and logged. */
function built(build: () => string): Promise<string> {
  try {
    return Promise.resolve(build());
  } catch (failure) {
    LoggerUtils.error(`yebService: ${errorMessage(failure)}`);
    return Promise.reject(errorMessage(failure));
  }
}

export const yebService = {
  /** Rejects with a `YebConstants` code, or "Cannot refresh authentication token". */
  getYebConnectionSettings(): Promise<YebConnectionSettings> {
    return connectionSettings(false);
  },

  /** Whether document-server calls can be made now; never opens the sign-in and never renews. */
  async getYebIsLogIn(): Promise<boolean> {
    const [clientId, expired, gatewayUrl, basicUrl] = await Promise.all([
      settingsService.getZulApiClientId(),
      tokenExpired(),
      settingsService.getZulApiUrl(),
      settingsService.getWexUrl(),
    ]);
    const oauth2 = zarn.auth.oauth2;
    let token: string | null | undefined;
    let url: string;
    if (!StringUtils.isNullOrEmpty(clientId)) {
      const online = zarn.isOnline();
      if (online && !oauth2.hasAuthToken()) return false;
      if (expired) return online;
      token = oauth2.getAuthToken();
      url = gatewayUrl;
    } else {
      token = UserLocalStorage.getAuthToken();
      url = basicUrl;
    }
    if (StringUtils.isNullOrEmpty(token) || StringUtils.isNullOrEmpty(url)) {
      throw YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN;
    }
    return true;
  },

  /** Signs in on the document server; resolves its answer and rejects as a web-API read does. */
  loginYeb(settings: YebConnectionSettings): Promise<unknown> {
    return WebApiExecutor.getRequest({
      urlResource: LOGIN_PATH,
      endpointUrl: settings.url,
      headers: { Authorization: settings.authToken, "Content-Type": JSON_TYPE, Accept: JSON_TYPE },
      dataType: "json",
    });
  },

  logoutYeb(settings: YebConnectionSettings): Promise<unknown> {
    return WebApiExecutor.getRequest({
      urlResource: LOGOUT_PATH,
      endpointUrl: settings.url,
      headers: { Authorization: settings.authToken, "Content-Type": JSON_TYPE, Accept: JSON_TYPE },
      dataType: "json",
    });
  },

  /** Uploads an item at once; resolves the stored item. */
  uploadToYeb(settings: YebConnectionSettings, jsonObjBody: unknown): Promise<unknown> {
    if (!settings) return Promise.reject(UPLOAD_REQUIRES);
    return WebApiExecutor.getRawRequest({
      endpointUrl: settings.url,
      urlResource: UPLOAD_PATH,
      type: "POST",
      headers: {
        "Content-Type": "application/json; charset=utf-8",
        Authorization: settings.authToken,
        Accept: JSON_TYPE,
      },
      data: jsonObjBody as never,
      dataType: "json",
      // An upload is never answered from the cache: that would report another upload as this one.
      zarn: { ...networkOnly, ...oauthMark(settings) },
    });
  },

  /**
   * Queues an item's upload in `queueId`; resolves the queued event's id. With `hasRetry` the queue's last event
   * goes first; `interceptorParams` tell the upload interceptor which device file to put into the item when sent.
   */
  uploadToYebUsingQM(
    settings: YebConnectionSettings,
    queueId: string,
    jsonObjBody: unknown,
    hasRetry = false,
    interceptorParams: Record<string, unknown> | null = null,
  ): Promise<unknown> {
    if (!settings || !queueId) return Promise.reject(UPLOAD_USING_QM_REQUIRES);
    return WebApiExecutor.postRequestWithInterceptorParams(
      {
        endpointUrl: settings.url,
        urlResource: UPLOAD_PATH,
        type: "POST",
        headers: {
          "Content-Type": "application/json; charset=utf-8",
          Authorization: settings.authToken,
          Accept: JSON_TYPE,
        },
        data: jsonObjBody as never,
        zarn: oauthMark(settings),
      },
      queueId,
      "",
      hasRetry,
      interceptorParams,
    );
  },

  /** Finds an item by its WEX identifier; the answer's `item` carries the `pid` a delete takes. */
  searchItem(settings: YebConnectionSettings, wexIdentifier: string): Promise<unknown> {
    return built(() => {
      checkSearchable("ITEMID", wexIdentifier);
      return String(wexIdentifier);
    }).then((identifier) =>
      WebApiExecutor.getRawRequest({
        endpointUrl: settings.url,
        urlResource: SEARCH_ITEM_PATH,
        type: "POST",
        headers: { "Content-Type": "text/plain; charset=utf-8", Authorization: settings.authToken, Accept: JSON_TYPE },
        data: `/${String(ApplicationStore.applicationId ?? "").toUpperCase()}_DOC[@ITEMID ="${identifier}"]`,
        dataType: "json",
        // The answer belongs to this body: never from or into the cache of its URL.
        zarn: { ...networkOnly, ...oauthMark(settings) },
      }),
    );
  },

  /** Deletes the item of version `pid` at once. */
  deleteItem(settings: YebConnectionSettings, pid: string): Promise<unknown> {
    return WebApiExecutor.getRawRequest({
      endpointUrl: settings.url,
      urlResource: `${ITEMS_PATH}${encodeURIComponent(String(pid))}`,
      type: "DELETE",
      headers: { "Content-Type": "text/plain; charset=utf-8", Authorization: settings.authToken, Accept: JSON_TYPE },
      dataType: "json",
      zarn: oauthMark(settings),
    });
  },

  /** Queues the delete of version `pid` with the basic credentials, replacing an earlier delete of it. */
  deleteItemInYeb(pid: string, success: (eventId: unknown) => void, error: (failure: unknown) => void): Promise<void> {
    const queued = basicAccess().then(({ url, token }) =>
      WebApiExecutor.deleteRequestAsRetry(
        {
          endpointUrl: url,
          urlResource: `${ITEMS_PATH}${encodeURIComponent(String(pid))}`,
          type: "DELETE",
          headers: { "Content-Type": JSON_TYPE, Authorization: token },
          // Not a web-API entity: there is no cached entity to remove.
          zarn: { cache: false },
        },
        String(pid).toUpperCase(),
        "",
      ),
    );
    return callback(queued, success, error);
  },

  /** The text shown for a failure: a code's string-table text (or default), anything else as it is. */
  getDisplayTextFromError: yebErrorText,

  /** The caption of the skip control on the gateway's sign-in page, by the device's platform. */
  getSkipYEBSignInText(stringTable: Record<string, string> | null | undefined): string {
    let platform: string | undefined;
    try {
      platform = getPlatformName();
    } catch {
      platform = undefined;
    }
    if (!platform) return "CLOSE";
    if (PluginUtils.isIos() || PluginUtils.isWindows()) return "";
    if (PluginUtils.isAndroid()) {
      const text = stringTable?.MessageBox_SkipYEB_Android;
      return typeof text === "string" && text !== "" ? text : "Tap BACK to skip YEB sign in";
    }
    return "CLOSE";
  },

  /** Empties the document-server URL and the gateway client's URLs and paths; the tenant stays. */
  async setToEmptyYEBSettings(): Promise<void> {
    await Promise.all([
      settingsService.setWexUrl(""),
      settingsService.setZulApiUrl(""),
      settingsService.setZulApiClientId(""),
      settingsService.setZulApiRedirectURL(""),
      settingsService.setZulApiAuthorizationServer(""),
      settingsService.setZulApiConnectAuthorize(""),
      settingsService.setZulApiConnectToken(""),
    ]);
  },

  /** Renews the gateway's document-server value with the stored refresh token; stores nothing on failure. */
  async getNewAuthTokenByRefresh(): Promise<void> {
    const [clientId, refreshToken, authServer, tokenPath] = await Promise.all([
      settingsService.getZulApiClientId(),
      settingsService.getZulApiRefreshToken(),
      settingsService.getZulApiAuthorizationServer(),
      settingsService.getZulApiConnectToken(),
    ]);
    const secret = UserLocalStorage.getZULApiClientSecretToken() ?? "";
    const credentials = `${clientId}:${secret}`;
    const basic =
      basicAuthorizationValue(String(clientId), secret) ??
      `Basic ${btoa(String.fromCharCode(...new TextEncoder().encode(credentials)))}`;
    const answer = (await WebApiExecutor.getRawRequest({
      endpointUrl: authServer,
      urlResource: tokenPath,
      type: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Authorization: basic },
      dataType: "json",
      data: `grant_type=refresh_token&refresh_token=${formEncode(String(refreshToken))}`,
      zarn: { ...networkOnly },
    })) as { access_token?: string; expires_in?: unknown; refresh_token?: string; token_type?: string } | null;
    await UserLocalStorage.setZULApiAuthToken(`${answer?.token_type ?? ""} ${answer?.access_token ?? ""}`);
    await Promise.all([
      settingsService.setZulApiExpiresInToken(answer?.expires_in),
      settingsService.setZulApiLastAuthorizationDateTime(Date.now()),
      settingsService.setZulApiRefreshToken(answer?.refresh_token ?? ""),
    ]);
  },

  /** The request options of one search; the default form is the search by address. */
  getYebOptions(settings: YebConnectionSettings, query: string, isGet = true): WebApiRequestOptions {
    return searchOptions(settings, query, isGet);
  },

  /** One search by address; the promise completes after the callback has run. */
  getYEBDocumentsFromQuery(
    settings: YebConnectionSettings,
    query: string,
    success: (answer: any) => void,
    error: (failure: unknown) => void,
  ): Promise<void> {
    return callback(WebApiExecutor.getRequest(searchOptions(settings, query, true)), success, error);
  },

  getSignatureFromYeb(
    settings: YebConnectionSettings,
    params: SignatureParams,
    success: (answer: any) => void,
    error: (failure: unknown) => void,
  ): Promise<void> {
    return built(() => getSignatureQuery(params)).then(
      (query) => yebService.getYEBDocumentsFromQuery(settings, query, success, error),
      error,
    );
  },

  getEquipmentImageFromYeb(
    settings: YebConnectionSettings,
    params: ItemParams,
    success: (answer: any) => void,
    error: (failure: unknown) => void,
  ): Promise<void> {
    return built(() => getItemQuery(params)).then(
      (query) => yebService.getYEBDocumentsFromQuery(settings, query, success, error),
      error,
    );
  },

  /**
   * The searches of an assignment's documents dialog, all at once; success gets an answer per search that
   * answered, under its key, also when every search failed. Each failed search is logged by its position.
   */
  async getYEBDocuments(
    settings: YebConnectionSettings,
    docs: YebDocumentsRequest,
    success: (result: Record<string, unknown>) => void,
    _error?: (failure: unknown) => void,
  ): Promise<void> {
    const searches: [string, () => string][] = [];
    if (docs.workOrder) {
      const workOrder = docs.workOrder;
      searches.push(["workOrder", () => getWorkOrderDocumentQuery(workOrder)]);
      searches.push(["workOrderOp", () => getWorkOrderOpDocumentQuery(workOrder)]);
      searches.push(["captureImage", () => getCaptureImagesDocumentQuery(workOrder)]);
    }
    if (docs.equipment) {
      const equipment = docs.equipment;
      searches.push(["equipmentDrawing", () => getEquipmentDrawingDocumentQuery(equipment)]);
      searches.push(["equipmentDrawingItemImage", () => getEquipmentDrawingDocumentQuery(equipment, true)]);
      searches.push(["equipmentDocument", () => getEquipmentDocumentQuery(equipment)]);
      searches.push(["equipmentDocumentItem", () => getEquipmentDocumentQuery(equipment, true)]);
    }
    if (docs.service) {
      const service = docs.service;
      searches.push(["service", () => getServiceRelatedDocumentQuery(service)]);
    }
    if (docs.invoice) {
      const invoice = docs.invoice;
      searches.push(["invoice", () => getInvoiceDocumentQuery(invoice)]);
    }
    if (docs.item) searches.push(["item", () => getItemQuery(docs as ItemParams)]);
    const outcomes = await Promise.allSettled(
      searches.map(([, build]) =>
        built(build).then((query) => WebApiExecutor.getRequest(searchOptions(settings, query, true))),
      ),
    );
    const result: Record<string, unknown> = {};
    outcomes.forEach((outcome, index) => {
      if (outcome.status === "fulfilled") result[searches[index][0]] = outcome.value;
      else LoggerUtils.error(`Error index: ${index}`);
    });
    success(result);
  },

  /** A search with the basic credentials; `query` is the complete encoded query string. */
  runYebSearchQuery(query: string, success: (answer: any) => void, error: (failure: unknown) => void): Promise<void> {
    const searched = basicAccess().then(({ url, token }) =>
      WebApiExecutor.getRequest({
        endpointUrl: url,
        urlResource: `${SEARCH_PATH}${query}`,
        headers: { "Content-Type": JSON_TYPE, Authorization: token, Accept: JSON_TYPE },
      }),
    );
    return callback(searched, success, error);
  },

  /** Finds an item by its WEX identifier with the basic credentials; the entity is always "QIM_DOC". */
  searchItemInYeb(id: string, success: (answer: any) => void, error: (failure: unknown) => void): Promise<void> {
    return built(() => {
      checkSearchable("ITEMID", id);
      return `%24query=%2FQIM_DOC%5B%40ITEMID+%3D+%22${formEncode(String(id))}%22%5D&${PAGE}`;
    }).then((query) => yebService.runYebSearchQuery(query, success, error), error);
  },

  downloadFileFromYeb,
  abortFileDownloadFromYEB,
  getWorkOrderDocumentQuery,
  getWorkOrderOpDocumentQuery,
  getCaptureImagesDocumentQuery,
  getEquipmentDrawingDocumentQuery,
  getEquipmentDocumentQuery,
  getItemQuery,
  getServiceRelatedDocumentQuery,
  getInvoiceDocumentQuery,
  getSignatureQuery,
};
