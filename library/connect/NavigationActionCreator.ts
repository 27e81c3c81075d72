// The start-menu download and the two steps that follow it: the settings step (document-server settings, which
// choose basic or gateway access to the document server and sign in there, and the field-service settings) and the
// base-data settings step (the back end's transaction polling interval). Results reach the start-menu store as
// actions through the library's dispatcher.

import { logText } from "@library/core/ApplicationLogger";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { elementText } from "@library/core/elementText";
import { isSecureCredentialUrl } from "@library/core/isSecureCredentialUrl";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { readXmlFileData } from "@library/core/readXmlFileData";
import { SettingsStore } from "@library/core/SettingsStore";
import type { StatusTypeName } from "@library/core/StatusType";
import { StatusTypeNames } from "@library/core/StatusTypeNames";
import { getLocalStorage } from "@platform/storage/localStorage";
import { NavigationService, WEX_SETTINGS_NOT_READ } from "./NavigationService";
import { navigationActionTypes } from "./navigationActionTypes";
import { settingsKeys } from "./settingsKeys";
import { settingsService } from "./settingsService";
import { zulAPIService } from "./zulAPIService";

export const APPLICATION_SETTINGS_KEY = "application_settings";

// Fixed texts: the settings document holds the gateway client's secret, which a parser's message could quote.
export const WEX_SETTINGS_UNREADABLE = "The document-server settings could not be read";
export const GATEWAY_CLIENT_DATA_UNREADABLE = "the gateway client data is not valid JSON";
export const BRL_CLIENT_DATA_UNREADABLE =
  "The document-server settings hold gateway client data that is not valid JSON";
export const DOCUMENT_SERVER_URL_NOT_SECURE =
  "The document server's URL in the server settings does not use https; the document-server settings were not applied";
export const AUTHORIZATION_SERVER_URL_NOT_SECURE =
  "The gateway's authorization server URL in the server settings does not use https; the document-server settings were not applied";
export const FIELD_SERVICE_SETTINGS_MISSING = "The field-service settings are missing";

const SELECTED = "1";
const BASIC_CONNECTION_TYPE = "Basic";
const DEFAULT_POLL_INTERVAL_SECONDS = 20;

type Setter = (value: any) => void;
type Conversion = "none" | "jsonLiteral";

interface FieldServiceKey {
  key: string;
  whenMissing: () => unknown;
  conversion: Conversion;
  apply: Setter;
}

const store = SettingsStore;
// The keys read from the field-service settings, in the order their setters run.
const fieldServiceKeys: readonly FieldServiceKey[] = (
  [
    ["othertechreporttravel", () => "false", "none", (v) => store.setOtherTechReportTravel(v)],
    ["othertechreportlabor", () => "false", "none", (v) => store.setOtherTechReportLabor(v)],
    ["usehourfortimereporting", () => "false", "none", (v) => store.setUseHourForTimeReporting(v)],
    ["materiallinewithlinetype0", () => false, "jsonLiteral", (v) => store.setMaterialLineWithLineType0(v)],
    ["materiallinewithlinetype2", () => false, "jsonLiteral", (v) => store.setMaterialLineWithLineType2(v)],
    ["materiallinewithlinetype1", () => false, "jsonLiteral", (v) => store.setMaterialLineWithLineType1(v)],
    ["misccostlinesforapproval", () => false, "jsonLiteral", (v) => store.setMiscCostLinesForApproval(v)],
    ["materiallinewithlinetype3", () => false, "jsonLiteral", (v) => store.setMaterialLineWithLineType3(v)],
    ["timereportstravellabor", () => false, "jsonLiteral", (v) => store.setTimeReportsTravelLabor(v)],
    ["filterbydivision", () => false, "none", (v) => store.setFilterByDivision(v)],
    ["filterbyFacility", () => false, "none", (v) => store.setFilterByFacility(v)],
    ["consolidatedfacility", () => "", "none", (v) => store.setConsolidatedFacility(v)],
    ["offlinemainfacilitywarehouse", () => false, "none", (v) => store.setUseMainFacilityWarehouse(v)],
    ["offlinealltechonservicecenterwarehouse", () => false, "none", (v) => store.setUserOtherVanWarehouse(v)],
    ["reportingsafetyinspectionmandatory", () => false, "none", (v) => store.setReportSafetyInspection(v)],
    ["logsafetycheckevent", () => false, "none", (v) => store.setLogSafetyCheckEvent(v)],
    ["reportsafetyinspectionagaintaskfailed", () => false, "none", (v) => store.setReportSafetyInspectionTaskFailed(v)],
    ["selectedInspectionSkillsCode", () => [], "none", (v) => store.setSelectedInspectionSkillCodes(v)],
    ["defaulttrantypeforremoval", () => "", "none", (v) => store.setDefaultTranTypeForRemoval(v)],
    ["defaulttrantypeforinstall", () => "", "none", (v) => store.setDefaultTranTypeForInstall(v)],
    ["enablemandatorymeterreport", () => false, "none", (v) => store.setEnableMandatoryMeterReport(v)],
    ["mandatorymeterreportbeforeinstall", () => false, "none", (v) => store.setMandatoryMeterReportBeforeInstall(v)],
    ["mandatorymeterreportbeforeremove", () => false, "none", (v) => store.setMandatoryMeterReportBeforeRemove(v)],
  ] as [string, () => unknown, Conversion, Setter][]
).map(([key, whenMissing, conversion, apply]) => ({ key, whenMissing, conversion, apply }));

