// The framework's named settings: the settings table, which survives restarts, and the cache every read tries first.
// The table lives in the framework database above this layer; start-up plugs it in as the settings' storage.
import { databaseNotOpenedMessage } from "./errors";
import { zarnlogger } from "./logger";
import { settingsCache } from "./settingsCache";
import { valueToString } from "./utils";

export const settingConstants = {
  endpointUrl: "endpointUrl",
  formFactor: "formFactor",
  appId: "appId",
  transactionPollCount: "transactionPollCount",
  transactionPollRetryInterval: "transactionPollRetryInterval",
  checkProgressPollInterval: "checkProgressPollInterval",
  authenticatedRequestsLock: "authenticatedRequestsLock",
  userDataLifetime: "userDatalifetime",
  diskSpaceCheckInterval: "diskSpaceCheckInterval",
  softDiskSpaceThreshold: "softDiskSpaceThreshold",
  hardDiskSpaceThreshold: "hardDiskSpaceThreshold",
  dayOfWeekForDiskSpaceWarning: "dayOfWeekForDiskSpaceWarning",
  oauth2: {
    endpointUrl: "oauth2-endpointUrl",
    clientId: "oauth2-clientId",
    redirectUri: "oauth2-redirectUri",
    refreshToken: "oauth2-refreshToken",
    refreshUrl: "oauth2-refreshUrl",
    expirationDate: "oauth2-expirationDate",
    lastAuthorizationDateTime: "oauth2-lastAuthorizationDateTime",
  },
  staticDataFetchConcurrency: "staticDataFetchConcurrency",
  ajaxTimeout: "ajaxTimeout",
  onlineOnly: "onlineOnly",
  offlineMode: "offlineMode",
  appConnectionType: "appConnectionType",
} as const;

export type SettingsMap = Record<string, unknown>;

/** The built-in defaults. Start-up extends this very map with the application's settings before writing it. */
export const defaultSettings: SettingsMap = {
  [settingConstants.transactionPollCount]: 5,
  [settingConstants.transactionPollRetryInterval]: 5000,
  [settingConstants.checkProgressPollInterval]: 5000,
  [settingConstants.authenticatedRequestsLock]: "true",
  [settingConstants.diskSpaceCheckInterval]: 5 * 60 * 1000,
  [settingConstants.softDiskSpaceThreshold]: 1024 * 1024 * 1024,
  [settingConstants.hardDiskSpaceThreshold]: 300 * 1024 * 1024,
  [settingConstants.dayOfWeekForDiskSpaceWarning]: 3,
  [settingConstants.staticDataFetchConcurrency]: 5,
  [settingConstants.ajaxTimeout]: 100000,
  [settingConstants.offlineMode]: false,
  [settingConstants.appConnectionType]: "",
};

const invalidArguments = "Invalid arguments, pass (key, value) as string or an object with settings";

/** The stored settings: texts by key. Both writes take parallel lists of keys and values, in one transaction. */
export interface SettingsStorage {
  /** The stored text of a key; fails when the key has no row. */
  get(key: string): Promise<unknown>;
  getAll(): Promise<Record<string, unknown>>;
  save(keys: readonly string[], values: readonly unknown[]): Promise<unknown>;
  /** Writes only the keys that have no row yet. */
  saveWithoutReplacing(keys: readonly string[], values: readonly unknown[]): Promise<unknown>;
}

let storage: SettingsStorage | undefined;

/** Start-up plugs the settings table in here. */
export function setSettingsStorage(next: SettingsStorage | undefined): void {
  storage = next;
}

function stored(): SettingsStorage {
  // Without a storage start-up has not run, so the database cannot be open either.
  if (!storage) throw new Error(databaseNotOpenedMessage);
  return storage;
}

/** A number goes into the text column as its decimal text ("5" for 5), whatever the plug-in would bind it as. */
function storedForm(value: unknown): unknown {
  return valueToString(value);
}

function isSettingsMap(value: unknown): value is SettingsMap | Map<string, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

