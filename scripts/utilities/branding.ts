// The app's branding: a logo and two colours kept in local storage, taken from three sources (the device's managed
// app configuration, the custom URL the app is opened with, and the back end after each interactive sign-in),
// published as page-wide style variables for the stylesheets, and announced to the screens that show the logo.
// Failures go to the console only and change nothing stored before them.

import { settingsService } from "@library/connect/settingsService";
import { brandingDefaults } from "@library/connect/signinScreenService";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { SettingsStore } from "@library/core/SettingsStore";
import { onDeviceReady } from "@platform/device/device";
import { toPngDataUrl } from "@platform/image/imageEncoder";
import {
  getManagedConfiguration,
  isAvailable as hasManagedConfiguration,
} from "@platform/managedConfiguration/managedConfiguration";
import { getLocalStorage } from "@platform/storage/localStorage";
import { isCssColor } from "./cssColor";

/** Raised by the sign-in flows after an interactive sign-in. */
export const CHECK_FOR_UPDATED_BRANDING = "checkForUpdatedBrandingParameters";
/** Raised after branding values were stored; the screens that show the logo read it again. */
export const BRANDING_PARAMETERS_UPDATE = "brandingParametersUpdate";

export const LOGO_KEY = "logourl";
export const LAST_UPDATE_KEY = "brandingLastUpdateDate";
export const BRANDING_PATH = "/Branding/getBrandingByAppIdAndDateTime";
/** The back end's number for this application. */
export const BRANDING_APP_NUMBER = 9;

const SVG_PREFIX = "data:image/svg+xml;utf8,";
const PNG_PREFIX = "data:image/png;base64,";
/** Nothing waits for the branding, but a request that never ends would hold back every later one. */
const REQUEST_TIMEOUT_MS = 100_000;

/** The logo of an installation without branding of its own. */
export const DEFAULT_LOGO = brandingDefaults.logourl;

interface BrandingRecord {
  ImageData?: unknown;
  ImageSuffix?: unknown;
  FontColor?: unknown;
  BackgroundColor?: unknown;
  UpdatedDATE?: unknown;
}

let registered: string[] = [];
let deviceReadyRegistered = false;
let fetching: Promise<void> | null = null;
let fetchAgain = false;
/** Logo conversions and configuration reads under way, for tests to wait on. */
const underWay = new Set<Promise<void>>();

function warn(message: string, error?: unknown): void {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : error === undefined ? "" : String(error);
  console.warn(`branding: ${message}${reason ? ` (${reason})` : ""}`);
}

/** A stored value counts unless it is missing, empty or the text "null". */
export function isBrandingValueSet(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "" && value !== "null";
}

function storage() {
  return getLocalStorage();
}

function isRegistered(name: string): boolean {
  return registered.some((registeredName) => registeredName.toLowerCase() === name);
}

/** Every registered variable whose stored value is set becomes the style variable "--" and its name. */
function publish(): void {
  if (typeof document === "undefined") return;
  const style = document.documentElement.style;
  for (const name of registered) {
    const key = name.toLowerCase();
    const value = storage().getItem(key);
    if (!isBrandingValueSet(value)) continue;
    // A colour reaches the stylesheets only as a colour: any other text could change more than a colour.
    if (key !== LOGO_KEY && !isCssColor(value)) {
      warn(`"${key}" is not a CSS colour and is not published`);
      continue;
    }
    style.setProperty(`--${key}`, value);
  }
}

/** Tells the screens first, so that what they write back (their defaults) is published in the same step. */
function apply(): void {
  if (typeof document !== "undefined") document.dispatchEvent(new Event(BRANDING_PARAMETERS_UPDATE));
  publish();
}

/**
 * Keeps a logo as a PNG data URL, fetched once. The conversion ends later; it replaces the logo only while the
 * logo is still the one it started from, so that a logo stored meanwhile is not overwritten by an older one.
 */