// Set after the sync points and before the framework settings, which the last three keys go to.
const SYNC_POINTS_KEY = "selectedSyncPointsStatus";
const frameworkFlagKeys = [
  ["techniciansignaturemandatory", () => false, settingsKeys.techniciansignaturemandatory],
  ["customersignaturemandatory", () => false, settingsKeys.customersignaturemandatory],
  ["hidedatepickeronstatuschange", () => "true", settingsKeys.hidedatepickeronstatuschange],
] as const;

export interface SyncPoints {
  /** The `StatusType` name of each code; undefined where no status has the code. */
  syncPointsStatus: (StatusTypeName | undefined)[];
  syncPointsStatusInNumeral: number[];
}

/** Gateway client data: each member as text, missing ones empty. */
interface GatewayClient {
  cs: string;
  ru: string;
  pu: string;
  oa: string;
  ot: string;
  ti: string;
}

function memberText(record: unknown, name: string): string {
  if (record === null || typeof record !== "object") return "";
  const value = (record as Record<string, unknown>)[name];
  return value === undefined || value === null ? "" : String(value);
}

function gatewayClientOf(text: string): GatewayClient {
  const empty: GatewayClient = { cs: "", ru: "", pu: "", oa: "", ot: "", ti: "" };
  if (text === "") return empty;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // Never the parser's message: it can quote the client secret.
    LoggerUtils.error(`processWexSettings ERROR: errorMsg=${GATEWAY_CLIENT_DATA_UNREADABLE}`);
    return empty;
  }
  for (const name of Object.keys(empty) as (keyof GatewayClient)[]) empty[name] = memberText(data, name);
  return empty;
}

/** The JSON value of a setting the server sends as "true"/"false"; anything else fails the step. */
function jsonLiteral(key: string, value: unknown): unknown {
  if (typeof value === "boolean" || value === null) return value;
  try {
    return JSON.parse(String(value));
  } catch {
    throw new Error(`The field-service setting "${key}" is not a JSON literal`);
  }
}

/** The base-data settings document whose polling interval `POLL_INTERVAL_SECONDS_KEY` holds. */
const POLL_INTERVAL_SOURCE_KEY = "BASE_DATA_SETTINGS_SOURCE";
const POLL_INTERVAL_SECONDS_KEY = "BASE_DATA_SETTINGS_POLL_SECONDS";

/** The polling interval (seconds) of a base-data settings document; the default when it names none. */
function readPollingInterval(fileData: unknown): number {
  const root = readXmlFileData(fileData).offlinebasedatasettings;
  if (root !== null && typeof root === "object" && "pollinginterval" in root) {
    return (
      leadingInteger(elementText((root as Record<string, unknown>).pollinginterval)) ?? DEFAULT_POLL_INTERVAL_SECONDS
    );
  }
  return DEFAULT_POLL_INTERVAL_SECONDS;
}

