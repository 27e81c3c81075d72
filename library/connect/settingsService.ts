// The library's settings in the framework's settings table, one typed setter or getter per setting. A getter gives
// the empty text for a key that was never written (and writes it); setters store the value unchanged. Keys that
// hold credentials go to protected credential storage instead of the table.
import { zarn } from "@framework/zarn";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { protectedSettingsKeys, settingsKeys } from "./settingsKeys";

/** Seconds used when the server gives no positive polling interval. */
const DEFAULT_POLL_INTERVAL_SECONDS = 20;

function write(key: string, value: unknown): Promise<void> {
  if (protectedSettingsKeys.has(key)) return getCredentialStorage().set(key, value == null ? "" : String(value));
  return zarn.settings.set(key, value);
}

async function read(key: string): Promise<any> {
  if (protectedSettingsKeys.has(key)) {
    const value = getCredentialStorage().get(key);
    if (value === undefined) throw new Error(`No result for key: ${key}`);
    return value;
  }
  return zarn.settings.get(key);
}

/** The stored value, or the empty text, which is then written to the key. */
async function getSettingsAndSetToEmptyIfError(key: string): Promise<any> {
  try {
    return await read(key);
  } catch {
    await write(key, "");
    return "";
  }
}

export const settingsService = {
  getSettingsAndSetToEmptyIfError,

  getEndpointUrl: (): Promise<string> => getSettingsAndSetToEmptyIfError(settingsKeys.endpointUrlDbKey),
  getApplicationConnectionType: (): Promise<string> => getSettingsAndSetToEmptyIfError(settingsKeys.appConnectionType),
  /** The single-sign-on flag: true, or its text after a restart; gateway sign-in when it reads as true. */
  getIsSAML: (): Promise<unknown> => getSettingsAndSetToEmptyIfError(settingsKeys.isSAML),

  setWexUrl: (url: string) => write(settingsKeys.wexEndpointUrlDbKey, url),
  getWexUrl: (): Promise<string> => getSettingsAndSetToEmptyIfError(settingsKeys.wexEndpointUrlDbKey),
  /** "Basic" or "ZULAPI": how the document server is reached. */
  setConnectionType: (type: string) => write(settingsKeys.yebConnectionType, type),

  setZulApiUrl: (value: string) => write(settingsKeys.zulApiUrl, value),
  getZulApiUrl: (): Promise<string> => getSettingsAndSetToEmptyIfError(settingsKeys.zulApiUrl),
  setZulApiClientId: (value: string) => write(settingsKeys.zulApiClientId, value),
  getZulApiClientId: (): Promise<string> => getSettingsAndSetToEmptyIfError(settingsKeys.zulApiClientId),
  setZULApiClientSecretToken: (value: string) => write(settingsKeys.zulApiClientSecretToken, value),
  setZulApiExpiresInToken: (value: unknown) => write(settingsKeys.zulApiExpiresInToken, value),
  setZulApiRedirectURL: (value: string) => write(settingsKeys.zulApiRedirectURL, value),
  setZulApiAuthorizationServer: (value: string) => write(settingsKeys.zulApiAuthorizationServer, value),
  setZulApiConnectAuthorize: (value: string) => write(settingsKeys.connectAuthorize, value),
  setZulApiConnectToken: (value: string) => write(settingsKeys.connectToken, value),
  setZulApiTenantID: (value: string) => write(settingsKeys.zulApiTenantID, value),
  getZulApiTenantID: (): Promise<string> => getSettingsAndSetToEmptyIfError(settingsKeys.zulApiTenantID),

  setTechnicianSignatureMandatory: (value: unknown) => write(settingsKeys.techniciansignaturemandatory, value),
  setCustomerSignatureMandatory: (value: unknown) => write(settingsKeys.customersignaturemandatory, value),
  setHideDatePickerOnStatusChange: (value: unknown) => write(settingsKeys.hidedatepickeronstatuschange, value),

  /** The sibling application's download range: "ONE_WEEK", "TWO_WEEKS", "ONE_MONTH" or the empty text. */
  getBRLDateRange: (): Promise<string> => getSettingsAndSetToEmptyIfError(settingsKeys.brlDateRange),
  setBRLDateRange: (range: string) => write(settingsKeys.brlDateRange, range),
  /** The chosen filter group ids of the sibling application's download, as JSON text; empty when never saved. */
  getSelectedStartMenuDownloads: (): Promise<string> =>
    getSettingsAndSetToEmptyIfError(settingsKeys.brlSelectedStartMenuDownloads),
  setSelectedStartMenuDownloads: (text: string) => write(settingsKeys.brlSelectedStartMenuDownloads, text),

  /** Stores the interval in milliseconds; 0 or less (or no number) stands for the default 20 seconds. */
  setTransactionPollingRetryInterval(seconds: number): Promise<void> {
    const value = Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_POLL_INTERVAL_SECONDS;
    return write(settingsKeys.transactionPollRetryInterval, value * 1000);
  },
};