function convertLogo(stored: string): void {
  const source = isBrandingValueSet(stored) ? stored : DEFAULT_LOGO;
  const conversion = toPngDataUrl(source)
    .then((dataUrl) => {
      if (storage().getItem(LOGO_KEY) === stored) storage().setItem(LOGO_KEY, dataUrl);
    })
    .catch((error: unknown) => warn("the logo could not be converted", error))
    .finally(() => underWay.delete(conversion));
  underWay.add(conversion);
}

/** Stores one value as it came, also an empty one; a logo is then converted. */
function storeParameter(name: string, value: unknown): void {
  if (value === undefined || value === null) return;
  const text = String(value);
  storage().setItem(name, text);
  if (name === LOGO_KEY) convertLogo(text);
}

function setBrandingVariables(names: readonly string[]): void {
  registered = names.map(String);
  publish();
  if (!deviceReadyRegistered) {
    deviceReadyRegistered = true;
    // The configuration is read for the registered names, so it is asked for once they are known; the entry
    // registers its own device-ready handler after this.
    try {
      onDeviceReady(() => startManagedConfiguration());
    } catch (error) {
      warn("the device-ready moment is not known", error);
    }
  }
}

async function readManagedConfiguration(): Promise<void> {
  const configuration = getManagedConfiguration();
  for (const name of registered) {
    storeParameter(name.toLowerCase(), await configuration.getValue(name));
  }
  apply();
}

function startManagedConfiguration(): void {
  if (!hasManagedConfiguration()) return;
  const read = () => {
    const reading = readManagedConfiguration()
      .catch((error: unknown) => warn("the managed configuration could not be read", error))
      .finally(() => underWay.delete(reading));
    underWay.add(reading);
  };
  getManagedConfiguration().onChange(read);
  read();
}

function handleOpenURL(url: string): void {
  let decoded: string;
  try {
    // Decoded first, as a whole: a "?", "&" or "=" inside a value then splits like a separator.
    decoded = decodeURIComponent(String(url));
  } catch (error) {
    warn("the URL could not be decoded", error);
    return;
  }
  const start = decoded.indexOf("?");
  if (start < 0) return;
  const rest = decoded.slice(start + 1);
  const end = rest.indexOf("?");
  const query = end < 0 ? rest : rest.slice(0, end);
  for (const pair of query.split("&")) {
    const pieces = pair.split("=");
    if (pieces.length < 2) continue;
    const name = pieces[0].toLowerCase();
    if (isRegistered(name)) storeParameter(name, pieces[1]);
  }
  apply();
}

/**
 * The stored update date as it goes into the query: the characters that would end it or change it on the way
 * ("&", "#", "+", "%" and blanks) are escaped; everything else, and so every date the back end sends, goes as it is.
 */