/**
 * The polling interval of a base-data settings document, read anew only when its data changed: the document
 * rarely changes, and its parse was the one XML parse of a start, the parser's first use with it.
 */
function pollingIntervalOf(fileData: unknown): number {
  const storage = getLocalStorage();
  if (typeof fileData === "string" && storage.getItem(POLL_INTERVAL_SOURCE_KEY) === fileData) {
    const kept = storage.getItem(POLL_INTERVAL_SECONDS_KEY);
    if (kept !== null && /^-?\d{1,15}$/.test(kept)) return Number(kept);
  }
  const seconds = readPollingInterval(fileData);
  // Only text data can be told again; other data is read anew each time.
  if (typeof fileData !== "string") return seconds;
  try {
    // The data's key last, so that it never names the interval of other data.
    storage.removeItem(POLL_INTERVAL_SOURCE_KEY);
    storage.setItem(POLL_INTERVAL_SECONDS_KEY, String(seconds));
    storage.setItem(POLL_INTERVAL_SOURCE_KEY, fileData);
  } catch (error) {
    // Full storage: the next start reads the document again.
    storage.removeItem(POLL_INTERVAL_SOURCE_KEY);
    LoggerUtils.warn(`NavigationActionCreator: the base-data settings' read was not kept: ${String(error)}`);
  }
  return seconds;
}