async function get(key: string): Promise<any> {
  if (settingsCache.hasSetting(key)) return settingsCache.getSetting(key);
  if (settingsCache.isOnlineOnly()) throw new Error(`No result for key: ${key}`);
  return stored().get(key);
}

/**
 * Whether the table already holds `value` under `key`: the cache mirrors the table, so a cached value of the same
 * stored text needs no write. Every start sets many settings to what they were (the server's answers read from the
 * response cache while offline), and each write is a transaction with its journal on the device.
 */
function storedAlready(key: string, value: unknown): boolean {
  if (!settingsCache.hasSetting(key)) return false;
  const text = storedText(value);
  return text !== undefined && text === storedText(settingsCache.getSetting(key));
}

/**
 * The column's text for a plain value, as the plug-in stores it; undefined for a list or record, which may have
 * changed since it was cached (the cache hands out the value itself) and so is always written.
 */
function storedText(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
      return String(value);
    default:
      return undefined;
  }
}

async function setOne(key: string, value: unknown): Promise<void> {
  if (!settingsCache.isOnlineOnly() && !storedAlready(key, value)) await stored().save([key], [storedForm(value)]);
  settingsCache.saveSetting(key, value);
}

async function setMany(map: SettingsMap | Map<string, unknown>): Promise<void> {
  const pairs = map instanceof Map ? [...map.entries()] : Object.entries(map);
  if (pairs.length === 0) return;
  const keys = pairs.map(([key]) => key);
  const values = pairs.map(([, value]) => value);
  const changed = pairs.filter(([key, value]) => !storedAlready(key, value));
  // One transaction: either every changed pair is stored or none is, and then the cache stays as it was.
  if (!settingsCache.isOnlineOnly() && changed.length > 0) {
    await stored().save(
      changed.map(([key]) => key),
      changed.map(([, value]) => storedForm(value)),
    );
  }
  settingsCache.saveSettings(keys, values);
}

/** Throws at once, before any promise exists, when the arguments are neither (key, value) nor a map. */
function set(keyOrMap: string | SettingsMap | Map<string, unknown>, value?: unknown): Promise<void> {
  if (typeof keyOrMap === "string") return setOne(keyOrMap, value);
  if (isSettingsMap(keyOrMap)) return setMany(keyOrMap);
  throw new Error(invalidArguments);
}

/** Writes the defaults without overwriting stored values, then caches them until the table is loaded. */
async function saveDefaultSettings(defaults: SettingsMap): Promise<void> {
  const keys = Object.keys(defaults);
  const values = keys.map((key) => defaults[key]);
  // The cache is still empty here, so the online-only flag is taken from the defaults themselves.
  if (defaults[settingConstants.onlineOnly] !== true && keys.length > 0) {
    await stored().saveWithoutReplacing(keys, values.map(storedForm));
  }
  settingsCache.saveSettings(keys, values);
}

/** Loads every stored setting into the cache; stored texts replace the defaults put there before. */
async function initializeSettingsCache(): Promise<void> {
  const all = await stored().getAll();
  const keys = Object.keys(all);
  settingsCache.saveSettings(
    keys,
    keys.map((key) => all[key]),
  );
}

function deprecated(notice: string): void {
  void zarnlogger.warn(notice);
}

export const settings = {
  get,
  set,
  saveDefaultSettings,
  initializeSettingsCache,
  /** @deprecated use `set(key, value)` */
  saveSetting(key: string, value: unknown): Promise<void> {
    deprecated("DEPRECATION NOTICE: settings.saveSetting() is replaced by calling settings.set() with same arguments.");
    return set(key, value);
  },
  /** @deprecated use `set(map)` */
  saveSettings(map: SettingsMap): Promise<void> {
    deprecated(
      "DEPRECATION NOTICE: settings.saveSettings() is replaced by calling settings.set() with same arguments.",
    );
    return set(map);
  },
  /** @deprecated use `get(key)` */
  getSetting(key: string): Promise<any> {
    deprecated("DEPRECATION NOTICE: settings.getSetting() is replaced by settings.get().");
    return get(key);
  },
};