export function dateTimeQueryValue(value: string): string {
  return value.replace(/[&#+%\s]/gu, (character) => encodeURIComponent(character));
}

/** Strict base64 to bytes; anything that is not base64 fails. */
function base64Bytes(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) throw new Error("ImageData is not base64");
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * An SVG file's bytes as the text of a data URL: ASCII as a URI keeps it (unreserved and reserved characters stay,
 * "[" and "]" do not), except "#", which would end the image at the first colour; every other byte as its own
 * escape, so that UTF-8 text keeps its characters.
 */
export function svgDataUrl(imageData: string): string {
  let text = "";
  for (const byte of base64Bytes(imageData)) {
    if (byte === 0x23) text += "%23";
    else text += byte < 0x80 ? encodeURI(String.fromCharCode(byte)) : `%${byte.toString(16).toUpperCase()}`;
  }
  return SVG_PREFIX + text;
}

function logoOf(record: BrandingRecord): string {
  const imageData = record.ImageData;
  if (typeof imageData !== "string" || !isBrandingValueSet(imageData)) return DEFAULT_LOGO;
  return record.ImageSuffix === "svg" ? svgDataUrl(imageData) : PNG_PREFIX + imageData;
}

/** A value of the record, or the key cleared when the record has none. */
function storeOrClear(key: string, value: unknown): void {
  if (value === undefined || value === null) storage().removeItem(key);
  else storage().setItem(key, String(value));
}

async function fetchFromBackEnd(): Promise<void> {
  let endpoint: string;
  let logoutSessionHeader: unknown;
  try {
    [endpoint, logoutSessionHeader] = await Promise.all([
      SettingsStore.getEndpointUrl(),
      settingsService.getVeltraCoreHeader(),
    ]);
  } catch (error) {
    warn("the endpoint could not be read", error);
    return;
  }
  if (!isBrandingValueSet(endpoint)) {
    apply();
    return;
  }
  const last = storage().getItem(LAST_UPDATE_KEY);
  const since = isBrandingValueSet(last) ? last : "0";
  const url = `${endpoint}${BRANDING_PATH}?AppID=${BRANDING_APP_NUMBER}&DateTime=${dateTimeQueryValue(since)}`;
  const headers: Record<string, string> = {};
  const token = UserLocalStorage.getAuthToken();
  if (token) headers.Authorization = token;
  if (logoutSessionHeader === true || String(logoutSessionHeader) === "true") {
    headers["VeltraCore-LogoutSession"] = "true";
  }

  let status: number;
  let body: string;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { headers, cache: "no-store", signal: abort.signal });
    status = response.status;
    body = await response.text();
  } catch (error) {
    warn("the branding request failed", error);
    return;
  } finally {
    clearTimeout(timer);
  }
  if (status !== 200) {
    warn(`the branding request answered HTTP ${status}`);
    return;
  }
  // The device's branding is current.
  if (body.trim() === "") return;

  let record: BrandingRecord;
  let logo: string;
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("not a record");
    record = parsed as BrandingRecord;
    logo = logoOf(record);
  } catch (error) {
    warn("the branding answer is not a branding record", error);
    return;
  }
  storage().setItem(LOGO_KEY, logo);
  storeOrClear("brandingcolor", record.FontColor);
  storeOrClear("brandingbackgroundcolor", record.BackgroundColor);
  // Last: a branding that was not stored whole is asked for again at the next sign-in.
  storeOrClear(LAST_UPDATE_KEY, record.UpdatedDATE);
  apply();
}

/** One request at a time; a check that comes while one runs starts another once it ends. */
function checkForUpdatedBrandingParameters(): Promise<void> {
  if (fetching) {
    fetchAgain = true;
    return fetching;
  }
  const run = async () => {
    try {
      do {
        fetchAgain = false;
        try {
          await fetchFromBackEnd();
        } catch (error) {
          warn("storing the branding failed", error);
        }
      } while (fetchAgain);
    } finally {
      fetching = null;
    }
  };
  fetching = run();
  return fetching;
}

function onCheckEvent(): void {
  void checkForUpdatedBrandingParameters();
}

function listen(): void {
  if (typeof document === "undefined") return;
  document.addEventListener(CHECK_FOR_UPDATED_BRANDING, onCheckEvent);
  // The host calls the custom-URL hook by this global name.
  (globalThis as { handleOpenURL?: (url: string) => void }).handleOpenURL = handleOpenURL;
}

listen();

export const branding = {
  setBrandingVariables,
  handleOpenURL,
  checkForUpdatedBrandingParameters,
  /** The registered variable names. */
  registeredVariables: (): readonly string[] => [...registered],

  /** Tests only: settles when the request, the configuration reads and the logo conversions under way have ended. */
  async settled(): Promise<void> {
    while (fetching || underWay.size > 0) {
      await Promise.all([fetching, ...underWay]);
    }
  },

  /** Tests only: no variables, nothing under way, the listeners as at load. */
  resetForTests(): void {
    registered = [];
    deviceReadyRegistered = false;
    fetchAgain = false;
    if (typeof document !== "undefined") {
      document.removeEventListener(CHECK_FOR_UPDATED_BRANDING, onCheckEvent);
      for (const name of ["brandingcolor", "brandingbackgroundcolor", LOGO_KEY]) {
        document.documentElement.style.removeProperty(`--${name}`);
      }
    }
    listen();
  },
};