/** The integer at the start of a text (after blanks, with an optional sign), or undefined. */
function leadingInteger(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/** Runs `step`, turning a throw into a rejection, so that a failing step never keeps its sibling from running. */
function attempt<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Delivers an outcome; a delivery that fails (a store's handler threw) has no caller left and is logged. */
function report(delivery: () => void): void {
  try {
    delivery();
  } catch (error) {
    LoggerUtils.error(`NavigationActionCreator: delivering a result failed: ${logText(error)}`);
  }
}

function dispatchResult(type: string, result: { data?: unknown; error?: unknown }, extra = {}): void {
  libraryDispatcher.dispatch({ ...extra, type, result });
}

/** Signs in on the document server; its client loads only where one is set up. */
async function signInToDocumentServer(): Promise<unknown> {
  const { yebService } = await import("./yebService");
  return yebService.loginYeb(await yebService.getYebConnectionSettings());
}

class NavigationActionCreatorClass {
  fetchStartMenu(formFactor: string): Promise<void> {
    return NavigationService.getStartMenu(
      formFactor,
      (body) => this.fetchStartMenuDone(body),
      (error) => {
        LoggerUtils.error(`fetchStartMenu ERROR: error=${logText(error)}`);
        this.fetchStartMenuFailed(error);
      },
    );
  }

  /**
   * The start menu with, beside it, the settings step and the base-data settings step, which need nothing of the
   * menu: the start menu's store then starts no second settings step when the menu arrives. `settings` settles
   * once the settings step has reported its end.
   */
  fetchStartMenuWithSettings(formFactor: string): { startMenu: Promise<void>; settings: Promise<void> } {
    const startMenu = NavigationService.getStartMenu(
      formFactor,
      (body) => this.fetchStartMenuDone(body, true),
      (error) => {
        LoggerUtils.error(`fetchStartMenu ERROR: error=${logText(error)}`);
        this.fetchStartMenuFailed(error);
      },
    );
    const settings = this.fetchWexAndFsSettings();
    void this.fetchBaseDataSettings();
    return { startMenu, settings };
  }

  /** `settingsStarted`: the settings steps already run beside the menu's download. */
  fetchStartMenuDone(data: unknown, settingsStarted = false): void {
    dispatchResult(navigationActionTypes.FETCH_START_MENU_DONE, { data }, { settingsStarted });
  }

  fetchStartMenuFailed(error: unknown): void {
    dispatchResult(navigationActionTypes.FETCH_START_MENU_FAILED, { error });
  }

  setSelectedMenu(menu: unknown): void {
    libraryDispatcher.dispatch({ type: navigationActionTypes.SELECTED_MENU_CHANGED, data: { menu } });
  }

  /** The document-server settings alone, without processing. */
  fetchWexSettings(): Promise<void> {
    return NavigationService.getWexSettings(
      (body) => this.fetchWexSettingsDone(body),
      (error) => {
        LoggerUtils.error(`fetchWexSettings ERROR: error=${logText(error)}`);
        this.fetchWexSettingsFailed(error);
      },
    );
  }

  fetchWexSettingsDone(data: unknown): void {
    dispatchResult(navigationActionTypes.FETCH_WEX_SETTINGS_DONE, { data });
  }

  fetchWexSettingsFailed(error: unknown): void {
    dispatchResult(navigationActionTypes.FETCH_WEX_SETTINGS_FAILED, { error });
  }

  /** The settings step; its end arrives as FETCH_WEX_AND_FS_SETTINGS_DONE or _FAILED. */
  async fetchWexAndFsSettings(): Promise<void> {
    let bodies: [unknown, unknown] | undefined;
    let failure: unknown;
    await NavigationService.getWexAndFsSettings(
      (received) => {
        bodies = received;
      },
      (error) => {
        failure = error;
      },
    );
    if (!bodies) return report(() => this.fetchWexAndFsSettingsFailed(failure));
    const [wex, fieldService] = bodies;
    // Side by side: a failing document-server step does not stop the field-service settings, nor the other way.
    const wexDone =
      wex === WEX_SETTINGS_NOT_READ
        ? Promise.resolve()
        : attempt(() => this.processWexSettings((wex as { FileData?: unknown } | null)?.FileData));
    const fsDone = attempt(() => this.processFsSettings(fieldService));
    try {
      await Promise.all([wexDone, fsDone]);
    } catch (error) {
      return report(() => this.fetchWexAndFsSettingsFailed(error));
    }
    report(() => this.fetchWexAndFsSettingsDone(null));
  }

  fetchWexAndFsSettingsDone(data: unknown): void {
    dispatchResult(navigationActionTypes.FETCH_WEX_AND_FS_SETTINGS_DONE, { data });
  }

  fetchWexAndFsSettingsFailed(error: unknown): void {
    LoggerUtils.error(`fetchWexAndFsSettingsFailed ERROR: error=${logText(error)}`);
    dispatchResult(navigationActionTypes.FETCH_WEX_AND_FS_SETTINGS_FAILED, { error });
  }

  /** The base-data settings step; it reports nothing, and a failure leaves the stored interval as it was. */
  async fetchBaseDataSettings(): Promise<void> {
    let body: unknown;
    let failed = false;
    let failure: unknown;
    await NavigationService.getBaseDataSettings(
      (received) => {
        body = received;
      },
      (error) => {
        failed = true;
        failure = error;
      },
    );
    try {
      if (failed) throw failure;
      const fileData = (body as { FileData?: unknown } | null)?.FileData;
      if (typeof fileData === "string" && fileData !== "") await this.processBaseDataSettings(fileData);
    } catch (error) {
      LoggerUtils.warn(`fetchBaseDataSettings: the base-data settings were not applied: ${logText(error)}`);
    }
  }

  /**
   * Applies a document-server settings document: basic access (the document server's URL, the gateway client
   * cleared), gateway access (the gateway client stored) or neither; then signs in on the document server.
   */
  async processWexSettings(fileData: unknown): Promise<unknown> {
    let root: unknown;
    try {
      root = readXmlFileData(fileData).wexsettings;
    } catch {
      throw new Error(WEX_SETTINGS_UNREADABLE);
    }
    if (root === null || typeof root !== "object") throw new Error(WEX_SETTINGS_UNREADABLE);
    const element = (name: string) => elementText((root as Record<string, unknown>)[name]);

    const basicUrl = element("wexserverurl");
    const gatewayUrl = element("yebserverurlzul");
    const gatewaySelected = element("usezulapi") === SELECTED;
    let clientId = "";
    let clientDataText = "";
    if (gatewaySelected) {
      if (ApplicationStore.applicationId === "BRL") {
        const secretElement = (root as Record<string, unknown>).brlmobilesecret;
        if (secretElement !== undefined) {
          clientDataText = elementText(secretElement);
          try {
            clientId = memberText(JSON.parse(clientDataText), "ci");
          } catch {
            throw new Error(BRL_CLIENT_DATA_UNREADABLE);
          }
        }
      } else {
        clientId = element("qimclientid");
        clientDataText = element("qimsecret");
      }
    }
    const client = gatewayClientOf(clientDataText);

    if (element("useyebwex") === SELECTED) {
      if (basicUrl === "") return zulAPIService.setToEmptyZULAPISettings();
      if (!isSecureCredentialUrl(basicUrl)) throw new Error(DOCUMENT_SERVER_URL_NOT_SECURE);
      await settingsService.setSettings({
        [settingsKeys.wexEndpointUrlDbKey]: basicUrl,
        [settingsKeys.zulApiUrl]: "",
        [settingsKeys.zulApiClientId]: "",
        [settingsKeys.zulApiExpiresInToken]: "",
        [settingsKeys.zulApiRedirectURL]: "",
        [settingsKeys.zulApiAuthorizationServer]: "",
        [settingsKeys.connectAuthorize]: "",
        [settingsKeys.connectToken]: "",
        [settingsKeys.zulApiTenantID]: "",
        [settingsKeys.yebConnectionType]: BASIC_CONNECTION_TYPE,
      });
      return signInToDocumentServer();
    }
    if (gatewaySelected) {
      if (gatewayUrl === "") return zulAPIService.setToEmptyZULAPISettings();
      const { cs, ru, pu, oa, ot, ti } = client;
      if (clientId === "" || pu === "" || oa === "" || ot === "") return zulAPIService.setToEmptyZULAPISettings();
      if (!isSecureCredentialUrl(gatewayUrl)) throw new Error(DOCUMENT_SERVER_URL_NOT_SECURE);
      // The token path receives the client secret and the code, the authorisation page the user's password.
      if (![pu, `${pu}${oa}`, `${pu}${ot}`].every(isSecureCredentialUrl)) {
        throw new Error(AUTHORIZATION_SERVER_URL_NOT_SECURE);
      }
      await zulAPIService.saveZULAPISettings(gatewayUrl, clientId, cs, ru, pu, oa, ot, ti);
      return signInToDocumentServer();
    }
    return undefined;
  }

  /** Applies the field-service settings to `SettingsStore`, local storage and three framework settings. */
  async processFsSettings(settings: unknown): Promise<void> {
    if (settings === null || typeof settings !== "object" || Array.isArray(settings)) {
      throw new Error(FIELD_SERVICE_SETTINGS_MISSING);
    }
    // Unchanged, before any default: other features read keys of their own from this copy.
    getLocalStorage().setItem(APPLICATION_SETTINGS_KEY, JSON.stringify(settings));
    const received = settings as Record<string, unknown>;
    const given = (key: string, whenMissing: () => unknown) =>
      Object.hasOwn(received, key) ? received[key] : whenMissing();
    const syncPoints = this.getSyncPoints(given(SYNC_POINTS_KEY, () => []));
    for (const { key, whenMissing, conversion, apply } of fieldServiceKeys) {
      const value = given(key, whenMissing);
      apply(conversion === "jsonLiteral" ? jsonLiteral(key, value) : value);
    }
    SettingsStore.setSyncPointsStatus({
      statusInNumeral: syncPoints.syncPointsStatusInNumeral,
      status: syncPoints.syncPointsStatus,
    });
    await settingsService.setSettings(
      Object.fromEntries(frameworkFlagKeys.map(([key, whenMissing, setting]) => [setting, given(key, whenMissing)])),
    );
  }

  /** Sets the framework's back-end transaction polling interval from a base-data settings document. */
  processBaseDataSettings(fileData: unknown): Promise<void> {
    return settingsService.setTransactionPollingRetryInterval(pollingIntervalOf(fileData));
  }

  /** The names and integers of the status codes at which cached changes are synchronised, position by position. */
  getSyncPoints(codes: unknown): SyncPoints {
    const list = Array.isArray(codes) ? codes : [];
    return {
      syncPointsStatus: list.map((code) => StatusTypeNames[String(code)]),
      syncPointsStatusInNumeral: list.map((code) => Number.parseInt(String(code), 10)),
    };
  }
}

export const NavigationActionCreator = new NavigationActionCreatorClass();
